import { ProgramDay } from '../models/program-day';
import { Session, personsOf, roomNameOf } from '../models/session';
import { FilterItem } from '../models/filter-item';

export interface SearchDocument {
  session_id: Session['session_id'];
  name: string;
  speaker_names: string;
  room: string;
}

/** Never part of a word: words are split at control characters too. */
const SEPARATOR = '\u0001';

/** Splits a text into words at spaces, punctuation and control characters. */
const WORD_BREAKS = /[\p{Z}\p{P}\p{Cc}]+/u;

/** The folded words of a text, in order, without empty ones. */
export function searchTerms(text: string): string[] {
  return text
    .split(WORD_BREAKS)
    .map(foldTerm)
    .filter((term) => term !== '');
}

/**
 * The words of each session's name, speakers, chairs, moderators and room, by session id. A search only
 * decides which sessions show, in programme order, so it needs no ranking: it looks at the words of the
 * sessions it narrows, which for a first letter is a loop over the programme and no more.
 */
export class SearchIndex {
  /** Each session's words as one text, every word preceded and followed by a separator. */
  private readonly termsOf = new Map<Session['session_id'], string>();

  get documentCount(): number {
    return this.termsOf.size;
  }

  has(id: Session['session_id']): boolean {
    return this.termsOf.has(id);
  }

  /** Indexes a session; a session listed twice is one document, the first. */
  add(session: Session): void {
    this.addText(session.session_id, searchTextOf(session));
  }

  /** Indexes a session by the text `searchTextOf` made of it (in another thread, say). */
  addText(id: Session['session_id'], text: string): void {
    if (!this.has(id)) this.termsOf.set(id, text);
  }

  /**
   * True when the session has every word of the search: the last as the start of a word, as it is probably
   * still being typed, the others whole. One look into one text per word, for thousands of sessions a key.
   */
  matches(session: Session, words: readonly string[]): boolean {
    const terms = this.termsOf.get(session.session_id);
    if (terms === undefined) return false;
    const last = words.length - 1;
    return words.every((word, position) =>
      terms.includes(position === last ? SEPARATOR + word : SEPARATOR + word + SEPARATOR),
    );
  }
}

/**
 * Keeps only the sessions of the filter's specialties, in new days and groups that share the session
 * records; days stay, empty groups go. Without a filter, the programme itself, which no one changes.
 */
export function applyFilter(
  days: readonly ProgramDay[],
  filters: readonly FilterItem[],
): readonly ProgramDay[] {
  if (filters.length === 0) return days;
  const ids = filters.map((filter) => filter._id);
  return keepSessions(days, (session) => {
    const specialty = session.specialty;
    return specialty !== undefined && specialty !== null && ids.includes(specialty.session_specialty_id);
  });
}

/** A session's distinct words, as the index keeps them: each preceded and followed by a separator. */
export function searchTextOf(session: Session): string {
  const document = searchDocumentOf(session);
  const terms = new Set(searchTerms(`${document.name} ${document.speaker_names} ${document.room}`));
  return `${SEPARATOR}${[...terms].join(SEPARATOR)}${SEPARATOR}`;
}

export function searchDocumentOf(session: Session): SearchDocument {
  const persons = (['speakers', 'chair_persons', 'moderators'] as const).flatMap((role) =>
    personsOf(session, role),
  );
  return {
    session_id: session.session_id,
    name: session.name,
    speaker_names: persons.map((person) => person.name).join(', '),
    room: roomNameOf(session),
  };
}

/** Lower case without accents, so "Muller" finds "Müller" and "CARD" finds "cardiology". */
function foldTerm(term: string): string {
  return term
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

export function buildIndex(days: readonly ProgramDay[]): SearchIndex {
  return new IndexBuilder(days).finish();
}

/**
 * Builds the search index of a programme a slice at a time: at 5,000 sessions the whole index costs half
 * a second of a slow phone's main thread, which as one task would hold up a tap or a key. Each `step`
 * adds documents until its time is up, at least one; `finish` adds the rest at once.
 */
export class IndexBuilder {
  readonly index = new SearchIndex();
  private readonly sessions: Session[] = [];
  private next = 0;

  constructor(days: readonly ProgramDay[]) {
    for (const day of days) for (const group of day.timeGroup) this.sessions.push(...group.sessions);
  }

  get done(): boolean {
    return this.next >= this.sessions.length;
  }

  /** Adds documents while `now()` is before `until`; answers whether the index is complete. */
  step(until: number, now: () => number = () => performance.now()): boolean {
    do {
      const session = this.sessions[this.next++];
      if (session) this.index.add(session);
    } while (!this.done && now() < until);
    return this.done;
  }

  finish(): SearchIndex {
    while (!this.done) this.step(Infinity);
    return this.index;
  }
}

/** What a search showed, kept so that a longer text narrows it instead of the whole programme. */
export interface SearchResult {
  readonly query: string;
  readonly days: readonly ProgramDay[];
  /** False when the whole programme is shown: for the empty text, or a text that matches nothing. */
  readonly narrowed: boolean;
}

/**
 * The shown programme for a search text: the filtered programme narrowed to the matches, in programme
 * order, in new days and groups that share the session records. An empty text, or one that matches
 * nothing, shows the filtered programme itself.
 *
 * A text that extends the last one matches a subset of its matches (the last word grows as a prefix, or
 * another word must match as well), so it narrows the last result, which holds fewer sessions.
 */
export function searchProgram(
  filtered: readonly ProgramDay[],
  index: SearchIndex,
  query: string,
  last?: SearchResult,
): SearchResult {
  const words = searchTerms(query);
  if (words.length === 0) return { query, days: filtered, narrowed: false };
  const base = last?.narrowed && query.startsWith(last.query) ? last.days : filtered;
  const days = keepSessions(base, (session) => index.matches(session, words));
  if (days.every((day) => day.timeGroup.length === 0)) return { query, days: filtered, narrowed: false };
  return { query, days, narrowed: true };
}

function keepSessions(days: readonly ProgramDay[], keep: (session: Session) => boolean): ProgramDay[] {
  return days.map((day) => ({
    date: day.date,
    timeGroup: day.timeGroup
      .map((group) => {
        const kept = group.sessions.filter(keep);
        // A group that keeps all its sessions is the same group, so the list keeps its rows.
        return kept.length === group.sessions.length ? group : { time: group.time, sessions: kept };
      })
      .filter((group) => group.sessions.length > 0),
  }));
}
