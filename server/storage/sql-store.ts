import { Kysely, Migrator, RawBuilder, sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { CongressCalendar, formatDateTime } from '../data/calendar.js';
import { CongressSeed } from '../data/demo-congress.js';
import { personKey, personsOf } from '../importers/congress-model.js';
import {
  AskLimits,
  AskRefusal,
  AuditEntry,
  CongressContents,
  CongressReplacement,
  CongressStore,
  MediaContent,
  EvaluateOutcome,
  EventRevision,
  LikeOutcome,
  LiveQuestionRecord,
  PersonRecord,
  QuestionSet,
  RemoveOutcome,
  SessionRecord,
  StoreCounts,
} from './congress-store.js';
import {
  ADDRESS_COUNTED_FOR_MS,
  ADDRESS_FORGOTTEN_AFTER_MS,
  addressHash,
  FORGET_ADDRESSES_EVERY_MS,
} from './asking-address.js';
import { FloorPlanStore } from './floor-plan-store.js';
import { ModerationStore, SqlModerationStore } from './moderation-store.js';
import { OrganiserStore } from './organiser-store.js';
import { congressMigrations, CongressTables, Engine } from './schema.js';
import { insertRows, SEED_BATCH, seedOnce } from './seeding.js';
import { connect, StoreLocation } from './sql-connection.js';

export type { StoreLocation } from './sql-connection.js';

type Db = Kysely<CongressTables>;

/**
 * The largest identifier the tables hold: their id columns are PostgreSQL's 32-bit `integer`. An id beyond it
 * names no row, and is answered so without asking the database, which would refuse it as out of range.
 */
const LARGEST_ID = 2_147_483_647;
const fitsIdColumn = (id: number) => Number.isSafeInteger(id) && id >= 0 && id <= LARGEST_ID;

/** How long a node answers the congress it has before it looks whether another node changed it. */
const FOLLOW_INTERVAL_MS = 1000;

/**
 * Opens the store at `location`: brings its schema up to date and seeds it once. Nodes that start together
 * on one empty database seed it once between them.
 */
export async function openCongressStore(
  location: StoreLocation,
  calendar: CongressCalendar,
  seed: () => CongressSeed,
): Promise<SqlCongressStore> {
  const db = connect(location);
  let addressKey: string;
  try {
    const { error } = await new Migrator({
      db,
      provider: congressMigrations(location.engine, calendar),
    }).migrateToLatest();
    if (error) throw error;
    await seedOnce(db, seed);
    addressKey = (await db.selectFrom('address_key').select('secret').executeTakeFirstOrThrow()).secret;
  } catch (failure) {
    await db.destroy();
    throw failure;
  }
  const store = new SqlCongressStore(db, location.engine, calendar, addressKey);
  try {
    await store.congressVersion();
  } catch (failure) {
    await db.destroy();
    throw failure;
  }
  return store;
}

/**
 * The store on either engine: one set of statements through Kysely. Every write is one statement, and the
 * rules that must hold under concurrent requests (one like per device, one agenda entry, one evaluation)
 * rest on the tables' keys.
 */
export class SqlCongressStore implements CongressStore {
  private programmeCache: Promise<Programme> | null = null;
  readonly organisers: OrganiserStore;
  readonly floorPlan: FloorPlanStore;
  private moderationStore: ModerationStore | null = null;
  private calendar: CongressCalendar;
  private version = -1;
  private checkedAt = 0;
  private checking: Promise<number> | null = null;
  private readonly forgetting: NodeJS.Timeout;
  private forgettingNow: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    /** The calendar of the demo (and of a back office without a congress yet); an import brings its own. */
    private readonly settingsCalendar: CongressCalendar,
    /** Keys the hashes of asking addresses; read from the database, never shown. */
    private readonly addressKey: string,
  ) {
    this.calendar = settingsCalendar;
    this.forgetting = setInterval(() => {
      this.forgettingNow = this.forgetSpentAddresses().catch((failure: unknown) =>
        console.error(`The store could not forget the spent asking addresses: ${(failure as Error).message}`),
      );
    }, FORGET_ADDRESSES_EVERY_MS);
    this.forgetting.unref();
    this.organisers = new OrganiserStore(db, addressKey);
    this.floorPlan = new FloorPlanStore(db);
  }

  congressDays(): string[] {
    return [...this.calendar.days];
  }

  async programme(): Promise<SessionRecord[]> {
    return [...(await this.sessionsById()).live.values()];
  }

  async hasSession(sessionId: number): Promise<boolean> {
    const programme = await this.sessionsById();
    return programme.live.has(sessionId) || programme.removed.has(sessionId);
  }

  async inProgramme(sessionId: number): Promise<boolean> {
    return (await this.sessionsById()).live.has(sessionId);
  }

  /**
   * The version is read from the database at most once a second and shared by the requests meanwhile; when
   * it moved, the congress is read again (another node applied an import or a correction).
   */
  async congressVersion(): Promise<number> {
    if (Date.now() - this.checkedAt < FOLLOW_INTERVAL_MS) return this.version;
    this.checking ??= this.readVersion().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async readVersion(): Promise<number> {
    const rows = await this.db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', ['congress_version', 'congress_days'])
      .execute();
    const meta = new Map(rows.map((row) => [row.key, row.value]));
    const version = Number(meta.get('congress_version') ?? 0);
    if (version !== this.version) {
      const days = meta.get('congress_days');
      this.calendar = days ? CongressCalendar.ofDays(JSON.parse(days) as string[]) : this.settingsCalendar;
      this.programmeCache = null;
      this.version = version;
    }
    this.checkedAt = Date.now();
    return version;
  }

  async exhibitors(): Promise<object[]> {
    const rows = await this.db.selectFrom('exhibitors').select('record').orderBy('exhibitor_id').execute();
    return rows.map((row) => JSON.parse(row.record) as object);
  }

  async sponsors(): Promise<object[]> {
    const rows = await this.db.selectFrom('sponsors').select('record').orderBy('sponsor_id').execute();
    return rows.map((row) => JSON.parse(row.record) as object);
  }

  async agenda(guid: string): Promise<SessionRecord[]> {
    const byId = (await this.sessionsById()).live;
    const rows = await this.db.selectFrom('agenda').select('session_id').where('guid', '=', guid).execute();
    // In the programme's order, not the order of adding: the app shows a day's time headings in the order
    // their first sessions come, so a talk added before an earlier one must not head the day.
    const chosen = new Set(rows.map((row) => row.session_id));
    return [...byId.values()].filter((session) => chosen.has(session.session_id));
  }

  async addToAgenda(guid: string, sessionId: number): Promise<void> {
    await this.db
      .insertInto('agenda')
      .values({ guid, session_id: sessionId, added_at: Date.now() })
      .onConflict((oc) => oc.columns(['guid', 'session_id']).doNothing())
      .execute();
  }

  async removeFromAgenda(guid: string, sessionId: number): Promise<void> {
    if (!fitsIdColumn(sessionId)) return;
    await this.db.deleteFrom('agenda').where('guid', '=', guid).where('session_id', '=', sessionId).execute();
  }

  async calendarToken(guid: string, renew: boolean): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const values = { guid, token, created_at: Date.now() };
    if (renew) {
      await this.db
        .insertInto('calendar_feeds')
        .values(values)
        .onConflict((oc) => oc.column('guid').doUpdateSet({ token, created_at: values.created_at }))
        .execute();
      return token;
    }
    // Two first requests at once make one token: the second insert meets the key and reads the first's.
    await this.db
      .insertInto('calendar_feeds')
      .values(values)
      .onConflict((oc) => oc.column('guid').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('calendar_feeds')
      .select('token')
      .where('guid', '=', guid)
      .executeTakeFirstOrThrow();
    return row.token;
  }

  async calendarDevice(token: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('calendar_feeds')
      .select('guid')
      .where('token', '=', token)
      .executeTakeFirst();
    return row?.guid ?? null;
  }

  async eventRevisions(
    versions: { sessionId: number; fingerprint: string }[],
  ): Promise<Map<number, EventRevision>> {
    const revisions = new Map<number, EventRevision>();
    if (versions.length === 0) return revisions;
    const ids = versions.map((version) => version.sessionId);
    const read = async () =>
      new Map(
        (
          await this.db.selectFrom('calendar_events').selectAll().where('session_id', 'in', ids).execute()
        ).map((row) => [row.session_id, row]),
      );
    const known = await read();
    let changed = false;
    const now = Date.now();
    for (const { sessionId, fingerprint } of versions) {
      const row = known.get(sessionId);
      if (row?.fingerprint === fingerprint) continue;
      changed = true;
      if (!row) {
        await this.db
          .insertInto('calendar_events')
          .values({ session_id: sessionId, fingerprint, sequence: 0, modified_at: now })
          .onConflict((oc) => oc.column('session_id').doNothing())
          .execute();
      } else {
        // Only from the fingerprint read: of two feeds that see one change at once, one raises the sequence.
        await this.db
          .updateTable('calendar_events')
          .set({ fingerprint, sequence: row.sequence + 1, modified_at: now })
          .where('session_id', '=', sessionId)
          .where('fingerprint', '=', row.fingerprint)
          .execute();
      }
    }
    for (const [sessionId, row] of changed ? await read() : known) {
      revisions.set(sessionId, { sequence: Number(row.sequence), modifiedAt: Number(row.modified_at) });
    }
    return revisions;
  }

  async liveQuestions(sessionId: number): Promise<LiveQuestionRecord[]> {
    if (!fitsIdColumn(sessionId)) return [];
    // The likers come aggregated in the engine: a busy question has thousands, and one value per question is
    // far cheaper to carry than one row per like.
    const people: RawBuilder<string[] | string | null> =
      this.engine === 'postgres'
        ? sql<
            string[] | null
          >`(select array_agg(l.guid) from likes l where l.live_question_id = q.live_question_id)`
        : sql<string>`(select json_group_array(l.guid) from likes l where l.live_question_id = q.live_question_id)`;
    const rows = await this.db
      .selectFrom('live_questions as q')
      .select([
        'q.live_question_id',
        'q.session_id',
        'q.question',
        'q.guid',
        'q.created',
        people.as('people'),
      ])
      .where('q.session_id', '=', sessionId)
      // A hidden question leaves every board, its asker's too; it is read here, so every node agrees at once.
      .where('q.hidden', '=', 0)
      .orderBy('q.live_question_id', 'desc')
      .execute();
    return rows.map(({ people, ...question }) => {
      const list = typeof people === 'string' ? (JSON.parse(people) as string[]) : (people ?? []);
      return { ...question, likes: { count: list.length, people: list } };
    });
  }

  async askQuestion(
    sessionId: number,
    guid: string,
    question: string,
    limits: AskLimits,
    address: string,
  ): Promise<LiveQuestionRecord | AskRefusal> {
    const now = Date.now();
    const created = formatDateTime(new Date(now));
    const lastMinute = now - ADDRESS_COUNTED_FOR_MS;
    const askedFrom = addressHash(this.addressKey, address);
    const countOn = (where: RawBuilder<unknown>) =>
      sql<number>`(select count(*) from live_questions where session_id = ${sessionId} and ${where})`;
    const ofDevice = countOn(sql`guid = ${guid}`);
    const ofAddress = countOn(sql`asked_from = ${askedFrom} and asked_at > ${lastMinute}`);
    const onBoard = countOn(sql`1 = 1`);
    // One statement: the counts and the insert see the same board. On PostgreSQL, where two statements can
    // still count at the same moment, a lock on the board makes every ask there take its turn, on any node.
    const asked = await this.oneAtATime(`board/${sessionId}`, (db) =>
      db
        .insertInto('live_questions')
        .columns(['session_id', 'question', 'guid', 'created', 'asked_from', 'asked_at'])
        .expression(
          db
            .selectNoFrom((eb) => [
              eb.cast<number>(eb.val(sessionId), 'integer').as('session_id'),
              eb.cast<string>(eb.val(question), 'text').as('question'),
              eb.cast<string>(eb.val(guid), 'text').as('guid'),
              eb.cast<string>(eb.val(created), 'text').as('created'),
              eb.cast<string>(eb.val(askedFrom), 'text').as('asked_from'),
              eb.cast<number>(eb.val(now), 'bigint').as('asked_at'),
            ])
            .where(
              sql<boolean>`${ofDevice} < ${limits.perDevice} and ${ofAddress} < ${limits.perAddressPerMinute} and ${onBoard} < ${limits.perBoard}`,
            ),
        )
        .returning('live_question_id')
        .executeTakeFirst(),
    );
    if (!asked) {
      // Which cap it met, read after the fact: only the message depends on it.
      const counts = await this.db
        .selectNoFrom([ofDevice.as('device'), ofAddress.as('address')])
        .executeTakeFirstOrThrow();
      if (Number(counts.device) >= limits.perDevice) return 'too-many';
      return Number(counts.address) >= limits.perAddressPerMinute ? 'address-busy' : 'board-full';
    }
    return {
      live_question_id: asked.live_question_id,
      session_id: sessionId,
      question,
      guid,
      likes: { count: 0, people: [] },
      created,
    };
  }

  async setLike(questionId: number, guid: string, liked: boolean): Promise<LikeOutcome> {
    if (!fitsIdColumn(questionId)) return 'no-question';
    // A hidden question is off every board: it takes no like, gives none back, and answers as one that is gone.
    const onBoard = (db: Db) =>
      db
        .selectFrom('live_questions')
        .select('live_question_id')
        .where('live_question_id', '=', questionId)
        .where('hidden', '=', 0);
    if (liked) {
      try {
        const added = await this.db
          .insertInto('likes')
          .columns(['live_question_id', 'guid'])
          .expression(onBoard(this.db).select((eb) => eb.cast<string>(eb.val(guid), 'text').as('guid')))
          .onConflict((oc) => oc.columns(['live_question_id', 'guid']).doNothing())
          .executeTakeFirst();
        if ((added.numInsertedOrUpdatedRows ?? 0n) > 0n) return 'ok';
      } catch (failure) {
        // The question's key refuses the like of a question that is gone, also one deleted a moment ago.
        if (isMissingReference(failure)) return 'no-question';
        throw failure;
      }
      return (await this.questionOwner(questionId)) !== null ? 'ok' : 'no-question';
    }
    const removed = await this.db
      .deleteFrom('likes')
      .where('live_question_id', 'in', onBoard(this.db))
      .where('guid', '=', guid)
      .executeTakeFirst();
    return removed.numDeletedRows > 0n || (await this.questionOwner(questionId)) !== null
      ? 'ok'
      : 'no-question';
  }

  async removeQuestion(questionId: number, guid: string): Promise<RemoveOutcome> {
    if (!fitsIdColumn(questionId)) return 'no-question';
    // A hidden question stays as the moderators left it, out of its asker's reach as out of their board.
    const removed = await this.db
      .deleteFrom('live_questions')
      .where('live_question_id', '=', questionId)
      .where('guid', '=', guid)
      .where('hidden', '=', 0)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return 'ok';
    return (await this.questionOwner(questionId)) === null ? 'no-question' : 'not-owner';
  }

  async congressQuestionSet(): Promise<QuestionSet> {
    const group = await this.db
      .selectFrom('question_groups')
      .select('group_id')
      .where('kind', '=', 'congress')
      .orderBy('group_id')
      .executeTakeFirstOrThrow();
    return this.questionSet(group.group_id);
  }

  async evaluatedDays(guid: string): Promise<{ date: string; code: string }[]> {
    const rows = await this.db
      .selectFrom('congress_evaluations')
      .select(['day_index', 'date', 'code'])
      .where('guid', '=', guid)
      .orderBy('day_index')
      .orderBy('date')
      .execute();
    return rows.map((row) => ({
      date: row.day_index === null ? row.date : this.calendar.dateOf(row.day_index),
      code: row.code,
    }));
  }

  async evaluateDay(guid: string, date: string, answers: Record<string, string>): Promise<EvaluateOutcome> {
    const dayIndex = this.calendar.days.indexOf(date);
    const code = evaluationCode();
    // Either key refuses a second evaluation: the day's place, or (for rows from before it was kept) its date.
    const result = await this.db
      .insertInto('congress_evaluations')
      .values({
        guid,
        date,
        code,
        answers: JSON.stringify(answers),
        day_index: dayIndex < 0 ? null : dayIndex,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n ? { code } : 'already-evaluated';
  }

  async sessionQuestionSet(sessionId: number): Promise<QuestionSet | null> {
    if (!fitsIdColumn(sessionId)) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select('question_group_id')
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return row?.question_group_id ? this.questionSet(row.question_group_id) : null;
  }

  async sessionEvaluationCode(guid: string, sessionId: number): Promise<string | null> {
    if (!fitsIdColumn(sessionId)) return null;
    const row = await this.db
      .selectFrom('session_evaluations')
      .select('code')
      .where('guid', '=', guid)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return row?.code ?? null;
  }

  async evaluateSession(
    guid: string,
    sessionId: number,
    answers: Record<string, string>,
  ): Promise<EvaluateOutcome> {
    const code = evaluationCode();
    const result = await this.db
      .insertInto('session_evaluations')
      .values({ guid, session_id: sessionId, code, answers: JSON.stringify(answers) })
      .onConflict((oc) => oc.columns(['guid', 'session_id']).doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n ? { code } : 'already-evaluated';
  }

  async counts(): Promise<StoreCounts> {
    const count = async (table: keyof CongressTables) => {
      const row = await this.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    return {
      agendaEntries: await count('agenda'),
      questions: await count('live_questions'),
      likes: await count('likes'),
      congressEvaluations: await count('congress_evaluations'),
      sessionEvaluations: await count('session_evaluations'),
    };
  }

  async ready(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  /**
   * Forgets the hashes of asking addresses whose minute is over (with a minute more for the nodes' clocks);
   * every node does it each minute, so none is kept for long after the last ask, whichever node took it.
   */
  async forgetSpentAddresses(): Promise<void> {
    await this.db
      .updateTable('live_questions')
      .set({ asked_from: null })
      .where('asked_from', 'is not', null)
      .where('asked_at', '<=', Date.now() - ADDRESS_FORGOTTEN_AFTER_MS)
      .execute();
  }

  moderation(): ModerationStore {
    return (this.moderationStore ??= new SqlModerationStore(this.db));
  }

  async close(): Promise<void> {
    clearInterval(this.forgetting);
    await this.forgettingNow;
    await this.db.destroy();
  }

  async congressContents(): Promise<CongressContents> {
    const version = await this.readVersion();
    const programme = await this.sessionsById();
    const extra = await this.db
      .selectFrom('sessions as s')
      .leftJoin('session_sources as src', 'src.session_id', 's.session_id')
      .select(['s.session_id', 's.question_group_id', 'src.source_id'])
      .execute();
    const byId = new Map(extra.map((row) => [row.session_id, row]));
    const removedSources = new Map<string, number>();
    for (const row of extra) {
      if (row.source_id !== null && programme.removed.has(row.session_id)) {
        removedSources.set(row.source_id, row.session_id);
      }
    }
    const origin = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'congress_origin')
      .executeTakeFirst();
    const groups = await this.db.selectFrom('question_groups').selectAll().orderBy('group_id').execute();
    const questionSets = [];
    for (const group of groups)
      questionSets.push({ ...(await this.questionSet(group.group_id)), kind: group.kind });
    return {
      version,
      origin: (origin?.value ?? 'demo') as CongressContents['origin'],
      days: this.congressDays(),
      sessions: [...programme.live.values()].map((record) => ({
        record,
        sourceId: byId.get(record.session_id)?.source_id ?? null,
        questionGroupId: byId.get(record.session_id)?.question_group_id ?? null,
      })),
      usedSessionIds: extra.map((row) => row.session_id),
      removedSources,
      specialties: (
        await this.db.selectFrom('specialties').selectAll().orderBy('specialty_id').execute()
      ).map((row) => ({ id: row.specialty_id, name: row.name })),
      exhibitors: await this.exhibitors(),
      sponsors: await this.sponsors(),
      questionSets,
    };
  }

  async replaceCongress(
    replacement: CongressReplacement,
    audit: Omit<AuditEntry, 'at'>,
    expectedVersion: number,
  ): Promise<{ version: number } | 'stale'> {
    const outcome = await this.db.transaction().execute(async (trx) => {
      // One change at a time on any node: the second waits here and then finds the version moved.
      if (this.engine === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext('congress'))`.execute(trx);
      else
        await trx
          .updateTable('meta')
          .set({ value: sql`value` })
          .where('key', '=', 'seeded')
          .execute();
      const current = await trx
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'congress_version')
        .executeTakeFirst();
      const version = Number(current?.value ?? 0);
      if (version !== expectedVersion) return 'stale' as const;
      const origin = await trx
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'congress_origin')
        .executeTakeFirst();
      if (origin?.value !== 'import') {
        // Days evaluated while the demo ran are kept by their date only: by their place (the first day, the
        // second) they would count as days of the real congress, which the device could then not evaluate.
        await trx.updateTable('congress_evaluations').set({ day_index: null }).execute();
      }
      await writeCongress(trx, replacement);
      const setMeta = (key: string, value: string) =>
        trx
          .insertInto('meta')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      await setMeta('congress_days', JSON.stringify(replacement.congress.days));
      await setMeta('congress_origin', 'import');
      await setMeta('congress_version', String(version + 1));
      await trx
        .insertInto('audit_log')
        .values({ ...audit, at: new Date().toISOString() })
        .execute();
      return { version: version + 1 };
    });
    // This node answers the new congress at once; the others within a second.
    this.checkedAt = 0;
    await this.congressVersion();
    return outcome;
  }

  async mediaFile(name: string): Promise<MediaContent | null> {
    const row = await this.db
      .selectFrom('media')
      .select(['name', 'type', 'content'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? { name: row.name, type: row.type, content: Buffer.from(row.content) } : null;
  }

  async saveMedia(file: MediaContent): Promise<void> {
    await saveMediaIn(this.db, file);
  }

  async recordAudit(entry: Omit<AuditEntry, 'at'>): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({ ...entry, at: new Date().toISOString() })
      .execute();
  }

  async auditLog(limit = 200): Promise<AuditEntry[]> {
    return this.db
      .selectFrom('audit_log')
      .select(['at', 'by', 'action', 'detail'])
      .orderBy('audit_id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Runs the one statement of `write` so that no other with the same key runs beside it, on any node. SQLite
   * runs one write at a time anyway; PostgreSQL holds a lock on the key until the commit.
   */
  private async oneAtATime<T>(key: string, write: (db: Db) => Promise<T>): Promise<T> {
    if (this.engine === 'sqlite') return write(this.db);
    return this.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      return write(trx);
    });
  }

  /** Who asked a question that is on its board; null for one that is gone or hidden. */
  private async questionOwner(questionId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('live_questions')
      .select('guid')
      .where('live_question_id', '=', questionId)
      .where('hidden', '=', 0)
      .executeTakeFirst();
    return row?.guid ?? null;
  }

  private async questionSet(groupId: number): Promise<QuestionSet> {
    const questions = await this.db
      .selectFrom('questions')
      .select(['question_id', 'title', 'type'])
      .where('group_id', '=', groupId)
      .orderBy('position')
      .execute();
    return { group_id: groupId, questions };
  }

  /** The programme changes only with a new version of the congress, so its records are built once for each. */
  private async sessionsById(): Promise<Programme> {
    await this.congressVersion();
    this.programmeCache ??= this.loadProgramme().catch((failure: unknown) => {
      this.programmeCache = null;
      throw failure;
    });
    return this.programmeCache;
  }

  private async loadProgramme(): Promise<Programme> {
    const calendar = this.calendar;
    const roles = ['speaker', 'chair', 'moderator'];
    const persons = new Map<number, PersonRecord[][]>();
    const personRows = await this.db
      .selectFrom('session_persons as sp')
      .innerJoin('persons as p', 'p.person_id', 'sp.person_id')
      .select([
        'sp.session_id',
        'sp.role',
        'p.name',
        'p.position',
        'p.organization',
        'p.image_url',
        'p.short_bio',
      ])
      .orderBy('sp.session_id')
      .orderBy('sp.role')
      .orderBy('sp.position')
      .execute();
    for (const row of personRows) {
      const lists = persons.get(row.session_id) ?? [[], [], []];
      lists[roles.indexOf(row.role)].push({
        name: row.name,
        position: row.position,
        organization: row.organization,
        imageUrl: row.image_url,
        short_bio: row.short_bio,
      });
      persons.set(row.session_id, lists);
    }
    const slides = new Map<number, { name: string; slideUrl: string }[]>();
    const slideRows = await this.db
      .selectFrom('slides')
      .select(['session_id', 'name', 'slide_url'])
      .orderBy('slide_id')
      .execute();
    for (const row of slideRows) {
      const list = slides.get(row.session_id) ?? [];
      list.push({ name: row.name, slideUrl: row.slide_url });
      slides.set(row.session_id, list);
    }
    const rows = await this.db
      .selectFrom('sessions as s')
      .leftJoin('specialties as sp', 'sp.specialty_id', 's.specialty_id')
      .selectAll('s')
      .select('sp.name as specialty_name')
      .orderBy('s.session_id')
      .execute();
    const byId = new Map<number, SessionRecord>();
    const removed = new Set<number>();
    for (const row of rows) {
      if (row.removed === 1) {
        removed.add(row.session_id);
        continue;
      }
      const [speakers, chair_persons, moderators] = persons.get(row.session_id) ?? [[], [], []];
      const start = calendar.timestampOf(row.day_index, row.start_time);
      const end = calendar.timestampOf(row.day_index, row.end_time);
      byId.set(row.session_id, {
        session_id: row.session_id,
        name: row.name,
        description: row.description,
        date: calendar.dateOf(row.day_index),
        start_time: row.start_time,
        end_time: row.end_time,
        start_timestamp: start,
        end_timestamp: end,
        duration: `${Math.round((end - start) / 60)} mins`,
        is_coffee_break: row.is_coffee_break === 1,
        is_luncheon: row.is_luncheon === 1,
        room: { name: row.room },
        specialty:
          row.specialty_id === null
            ? null
            : { session_specialty_id: row.specialty_id, name: row.specialty_name ?? '' },
        speakers,
        chair_persons,
        moderators,
        slides: slides.get(row.session_id) ?? [],
      });
    }
    // In time order, then by id: the app shows a day's time headings in the order their first sessions come,
    // and a correction that moves a session keeps its id.
    const live = new Map(
      [...byId].sort(([idA, a], [idB, b]) => a.start_timestamp - b.start_timestamp || idA - idB),
    );
    return { live, removed };
  }
}

/** Media are named by their content, so a file loaded twice is kept once. */
async function saveMediaIn(db: Db, file: MediaContent): Promise<void> {
  await db
    .insertInto('media')
    .values({ name: file.name, type: file.type, content: file.content, added_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

interface Programme {
  live: Map<number, SessionRecord>;
  removed: Set<number>;
}

/**
 * Writes the replacement's programme over the current one. Persons and slides are written anew (nothing
 * outside the programme names them); sessions are updated in place by id, so that what devices did with
 * them stays theirs, and the ones not in the replacement are marked removed rather than deleted.
 */
async function writeCongress(db: Db, replacement: CongressReplacement): Promise<void> {
  const { congress, sessionIds } = replacement;
  const specialtyIds = await placeSpecialties(db, congress.specialties);
  for (const file of replacement.media) await saveMediaIn(db, file);
  await db.deleteFrom('session_persons').execute();
  await db.deleteFrom('slides').execute();
  await db.deleteFrom('persons').execute();
  const persons = personsOf(congress);
  const personIds = new Map(persons.map((person, index) => [personKey(person), index + 1]));
  await insertRows(
    db,
    'persons',
    persons.map((p, index) => ({
      person_id: index + 1,
      name: p.name,
      position: p.position,
      organization: p.organization,
      image_url: p.imageUrl,
      short_bio: p.short_bio,
    })),
  );
  await db.updateTable('sessions').set({ removed: 1 }).execute();
  const dayIndex = new Map(congress.days.map((day, index) => [day, index]));
  const rows = congress.sessions.map((session, index) => ({
    session_id: sessionIds[index]!,
    day_index: dayIndex.get(session.date)!,
    start_time: session.start,
    end_time: session.end,
    name: session.name,
    description: session.description,
    room: session.room,
    specialty_id: session.specialty === null ? null : (specialtyIds.get(session.specialty) ?? null),
    is_coffee_break: session.isCoffeeBreak ? 1 : 0,
    is_luncheon: session.isLuncheon ? 1 : 0,
    question_group_id: session.questionSet,
    removed: 0,
  }));
  for (let start = 0; start < rows.length; start += SEED_BATCH) {
    await db
      .insertInto('sessions')
      .values(rows.slice(start, start + SEED_BATCH))
      .onConflict((oc) =>
        oc.column('session_id').doUpdateSet((eb) => ({
          day_index: eb.ref('excluded.day_index'),
          start_time: eb.ref('excluded.start_time'),
          end_time: eb.ref('excluded.end_time'),
          name: eb.ref('excluded.name'),
          description: eb.ref('excluded.description'),
          room: eb.ref('excluded.room'),
          specialty_id: eb.ref('excluded.specialty_id'),
          is_coffee_break: eb.ref('excluded.is_coffee_break'),
          is_luncheon: eb.ref('excluded.is_luncheon'),
          question_group_id: eb.ref('excluded.question_group_id'),
          removed: eb.ref('excluded.removed'),
        })),
      )
      .execute();
  }
  // The sources of removed sessions stay, so that a session that comes back gets its id again.
  const sources = congress.sessions.map((session, index) => ({
    source_id: session.sourceId,
    session_id: sessionIds[index]!,
  }));
  for (let start = 0; start < sources.length; start += SEED_BATCH) {
    await db
      .insertInto('session_sources')
      .values(sources.slice(start, start + SEED_BATCH))
      .onConflict((oc) =>
        oc.column('source_id').doUpdateSet((eb) => ({ session_id: eb.ref('excluded.session_id') })),
      )
      .execute();
  }
  await insertRows(
    db,
    'session_persons',
    congress.sessions.flatMap((session, index) =>
      (
        [
          ['speaker', session.speakers],
          ['chair', session.chairs],
          ['moderator', session.moderators],
        ] as const
      ).flatMap(([role, list]) =>
        list.map((person, position) => ({
          session_id: sessionIds[index]!,
          person_id: personIds.get(personKey(person))!,
          role,
          position,
        })),
      ),
    ),
  );
  await insertRows(
    db,
    'slides',
    congress.sessions
      .flatMap((session, index) =>
        session.slides.map((slide) => ({
          session_id: sessionIds[index]!,
          name: slide.name,
          slide_url: slide.slideUrl,
        })),
      )
      .map((slide, index) => ({ slide_id: index + 1, ...slide })),
  );
  await db
    .deleteFrom('specialties')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sessions')
            .select('session_id')
            .whereRef('sessions.specialty_id', '=', 'specialties.specialty_id'),
        ),
      ),
    )
    .execute();
  if (replacement.withCatalogue || replacement.clearCatalogue) {
    await db.deleteFrom('exhibitors').execute();
    await db.deleteFrom('sponsors').execute();
  }
  if (!replacement.withCatalogue) return;
  await insertRows(
    db,
    'exhibitors',
    congress.exhibitors.map((e) => ({ exhibitor_id: e.exhibitor_id, record: JSON.stringify(e) })),
  );
  await insertRows(
    db,
    'sponsors',
    congress.sponsors.map((s) => ({ sponsor_id: s.sponsor_id, record: JSON.stringify(s) })),
  );
  await db.deleteFrom('questions').execute();
  await db.deleteFrom('question_groups').execute();
  await insertRows(
    db,
    'question_groups',
    congress.questionSets.map((set) => ({ group_id: set.group_id, kind: set.kind })),
  );
  await insertRows(
    db,
    'questions',
    congress.questionSets.flatMap((set) =>
      set.questions.map((q, position) => ({
        question_id: q.question_id,
        group_id: set.group_id,
        position,
        title: q.title,
        type: q.type,
      })),
    ),
  );
}

/**
 * The id of each specialty: the one it has under its name, else the one the file asks for when that is free,
 * else a new one.
 */
async function placeSpecialties(
  db: Db,
  specialties: { id: number | null; name: string }[],
): Promise<Map<string, number>> {
  const current = await db.selectFrom('specialties').selectAll().execute();
  const byName = new Map(current.map((row) => [row.name, row.specialty_id]));
  const taken = new Set(current.map((row) => row.specialty_id));
  let next = Math.max(0, ...taken) + 1;
  const ids = new Map<string, number>();
  for (const specialty of specialties) {
    if (ids.has(specialty.name)) continue;
    let id = byName.get(specialty.name);
    if (id === undefined) {
      id = specialty.id !== null && !taken.has(specialty.id) ? specialty.id : next++;
      taken.add(id);
      await db.insertInto('specialties').values({ specialty_id: id, name: specialty.name }).execute();
    }
    ids.set(specialty.name, id);
  }
  return ids;
}

/** A foreign key that names a row that is not there, as either engine reports it. */
function isMissingReference(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

function evaluationCode(): string {
  return 'EV-' + randomBytes(5).toString('hex').toUpperCase();
}
