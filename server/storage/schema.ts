import { ColumnType, Generated, Kysely, Migration, MigrationProvider, sql } from 'kysely';
import { CongressCalendar } from '../data/calendar.js';
import { ADDRESS_FORGOTTEN_AFTER_MS, addressHash, isAddressHash, newAddressKey } from './asking-address.js';

/** The two engines the store runs on; the schema and every statement are shared, these few details are not. */
export type Engine = 'sqlite' | 'postgres';

/** The tables as the query builder sees them. Flags are integers 0/1 on both engines. */
export interface CongressTables {
  meta: { key: string; value: string };
  specialties: { specialty_id: number; name: string };
  persons: {
    person_id: number;
    name: string;
    position: string;
    organization: string;
    image_url: string;
    short_bio: string;
  };
  sessions: {
    session_id: number;
    day_index: number;
    start_time: string;
    end_time: string;
    name: string;
    description: string;
    room: string;
    specialty_id: number | null;
    is_coffee_break: number;
    is_luncheon: number;
    question_group_id: number | null;
    /** 1: an import took it out of the programme; its agendas, questions and evaluations are kept. */
    removed: ColumnType<number, number | undefined, number>;
  };
  /** Which session each id of the organisers' own files became, so that an import keeps `session_id`. */
  session_sources: { source_id: string; session_id: number };
  /** Pictures and documents loaded with a congress, served by the admin site under /uploads/media/. */
  media: { name: string; type: string; content: Buffer; added_at: string };
  /** Every change to the congress: who made it, when, and what it was. */
  audit_log: {
    audit_id: Generated<number>;
    at: string;
    by: string;
    action: string;
    detail: string;
  };
  session_persons: { session_id: number; person_id: number; role: string; position: number };
  slides: { slide_id: number; session_id: number; name: string; slide_url: string };
  exhibitors: { exhibitor_id: number; record: string };
  sponsors: { sponsor_id: number; record: string };
  question_groups: { group_id: number; kind: string };
  questions: { question_id: number; group_id: number; position: number; title: string; type: string };
  // PostgreSQL answers its 64-bit integers as text; the store only orders by this one.
  agenda: { guid: string; session_id: number; added_at: ColumnType<string | number, number, never> };
  live_questions: {
    live_question_id: Generated<number>;
    session_id: number;
    question: string;
    guid: string;
    created: string;
    /**
     * A keyed hash of the network address it was asked from (never the address), and when (ms since 1970).
     * The hash is forgotten (null) once its minute is over; both are null in seeded rows.
     */
    asked_from: string | null;
    asked_at: ColumnType<string | number | null, number | null, never>;
    /** Set by a moderator: 1 keeps the question off every attendee's board until it is shown again. */
    hidden: Generated<number>;
    answered: Generated<number>;
  };
  /** The question being answered in a session, at most one per session. */
  board_now: { session_id: number; live_question_id: number };
  /**
   * A session's chair or projector link is derived from a key and this generation (0 while there is no row);
   * renewing a link is a new generation, revoking it clears `active`. The link itself is never stored.
   */
  board_links: { session_id: number; kind: string; generation: number; active: number };
  /** Seats per room, as the organisers enter them. */
  room_capacities: { room: string; capacity: number };
  /** One row per device and day it was seen, keyed by a keyed hash of its GUID, never the GUID itself. */
  daily_devices: { day: string; device: string };
  /** Counters per day (`name`: what is counted). */
  daily_counts: { day: string; name: string; count: ColumnType<string | number, number, number> };
  likes: { live_question_id: number; guid: string };
  /** The one key (hex) of the asking addresses' hashes, made once and shared by every node. */
  address_key: { key_id: number; secret: string };
  /** `day_index` is the day's place in the congress; null only in rows from before it was kept. */
  congress_evaluations: {
    guid: string;
    date: string;
    code: string;
    answers: string;
    day_index: number | null;
  };
  session_evaluations: { guid: string; session_id: number; code: string; answers: string };
  /** The calendar feed of a device's agenda: one address per device, its token random and not the GUID. */
  calendar_feeds: { guid: string; token: string; created_at: ColumnType<string | number, number, number> };
  /**
   * What each session looked like when a feed last showed it, so that its calendar event's SEQUENCE rises
   * when its time, room or title changes, however the change was made.
   */
  calendar_events: {
    session_id: number;
    fingerprint: string;
    sequence: number;
    modified_at: ColumnType<string | number, number, number>;
  };
  /** The organisers who may sign in to the console; `password_hash` is empty until one is set. */
  organisers: {
    organiser_id: Generated<number>;
    email: string;
    password_hash: string;
    created_at: string;
  };
  /**
   * The console's sign-in sessions, so that every node honours them: `session_key` is the SHA-256 of the
   * cookie's session id, `expires_at` in epoch milliseconds.
   */
  console_sessions: {
    session_key: string;
    organiser_id: number;
    record: string;
    expires_at: ColumnType<string | number, number, number>;
  };
  /** One-time sign-in links, kept by the SHA-256 of their token only. */
  sign_in_links: {
    token_hash: string;
    organiser_id: number;
    expires_at: ColumnType<string | number, number, number>;
  };
  /**
   * What an organiser loaded or corrected in the console and has seen the preview of, waiting for "Apply"
   * (on whichever node that reaches): a file's bytes in base64, or a correction's fields in JSON.
   */
  console_drafts: {
    draft_id: string;
    organiser_id: number;
    kind: string;
    name: string;
    payload: string;
    base_version: number;
    created_at: ColumnType<string | number, number, never>;
  };
  /**
   * Sign-in attempts of the last while, by account and by address, which the sign-in counts against its limit:
   * each is written before its password is checked and stays when the password was wrong. `failure_key` is a
   * keyed hash of the account or the address, never either in the clear; `attempt_id` ties the rows of one
   * attempt.
   */
  sign_in_failures: {
    failure_key: string;
    attempt_id: string;
    failed_at: ColumnType<string | number, number, never>;
  };
}

/**
 * The schema's history, oldest first, run by Kysely's migrator on both engines. A change to the schema is a
 * new entry here, never an edit of one that has run. The first one adopts demo databases made before the
 * migrator (hence "if not exists").
 */
export function congressMigrations(engine: Engine, calendar: CongressCalendar): MigrationProvider {
  const migrations: Record<string, Migration> = {
    '0001-congress': {
      async up(db: Kysely<unknown>) {
        const table = (name: string) => db.schema.createTable(name).ifNotExists();
        await table('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await table('specialties')
          .addColumn('specialty_id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await table('persons')
          .addColumn('person_id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('position', 'text', (c) => c.notNull())
          .addColumn('organization', 'text', (c) => c.notNull())
          .addColumn('image_url', 'text', (c) => c.notNull())
          .addColumn('short_bio', 'text', (c) => c.notNull())
          .execute();
        await table('sessions')
          .addColumn('session_id', 'integer', (c) => c.primaryKey())
          .addColumn('day_index', 'integer', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('room', 'text', (c) => c.notNull())
          .addColumn('specialty_id', 'integer', (c) => c.references('specialties.specialty_id'))
          .addColumn('is_coffee_break', 'integer', (c) => c.notNull())
          .addColumn('is_luncheon', 'integer', (c) => c.notNull())
          .addColumn('question_group_id', 'integer')
          .execute();
        await table('session_persons')
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.session_id'))
          .addColumn('person_id', 'integer', (c) => c.notNull().references('persons.person_id'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute();
        await table('slides')
          .addColumn('slide_id', 'integer', (c) => c.primaryKey())
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.session_id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('slide_url', 'text', (c) => c.notNull())
          .execute();
        for (const [name, id] of [
          ['exhibitors', 'exhibitor_id'],
          ['sponsors', 'sponsor_id'],
        ]) {
          await table(name)
            .addColumn(id, 'integer', (c) => c.primaryKey())
            .addColumn('record', 'text', (c) => c.notNull())
            .execute();
        }
        await table('question_groups')
          .addColumn('group_id', 'integer', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .execute();
        await table('questions')
          .addColumn('question_id', 'integer', (c) => c.primaryKey())
          .addColumn('group_id', 'integer', (c) => c.notNull().references('question_groups.group_id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .execute();
        // The primary keys below are what keeps an agenda entry, a like and an evaluation single when two
        // requests (on two nodes) race: the second insert meets the key, never a stale read.
        await table('agenda')
          .addColumn('guid', 'text', (c) => c.notNull())
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.session_id'))
          .addColumn('added_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('agenda_key', ['guid', 'session_id'])
          .execute();
        await table('live_questions')
          .addColumn('live_question_id', 'integer', (c) =>
            engine === 'postgres'
              ? c.primaryKey().generatedByDefaultAsIdentity()
              : c.primaryKey().autoIncrement(),
          )
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.session_id'))
          .addColumn('question', 'text', (c) => c.notNull())
          .addColumn('guid', 'text', (c) => c.notNull())
          .addColumn('created', 'text', (c) => c.notNull())
          .execute();
        await table('likes')
          .addColumn('live_question_id', 'integer', (c) =>
            c.notNull().references('live_questions.live_question_id').onDelete('cascade'),
          )
          .addColumn('guid', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('likes_key', ['live_question_id', 'guid'])
          .execute();
        await table('congress_evaluations')
          .addColumn('guid', 'text', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('answers', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('congress_evaluations_key', ['guid', 'date'])
          .execute();
        await table('session_evaluations')
          .addColumn('guid', 'text', (c) => c.notNull())
          .addColumn('session_id', 'integer', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('answers', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('session_evaluations_key', ['guid', 'session_id'])
          .execute();
        const index = (name: string) => db.schema.createIndex(name).ifNotExists();
        await index('session_persons_by_session')
          .on('session_persons')
          .columns(['session_id', 'role', 'position'])
          .execute();
        await index('live_questions_by_session').on('live_questions').column('session_id').execute();
      },
    },
    // A congress day is kept by its place (first day, second day), so that a demo whose dates move with each
    // start cannot have a day evaluated twice; rows from before get their place from today's calendar.
    '0002-evaluation-day': {
      async up(db: Kysely<unknown>) {
        const tables = await db.introspection.getTables();
        const evaluations = tables.find((table) => table.name === 'congress_evaluations');
        if (!evaluations?.columns.some((column) => column.name === 'day_index')) {
          await db.schema.alterTable('congress_evaluations').addColumn('day_index', 'integer').execute();
          const typed = db as Kysely<CongressTables>;
          for (const [index, date] of calendar.days.entries()) {
            await typed
              .updateTable('congress_evaluations')
              .set({ day_index: index })
              .where('date', '=', date)
              .execute();
          }
        }
        await db.schema
          .createIndex('congress_evaluations_by_day')
          .ifNotExists()
          .unique()
          .on('congress_evaluations')
          .columns(['guid', 'day_index'])
          .execute();
        // The per-device cap on a board counts the device's questions there.
        await db.schema
          .createIndex('live_questions_by_asker')
          .ifNotExists()
          .on('live_questions')
          .columns(['session_id', 'guid'])
          .execute();
      },
    },
    // A board's questions keep the address they came from and their time, so that the cap on an address's
    // questions per minute holds whatever GUIDs a script makes up, and on every node.
    '0003-asked-from': {
      async up(db: Kysely<unknown>) {
        const tables = await db.introspection.getTables();
        const questions = tables.find((table) => table.name === 'live_questions');
        if (!questions?.columns.some((column) => column.name === 'asked_from')) {
          await db.schema.alterTable('live_questions').addColumn('asked_from', 'text').execute();
        }
        if (!questions?.columns.some((column) => column.name === 'asked_at')) {
          await db.schema.alterTable('live_questions').addColumn('asked_at', 'bigint').execute();
        }
        await db.schema
          .createIndex('live_questions_by_address')
          .ifNotExists()
          .on('live_questions')
          .columns(['session_id', 'asked_from', 'asked_at'])
          .execute();
      },
    },
    // A question keeps a keyed hash of its address instead of the address, and only while it counts: the
    // key is made here, once for all nodes; addresses whose minute is over are forgotten, the others hashed.
    '0004-hashed-addresses': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('address_key')
          .ifNotExists()
          .addColumn('key_id', 'integer', (c) => c.primaryKey())
          .addColumn('secret', 'text', (c) => c.notNull())
          .execute();
        const typed = db as Kysely<CongressTables>;
        await typed
          .insertInto('address_key')
          .values({ key_id: 1, secret: newAddressKey() })
          .onConflict((oc) => oc.column('key_id').doNothing())
          .execute();
        const { secret } = await typed
          .selectFrom('address_key')
          .select('secret')
          .where('key_id', '=', 1)
          .executeTakeFirstOrThrow();
        await typed
          .updateTable('live_questions')
          .set({ asked_from: null })
          .where('asked_from', 'is not', null)
          .where((eb) =>
            eb.or([
              eb('asked_at', 'is', null),
              eb('asked_at', '<=', Date.now() - ADDRESS_FORGOTTEN_AFTER_MS),
            ]),
          )
          .execute();
        const counting = await typed
          .selectFrom('live_questions')
          .select(['live_question_id', 'asked_from'])
          .where('asked_from', 'is not', null)
          .execute();
        for (const { live_question_id, asked_from } of counting) {
          // Hashed already when this runs again after a failure half way.
          if (asked_from === null || isAddressHash(asked_from)) continue;
          await typed
            .updateTable('live_questions')
            .set({ asked_from: addressHash(secret, asked_from) })
            .where('live_question_id', '=', live_question_id)
            .execute();
        }
        // Each node forgets the spent hashes every minute; this finds them without reading the whole table.
        await db.schema
          .createIndex('live_questions_by_kept_address')
          .ifNotExists()
          .on('live_questions')
          .column('asked_at')
          .where(sql.ref('asked_from'), 'is not', null)
          .execute();
      },
    },
    // A congress loaded from the organisers' files: sessions leave the programme without losing what
    // devices did with them, keep their ids across imports, and every change is on record.
    '0020-congress-import': {
      async up(db: Kysely<unknown>) {
        const tables = await db.introspection.getTables();
        const sessions = tables.find((table) => table.name === 'sessions');
        if (!sessions?.columns.some((column) => column.name === 'removed')) {
          await db.schema
            .alterTable('sessions')
            .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
            .execute();
        }
        await db.schema
          .createTable('session_sources')
          .ifNotExists()
          .addColumn('source_id', 'text', (c) => c.primaryKey())
          .addColumn('session_id', 'integer', (c) => c.notNull().unique().references('sessions.session_id'))
          .execute();
        await db.schema
          .createTable('audit_log')
          .ifNotExists()
          .addColumn('audit_id', 'integer', (c) =>
            engine === 'postgres'
              ? c.primaryKey().generatedByDefaultAsIdentity()
              : c.primaryKey().autoIncrement(),
          )
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('by', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
        // In the database rather than on a disk, so that every node on every machine serves them.
        await db.schema
          .createTable('media')
          .ifNotExists()
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('content', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('added_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // The console's organisers, their sign-in sessions and links, and the wrong passwords counted against them.
    '0030-organisers': {
      async up(db: Kysely<unknown>) {
        const table = (name: string) => db.schema.createTable(name).ifNotExists();
        await table('organisers')
          .addColumn('organiser_id', 'integer', (c) =>
            engine === 'postgres'
              ? c.primaryKey().generatedByDefaultAsIdentity()
              : c.primaryKey().autoIncrement(),
          )
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await table('console_sessions')
          .addColumn('session_key', 'text', (c) => c.primaryKey())
          .addColumn('organiser_id', 'integer', (c) =>
            c.notNull().references('organisers.organiser_id').onDelete('cascade'),
          )
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await table('sign_in_links')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('organiser_id', 'integer', (c) =>
            c.notNull().references('organisers.organiser_id').onDelete('cascade'),
          )
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await table('sign_in_failures')
          .addColumn('failure_key', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sign_in_failures_by_key')
          .ifNotExists()
          .on('sign_in_failures')
          .columns(['failure_key', 'failed_at'])
          .execute();
      },
    },
    '0031-console-drafts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('console_drafts')
          .ifNotExists()
          .addColumn('draft_id', 'text', (c) => c.primaryKey())
          .addColumn('organiser_id', 'integer', (c) =>
            c.notNull().references('organisers.organiser_id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('base_version', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    // Moderation of the boards, the links for chairs and projectors, rooms' seats and daily usage counts.
    '0040-moderation': {
      async up(db: Kysely<unknown>) {
        const tables = await db.introspection.getTables();
        const questions = tables.find((table) => table.name === 'live_questions');
        for (const flag of ['hidden', 'answered']) {
          if (!questions?.columns.some((column) => column.name === flag)) {
            await db.schema
              .alterTable('live_questions')
              .addColumn(flag, 'integer', (c) => c.notNull().defaultTo(0))
              .execute();
          }
        }
        const table = (name: string) => db.schema.createTable(name).ifNotExists();
        await table('board_now')
          .addColumn('session_id', 'integer', (c) => c.primaryKey())
          .addColumn('live_question_id', 'integer', (c) =>
            c.notNull().references('live_questions.live_question_id').onDelete('cascade'),
          )
          .execute();
        await table('board_links')
          .addColumn('session_id', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('generation', 'integer', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('board_links_key', ['session_id', 'kind'])
          .execute();
        await table('room_capacities')
          .addColumn('room', 'text', (c) => c.primaryKey())
          .addColumn('capacity', 'integer', (c) => c.notNull())
          .execute();
        await table('daily_devices')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('device', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_devices_key', ['day', 'device'])
          .execute();
        await table('daily_counts')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('count', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_counts_key', ['day', 'name'])
          .execute();
        await db.schema
          .createIndex('agenda_by_session')
          .ifNotExists()
          .on('agenda')
          .column('session_id')
          .execute();
      },
    },
    '0050-calendar-feeds': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('calendar_feeds')
          .ifNotExists()
          .addColumn('guid', 'text', (c) => c.primaryKey())
          .addColumn('token', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Not tied to the sessions table: a session that leaves the programme takes nothing with it here.
        await db.schema
          .createTable('calendar_events')
          .ifNotExists()
          .addColumn('session_id', 'integer', (c) => c.primaryKey())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('sequence', 'integer', (c) => c.notNull())
          .addColumn('modified_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    // Sign-in attempts counted before their password is checked, under keyed hashes, and session ids kept by
    // their hash: the rows kept in the clear until now are dropped (the counts last minutes; organisers sign
    // in again).
    '0060-sign-in-hashed': {
      async up(db: Kysely<unknown>) {
        await db.schema.dropTable('sign_in_failures').ifExists().execute();
        await db.schema
          .createTable('sign_in_failures')
          .addColumn('failure_key', 'text', (c) => c.notNull())
          .addColumn('attempt_id', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sign_in_failures_by_key')
          .ifNotExists()
          .on('sign_in_failures')
          .columns(['failure_key', 'failed_at'])
          .execute();
        await db.schema
          .createIndex('sign_in_failures_by_attempt')
          .ifNotExists()
          .on('sign_in_failures')
          .column('attempt_id')
          .execute();
        await sql`delete from console_sessions`.execute(db);
      },
    },
  };
  return { getMigrations: async () => migrations };
}
