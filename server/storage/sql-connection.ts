import Database from 'better-sqlite3';
import {
  DialectAdapter,
  Kysely,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDatabase,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { DEFAULT_DATABASE_CONNECT_TIMEOUT_MS } from '../settings.js';
import { CongressTables } from './schema.js';

/** Where the congress is kept: an embedded SQLite file, or a PostgreSQL database that several nodes share. */
export type StoreLocation =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; poolSize?: number; connectTimeoutMs?: number };

type Db = Kysely<CongressTables>;

export function connect(location: StoreLocation): Db {
  if (location.engine === 'sqlite') {
    if (location.file !== ':memory:') fs.mkdirSync(path.dirname(location.file), { recursive: true });
    const database = new Database(location.file);
    // Set first: another server may be opening the same file at this moment.
    database.pragma('busy_timeout = 5000');
    switchToWal(database);
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
    return new Kysely<CongressTables>({
      dialect: new CongressSqliteDialect({ database: preparedOnce(database) }),
    });
  }
  const pool = new pg.Pool({
    connectionString: location.url,
    max: location.poolSize ?? 10,
    // Opening a connection or waiting for one of the pool's: past it, the statement fails as an outage.
    connectionTimeoutMillis: location.connectTimeoutMs ?? DEFAULT_DATABASE_CONNECT_TIMEOUT_MS,
  });
  // A connection that the server drops (a restart, a fail-over, an outage) must not take the node down, idle
  // in the pool or held between two statements: its next query fails, and the pool opens a new one for the
  // one after. Not logged here: an outage is logged once, by the API, when a request meets it.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<CongressTables>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Kysely runs SQLite migrations without a lock, as if one process had the file. Here they run in one immediate
 * transaction, so that of two servers starting on one new file the second waits for the first and then finds
 * nothing left to do. The migrations are written to be run again after a failure half way.
 */
class SerialMigrationsAdapter extends SqliteAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`begin immediate`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`commit`.execute(db);
  }
}

class CongressSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new SerialMigrationsAdapter();
  }
}

/**
 * Kysely prepares every statement again before each run, which costs a parse of its SQL each time; the same
 * few texts run thousands of times a second here, so each is prepared once. Kysely runs a statement to its
 * end at once (the store streams nothing), so one prepared statement is never in use twice at a time.
 */
function preparedOnce(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        // The store's queries make a few dozen texts (some vary with the length of a list); should that ever
        // grow past a few hundred, the cache starts again rather than grow without end.
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * SQLite does not wait for a lock to change the journal mode (another server opening the same new file holds
 * it for a moment), so the change is tried again for up to five seconds.
 */
function switchToWal(database: Database.Database): void {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      database.pragma('journal_mode = WAL');
      return;
    } catch (failure) {
      if ((failure as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw failure;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}
