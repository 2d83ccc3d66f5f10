import { Injectable, inject } from '@angular/core';
import type { Database, SqlJsStatic } from 'sql.js';
import { nextTask } from '../services/next-task';
import { StartUpPhase } from '../services/start-up-phase';
import {
  DeviceDatabase,
  ReopeningConnection,
  SqlRow,
  SqlValue,
  StatementQueue,
  isReadStatement,
} from './device-database';

const IDB_NAME = 'zent-device-database';
const IDB_STORE = 'files';
const IDB_KEY = 'main.sqlite';

/**
 * Real SQLite (sql.js, compiled to WebAssembly) for the browser. The database file is written to IndexedDB
 * after each changing statement, so it survives a reload. Loading and starting the WebAssembly costs the
 * main thread a few hundred milliseconds on a slow phone, so the database opens only once the first
 * programme rows are drawn; statements sent before wait in their queue, in order.
 */
@Injectable()
export class WebDeviceDatabase extends DeviceDatabase {
  private readonly queue = new StatementQueue();
  private readonly startUp = inject(StartUpPhase);
  private readonly database = new ReopeningConnection(() => this.openDatabase());

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      const db = await this.database.get();
      // Each statement in a task of its own: a chain of them would otherwise hold the main thread.
      await nextTask();
      if (isReadStatement(sql)) return readRows(db, sql, params);
      db.run(sql, [...params]);
      await this.saveDatabase(db);
      return [];
    });
  }

  /** Loads the engine and the stored file; IndexedDB or the WebAssembly download may fail. */
  protected async openDatabase(): Promise<Database> {
    await this.startUp.firstRowsDrawn;
    const [{ default: initSqlJs }, stored] = await Promise.all([import('sql.js'), loadFile()]);
    const SQL: SqlJsStatic = await initSqlJs({ locateFile: () => 'assets/sql-wasm.wasm' });
    await nextTask();
    return new SQL.Database(stored ?? undefined);
  }

  protected saveDatabase(db: Database): Promise<void> {
    return saveFile(db.export());
  }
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
