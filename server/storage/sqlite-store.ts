/*
 * Keeps a congress programme, personal agendas, live questions with likes, and evaluations in one
 * SQLite file through better-sqlite3. Opening sets the connection up, creates or upgrades the
 * tables and, on an unseeded file, writes the seed data. Queries then run synchronously inside
 * async methods, so a call holds the thread until SQLite answers. The programme is built from
 * several tables on first use and then shared in memory, while boards, agendas and evaluations are
 * read from the file on request. Limits such as one evaluation per day rest on table keys or on
 * transactions, so they hold between several servers using the same file.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CongressCalendar, formatDateTime } from '../data/calendar.js';
import { CongressSeed } from '../data/demo-congress.js';
import {
  CongressStore,
  EvaluateOutcome,
  LikeOutcome,
  LiveQuestionRecord,
  PersonRecord,
  QuestionSet,
  RemoveOutcome,
  SessionRecord,
  StoreCounts,
} from './congress-store.js';

/**
 * Runs on each opening, hence IF NOT EXISTS. A table that already exists is left as it is, so a
 * column added here does not reach older files without a step of its own, as addDayIndex does for
 * day_index. The composite primary keys are what make a repeated agenda entry, like or evaluation
 * a conflict. AUTOINCREMENT keeps the id of a deleted live question from being given to a later
 * one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS specialties (specialty_id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS persons (
  person_id INTEGER PRIMARY KEY, name TEXT NOT NULL, position TEXT NOT NULL, organization TEXT NOT NULL,
  image_url TEXT NOT NULL, short_bio TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  session_id INTEGER PRIMARY KEY, day_index INTEGER NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
  name TEXT NOT NULL, description TEXT NOT NULL, room TEXT NOT NULL, specialty_id INTEGER REFERENCES specialties,
  is_coffee_break INTEGER NOT NULL, is_luncheon INTEGER NOT NULL, question_group_id INTEGER);
CREATE TABLE IF NOT EXISTS session_persons (
  session_id INTEGER NOT NULL REFERENCES sessions, person_id INTEGER NOT NULL REFERENCES persons,
  role TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS slides (
  slide_id INTEGER PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES sessions, name TEXT NOT NULL,
  slide_url TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS exhibitors (exhibitor_id INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sponsors (sponsor_id INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS question_groups (group_id INTEGER PRIMARY KEY, kind TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS questions (
  question_id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES question_groups, position INTEGER NOT NULL,
  title TEXT NOT NULL, type TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS agenda (
  guid TEXT NOT NULL, session_id INTEGER NOT NULL REFERENCES sessions, added_at INTEGER NOT NULL,
  PRIMARY KEY (guid, session_id));
CREATE TABLE IF NOT EXISTS live_questions (
  live_question_id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL REFERENCES sessions,
  question TEXT NOT NULL, guid TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS likes (
  live_question_id INTEGER NOT NULL REFERENCES live_questions ON DELETE CASCADE, guid TEXT NOT NULL,
  PRIMARY KEY (live_question_id, guid));
CREATE TABLE IF NOT EXISTS congress_evaluations (
  guid TEXT NOT NULL, date TEXT NOT NULL, code TEXT NOT NULL, answers TEXT NOT NULL, day_index INTEGER,
  PRIMARY KEY (guid, date));
CREATE TABLE IF NOT EXISTS session_evaluations (
  guid TEXT NOT NULL, session_id INTEGER NOT NULL, code TEXT NOT NULL, answers TEXT NOT NULL,
  PRIMARY KEY (guid, session_id));
CREATE INDEX IF NOT EXISTS session_persons_by_session ON session_persons (session_id, role, position);
CREATE INDEX IF NOT EXISTS live_questions_by_session ON live_questions (session_id);
CREATE INDEX IF NOT EXISTS live_questions_by_asker ON live_questions (session_id, guid);
`;
/** Evaluations are unique per device and day of the congress; files made before the day's place was kept get it. */
const DAY_INDEX = `
CREATE UNIQUE INDEX IF NOT EXISTS congress_evaluations_by_day ON congress_evaluations (guid, day_index);
`;

/**
 * A row of the programme query in sessionsById. Flags arrive as 0 or 1 because SQLite has no
 * boolean type, and specialty_name is null when the join finds no specialty.
 */
interface SessionRow {
  session_id: number;
  day_index: number;
  start_time: string;
  end_time: string;
  name: string;
  description: string;
  room: string;
  specialty_id: number | null;
  specialty_name: string | null;
  is_coffee_break: number;
  is_luncheon: number;
}

/** The embedded store: one SQLite file in WAL mode; every write is a transaction. */
export class SqliteCongressStore implements CongressStore {
  private readonly db: Database.Database;
  /**
   * Null until sessionsById first succeeds. Nothing resets it, so a later change to the session,
   * person or slide tables would not show until a new store is opened.
   */
  private programmeCache: Map<number, SessionRecord> | null = null;

  constructor(
    file: string,
    private readonly calendar: CongressCalendar,
    seed: () => CongressSeed,
  ) {
    // An in-memory database has no directory to make. With recursive set, a directory that already
    // exists is not an error.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // Set first: another server may be opening the same file at this moment.
    this.db.pragma('busy_timeout = 5000');
    this.switchToWal();
    // In WAL mode this skips the disk sync at each commit: a power cut may lose the latest commits
    // but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // This setting belongs to the connection, not to the file. Without it the REFERENCES clauses
    // are not checked and deleting a question would leave its likes behind.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Must follow the schema, since it inspects congress_evaluations, and an older file may hold
    // that table without the column.
    this.addDayIndex();
    if (!this.isSeeded()) this.seed(seed);
  }

  congressDays(): string[] {
    // A copy, so that a caller who sorts or edits the list does not shift the positions that
    // evaluateDay looks up in the calendar.
    return [...this.calendar.days];
  }

  async programme(): Promise<SessionRecord[]> {
    // The array is new on each call but the records in it are the cached ones, so callers must
    // treat them as read-only.
    return [...this.sessionsById().values()];
  }

  async hasSession(sessionId: number): Promise<boolean> {
    return this.sessionsById().has(sessionId);
  }

  async exhibitors(): Promise<object[]> {
    return this.records('SELECT record FROM exhibitors ORDER BY exhibitor_id');
  }

  async sponsors(): Promise<object[]> {
    return this.records('SELECT record FROM sponsors ORDER BY sponsor_id');
  }

  async agenda(guid: string): Promise<SessionRecord[]> {
    const byId = this.sessionsById();
    // Sessions come back in the order they were added. Two added in the same millisecond fall back
    // to the order of their ids.
    const rows = this.db
      .prepare('SELECT session_id FROM agenda WHERE guid = ? ORDER BY added_at, session_id')
      .all(guid) as { session_id: number }[];
    return rows.map((row) => byId.get(row.session_id)).filter((s): s is SessionRecord => s !== undefined);
  }

  async addToAgenda(guid: string, sessionId: number): Promise<void> {
    // Adding a session twice keeps the first added_at, so its place in the agenda does not move.
    // OR IGNORE does not cover foreign keys: an unknown session id still raises an error and
    // rejects the promise.
    this.db
      .prepare('INSERT OR IGNORE INTO agenda (guid, session_id, added_at) VALUES (?, ?, ?)')
      .run(guid, sessionId, Date.now());
  }

  async removeFromAgenda(guid: string, sessionId: number): Promise<void> {
    this.db.prepare('DELETE FROM agenda WHERE guid = ? AND session_id = ?').run(guid, sessionId);
  }

  async liveQuestions(sessionId: number): Promise<LiveQuestionRecord[]> {
    return this.boardRead(sessionId);
  }

  /**
   * The board is the most read answer: two plain reads in one snapshot, prepared once and joined here, which is
   * cheaper than a JSON list of likers per question.
   */
  private readonly boardRead = (() => {
    // Filled on the first call rather than here, because field initialisers run before the
    // constructor body has opened the database.
    let read: ((sessionId: number) => LiveQuestionRecord[]) | undefined;
    return (sessionId: number) => {
      if (!read) {
        // Raw mode returns rows as arrays, so the order of the selected columns must match the
        // destructuring further down. Descending ids put the newest question first.
        const questions = this.db
          .prepare(
            `SELECT live_question_id, session_id, question, guid, created FROM live_questions
             WHERE session_id = ? ORDER BY live_question_id DESC`,
          )
          .raw();
        const likes = this.db
          .prepare(
            `SELECT l.live_question_id, l.guid FROM likes l
             JOIN live_questions q ON q.live_question_id = l.live_question_id WHERE q.session_id = ?`,
          )
          .raw();
        // The transaction makes both reads see the same state, so a like or question committed
        // between them by another server cannot leave the two halves out of step.
        read = this.db.transaction((session: number) => {
          const people = new Map<number, string[]>();
          // Groups likers by question: rows [7, 'a'] and [7, 'b'] become 7 → ['a', 'b'], which
          // gives question 7 a count of 2.
          for (const [id, guid] of likes.all(session) as [number, string][]) {
            const list = people.get(id);
            if (list) list.push(guid);
            else people.set(id, [guid]);
          }
          return (questions.all(session) as [number, number, string, string, string][]).map(
            ([live_question_id, session_id, question, guid, created]): LiveQuestionRecord => {
              // A question nobody liked has no entry in the map and gets an empty list with count
              // 0.
              const likers = people.get(live_question_id) ?? [];
              return {
                live_question_id,
                session_id,
                question,
                guid,
                likes: { count: likers.length, people: likers },
                created,
              };
            },
          );
        });
      }
      return read(sessionId);
    };
  })();

  async askQuestion(
    sessionId: number,
    guid: string,
    question: string,
    maxPerDevice: number,
  ): Promise<LiveQuestionRecord | 'too-many'> {
    const created = formatDateTime(new Date());
    const result = this.askTransaction(sessionId, guid, question, created, maxPerDevice);
    // Null means the device had reached its limit and nothing was written.
    if (!result) return 'too-many';
    // Built from the arguments instead of being read back; a question just inserted cannot have
    // likes yet. The row id may be typed as a bigint, hence the conversion to a number.
    return {
      live_question_id: Number(result.lastInsertRowid),
      session_id: sessionId,
      question,
      guid,
      likes: { count: 0, people: [] },
      created,
    };
  }

  async setLike(questionId: number, guid: string, liked: boolean): Promise<LikeOutcome> {
    return this.db.transaction((): LikeOutcome => {
      // Checked first so that a missing question gives an outcome the caller can handle, where the
      // insert would fail on its foreign key.
      if (!this.db.prepare('SELECT 1 FROM live_questions WHERE live_question_id = ?').get(questionId)) {
        return 'no-question';
      }
      // Both branches can be repeated without harm: a second like is ignored by the primary key,
      // and removing a like that is not there deletes nothing. Either way the answer is 'ok'.
      if (liked) {
        this.db
          .prepare('INSERT OR IGNORE INTO likes (live_question_id, guid) VALUES (?, ?)')
          .run(questionId, guid);
      } else {
        this.db.prepare('DELETE FROM likes WHERE live_question_id = ? AND guid = ?').run(questionId, guid);
      }
      return 'ok';
    })();
  }

  async removeQuestion(questionId: number, guid: string): Promise<RemoveOutcome> {
    return this.db.transaction((): RemoveOutcome => {
      const row = this.db
        .prepare('SELECT guid FROM live_questions WHERE live_question_id = ?')
        .get(questionId) as { guid: string } | undefined;
      if (!row) return 'no-question';
      if (row.guid !== guid) return 'not-owner';
      // The likes go with the question through ON DELETE CASCADE. The removal also frees a place
      // under the asker's limit, since askTransaction counts the rows still present.
      this.db.prepare('DELETE FROM live_questions WHERE live_question_id = ?').run(questionId);
      return 'ok';
    })();
  }

  async congressQuestionSet(): Promise<QuestionSet> {
    // Relies on the seed having a group of kind 'congress'. Without one there is no row, and
    // reading group_id below throws.
    const group = this.db
      .prepare("SELECT group_id FROM question_groups WHERE kind = 'congress' LIMIT 1")
      .get() as {
      group_id: number;
    };
    return this.questionSet(group.group_id);
  }

  async evaluatedDays(guid: string): Promise<{ date: string; code: string }[]> {
    const rows = this.db
      .prepare(
        'SELECT day_index, date, code FROM congress_evaluations WHERE guid = ? ORDER BY day_index, date',
      )
      .all(guid) as { day_index: number | null; date: string; code: string }[];
    // Where the day's place is known, the date is taken from the current calendar, not from the
    // stored text. A row with day_index 0 therefore reports the first day even if the calendar has
    // moved since. Rows without a place keep their stored date and sort first, as SQLite orders
    // nulls before numbers.
    return rows.map((row) => ({
      date: row.day_index === null ? row.date : this.calendar.dateOf(row.day_index),
      code: row.code,
    }));
  }

  async evaluateDay(guid: string, date: string, answers: Record<string, string>): Promise<EvaluateOutcome> {
    // A date outside the calendar gives -1, stored as null. SQLite treats nulls in a unique index
    // as distinct, so for such rows only the guid and date pair blocks a repeat. With the second
    // day of the calendar the place is 1, and a later row for the same guid and place 1 is refused
    // whatever its date text.
    const dayIndex = this.calendar.days.indexOf(date);
    const code = evaluationCode();
    // Either key refuses a second evaluation: the day's place, or (for rows from before it was kept) its date.
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO congress_evaluations (guid, date, code, answers, day_index) VALUES (?, ?, ?, ?, ?)',
      )
      .run(guid, date, code, JSON.stringify(answers), dayIndex < 0 ? null : dayIndex);
    // An ignored insert reports 0 changes. The code made above is then dropped, and the one stored
    // earlier stays valid.
    return result.changes === 1 ? { code } : 'already-evaluated';
  }

  async sessionQuestionSet(sessionId: number): Promise<QuestionSet | null> {
    const row = this.db
      .prepare('SELECT question_group_id FROM sessions WHERE session_id = ?')
      .get(sessionId) as { question_group_id: number | null } | undefined;
    // Null covers both an unknown session and a session without a question group.
    return row?.question_group_id ? this.questionSet(row.question_group_id) : null;
  }

  async sessionEvaluationCode(guid: string, sessionId: number): Promise<string | null> {
    const row = this.db
      .prepare('SELECT code FROM session_evaluations WHERE guid = ? AND session_id = ?')
      .get(guid, sessionId) as { code: string } | undefined;
    return row?.code ?? null;
  }

  async evaluateSession(
    guid: string,
    sessionId: number,
    answers: Record<string, string>,
  ): Promise<EvaluateOutcome> {
    const code = evaluationCode();
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO session_evaluations (guid, session_id, code, answers) VALUES (?, ?, ?, ?)',
      )
      .run(guid, sessionId, code, JSON.stringify(answers));
    // The primary key on guid and session decides, with no separate look-up beforehand, so two
    // simultaneous requests cannot both receive a code.
    return result.changes === 1 ? { code } : 'already-evaluated';
  }

  async counts(): Promise<StoreCounts> {
    // A table name cannot be a bound parameter, so it is placed in the SQL text. Pass only fixed
    // names, as below, and no request data.
    const count = (table: string) =>
      (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      agendaEntries: count('agenda'),
      questions: count('live_questions'),
      likes: count('likes'),
      congressEvaluations: count('congress_evaluations'),
      sessionEvaluations: count('session_evaluations'),
    };
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private questionSet(groupId: number): QuestionSet {
    const questions = this.db
      .prepare('SELECT question_id, title, type FROM questions WHERE group_id = ? ORDER BY position')
      .all(groupId) as QuestionSet['questions'];
    return { group_id: groupId, questions };
  }

  private records(sql: string): object[] {
    return (this.db.prepare(sql).all() as { record: string }[]).map(
      (row) => JSON.parse(row.record) as object,
    );
  }

  /** The programme is fixed once seeded, so its records are built once. */
  private sessionsById(): Map<number, SessionRecord> {
    if (this.programmeCache) return this.programmeCache;
    const persons = new Map<number, PersonRecord[][]>();
    // The positions here are the positions of the three lists per session, and the destructuring
    // into speakers, chair_persons and moderators below depends on the same order. A role stored
    // under another name would have no list to go to.
    const roles = ['speaker', 'chair', 'moderator'];
    const personRows = this.db
      .prepare(
        `SELECT sp.session_id, sp.role, p.name, p.position, p.organization, p.image_url, p.short_bio
         FROM session_persons sp JOIN persons p ON p.person_id = sp.person_id ORDER BY sp.session_id, sp.role, sp.position`,
      )
      .all() as {
      session_id: number;
      role: string;
      name: string;
      position: string;
      organization: string;
      image_url: string;
      short_bio: string;
    }[];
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
    for (const row of this.db
      .prepare('SELECT session_id, name, slide_url FROM slides ORDER BY slide_id')
      .all() as {
      session_id: number;
      name: string;
      slide_url: string;
    }[]) {
      const list = slides.get(row.session_id) ?? [];
      list.push({ name: row.name, slideUrl: row.slide_url });
      slides.set(row.session_id, list);
    }
    // The alias keeps the specialty's name from overwriting the session's own name in the row
    // object. The left join keeps sessions that have no specialty, such as those stored with a
    // null id.
    const rows = this.db
      .prepare(
        `SELECT s.*, sp.name AS specialty_name FROM sessions s
         LEFT JOIN specialties sp ON sp.specialty_id = s.specialty_id ORDER BY s.session_id`,
      )
      .all() as SessionRow[];
    const byId = new Map<number, SessionRecord>();
    for (const row of rows) {
      const [speakers, chair_persons, moderators] = persons.get(row.session_id) ?? [[], [], []];
      // Times are stored as a day's place plus a clock time, and the calendar turns them into
      // timestamps. The duration below treats these as seconds: a difference of 5400 gives 5400 /
      // 60 = 90, shown as "90 mins".
      const start = this.calendar.timestampOf(row.day_index, row.start_time);
      const end = this.calendar.timestampOf(row.day_index, row.end_time);
      byId.set(row.session_id, {
        session_id: row.session_id,
        name: row.name,
        description: row.description,
        date: this.calendar.dateOf(row.day_index),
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
    // Assigned only once the map is complete, so a failure on the way leaves the cache empty and
    // the next call starts again.
    this.programmeCache = byId;
    return byId;
  }

  /**
   * SQLite does not wait for a lock to change the journal mode (another server opening the same new file holds
   * it for a moment), so the change is tried again for up to five seconds.
   */
  private switchToWal(): void {
    const deadline = Date.now() + 5000;
    for (;;) {
      try {
        this.db.pragma('journal_mode = WAL');
        return;
      } catch (failure) {
        // Errors other than a busy database are thrown at once, since waiting would not cure them.
        if ((failure as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw failure;
        // Sleeps 10 ms without giving up the thread, as the constructor cannot await. The cell
        // holds the expected 0 and nobody notifies it, so the wait ends by timeout.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
      }
    }
  }

  /**
   * Counts the device's questions on the board and adds the new one in one immediate transaction, so that
   * the count and the insert see the same board even with another server on the file. Prepared once:
   * asking is the busiest write.
   */
  private askStatements?: (
    sessionId: number,
    guid: string,
    question: string,
    created: string,
    maxPerDevice: number,
  ) => Database.RunResult | null;

  private askTransaction(
    sessionId: number,
    guid: string,
    question: string,
    created: string,
    maxPerDevice: number,
  ): Database.RunResult | null {
    if (!this.askStatements) {
      const count = this.db.prepare(
        'SELECT COUNT(*) AS n FROM live_questions WHERE session_id = ? AND guid = ?',
      );
      const insert = this.db.prepare(
        'INSERT INTO live_questions (session_id, question, guid, created) VALUES (?, ?, ?, ?)',
      );
      // The limit is the number of questions allowed: with max 3, a device holding 2 may add one
      // more, and a device holding 3 gets null. Device and text change places between the
      // arguments and the insert, which follows the column order.
      const ask = this.db.transaction(
        (session: number, device: string, text: string, at: string, max: number) =>
          (count.get(session, device) as { n: number }).n >= max
            ? null
            : insert.run(session, text, device, at),
      );
      // Immediate takes the write lock before the count. A deferred transaction would take it only
      // at the insert, after the count had been read.
      this.askStatements = (...args) => ask.immediate(...args);
    }
    return this.askStatements(sessionId, guid, question, created, maxPerDevice);
  }

  private isSeeded(): boolean {
    return this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') !== undefined;
  }

  /** Files made before evaluations kept the day's place get the column, filled from today's calendar. */
  private addDayIndex(): void {
    const db = this.db;
    // The lock is taken before the columns are inspected, so two servers opening an older file
    // cannot both try to add the column.
    db.transaction(() => {
      const columns = db.prepare('PRAGMA table_info(congress_evaluations)').all() as { name: string }[];
      if (!columns.some((column) => column.name === 'day_index')) {
        db.exec('ALTER TABLE congress_evaluations ADD COLUMN day_index INTEGER');
        const fill = db.prepare('UPDATE congress_evaluations SET day_index = ? WHERE date = ?');
        // Dates that are no longer in the calendar match no update and keep a null place;
        // evaluatedDays then falls back to their stored date.
        this.calendar.days.forEach((date, index) => fill.run(index, date));
      }
      // Kept apart from the main schema because creating the index on an older table would fail
      // until the column exists.
      db.exec(DAY_INDEX);
    }).immediate();
  }

  /**
   * Seeds a new file in one immediate transaction that checks again inside it: of two servers starting on
   * the same new file, the second waits for the first and then finds the file seeded.
   */
  private seed(makeSeed: () => CongressSeed): void {
    const db = this.db;
    db.transaction(() => {
      // Leaves before makeSeed is called, so the server that waited does not build data it will
      // not use.
      if (this.isSeeded()) return;
      const seed = makeSeed();
      // Parents go in before the rows that refer to them: specialties and persons before sessions
      // and their roles, sessions before slides and live questions. Foreign keys are checked as
      // each insert runs, so another order would fail. The sessions' question_group_id has no such
      // reference, which is why groups can follow later.
      const specialty = db.prepare('INSERT INTO specialties (specialty_id, name) VALUES (?, ?)');
      for (const s of seed.specialties) specialty.run(s.id, s.name);
      const person = db.prepare(
        'INSERT INTO persons (person_id, name, position, organization, image_url, short_bio) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const p of seed.persons)
        person.run(p.id, p.name, p.position, p.organization, p.imageUrl, p.short_bio);
      const session = db.prepare(
        `INSERT INTO sessions (session_id, day_index, start_time, end_time, name, description, room, specialty_id,
          is_coffee_break, is_luncheon, question_group_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const role = db.prepare(
        'INSERT INTO session_persons (session_id, person_id, role, position) VALUES (?, ?, ?, ?)',
      );
      // No slide id is given, so SQLite numbers slides as they are inserted, and reading by
      // slide_id returns them in seed order.
      const slide = db.prepare('INSERT INTO slides (session_id, name, slide_url) VALUES (?, ?, ?)');
      for (const s of seed.sessions) {
        session.run(
          s.id,
          s.dayIndex,
          s.start,
          s.end,
          s.name,
          s.description,
          s.room,
          s.specialtyId,
          s.isCoffeeBreak ? 1 : 0,
          s.isLuncheon ? 1 : 0,
          s.questionGroupId,
        );
        // The index restarts at 0 for each role and becomes the position by which sessionsById
        // orders the people.
        s.speakers.forEach((id, index) => role.run(s.id, id, 'speaker', index));
        s.chairs.forEach((id, index) => role.run(s.id, id, 'chair', index));
        s.moderators.forEach((id, index) => role.run(s.id, id, 'moderator', index));
        for (const sl of s.slides) slide.run(s.id, sl.name, sl.slideUrl);
      }
      const exhibitor = db.prepare('INSERT INTO exhibitors (exhibitor_id, record) VALUES (?, ?)');
      for (const e of seed.exhibitors) exhibitor.run(e.exhibitor_id, JSON.stringify(e));
      const sponsor = db.prepare('INSERT INTO sponsors (sponsor_id, record) VALUES (?, ?)');
      for (const s of seed.sponsors) sponsor.run(s.sponsor_id, JSON.stringify(s));
      const group = db.prepare('INSERT INTO question_groups (group_id, kind) VALUES (?, ?)');
      const question = db.prepare(
        'INSERT INTO questions (question_id, group_id, position, title, type) VALUES (?, ?, ?, ?, ?)',
      );
      for (const g of seed.questionGroups) {
        group.run(g.group_id, g.kind);
        g.questions.forEach((q, index) => question.run(q.question_id, g.group_id, index, q.title, q.type));
      }
      const live = db.prepare(
        'INSERT INTO live_questions (session_id, question, guid, created) VALUES (?, ?, ?, ?)',
      );
      const like = db.prepare('INSERT INTO likes (live_question_id, guid) VALUES (?, ?)');
      for (const q of seed.liveQuestions) {
        // An entry with minutesAgo 5 is dated 300,000 ms before now. The board sorts by id and not
        // by this time, so the last entry of the seed list appears at the top.
        const created = formatDateTime(new Date(Date.now() - q.minutesAgo * 60_000));
        const id = Number(live.run(q.sessionId, q.question, q.guid, created).lastInsertRowid);
        // A plain insert, unlike setLike: a guid listed twice for one question would break the
        // primary key and roll back the whole seed.
        for (const guid of q.likedBy) like.run(id, guid);
      }
      // This marker is what isSeeded looks for. It commits together with the data, so an error
      // anywhere above leaves the file unseeded and the next start tries again.
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', new Date().toISOString());
    }).immediate();
  }
}

/**
 * Five random bytes become ten hexadecimal digits, giving 13 characters in all, in the form
 * EV-0A1B2C3D4E.
 */
function evaluationCode(): string {
  return 'EV-' + randomBytes(5).toString('hex').toUpperCase();
}
