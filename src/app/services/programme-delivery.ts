import { dayMenuOf } from '../models/day-label';
import { DayMenuEntry, ProgramDay, TimeGroup } from '../models/program-day';
import { Person, Session } from '../models/session';
import { sharePersons } from '../models/shared-persons';
import { groupProgram } from './program-grouping';
import { SearchIndex, searchTextOf } from './program-search';

/**
 * The programme as far as it has arrived. A large answer is read in a worker and handed over a day at a
 * time, the day to show first: the days not yet there hold no groups until they come.
 */
export interface ProgrammeProgress {
  readonly dates: readonly string[];
  readonly menu: readonly DayMenuEntry[];
  readonly days: readonly ProgramDay[];
  /** The dates of the days not there yet, whose pages wait for them rather than showing an empty day. */
  readonly waiting?: ReadonlySet<string>;
  /** The answer's records in its order, once all have arrived. */
  readonly records?: readonly Session[];
  /** The search index of the whole programme, when it was built beside the grouping. */
  readonly index?: SearchIndex;
  /** Why the answer could not be grouped; it was read, so its records are there. */
  readonly failure?: unknown;
}

/** The programme read in this thread, all at once: the answer's persons shared, then grouped. */
export function programmeInThread(answer: unknown): ProgrammeProgress {
  const records = sharePersons(answer) as Session[];
  try {
    const grouped = groupProgram(records);
    return {
      dates: grouped.programDayList,
      menu: grouped.programDayMenuList,
      days: grouped.sessions,
      records,
    };
  } catch (failure) {
    return { dates: [], menu: [], days: [], records, failure };
  }
}

/** What the page asks of the programme's worker: the answer's body, and the day it will show first. */
export type ProgrammeRequest =
  | { kind: 'read'; body: ArrayBuffer | null; firstDay?: string }
  /** The page has taken the last batch and is ready for the next. */
  | { kind: 'more' };

/** The persons' lists, in the order of their indexes in a piece's person references. */
const PERSON_LISTS = ['speakers', 'chair_persons', 'moderators'] as const;

/**
 * Records of the answer in a message of their own. Their persons are taken out (each stands as 0) and given
 * back by `personRefs`: quadruples of record in the piece, list, position in the list and person in the
 * outline's `persons`, so that a person is one record however many days name them.
 */
export interface ProgrammePiece {
  kind: 'piece';
  /** The day, by its position among the dates; -1 for records that no time group holds. */
  day: number;
  records: Session[];
  /** Each record's position in the answer. */
  positions: number[];
  personRefs: number[];
  /** The day's time groups in this piece, as start time and number of the piece's records, in order. */
  groups: [time: string, count: number][];
  /** True when the first group goes on with the previous piece's last group of the same day. */
  continued: boolean;
  /** True on a day's last piece. */
  dayDone: boolean;
  /** Each record's search text, or null for a record that is not the first of its session id. */
  searchTexts: (string | null)[];
}

export type ProgrammeMessage =
  | { kind: 'outline'; dates: string[]; recordCount: number; persons: Person[] }
  | ProgrammePiece
  | { kind: 'done' }
  /** An answer outside the usual shape (not a list of records), for the page's own thread to read. */
  | { kind: 'whole'; answer: unknown }
  /** The body is not JSON: the parser's message. */
  | { kind: 'unreadable'; message: string };

/** Pieces stay small enough that the page takes each in a few milliseconds even on a slow phone. */
export const PIECE_RECORDS = 250;

/** Decodes and parses the answer's body. */
export function parseBody(body: ArrayBuffer | null): unknown {
  return JSON.parse(body ? new TextDecoder().decode(body) : '') as unknown;
}

/**
 * The worker's side: the messages that carry a parsed answer to the page, in batches that the page asks
 * for one after the other: the outline and the first day's pieces, then each other day in order, then the
 * records no group holds. Same days, groups, persons and search
 * texts as `programmeInThread` and the search index's own reading of each session.
 */
export function programmeMessages(answer: unknown, firstDay?: string): ProgrammeMessage[][] {
  if (!Array.isArray(answer) || !answer.every(isRecord)) return [[{ kind: 'whole', answer }]];
  const records = sharePersons(answer) as Session[];
  let grouped: ReturnType<typeof groupProgram>;
  try {
    grouped = groupProgram(records);
  } catch {
    return [[{ kind: 'whole', answer: records }]];
  }
  const position = new Map<Session, number>(records.map((record, index) => [record, index]));
  // The search index keeps the first session of an id in programme order.
  const searchTexts = new Map<Session, string>();
  const seenIds = new Set<unknown>();
  try {
    for (const day of grouped.sessions)
      for (const group of day.timeGroup)
        for (const session of group.sessions)
          if (!seenIds.has(session.session_id)) {
            seenIds.add(session.session_id);
            searchTexts.set(session, searchTextOf(session));
          }
  } catch {
    // A record the index cannot read: the page meets it as it would have without a worker.
    return [[{ kind: 'whole', answer: records }]];
  }

  const persons: Person[] = [];
  const personIndex = new Map<object, number>();
  const piece = (day: number, continued: boolean): ProgrammePiece => ({
    kind: 'piece',
    day,
    records: [],
    positions: [],
    personRefs: [],
    groups: [],
    continued,
    dayDone: false,
    searchTexts: [],
  });
  const put = (into: ProgrammePiece, record: Session) => {
    const at = into.records.length;
    into.records.push(record);
    into.positions.push(position.get(record)!);
    into.searchTexts.push(searchTexts.get(record) ?? null);
    // Each person travels once, in the outline; in the record it stands as 0 until the page puts it back.
    for (const [list, key] of PERSON_LISTS.entries()) {
      const named: unknown = record[key];
      if (!Array.isArray(named)) continue;
      for (let index = 0; index < named.length; index++) {
        const person: unknown = named[index];
        if (!isRecord(person)) continue;
        let shared = personIndex.get(person);
        if (shared === undefined) {
          shared = persons.push(person as Person) - 1;
          personIndex.set(person, shared);
        }
        into.personRefs.push(at, list, index, shared);
        named[index] = 0;
      }
    }
  };

  const first = Math.max(0, firstDay === undefined ? 0 : grouped.programDayList.indexOf(firstDay));
  const order = grouped.sessions.map((_day, index) => index);
  if (order.length > 0) order.unshift(...order.splice(first, 1));
  const batches: ProgrammeMessage[][] = [];
  const inGroups = new Set<Session>();
  for (const dayIndex of order) {
    const batch: ProgrammePiece[] = [];
    let current = piece(dayIndex, false);
    for (const group of grouped.sessions[dayIndex].timeGroup) {
      let continued = false;
      for (const session of group.sessions) {
        if (current.records.length === PIECE_RECORDS) {
          batch.push(current);
          current = piece(dayIndex, continued);
        }
        const last = current.groups[current.groups.length - 1];
        if (continued && last) last[1]++;
        else current.groups.push([group.time, 1]);
        continued = true;
        put(current, session);
        inGroups.add(session);
      }
    }
    current.dayDone = true;
    batch.push(current);
    batches.push(batch);
  }
  // Coffee breaks, and any record that stands in no group: the list of records is whole again.
  const rest: ProgrammeMessage[] = [];
  let current = piece(-1, false);
  for (const record of records) {
    if (inGroups.has(record)) continue;
    if (current.records.length === PIECE_RECORDS) {
      rest.push(current);
      current = piece(-1, false);
    }
    put(current, record);
  }
  if (current.records.length > 0) rest.push(current);
  rest.push({ kind: 'done' });
  batches.push(rest);
  // The persons go last into the outline: the pieces have collected them.
  const outline: ProgrammeMessage = {
    kind: 'outline',
    dates: grouped.programDayList,
    recordCount: records.length,
    persons,
  };
  batches[0].unshift(outline);
  return batches;
}

interface DayUnderWay {
  groups: { time: string; sessions: Session[] }[];
}

/**
 * The page's side: puts the pieces together again. `take` answers the programme as it then is whenever a
 * day is complete, and at the end.
 */
export class ProgrammeAssembler {
  private dates: string[] = [];
  private menu: DayMenuEntry[] = [];
  private persons: Person[] = [];
  private records: Session[] = [];
  private days: ProgramDay[] = [];
  private waiting = new Set<string>();
  private readonly underWay = new Map<number, DayUnderWay>();
  private readonly index = new SearchIndex();

  take(message: ProgrammeMessage): ProgrammeProgress | null {
    switch (message.kind) {
      case 'outline':
        this.dates = message.dates;
        this.menu = dayMenuOf(message.dates);
        this.persons = message.persons;
        this.records = new Array<Session>(message.recordCount);
        this.days = message.dates.map((date) => ({ date, timeGroup: [] }));
        this.waiting = new Set(message.dates);
        return null;
      case 'piece':
        return this.takePiece(message);
      case 'done':
        this.waiting = new Set();
        return { ...this.progress(), waiting: undefined, records: this.records, index: this.index };
      default:
        throw new TypeError(`Not a piece of the programme: ${message.kind}`);
    }
  }

  private takePiece(piece: ProgrammePiece): ProgrammeProgress | null {
    const { records, personRefs } = piece;
    for (let ref = 0; ref < personRefs.length; ref += 4)
      (records[personRefs[ref]][PERSON_LISTS[personRefs[ref + 1]]] as unknown[])[personRefs[ref + 2]] =
        this.persons[personRefs[ref + 3]];
    for (let at = 0; at < records.length; at++) {
      this.records[piece.positions[at]] = records[at];
      const text = piece.searchTexts[at];
      if (text !== null) this.index.addText(records[at].session_id, text);
    }
    if (piece.day < 0) return null;
    let day = this.underWay.get(piece.day);
    if (!day) this.underWay.set(piece.day, (day = { groups: [] }));
    let next = 0;
    for (const [position, [time, count]] of piece.groups.entries()) {
      const sessions = records.slice(next, next + count);
      next += count;
      const last = day.groups[day.groups.length - 1];
      if (position === 0 && piece.continued && last) last.sessions.push(...sessions);
      else day.groups.push({ time, sessions });
    }
    if (!piece.dayDone) return null;
    this.underWay.delete(piece.day);
    const timeGroup: TimeGroup[] = day.groups;
    this.days = this.days.map((shown, index) =>
      index === piece.day ? { date: shown.date, timeGroup } : shown,
    );
    this.waiting = new Set(this.waiting);
    this.waiting.delete(this.dates[piece.day]);
    return this.progress();
  }

  private progress(): ProgrammeProgress {
    return { dates: this.dates, menu: this.menu, days: this.days, waiting: this.waiting };
  }
}

/**
 * What the worker does: reads each answer it is sent and posts its first batch, or why it could not read
 * it; each `more` then posts the next batch of the last answer.
 */
export function serveProgramme(scope: {
  onmessage: ((event: MessageEvent<ProgrammeRequest>) => void) | null;
  postMessage(message: ProgrammeMessage): void;
}): void {
  let waiting: ProgrammeMessage[][] = [];
  const postNext = () => {
    for (const message of waiting.shift() ?? []) scope.postMessage(message);
  };
  scope.onmessage = ({ data }) => {
    if (data.kind === 'more') return postNext();
    let answer: unknown;
    try {
      answer = parseBody(data.body);
    } catch (failure) {
      waiting = [];
      scope.postMessage({ kind: 'unreadable', message: (failure as Error).message });
      return;
    }
    waiting = programmeMessages(answer, data.firstDay);
    postNext();
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
