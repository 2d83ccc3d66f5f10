import type { Database, SqlJsConfig, SqlJsStatic } from 'sql.js';
import type { StatementRunner } from './device-database.channel';
import { ReopeningConnection, SqlRow, SqlValue, StatementQueue, isReadStatement } from './device-database';

// Where the database file has always been kept: a new release must find the GUID and agenda stored before.
const IDB_NAME = 'zent-device-database';
const IDB_STORE = 'files';
const IDB_KEY = 'main.sqlite';

/** Where the engine's database comes from and where its file goes after each change. */
export interface DatabaseFile {
  open(): Promise<Database>;
  save(db: Database): Promise<void>;
}

/**
 * SQLite on sql.js, in a worker or in the page: statements run strictly in the order they were sent, a
 * changing statement answers only once its file is saved, and a failed open is retried by the next
 * statement (one bad moment at start-up must not leave the app without its database until a restart).
 */
export class DeviceDatabaseEngine implements StatementRunner {
  private readonly queue = new StatementQueue();
  private readonly database: ReopeningConnection<Database>;

  /** `pause` runs before each statement; in the page it ends the task, so that a chain of them does not hold it. */
  constructor(
    private readonly file: DatabaseFile,
    private readonly pause: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.database = new ReopeningConnection(() => file.open());
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      const db = await this.database.get();
      await this.pause();
      if (isReadStatement(sql)) return readRows(db, sql, params);
      db.run(sql, [...params]);
      await this.file.save(db);
      return [];
    });
  }
}

/**
 * The database file kept in IndexedDB, opened on sql.js started by `startSqlJs` with the WebAssembly from
 * `wasmAddress`. The page loads sql.js only when it opens, the worker has it in its own script.
 */
export function storedDatabaseFile(
  wasmAddress: string,
  startSqlJs: (config: SqlJsConfig) => Promise<SqlJsStatic>,
): DatabaseFile {
  return {
    async open() {
      const [SQL, stored] = await Promise.all([startSqlJs({ locateFile: () => wasmAddress }), loadFile()]);
      return new SQL.Database(stored ?? undefined);
    },
    save: (db) => saveFile(db.export()),
  };
}

/** The rows a read statement answers, each read by column name. */
export function readRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadFile(): Promise<Uint8Array | null> {
  const idb = await openIdb();
  return new Promise((resolve, reject) => {
    const request = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(IDB_KEY);
    request.onsuccess = () => resolve((request.result as Uint8Array | undefined) ?? null);
    request.onerror = () => reject(request.error);
  });
}

async function saveFile(bytes: Uint8Array): Promise<void> {
  const idb = await openIdb();
  return new Promise((resolve, reject) => {
    const transaction = idb.transaction(IDB_STORE, 'readwrite');
    transaction.objectStore(IDB_STORE).put(bytes, IDB_KEY);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}
