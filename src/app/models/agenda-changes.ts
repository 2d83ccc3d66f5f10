import { dayLabel } from './day-label';
import { ProgramDay, TimeGroup } from './program-day';
import { Session, roomNameOf } from './session';

/** What a row of My Session says about its session besides the session itself. */
export interface AgendaMark {
  kind: 'moved' | 'room' | 'cancelled' | 'overlap';
  /** Shown in the row and read as part of its sentence. */
  text: string;
}

export type SessionId = Session['session_id'];

/** Sessions are told apart by their id as text: the agenda keeps ids as the server sends them. */
const keyOf = (id: SessionId) => String(id);

/**
 * The marks of a change between the copy of a session last shown and the session as the server now has it:
 * a new time ("Moved: now 15:30 to 16:00", with the day when that changed too) and a new room.
 */
export function changeMarks(shown: Session, now: Session): AgendaMark[] {
  const marks: AgendaMark[] = [];
  const dayMoved = (shown.date ?? '') !== (now.date ?? '');
  if (dayMoved || shown.start_time !== now.start_time || shown.end_time !== now.end_time) {
    const day = dayMoved && now.date ? `${dayLabel(now.date)} ` : '';
    marks.push({ kind: 'moved', text: `Moved: now ${day}${now.start_time} to ${now.end_time}` });
  }
  const room = roomNameOf(now);
  if (room !== roomNameOf(shown)) {
    marks.push({ kind: 'room', text: room ? `Now in ${room}` : 'No room given now' });
  }
  return marks;
}

/** The start and end of a session in seconds, or null when either is missing or unreadable. */
function spanOf(session: Session): [number, number] | null {
  const start = Number(session.start_timestamp);
  const end = Number(session.end_timestamp);
  return Number.isFinite(start) && Number.isFinite(end) && end > start ? [start, end] : null;
}

/**
 * For each session that overlaps another, the titles of the others. One that ends as the next starts does
 * not overlap it.
 */
export function overlappingTitles(sessions: readonly Session[]): Map<string, string[]> {
  const spans = sessions
    .map((session) => ({ session, span: spanOf(session) }))
    .filter((entry): entry is { session: Session; span: [number, number] } => entry.span !== null)
    .sort((a, b) => a.span[0] - b.span[0]);
  const titles = new Map<string, string[]>();
  const add = (session: Session, other: Session) => {
    const key = keyOf(session.session_id);
    titles.set(key, [...(titles.get(key) ?? []), other.name]);
  };
  for (const [index, { session, span }] of spans.entries()) {
    for (const later of spans.slice(index + 1)) {
      if (later.span[0] >= span[1]) break;
      if (keyOf(later.session.session_id) === keyOf(session.session_id)) continue;
      add(session, later.session);
      add(later.session, session);
    }
  }
  return titles;
}

/** What My Session shows on top of the agenda: the marks per session, and the cancelled ones to list. */
export interface AgendaDifferences {
  marks: Map<string, AgendaMark[]>;
  /** Sessions of the copy last shown that the server no longer has, as they were last shown. */
  cancelled: Session[];
}

/**
 * Compares the agenda the server now answers with the copy of each session last shown. A session without a
 * copy is new here and has no change to show.
 */
export function agendaDifferences(shown: readonly Session[], now: readonly Session[]): AgendaDifferences {
  const current = new Map(now.map((session) => [keyOf(session.session_id), session]));
  const marks = new Map<string, AgendaMark[]>();
  const cancelled: Session[] = [];
  for (const copy of shown) {
    const key = keyOf(copy.session_id);
    const session = current.get(key);
    if (!session) {
      cancelled.push(copy);
      marks.set(key, [{ kind: 'cancelled', text: 'Cancelled' }]);
      continue;
    }
    const changes = changeMarks(copy, session);
    if (changes.length > 0) marks.set(key, changes);
  }
  for (const [key, titles] of overlappingTitles(now)) {
    const overlap: AgendaMark = { kind: 'overlap', text: `Overlaps ${titles.join(', ')}` };
    marks.set(key, [...(marks.get(key) ?? []), overlap]);
  }
  return { marks, cancelled };
}

/**
 * The agenda's days with the cancelled sessions put back where they were last shown: in their day's time
 * group, or a group of their own placed by its time. A day that is not among the days stays out.
 */
export function withCancelled(days: readonly ProgramDay[], cancelled: readonly Session[]): ProgramDay[] {
  return days.map((day) => {
    const here = cancelled.filter((session) => session.date === day.date);
    if (here.length === 0) return day;
    let groups: TimeGroup[] = [...day.timeGroup];
    for (const session of here) {
      const index = groups.findIndex((group) => group.time === session.start_time);
      if (index >= 0) {
        groups[index] = { ...groups[index], sessions: [...groups[index].sessions, session] };
      } else {
        const at = groups.findIndex((group) => group.time > session.start_time);
        const group = { time: session.start_time, sessions: [session] };
        groups = at < 0 ? [...groups, group] : [...groups.slice(0, at), group, ...groups.slice(at)];
      }
    }
    return { ...day, timeGroup: groups };
  });
}

/** Every session of a grouped agenda, in order. */
export function sessionsOf(days: readonly ProgramDay[]): Session[] {
  return days.flatMap((day) => day.timeGroup.flatMap((group) => [...group.sessions]));
}
