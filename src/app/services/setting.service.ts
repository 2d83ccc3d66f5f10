import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceDatabase, SqlRow } from '../platform/device-database';
import { guid } from './guid';

const GUID_KEY = 'user_guid';
const SELECT_SETTING = 'SELECT * FROM app_settings WHERE setting_key = ?';

/**
 * The device's identity towards the API server: a random GUID made on the first start and kept in the
 * device database. It is absent until the database has answered; every caller copes with that.
 */
@Injectable({ providedIn: 'root' })
export class SettingService {
  private readonly db = inject(DeviceDatabase);
  private readonly _settings = signal<ReadonlyMap<string, string>>(new Map());
  private startUpFailed = false;
  /** The GUID once the database has answered; reading it starts nothing. */
  readonly guid = computed(() => this._settings().get(GUID_KEY));

  constructor() {
    void this.startUp();
  }

  /**
   * The GUID when known; when absent, it also starts one more read of the stored GUID, or, once the
   * start-up sequence has failed (the database did not open, the table or the new GUID was not written),
   * that whole sequence again.
   */
  getGUID(): string | undefined {
    const known = this.guid();
    if (known !== undefined) return known;
    if (this.startUpFailed) {
      void this.startUp();
      return undefined;
    }
    this.db.execute(SELECT_SETTING, [GUID_KEY]).then(
      (rows) => this.takeFirstRow(rows),
      () => undefined,
    );
    return undefined;
  }

  private async startUp(): Promise<void> {
    this.startUpFailed = false;
    try {
      await this.db.execute(
        'CREATE TABLE IF NOT EXISTS app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)',
      );
      const rows = await this.db.execute(SELECT_SETTING, [GUID_KEY]);
      if (this.takeFirstRow(rows)) return;
      const fresh = guid();
      await this.db.execute('INSERT INTO app_settings (setting_key, setting_value) VALUES (?, ?)', [
        GUID_KEY,
        fresh,
      ]);
      this.setGuid(fresh);
    } catch (failure) {
      // Not reported: the GUID stays absent and the next getGUID starts over.
      this.startUpFailed = true;
      console.warn('device identity not available yet', failure);
    }
  }

  private takeFirstRow(rows: SqlRow[]): boolean {
    if (rows.length === 0) return false;
    this.setGuid(String(rows[0]['setting_value']));
    return true;
  }

  private setGuid(value: string): void {
    if (this._settings().get(GUID_KEY) === value) return;
    this._settings.set(new Map([[GUID_KEY, value]]));
  }
}
