// The store the back-office tests run on: SQLite in a temporary folder, or, when ZENT_TEST_POSTGRES_URL names a
// PostgreSQL server, a new database on it. `npm test` runs the tests once for each.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { CongressTables } from '../storage/schema.js';
import { StoreLocation } from '../storage/sql-store.js';
import { createDatabase } from './temporary-postgres.js';

export const postgresServer = process.env['ZENT_TEST_POSTGRES_URL'] || null;
export const engineUnderTest = postgresServer ? 'PostgreSQL' : 'SQLite';

export interface TestDatabase {
  location: StoreLocation;
  /** The back office's environment settings that name this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export async function freshDatabase(): Promise<TestDatabase> {
  if (postgresServer) {
    const database = await createDatabase(postgresServer);
    return {
      location: { engine: 'postgres', url: database.url, poolSize: 5 },
      env: { ZENT_DATABASE_URL: database.url },
      drop: database.drop,
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-test-'));
  const file = path.join(dir, 'congress.sqlite');
  return {
    location: { engine: 'sqlite', file },
    env: { ZENT_DB_FILE: file },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A plain connection to the store's database, beside the store, to read and write its rows as they are. */
export function rawConnection(location: StoreLocation): Kysely<CongressTables> {
  return new Kysely<CongressTables>({
    dialect:
      location.engine === 'sqlite'
        ? new SqliteDialect({ database: new Database(location.file) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: location.url, max: 2 }) }),
  });
}
