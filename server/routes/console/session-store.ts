import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import { OrganiserStore } from '../../storage/organiser-store.js';

/** How long a console session lasts without use. */
export const SESSION_IDLE_MS = 24 * 60 * 60 * 1000;

/**
 * The console's sessions in the congress database, so that any node honours a sign-in made on another. Only
 * signed-in sessions are kept; each use moves the expiry a day on (the plugin saves on every answer).
 */
export class DatabaseSessionStore implements SessionStore {
  constructor(
    private readonly organisers: OrganiserStore,
    private readonly now: () => number = Date.now,
  ) {}

  set(sessionId: string, session: Session, callback: (error?: unknown) => void): void {
    // The cookie's own settings come from the plugin's options on each request; only the data is kept.
    const { cookie: _cookie, ...data } = session as Session & { cookie: unknown };
    const organiserId = data.organiserId;
    if (organiserId === undefined) {
      callback();
      return;
    }
    this.organisers
      .saveSession(sessionId, organiserId, JSON.stringify(data), this.now() + SESSION_IDLE_MS)
      .then(() => callback(), callback);
  }

  get(sessionId: string, callback: (error: unknown, session?: Session | null) => void): void {
    this.organisers.session(sessionId, this.now()).then(
      (record) => callback(null, record === null ? null : (JSON.parse(record) as Session)),
      (failure: unknown) => callback(failure),
    );
  }

  destroy(sessionId: string, callback: (error?: unknown) => void): void {
    this.organisers.deleteSession(sessionId).then(() => callback(), callback);
  }
}
