/*
 * Runs SQL statements one at a time against a single SQLite connection that is opened by the first
 * statement. Each call to execute queues a task, which fetches the connection and then either
 * queries rows or runs a change and answers an empty list.
 */
import { Injectable } from '@angular/core';
import {
  DeviceDatabase,
  ReopeningConnection,
  SqlRow,
  SqlValue,
  StatementQueue,
  isReadStatement,
} from './device-database';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

const DATABASE_NAME = 'zent_congress';

/** SQLite on the phone through @capacitor-community/sqlite. */
@Injectable()
export class CapacitorDeviceDatabase extends DeviceDatabase {
  private readonly queue = new StatementQueue();
  private readonly connection = new ReopeningConnection(() => this.open());

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      // Fetched inside the queued task, so a failed open rejects this statement only and the next
      // one tries again.
      const db = await this.connection.get();
      if (isReadStatement(sql)) {
        const result = await db.query(sql, [...params]);
        return (result.values ?? []) as SqlRow[];
      }
      // The last argument, false, keeps the plugin from wrapping the statement in a transaction of
      // its own.
      await db.run(sql, [...params], false);
      return [];
    });
  }

  private async open(): Promise<SQLiteDBConnection> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // After a failed open the plugin may still hold the connection it created; take it up again.
    const existing = (await sqlite.isConnection(DATABASE_NAME, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(DATABASE_NAME, false)
      : await sqlite.createConnection(DATABASE_NAME, false, 'no-encryption', 1, false);
    // A connection taken up again may already be open, unlike one just created.
    if (!(await db.isDBOpen()).result) await db.open();
    return db;
  }
}
