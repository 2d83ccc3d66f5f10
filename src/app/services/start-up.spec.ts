import { TestBed } from '@angular/core/testing';
import { setUpTestBed, settle } from '../../testing/providers';
import { QLMCutomExceptionHandler } from '../app/qlm-custom-exception-handler';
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
    expect(source).toHaveBeenCalledTimes(2);
    expect(guid((buffer) => buffer.fill(0xffff))).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });

  it('stores a new GUID once and reads the same one at the next start', async () => {
    const fakes = setUpTestBed();
    const settings = TestBed.inject(SettingService);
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
    await settle();
    expect(settings.getGUID()).toBeUndefined();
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

const handler = () => TestBed.runInInjectionContext(() => new QLMCutomExceptionHandler());

describe('analytics and the crash log', () => {
  it('sends calls made before the platform is ready once it is, in order', async () => {
    const fakes = setUpTestBed();
    const tracker = TestBed.inject(TrackerService);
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
