import MiniSearch from 'minisearch';
import { deepCopy } from '../models/deep-copy';
import { ProgramDay } from '../models/program-day';
import { Session, personsOf, roomNameOf } from '../models/session';
import { FilterItem } from '../models/filter-item';

export interface SearchDocument {
  session_id: Session['session_id'];
  name: string;
  speaker_names: string;
  room: string;
}

export type SearchIndex = MiniSearch<SearchDocument>;

/** Keeps, in a deep copy, only the sessions of the filter's specialties; days stay, empty groups go. */
export function applyFilter(days: readonly ProgramDay[], filters: readonly FilterItem[]): ProgramDay[] {
  const copy = deepCopy(days) as ProgramDay[];
  if (filters.length === 0) return copy;
  const ids = filters.map((filter) => filter._id);
  return keepSessions(copy, (session) => {
    const specialty = session.specialty;
    return specialty !== undefined && specialty !== null && ids.includes(specialty.session_specialty_id);
  });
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
  const index = new MiniSearch<SearchDocument>({
    fields: ['name', 'speaker_names', 'room'],
    idField: 'session_id',
    processTerm: (term) => foldTerm(term) || null,
    searchOptions: {
      boost: { name: 10, speaker_names: 1, room: 1 },
      combineWith: 'AND',
      // The last word is matched as a prefix, as it is probably still being typed.
      prefix: (_term, position, terms) => position === terms.length - 1,
    },
  });
  for (const day of days) {
    for (const group of day.timeGroup) {
      // A session listed twice is one document: the index refuses a reference it already holds.
      for (const session of group.sessions)
        if (!index.has(session.session_id)) index.add(searchDocumentOf(session));
    }
  }
  return index;
}

/**
 * The shown programme for a search text: a deep copy of the filtered programme narrowed to the matches, in
 * programme order. An empty text, or one that matches nothing, shows the whole filtered programme.
 */
export function searchProgram(
  filtered: readonly ProgramDay[],
  index: SearchIndex,
  query: string,
): ProgramDay[] {
  const results = query === '' ? [] : index.search(query);
  const copy = deepCopy(filtered) as ProgramDay[];
  if (results.length === 0) return copy;
  const matches = new Set<unknown>(results.map((result) => result['id'] as unknown));
  return keepSessions(copy, (session) => matches.has(session.session_id));
}

function keepSessions(days: ProgramDay[], keep: (session: Session) => boolean): ProgramDay[] {
  for (const day of days) {
    day.timeGroup = day.timeGroup
      .map((group) => ({ time: group.time, sessions: group.sessions.filter(keep) }))
      .filter((group) => group.sessions.length > 0);
  }
  return days;
}
