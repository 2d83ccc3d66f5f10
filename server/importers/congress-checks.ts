import { Congress, CongressPerson, ImportProblem } from './congress-model.js';

/** The largest congress file read at all: a programme of thousands of sessions is well under it. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_SESSIONS = 20_000;
/** A congress spans at most this many days; a date further off is a typing error. */
export const MAX_CONGRESS_DAYS = 31;

/** The longest texts a record may carry, in characters: what a phone screen can show, with room to spare. */
export const TEXT_LIMITS = {
  name: 300,
  description: 10_000,
  room: 120,
  specialty: 120,
  personName: 200,
  personDetail: 300,
  shortBio: 10_000,
  path: 500,
} as const;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Characters, not UTF-16 units: a letter outside the basic plane counts once. */
export function lengthOf(text: string): number {
  return [...text].length;
}

/** Whether a text is a real calendar date of the form YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** "08:30" as minutes after midnight; "24:00" is allowed as an end. Null for anything else. */
export function minutesOf(time: string, asEnd = false): number | null {
  if (asEnd && time === '24:00') return 24 * 60;
  if (!TIME.test(time)) return null;
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** "9:05" as "09:05", as spreadsheets and schedules write it; anything else is left for the checks to name. */
export function paddedTime(text: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  return match ? `${match[1]!.padStart(2, '0')}:${match[2]}` : text;
}

/** Minutes after midnight as "HH:MM". */
export function timeOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Days between two YYYY-MM-DD dates. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * What every format has to satisfy, whichever file the congress came from. `placeOf` names a session's place
 * in its file (its line, its element).
 */
export function checkCongress(congress: Congress, placeOf: (index: number) => string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  if (congress.sessions.length > MAX_SESSIONS) {
    problems.push({
      at: 'file',
      message: `The file has ${congress.sessions.length} sessions; a congress may have at most ${MAX_SESSIONS}.`,
    });
    return problems;
  }
  const days = new Set(congress.days);
  const bad = congress.days.filter((day) => !isDay(day));
  if (bad.length > 0)
    problems.push({ at: 'file', message: `"${bad[0]}" is not a date of the form YYYY-MM-DD.` });
  if (
    congress.days.length > 0 &&
    bad.length === 0 &&
    daysBetween(congress.days[0]!, congress.days.at(-1)!) >= MAX_CONGRESS_DAYS
  ) {
    problems.push({
      at: 'file',
      message: `The congress days run from ${congress.days[0]} to ${congress.days.at(-1)}; a congress lasts at most ${MAX_CONGRESS_DAYS} days.`,
    });
  }
  const specialties = new Set(congress.specialties.map((s) => s.name));
  const sessionSets = new Set(
    congress.questionSets.filter((s) => s.kind === 'session').map((s) => s.group_id),
  );
  const firstPlace = new Map<string, string>();
  congress.sessions.forEach((session, index) => {
    const at = placeOf(index);
    const problem = (message: string) => problems.push({ at, message });
    if (session.sourceId === '') problem('The session has no id.');
    else {
      const earlier = firstPlace.get(session.sourceId);
      if (earlier) problem(`The id "${session.sourceId}" is used twice (also at ${earlier}).`);
      else firstPlace.set(session.sourceId, at);
    }
    if (session.name.trim() === '') problem('The session has no title.');
    if (session.date === '') problem('The session has no day.');
    else if (!isDay(session.date)) problem(`The day "${session.date}" is not a date of the form YYYY-MM-DD.`);
    else if (!days.has(session.date)) {
      const span = congress.days.length ? ` (${congress.days[0]} to ${congress.days.at(-1)})` : '';
      problem(`The day ${session.date} is outside the congress${span}.`);
    }
    const start = session.start === '' ? null : minutesOf(session.start);
    const end = session.end === '' ? null : minutesOf(session.end, true);
    if (session.start === '') problem('The session has no start time.');
    else if (start === null) problem(`The start "${session.start}" is not a time of the form HH:MM.`);
    if (session.end === '') problem('The session has no end time.');
    else if (end === null)
      problem(`The end "${session.end}" is not a time of the form HH:MM (at most 24:00).`);
    if (start !== null && end !== null && end < start) {
      problem(`The session ends (${session.end}) before it starts (${session.start}).`);
    }
    if (session.specialty !== null && !specialties.has(session.specialty)) {
      problem(`The specialty "${session.specialty}" is not among the congress's specialties.`);
    }
    if (session.questionSet !== null && !sessionSets.has(session.questionSet)) {
      problem(`The evaluation form ${session.questionSet} is not among the congress's session forms.`);
    }
    const tooLong = (what: string, text: string, limit: number) => {
      if (lengthOf(text) > limit)
        problem(`The ${what} is too long: ${lengthOf(text)} characters, at most ${limit}.`);
    };
    tooLong('title', session.name, TEXT_LIMITS.name);
    tooLong('description', session.description, TEXT_LIMITS.description);
    tooLong('room name', session.room, TEXT_LIMITS.room);
    if (session.room.trim() === '') problem('The session has no room.');
    const people: [string, CongressPerson[]][] = [
      ['speaker', session.speakers],
      ['chair', session.chairs],
      ['moderator', session.moderators],
    ];
    for (const [role, list] of people) {
      for (const person of list) {
        if (person.name.trim() === '') problem(`A ${role} has no name.`);
        tooLong(`name of the ${role} ${person.name.slice(0, 40)}`, person.name, TEXT_LIMITS.personName);
        tooLong(`position of ${person.name}`, person.position, TEXT_LIMITS.personDetail);
        tooLong(`organisation of ${person.name}`, person.organization, TEXT_LIMITS.personDetail);
        tooLong(`biography of ${person.name}`, person.short_bio, TEXT_LIMITS.shortBio);
        tooLong(`picture path of ${person.name}`, person.imageUrl, TEXT_LIMITS.path);
      }
    }
    for (const slide of session.slides) {
      tooLong('slide title', slide.name, TEXT_LIMITS.name);
      tooLong('slide path', slide.slideUrl, TEXT_LIMITS.path);
    }
  });
  for (const specialty of congress.specialties) {
    if (lengthOf(specialty.name) > TEXT_LIMITS.specialty) {
      problems.push({
        at: 'file',
        message: `The specialty name "${specialty.name.slice(0, 40)}…" is too long: at most ${TEXT_LIMITS.specialty} characters.`,
      });
    }
  }
  return problems;
}

/** The rooms of the sessions, in the order they first appear. */
export function roomsOf(sessions: { room: string }[]): string[] {
  return [...new Set(sessions.map((s) => s.room))];
}
