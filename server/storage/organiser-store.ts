import { Kysely } from 'kysely';
import { createHash, randomBytes } from 'node:crypto';
import { addressHash } from './asking-address.js';
import { CongressTables } from './schema.js';

/** An organiser as the console and the command line show one: never with the password's hash. */
export interface Organiser {
  organiserId: number;
  email: string;
  createdAt: string;
  hasPassword: boolean;
}

const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** A loaded file or a correction between its preview and its "Apply". */
export interface ConsoleDraft {
  draftId: string;
  organiserId: number;
  kind: 'file' | 'correction' | 'media';
  /** The file's name, or what the correction is of. */
  name: string;
  /** The file's bytes in base64, or the correction's (or the placed picture's) fields in JSON. */
  payload: string;
  /** The congress version the preview was made against. */
  baseVersion: number;
  createdAt: number;
}

/** The organisers, their sign-in sessions and links, kept in the congress database on either engine. */
export class OrganiserStore {
  constructor(
    private readonly db: Kysely<CongressTables>,
    /** Keys the hashes under which sign-in attempts are counted; the asking addresses' key. */
    private readonly addressKey: string,
  ) {}

  /** A counted account or address as it is kept: a keyed hash, which a copy of the database cannot read. */
  private failureKey(key: string): string {
    return addressHash(this.addressKey, key);
  }

  /** Adds an organiser, or answers 'exists' when the address already has an account. */
  async addOrganiser(email: string, passwordHash: string): Promise<Organiser | 'exists'> {
    const createdAt = new Date().toISOString();
    const added = await this.db
      .insertInto('organisers')
      .values({ email, password_hash: passwordHash, created_at: createdAt })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('organiser_id')
      .executeTakeFirst();
    if (!added) return 'exists';
    return { organiserId: added.organiser_id, email, createdAt, hasPassword: passwordHash !== '' };
  }

  async organisers(): Promise<Organiser[]> {
    const rows = await this.db.selectFrom('organisers').selectAll().orderBy('email').execute();
    return rows.map(organiserOf);
  }

  /** Removes the organiser with their sessions and links; false when there is none with that address. */
  async removeOrganiser(email: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('organisers')
        .select('organiser_id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (!row) return false;
      // Deleted here as well as by the keys' cascade, which SQLite applies only with its foreign keys on.
      await trx.deleteFrom('console_sessions').where('organiser_id', '=', row.organiser_id).execute();
      await trx.deleteFrom('sign_in_links').where('organiser_id', '=', row.organiser_id).execute();
      await trx.deleteFrom('console_drafts').where('organiser_id', '=', row.organiser_id).execute();
      await trx.deleteFrom('organisers').where('organiser_id', '=', row.organiser_id).execute();
      return true;
    });
  }

  /** The organiser and their password's hash, for the sign-in only. */
  async credentials(email: string): Promise<{ organiser: Organiser; passwordHash: string } | null> {
    const row = await this.db
      .selectFrom('organisers')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    return row ? { organiser: organiserOf(row), passwordHash: row.password_hash } : null;
  }

  async organiser(organiserId: number): Promise<Organiser | null> {
    const row = await this.db
      .selectFrom('organisers')
      .selectAll()
      .where('organiser_id', '=', organiserId)
      .executeTakeFirst();
    return row ? organiserOf(row) : null;
  }

  async setPassword(organiserId: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('organisers')
      .set({ password_hash: passwordHash })
      .where('organiser_id', '=', organiserId)
      .execute();
  }

  async addSignInLink(organiserId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('sign_in_links')
      .values({ token_hash: tokenHash, organiser_id: organiserId, expires_at: expiresAt })
      .execute();
  }

  /** Spends a link: it is deleted whatever its age, and answers its organiser only while it is valid. */
  async takeSignInLink(tokenHash: string, now: number): Promise<number | null> {
    const row = await this.db
      .deleteFrom('sign_in_links')
      .where('token_hash', '=', tokenHash)
      .returning(['organiser_id', 'expires_at'])
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= now) return null;
    return row.organiser_id;
  }

  /** Whether a link is there and valid, without spending it (for the page that asks to use it). */
  async hasSignInLink(tokenHash: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('sign_in_links')
      .select('expires_at')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row !== undefined && Number(row.expires_at) > now;
  }

  /** Counts an attempt under each key (an account, an address), before its password is checked. */
  async recordSignInAttempt(keys: string[], attemptId: string, now: number): Promise<void> {
    await this.db
      .insertInto('sign_in_failures')
      .values(
        keys.map((key) => ({ failure_key: this.failureKey(key), attempt_id: attemptId, failed_at: now })),
      )
      .execute();
  }

  /** Takes back an attempt's count: it was refused unchecked, or its password was right. */
  async withdrawSignInAttempt(attemptId: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('attempt_id', '=', attemptId).execute();
  }

  /** The attempts under the key since `since`, and the oldest of them (for when the limit lifts). */
  async signInFailures(key: string, since: number): Promise<{ count: number; oldest: number | null }> {
    const row = await this.db
      .selectFrom('sign_in_failures')
      .select((eb) => [eb.fn.countAll<string | number>().as('count'), eb.fn.min('failed_at').as('oldest')])
      .where('failure_key', '=', this.failureKey(key))
      .where('failed_at', '>', since)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
  }

  async forgetSignInFailures(key: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('failure_key', '=', this.failureKey(key)).execute();
  }

  async pruneSignInFailures(before: number): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('failed_at', '<=', before).execute();
  }

  /** A stored session's record while it has not expired. */
  async session(sessionKey: string, now: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('console_sessions')
      .select(['record', 'expires_at'])
      .where('session_key', '=', sessionKeyHash(sessionKey))
      .executeTakeFirst();
    if (!row) return null;
    if (Number(row.expires_at) <= now) {
      await this.deleteSession(sessionKey);
      return null;
    }
    return row.record;
  }

  async saveSession(
    sessionKey: string,
    organiserId: number,
    record: string,
    expiresAt: number,
  ): Promise<void> {
    await this.db
      .insertInto('console_sessions')
      .values({
        session_key: sessionKeyHash(sessionKey),
        organiser_id: organiserId,
        record,
        expires_at: expiresAt,
      })
      .onConflict((oc) => oc.column('session_key').doUpdateSet({ record, expires_at: expiresAt }))
      .execute();
  }

  async deleteSession(sessionKey: string): Promise<void> {
    await this.db
      .deleteFrom('console_sessions')
      .where('session_key', '=', sessionKeyHash(sessionKey))
      .execute();
  }

  /** Ends every session of the organiser but the one given (after a new password: an old one is spent). */
  async endOtherSessions(organiserId: number, keptSessionKey: string): Promise<void> {
    await this.db
      .deleteFrom('console_sessions')
      .where('organiser_id', '=', organiserId)
      .where('session_key', '!=', sessionKeyHash(keptSessionKey))
      .execute();
  }

  async pruneSessions(now: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
  }

  /** Keeps a draft for a day: long enough to read a preview, short enough that none lingers. */
  async saveDraft(draft: Omit<ConsoleDraft, 'createdAt'>, now: number): Promise<void> {
    await this.db
      .deleteFrom('console_drafts')
      .where('created_at', '<=', now - DRAFT_LIFETIME_MS)
      .execute();
    await this.db
      .insertInto('console_drafts')
      .values({
        draft_id: draft.draftId,
        organiser_id: draft.organiserId,
        kind: draft.kind,
        name: draft.name,
        payload: draft.payload,
        base_version: draft.baseVersion,
        created_at: now,
      })
      .execute();
  }

  /** The organiser's own draft, while it is fresh. */
  async draft(draftId: string, organiserId: number, now: number): Promise<ConsoleDraft | null> {
    const row = await this.db
      .selectFrom('console_drafts')
      .selectAll()
      .where('draft_id', '=', draftId)
      .where('organiser_id', '=', organiserId)
      .where('created_at', '>', now - DRAFT_LIFETIME_MS)
      .executeTakeFirst();
    if (!row) return null;
    return {
      draftId: row.draft_id,
      organiserId: row.organiser_id,
      kind: row.kind as ConsoleDraft['kind'],
      name: row.name,
      payload: row.payload,
      baseVersion: row.base_version,
      createdAt: Number(row.created_at),
    };
  }

  async deleteDraft(draftId: string): Promise<void> {
    await this.db.deleteFrom('console_drafts').where('draft_id', '=', draftId).execute();
  }

  /**
   * The key that signs the console's cookies: made once and kept in the database, so that every node signs
   * and checks them alike.
   */
  async cookieSecret(): Promise<string> {
    await this.db
      .insertInto('meta')
      .values({ key: 'console-cookie-secret', value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'console-cookie-secret')
      .executeTakeFirstOrThrow();
    return row.value;
  }
}

/**
 * A session id as it is kept: its SHA-256 only, so that the database alone signs nobody in (the id is random
 * and long, so the hash needs no key).
 */
function sessionKeyHash(sessionKey: string): string {
  return createHash('sha256').update(sessionKey).digest('hex');
}

function organiserOf(row: {
  organiser_id: number;
  email: string;
  created_at: string;
  password_hash: string;
}): Organiser {
  return {
    organiserId: row.organiser_id,
    email: row.email,
    createdAt: row.created_at,
    hasPassword: row.password_hash !== '',
  };
}

/** An organiser's address as it is kept: trimmed and in lower case; null when it is not an address. */
export function normaliseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}
