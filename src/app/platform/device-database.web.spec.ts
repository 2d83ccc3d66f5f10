import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import type { Database } from 'sql.js';
import { setUpTestBed, settle } from '../../testing/providers';
import { SettingService } from '../services/setting.service';
import { DeviceDatabase } from './device-database';
import { WebDeviceDatabase } from './device-database.web';

const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The browser's database, on real SQLite, whose first open fails as IndexedDB sometimes does. */
class FirstOpenFailsDatabase extends WebDeviceDatabase {
  opens = 0;
  file: Database | null = null;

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
    setUpTestBed();
    // Made by the test bed, where it can ask for what it waits for at start-up.
    TestBed.overrideProvider(DeviceDatabase, { useFactory: () => new FirstOpenFailsDatabase() });
    const database = TestBed.inject(DeviceDatabase) as FirstOpenFailsDatabase;
    if (stored) {
      const SQL = await initSqlJs({ locateFile: () => 'node_modules/sql.js/dist/sql-wasm.wasm' });
      database.file = new SQL.Database();
      database.file.run('CREATE TABLE app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)');
      database.file.run('INSERT INTO app_settings VALUES (?, ?)', ['user_guid', stored]);
    }
    const settings = TestBed.inject(SettingService);
    await expect.poll(() => database.opens).toBe(1);
    await settle();
    expect(settings.getGUID()).toBeUndefined();

    await expect.poll(() => settings.getGUID()).toMatch(stored ?? GUID_FORM);
    expect(database.opens).toBe(2);
    const guidOnce = settings.getGUID();
    expect(await database.execute('SELECT setting_value FROM app_settings')).toEqual([
      { setting_value: guidOnce },
    ]);
  });
});
