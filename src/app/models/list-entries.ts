import { TimeGroup } from './program-day';
import { Session } from './session';

/** One line of a day's list: a time heading, or a session under the heading before it. */
export type ListEntry =
  | { readonly time: string; readonly session?: undefined }
  | { readonly time: string; readonly session: Session };

/** The key that keeps a line's row across lists: its time, and for a session its id (12 is not "12"). */
export function listEntryKey(entry: ListEntry): string {
  if (!entry.session) return entry.time;
  const id = entry.session.session_id;
  return `${entry.time}\u0000${typeof id}:${String(id)}`;
}

/**
 * Flattens time groups into the lines of one list. The same line of the same session comes back as the
 * same object from one list to the next, so that a row kept across lists is not even checked again.
 */
export class ListEntries {
  private readonly known = new Map<string, ListEntry>();

  of(groups: readonly TimeGroup[]): ListEntry[] {
    const entries: ListEntry[] = [];
    for (const group of groups) {
      entries.push(this.entry({ time: group.time }));
      for (const session of group.sessions) entries.push(this.entry({ time: group.time, session }));
    }
    return entries;
  }

  private entry(fresh: ListEntry): ListEntry {
    const key = listEntryKey(fresh);
    const known = this.known.get(key);
    if (known && known.session === fresh.session) return known;
    this.known.set(key, fresh);
    return fresh;
  }
}
