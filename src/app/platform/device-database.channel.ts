import type { SqlRow, SqlValue } from './device-database';

/** Runs statements and answers their rows: the engine itself, or a worker that holds it. */
export interface StatementRunner {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** A statement sent to the worker; its answer carries the same id. */
export interface StatementRequest {
  id: number;
  sql: string;
  params: readonly SqlValue[];
}

export type StatementAnswer =
  { id: number; rows: SqlRow[] } | { id: number; failure: { name: string; message: string } };

/** The side of a worker that the page holds: a `Worker`, or a stand-in over a `MessagePort` in tests. */
export interface WorkerEndpoint {
  postMessage(message: StatementRequest): void;
  onmessage: ((event: MessageEvent<StatementAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The side of a worker that the worker holds: its global scope, or the other end of a test's port. */
export interface WorkerScope {
  postMessage(message: StatementAnswer): void;
  onmessage: ((event: MessageEvent<StatementRequest>) => void) | null;
}

interface Pending {
  resolve(rows: SqlRow[]): void;
  reject(failure: Error): void;
}

/**
 * The page's side of the device database's worker: posts each statement at once with an id and settles its
 * promise with the answer of that id. The worker runs statements in the order they arrive, so nothing here
 * waits for the answer before it. A worker that fails to start or dies fails what it still owed; the next
 * statement starts a new one.
 */
export class WorkerStatements implements StatementRunner {
  private worker?: WorkerEndpoint;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => WorkerEndpoint) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const id = this.nextId++;
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.connected().postMessage({ id, sql, params: [...params] });
      this.pending.set(id, { resolve, reject });
    });
  }

  private connected(): WorkerEndpoint {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = ({ data }) => this.answer(data);
    worker.onerror = (event) => {
      // The page's own error handling would only see a bare event; the statements report it instead.
      event.preventDefault();
      if (this.worker === worker) this.lose(worker, event);
    };
    this.worker = worker;
    return worker;
  }

  private answer(answer: StatementAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if ('rows' in answer) waiting.resolve(answer.rows);
    else waiting.reject(Object.assign(new Error(answer.failure.message), { name: answer.failure.name }));
  }

  private lose(worker: WorkerEndpoint, event: ErrorEvent): void {
    worker.terminate();
    this.worker = undefined;
    // An uncaught failure in the worker has a message; a script that did not load comes as a bare event.
    const detail = event.message ? `: ${event.message}` : '';
    const failure = new Error(`The device database's worker stopped${detail}`);
    for (const waiting of this.pending.values()) waiting.reject(failure);
    this.pending.clear();
  }
}

/** The worker's side: runs each statement it receives on the engine and answers its rows or its failure. */
export function serveStatements(engine: StatementRunner, scope: WorkerScope): void {
  scope.onmessage = ({ data: { id, sql, params } }) => {
    engine.execute(sql, params).then(
      (rows) => scope.postMessage({ id, rows }),
      (failure: unknown) => scope.postMessage({ id, failure: describe(failure) }),
    );
  };
}

/**
 * A failure as plain data, since not every browser copies an Error (or its name) between threads. Read by
 * its fields: IndexedDB fails with a DOMException, which is not an Error in every realm.
 */
function describe(failure: unknown): { name: string; message: string } {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  if (typeof message === 'string') return { name: typeof name === 'string' ? name : 'Error', message };
  return { name: 'Error', message: String(failure) };
}
