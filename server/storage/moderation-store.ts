import { Kysely, sql } from 'kysely';
import { createHmac, randomBytes } from 'node:crypto';
import { CongressTables } from './schema.js';

/** A session's two links without an account: the chairs' moderation page and the projector view. */
export type BoardLinkKind = 'chair' | 'projector';
export const BOARD_LINK_KINDS: readonly BoardLinkKind[] = ['chair', 'projector'];

export type ModerationAction = 'hide' | 'show' | 'answered' | 'unanswered' | 'now' | 'not-now';
export const MODERATION_ACTIONS: readonly ModerationAction[] = [
  'hide',
  'show',
  'answered',
  'unanswered',
  'now',
  'not-now',
];

/** A question as moderators and the projector see it: its text and counts, never who asked or liked it. */
export interface ModeratedQuestion {
  live_question_id: number;
  question: string;
  created: string;
  votes: number;
  hidden: boolean;
  answered: boolean;
  now: boolean;
}

export interface BoardLinkState {
  generation: number;
  active: boolean;
}

/** The answers of one evaluation, as the device gave them (`ctrl<question_id>` to text). */
export type AnswerSet = Record<string, string>;

export interface DailyUsage {
  day: string;
  /** Devices seen that day through any request that names one (agenda, board, evaluation). */
  devices: number;
  programmeLoads: number;
}

/** What the organisers' side reads and changes beside the app's own API. Counts only: no GUID leaves it. */
export interface ModerationStore {
  /** Every question of a session, hidden ones too, newest first. */
  board(sessionId: number): Promise<ModeratedQuestion[]>;
  moderate(sessionId: number, questionId: number, action: ModerationAction): Promise<'ok' | 'no-question'>;

  /** The key the links are derived from: the deployment's, or one made once and kept in the database. */
  linkKey(): Promise<string>;
  /** Without a row a session's link is generation 0 and active, so every session has links from the start. */
  linkState(sessionId: number, kind: BoardLinkKind): Promise<BoardLinkState>;
  linkStates(kind: BoardLinkKind): Promise<Map<number, BoardLinkState>>;
  renewLink(sessionId: number, kind: BoardLinkKind): Promise<void>;
  revokeLink(sessionId: number, kind: BoardLinkKind): Promise<void>;

  roomCapacities(): Promise<Map<string, number>>;
  /** `null` forgets the room's capacity. */
  setRoomCapacity(room: string, capacity: number | null): Promise<void>;
  /** Per session, the number of devices that have it in their agenda. */
  savedCounts(): Promise<Map<number, number>>;

  /** Notes that a device was seen on `day`; repeated sightings count once. */
  recordDevice(day: string, guid: string): Promise<void>;
  addProgrammeLoads(day: string, loads: number): Promise<void>;
  dailyUsage(): Promise<DailyUsage[]>;
  /** Questions asked per day (the day they were asked). */
  questionsPerDay(): Promise<Map<string, number>>;

  /** Day evaluations by their day's place in the congress (null for old rows kept by date only). */
  dayEvaluations(): Promise<{ dayIndex: number | null; date: string; answers: AnswerSet }[]>;
  sessionEvaluations(): Promise<{ sessionId: number; answers: AnswerSet }[]>;
  /** Every question set with its questions in order, by group id. */
  questionSets(): Promise<Map<number, { question_id: number; title: string; type: string }[]>>;
  /** The group of each session that has an evaluation form. */
  sessionGroups(): Promise<Map<number, number>>;
}

type Db = Kysely<CongressTables>;

export class SqlModerationStore implements ModerationStore {
  private key: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    /** From the settings; when absent, a key made once is kept in the database. */
    private readonly configuredKey?: string,
  ) {}

  async board(sessionId: number): Promise<ModeratedQuestion[]> {
    const rows = await this.db
      .selectFrom('live_questions as q')
      .leftJoin('board_now as n', 'n.live_question_id', 'q.live_question_id')
      .select((eb) => [
        'q.live_question_id',
        'q.question',
        'q.created',
        'q.hidden',
        'q.answered',
        'n.session_id as now_of',
        eb
          .selectFrom('likes as l')
          .select(eb.fn.countAll().as('n'))
          .whereRef('l.live_question_id', '=', 'q.live_question_id')
          .as('votes'),
      ])
      .where('q.session_id', '=', sessionId)
      .orderBy('q.live_question_id', 'desc')
      .execute();
    return rows.map((row) => ({
      live_question_id: row.live_question_id,
      question: row.question,
      created: row.created,
      votes: Number(row.votes ?? 0),
      hidden: row.hidden === 1,
      answered: row.answered === 1,
      now: row.now_of !== null,
    }));
  }

  async moderate(
    sessionId: number,
    questionId: number,
    action: ModerationAction,
  ): Promise<'ok' | 'no-question'> {
    return this.db.transaction().execute(async (trx) => {
      const question = await trx
        .selectFrom('live_questions')
        .select(['live_question_id', 'hidden'])
        .where('live_question_id', '=', questionId)
        .where('session_id', '=', sessionId)
        .executeTakeFirst();
      if (!question) return 'no-question';
      const set = (values: { hidden?: number; answered?: number }) =>
        trx.updateTable('live_questions').set(values).where('live_question_id', '=', questionId).execute();
      const leaveNow = () =>
        trx
          .deleteFrom('board_now')
          .where('session_id', '=', sessionId)
          .where('live_question_id', '=', questionId)
          .execute();
      switch (action) {
        case 'hide':
          // A hidden question cannot stay the one being answered on the projector.
          await set({ hidden: 1 });
          await leaveNow();
          break;
        case 'show':
          await set({ hidden: 0 });
          break;
        case 'answered':
          await set({ answered: 1 });
          await leaveNow();
          break;
        case 'unanswered':
          await set({ answered: 0 });
          break;
        case 'now':
          // Only "Show again" brings a hidden question back: a "Now" pressed on a page from before another
          // moderator hid it must not put it on the projector.
          if (question.hidden === 1) break;
          // The session's key keeps one "now" question: this one takes the place of the one before.
          await set({ answered: 0 });
          await trx
            .insertInto('board_now')
            .values({ session_id: sessionId, live_question_id: questionId })
            .onConflict((oc) => oc.column('session_id').doUpdateSet({ live_question_id: questionId }))
            .execute();
          break;
        case 'not-now':
          await leaveNow();
          break;
      }
      return 'ok';
    });
  }

  linkKey(): Promise<string> {
    if (this.configuredKey) return Promise.resolve(this.configuredKey);
    this.key ??= this.keptKey().catch((failure: unknown) => {
      this.key = null;
      throw failure;
    });
    return this.key;
  }

  async linkState(sessionId: number, kind: BoardLinkKind): Promise<BoardLinkState> {
    const row = await this.db
      .selectFrom('board_links')
      .select(['generation', 'active'])
      .where('session_id', '=', sessionId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    return row ? { generation: row.generation, active: row.active === 1 } : { generation: 0, active: true };
  }

  async linkStates(kind: BoardLinkKind): Promise<Map<number, BoardLinkState>> {
    const rows = await this.db
      .selectFrom('board_links')
      .select(['session_id', 'generation', 'active'])
      .where('kind', '=', kind)
      .execute();
    return new Map(
      rows.map((row) => [row.session_id, { generation: row.generation, active: row.active === 1 }]),
    );
  }

  async renewLink(sessionId: number, kind: BoardLinkKind): Promise<void> {
    // One statement, so that two organisers renewing at once both end on a generation never used before.
    await this.db
      .insertInto('board_links')
      .values({ session_id: sessionId, kind, generation: 1, active: 1 })
      .onConflict((oc) =>
        oc.columns(['session_id', 'kind']).doUpdateSet({
          generation: sql<number>`board_links.generation + 1`,
          active: 1,
        }),
      )
      .execute();
  }

  async revokeLink(sessionId: number, kind: BoardLinkKind): Promise<void> {
    await this.db
      .insertInto('board_links')
      .values({ session_id: sessionId, kind, generation: 0, active: 0 })
      .onConflict((oc) => oc.columns(['session_id', 'kind']).doUpdateSet({ active: 0 }))
      .execute();
  }

  async roomCapacities(): Promise<Map<string, number>> {
    const rows = await this.db.selectFrom('room_capacities').select(['room', 'capacity']).execute();
    return new Map(rows.map((row) => [row.room, row.capacity]));
  }

  async setRoomCapacity(room: string, capacity: number | null): Promise<void> {
    if (capacity === null) {
      await this.db.deleteFrom('room_capacities').where('room', '=', room).execute();
      return;
    }
    await this.db
      .insertInto('room_capacities')
      .values({ room, capacity })
      .onConflict((oc) => oc.column('room').doUpdateSet({ capacity }))
      .execute();
  }

  async savedCounts(): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('agenda')
      .select((eb) => ['session_id', eb.fn.countAll().as('n')])
      .groupBy('session_id')
      .execute();
    return new Map(rows.map((row) => [row.session_id, Number(row.n)]));
  }

  async recordDevice(day: string, guid: string): Promise<void> {
    const device = createHmac('sha256', await this.linkKey())
      .update(`device/${guid}`)
      .digest('base64url')
      .slice(0, 22);
    await this.db
      .insertInto('daily_devices')
      .values({ day, device })
      .onConflict((oc) => oc.columns(['day', 'device']).doNothing())
      .execute();
  }

  async addProgrammeLoads(day: string, loads: number): Promise<void> {
    await this.db
      .insertInto('daily_counts')
      .values({ day, name: 'programme', count: loads })
      .onConflict((oc) =>
        oc.columns(['day', 'name']).doUpdateSet({ count: sql<number>`daily_counts.count + ${loads}` }),
      )
      .execute();
  }

  async dailyUsage(): Promise<DailyUsage[]> {
    const devices = await this.db
      .selectFrom('daily_devices')
      .select((eb) => ['day', eb.fn.countAll().as('n')])
      .groupBy('day')
      .execute();
    const loads = await this.db
      .selectFrom('daily_counts')
      .select(['day', 'count'])
      .where('name', '=', 'programme')
      .execute();
    const days = new Map<string, DailyUsage>();
    const of = (day: string) => {
      let usage = days.get(day);
      if (!usage) days.set(day, (usage = { day, devices: 0, programmeLoads: 0 }));
      return usage;
    };
    for (const row of devices) of(row.day).devices = Number(row.n);
    for (const row of loads) of(row.day).programmeLoads = Number(row.count);
    return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
  }

  async questionsPerDay(): Promise<Map<string, number>> {
    const day = sql<string>`substr(created, 1, 10)`;
    const rows = await this.db
      .selectFrom('live_questions')
      .select((eb) => [day.as('day'), eb.fn.countAll().as('n')])
      .groupBy(day)
      .execute();
    return new Map(rows.map((row) => [row.day, Number(row.n)]));
  }

  async dayEvaluations(): Promise<{ dayIndex: number | null; date: string; answers: AnswerSet }[]> {
    const rows = await this.db
      .selectFrom('congress_evaluations')
      .select(['day_index', 'date', 'answers'])
      .orderBy('day_index')
      .orderBy('code')
      .execute();
    return rows.map((row) => ({
      dayIndex: row.day_index,
      date: row.date,
      answers: parseAnswers(row.answers),
    }));
  }

  async sessionEvaluations(): Promise<{ sessionId: number; answers: AnswerSet }[]> {
    // Ordered by the random receipt code, so a list of answers says nothing of who answered first.
    const rows = await this.db
      .selectFrom('session_evaluations')
      .select(['session_id', 'answers'])
      .orderBy('session_id')
      .orderBy('code')
      .execute();
    return rows.map((row) => ({ sessionId: row.session_id, answers: parseAnswers(row.answers) }));
  }

  async questionSets(): Promise<Map<number, { question_id: number; title: string; type: string }[]>> {
    const rows = await this.db
      .selectFrom('questions')
      .select(['group_id', 'question_id', 'title', 'type'])
      .orderBy('group_id')
      .orderBy('position')
      .execute();
    const sets = new Map<number, { question_id: number; title: string; type: string }[]>();
    for (const { group_id, ...question } of rows) {
      const set = sets.get(group_id) ?? [];
      set.push(question);
      sets.set(group_id, set);
    }
    return sets;
  }

  async sessionGroups(): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('sessions')
      .select(['session_id', 'question_group_id'])
      .where('question_group_id', 'is not', null)
      .execute();
    return new Map(rows.map((row) => [row.session_id, row.question_group_id!]));
  }

  private async keptKey(): Promise<string> {
    await this.db
      .insertInto('meta')
      .values({ key: 'link_key', value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'link_key')
      .executeTakeFirstOrThrow();
    return row.value;
  }
}

/** Stored answers are JSON written by this server; a row that is not an object of texts counts as empty. */
function parseAnswers(text: string): AnswerSet {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}
