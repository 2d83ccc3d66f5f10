/*
 * Runs SettingService against the faked device database to check that a GUID is written once,
 * outlives a restart and is looked for again after failures. The service works in promises that
 * nobody awaits, so `settle` stands between an action and the check of its outcome.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestBed, settle } from '../../testing/providers';
import { SettingService } from './setting.service';

const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('device identity', () => {
  it('stores a new GUID once and reads the same one at the next start', async () => {
    const fakes = setUpTestBed();
    const settings = TestBed.inject(SettingService);
    expect(settings.getGUID()).toBeUndefined();
    await settle();
    const made = settings.getGUID();
    expect(made).toMatch(GUID_FORM);

    TestBed.resetTestingModule();
    // The same fakes go into the new test bed, so the second service finds the row that the first
    // one wrote.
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
    await settle();
    fakes.database.failWhen = null;
    await fakes.database.execute(
      'CREATE TABLE IF NOT EXISTS app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)',
    );
    await fakes.database.execute('INSERT INTO app_settings (setting_key, setting_value) VALUES (?, ?)', [
      'user_guid',
      'ab',
    ]);
    // This ask still returns undefined, but it reruns the start-up sequence, whose select now
    // finds 'ab' and returns before the INSERT.
    expect(settings.getGUID()).toBeUndefined();
    await settle();
    expect(settings.getGUID()).toBe('ab');
  });
});
