import { Injectable } from '@angular/core';
import { DeviceDatabase, SqlRow, SqlValue, StatementQueue, isReadStatement } from './device-database';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

const DATABASE_NAME = 'zent_congress';

/** SQLite on the phone through @capacitor-community/sqlite. */
@Injectable()
export class CapacitorDeviceDatabase extends DeviceDatabase {
  private readonly queue = new StatementQueue();
  private connection?: Promise<SQLiteDBConnection>;

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      const db = await this.open();
      if (isReadStatement(sql)) {
        const result = await db.query(sql, [...params]);
        return (result.values ?? []) as SqlRow[];
      }
      await db.run(sql, [...params], false);
      return [];
    });
  }

  private open(): Promise<SQLiteDBConnection> {
    this.connection ??= (async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const db = await sqlite.createConnection(DATABASE_NAME, false, 'no-encryption', 1, false);
      await db.open();
      return db;
    })();
    return this.connection;
  }
}
