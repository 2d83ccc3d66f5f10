import { FastifyBaseLogger } from 'fastify';

/** Node's codes for a server that cannot be reached, and PostgreSQL's for one that is stopping or starting. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
/** What the pg driver says, without a code, of a connection that went away under it. */
const LOST_CONNECTION = /Connection terminated|not queryable|timeout exceeded when trying to connect/i;

/** Whether a failure means that the database cannot be reached now, rather than a fault of the request. */
export function isDatabaseUnavailable(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return LOST_CONNECTION.test(failure.message);
}

export const DATABASE_UNAVAILABLE =
  'The congress server cannot reach its database just now. Please try again in a moment.';
/** What a refused request is told to wait; an outage is looked for every second. */
export const OUTAGE_RETRY_AFTER_S = 5;
const RECHECK_MS = 1_000;

/**
 * Whether the database answers, for the readiness address and the log: an outage is logged once when a
 * request first meets it and once when the database answers again, however many requests fail between.
 */
export class DatabaseHealth {
  private outage: { since: number; refused: number } | null = null;
  private recheck: NodeJS.Timeout | undefined;
  private asking: Promise<boolean> | undefined;

  constructor(
    private readonly ask: () => Promise<void>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Notes a request refused because the database could not be reached. */
  refused(failure: Error): void {
    if (this.outage) {
      this.outage.refused++;
      return;
    }
    this.outage = { since: Date.now(), refused: 1 };
    this.log.error(
      `The database cannot be reached (${failure.message}); requests that need it are answered 503 until it answers again.`,
    );
    // Asked again on its own, so that the end is logged even when no request comes.
    this.recheck = setInterval(() => void this.check(), RECHECK_MS).unref();
  }

  /** Asks the database; true when it answers. Asks once at a time, however many callers ask. */
  check(): Promise<boolean> {
    this.asking ??= this.askOnce().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async askOnce(): Promise<boolean> {
    try {
      await this.ask();
    } catch (failure) {
      if (!this.outage && failure instanceof Error) this.refused(failure);
      return false;
    }
    if (this.outage) {
      const seconds = ((Date.now() - this.outage.since) / 1000).toFixed(1);
      this.log.warn(
        `The database answers again, after ${seconds} s; ${this.outage.refused} requests were answered 503 meanwhile.`,
      );
      this.outage = null;
      clearInterval(this.recheck);
    }
    return true;
  }

  stop(): void {
    clearInterval(this.recheck);
  }
}
