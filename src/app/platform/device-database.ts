export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, unknown>>;

/**
 * The app's private SQL database on the device. Statements are parameterised and run strictly in the order
 * in which they were sent; a SELECT answers its rows (read by column name), any other statement no rows.
 */
export abstract class DeviceDatabase {
  abstract execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Runs tasks one after another, whatever the outcome of the one before. */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export function isReadStatement(sql: string): boolean {
  return /^\s*(select|pragma|with)\b/i.test(sql);
}

/**
 * A connection opened on first use and kept. A failed open is not kept: the next statement opens again,
 * so that one bad moment at start-up does not leave the app without its database until a restart.
 */
export class ReopeningConnection<T> {
  private opening?: Promise<T>;

  constructor(private readonly open: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.opening) return this.opening;
    const attempt = this.open();
    this.opening = attempt;
    attempt.catch(() => {
      if (this.opening === attempt) this.opening = undefined;
    });
    return attempt;
  }
}
