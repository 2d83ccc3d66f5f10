/*
 * Checks what happens around the app's start: the device GUID is made, stored and recovered,
 * analytics calls wait for the ready signal, and failures end up as crash-log lines. Most tests
 * run on the fakes from `setUpTestBed`; the database opening tests put a real SQLite database
 * behind SettingService instead. The work under test runs in unawaited promises, so the tests let
 * it finish with `settle` or `expect.poll` before they look at results.
 */
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import type { Database } from 'sql.js';
import { setUpTestBed, settle } from '../../testing/providers';
import { DeviceDatabase } from '../platform/device-database';
import { WebDeviceDatabase } from '../platform/device-database.web';
import { QLMCutomExceptionHandler } from '../components/qlm-custom-exception-handler';
import { guid } from './guid';
import { SettingService } from './setting.service';
import { TrackerService } from './tracker.service';

const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('device identity', () => {
  it('makes GUIDs of the 36-character form from the cryptographic source, each one different', () => {
    const source = vi.spyOn(crypto, 'getRandomValues');
    const first = guid();
    const second = guid();
    expect(first).toMatch(GUID_FORM);
    expect(second).not.toBe(first);
    // The spy lets the real call through, so this shows one draw of random values per GUID.
    expect(source).toHaveBeenCalledTimes(2);
    // With every element at 0xffff all 32 digits come out as f, so no digit is fixed to mark a
    // version or variant.
    expect(guid((buffer) => buffer.fill(0xffff))).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });

  it('stores a new GUID once and reads the same one at the next start', async () => {
    const fakes = setUpTestBed();
    const settings = TestBed.inject(SettingService);
    // Nothing has been awaited since the constructor ran, so no answer can be in yet; this ask
    // only adds a read beside the running start-up.
    expect(settings.getGUID()).toBeUndefined();
    await settle();
    const made = settings.getGUID();
    expect(made).toMatch(GUID_FORM);

    TestBed.resetTestingModule();
    setUpTestBed({ ...fakes });
    const again = TestBed.inject(SettingService);
    await settle();
    expect(again.getGUID()).toBe(made);
    const inserts = fakes.database.statements.filter((s) => s.sql.startsWith('INSERT INTO app_settings'));
    expect(inserts).toHaveLength(1);
  });

  it('stays absent while the database fails, and tries again on each ask', async () => {
    const fakes = setUpTestBed();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.database.failWhen = () => true;
    const settings = TestBed.inject(SettingService);
    // The first statement rejects here and startUp notes the failure, so the next ask repeats the
    // whole sequence and not just the read.
    await settle();
    expect(settings.getGUID()).toBeUndefined();
    await settle();
    fakes.database.failWhen = null;
    await fakes.database.execute(
      'CREATE TABLE IF NOT EXISTS app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)',
    );
    await fakes.database.execute('INSERT INTO app_settings (setting_key, setting_value) VALUES (?, ?)', [
      'user_guid',
      'ab',
    ]);
    expect(settings.getGUID()).toBeUndefined();
    await settle();
    expect(settings.getGUID()).toBe('ab');
  });
});

/** The browser's database, on real SQLite, whose first open fails as IndexedDB sometimes does. */
class FirstOpenFailsDatabase extends WebDeviceDatabase {
  /**
   * Counts attempts, the failed one included.
   */
  opens = 0;
  /**
   * Plays the part of the browser's storage: a test may fill it before the first open, and later
   * saves replace it.
   */
  file: Database | null = null;

  /**
   * The count rises before the throw, so only the first attempt fails; the second returns the kept
   * file, or an empty database if there is none.
   */
  protected override async openDatabase(): Promise<Database> {
    this.opens++;
    if (this.opens === 1) throw new Error('IndexedDB is not available');
    const SQL = await initSqlJs({ locateFile: () => 'node_modules/sql.js/dist/sql-wasm.wasm' });
    return this.file ?? new SQL.Database();
  }

  protected override async saveDatabase(db: Database): Promise<void> {
    this.file = db;
  }
}

describe('device database opening', () => {
  it.each([
    ['on the first start', null],
    ['with a GUID stored before', 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee'],
  ])('the open fails once, the next getGUID succeeds (%s)', async (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const database = new FirstOpenFailsDatabase();
    if (stored) {
      const SQL = await initSqlJs({ locateFile: () => 'node_modules/sql.js/dist/sql-wasm.wasm' });
      database.file = new SQL.Database();
      database.file.run('CREATE TABLE app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)');
      database.file.run('INSERT INTO app_settings VALUES (?, ?)', ['user_guid', stored]);
    }
    setUpTestBed();
    // The override must come after the set-up and before the first inject, otherwise
    // SettingService would already hold the fake database.
    TestBed.overrideProvider(DeviceDatabase, { useValue: database });
    const settings = TestBed.inject(SettingService);
    // The poll waits for the failing open; `settle` then lets the rejection reach the catch in
    // startUp, without which the next ask would only read.
    await expect.poll(() => database.opens).toBe(1);
    await settle();
    expect(settings.getGUID()).toBeUndefined();

    // Each poll asks again, but the restarted sequence has cleared the failure flag, so these asks
    // start plain reads and the count of opens stays at 2.
    await expect.poll(() => settings.getGUID()).toMatch(stored ?? GUID_FORM);
    expect(database.opens).toBe(2);
    const guidOnce = settings.getGUID();
    // Exactly one row: a GUID stored before is kept, and no second one is inserted beside it.
    expect(await database.execute('SELECT setting_value FROM app_settings')).toEqual([
      { setting_value: guidOnce },
    ]);
  });
});

/**
 * Makes a new handler in the injection context of the current test bed, so `setUpTestBed` has to
 * run first.
 */
const handler = () => TestBed.runInInjectionContext(() => new QLMCutomExceptionHandler());

describe('analytics and the crash log', () => {
  it('sends calls made before the platform is ready once it is, in order', async () => {
    const fakes = setUpTestBed();
    const tracker = TestBed.inject(TrackerService);
    // Not awaited, because these promises stay pending until the ready signal fires and the test
    // would hang.
    void tracker.start('G-1');
    void tracker.view('Program');
    void tracker.event('Program', 'Change date', '2016-09-13');
    await settle();
    expect(fakes.tracker.calls).toEqual([]);
    fakes.ready.fire();
    await settle();
    expect(fakes.tracker.calls).toEqual([
      { start: 'G-1' },
      { view: 'Program' },
      { event: ['Program', 'Change date', '2016-09-13'] },
    ]);
  });

  // The first error gets a fixed stack so its whole line is known; the wrapped one keeps its real
  // stack, so its pattern stops before it. Values without a stack leave that part empty.
  it.each([
    ['an error', Object.assign(new Error('boom'), { stack: 'at x' }), 'ERROR: boom, stacktrace: at x'],
    ['a text', 'plain failure', 'ERROR: plain failure, stacktrace: '],
    [
      'a wrapped error',
      new Error('outer', { cause: new Error('inner') }),
      /^ERROR: outer; caused by: inner, stacktrace: /,
    ],
    ['a record', { code: 7 }, 'ERROR: {"code":7}, stacktrace: '],
  ])('writes %s as one crash-log line', (_case, failure, line) => {
    const fakes = setUpTestBed();
    handler().handleError(failure);
    expect(fakes.crashLog.lines).toHaveLength(1);
    expect(fakes.crashLog.lines[0]).toMatch(line);
  });

  it('writes nothing and never throws when the crash log is not there', () => {
    const fakes = setUpTestBed();
    fakes.crashLog.available = false;
    expect(() => handler().handleError(new Error('x'))).not.toThrow();
    expect(fakes.crashLog.lines).toEqual([]);
  });
});
