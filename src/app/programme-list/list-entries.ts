import { RowHeights, RowSpan, rowCount, rowsHeight } from './row-window';
import { TimeGroup } from '../models/program-day';
import { Session } from '../models/session';

/**
 * One line of a day's list: a time heading, a session under the heading before it, or a gap that holds the
 * place of rows (and headings) not drawn.
 */
export type ListEntry =
  | { readonly time: string; readonly session?: undefined; readonly gap?: undefined }
  | { readonly time: string; readonly session: Session; readonly gap?: undefined }
  | { readonly key: string; readonly gap: number; readonly session?: undefined; readonly time?: undefined };

/** The key that keeps a line's row across lists: its time, and for a session its id (12 is not "12"). */
export function listEntryKey(entry: ListEntry): string {
  if (entry.gap !== undefined) return `\u0001${entry.key}`;
  if (!entry.session) return entry.time;
  const id = entry.session.session_id;
  return `${entry.time}\u0000${typeof id}:${String(id)}`;
}

/** Lines of one kind are drawn alike, so that one can take over the drawn row of another. */
export function listEntryKind(entry: ListEntry): 'row' | 'heading' | 'gap' {
  if (entry.gap !== undefined) return 'gap';
  return entry.session ? 'row' : 'heading';
}

/**
 * Flattens time groups into the lines of one list. The same line of the same session comes back as the
 * same object from one list to the next, so that a row kept across lists is not even checked again.
 */
export class ListEntries {
  private readonly known = new Map<string, ListEntry>();

  /**
   * The lines of `groups` with only the rows of `span` drawn. Each group with a drawn row keeps its heading,
   * where it sticks while its rows pass; the rows before and after the span, and the groups wholly outside
   * it, become gaps of their height, so that the list keeps its length and its scroll position.
   */
  of(groups: readonly TimeGroup[], span: RowSpan, heights: RowHeights): ListEntry[] {
    const entries: ListEntry[] = [];
    if (span.from <= 0 && span.to >= rowCount(groups)) {
      for (const group of groups) {
        entries.push(this.entry({ time: group.time }));
        for (const session of group.sessions) entries.push(this.entry({ time: group.time, session }));
      }
      return entries;
    }
    let firstRow = 0;
    let above = 0;
    let below = 0;
    for (const group of groups) {
      const count = group.sessions.length;
      const from = Math.max(0, span.from - firstRow);
      const to = Math.min(count, span.to - firstRow);
      firstRow += count;
      if (to <= from) {
        const height = heights.heading + rowsHeight(group.sessions, heights);
        if (entries.length === 0) above += height;
        else below += height;
        continue;
      }
      if (above > 0) entries.push({ key: 'above', gap: above });
      above = 0;
      entries.push(this.entry({ time: group.time }));
      if (from > 0)
        entries.push({ key: `${group.time}\u0000before`, gap: rowsHeight(group.sessions, heights, 0, from) });
      for (let index = from; index < to; index++)
        entries.push(this.entry({ time: group.time, session: group.sessions[index] }));
      if (to < count)
        entries.push({ key: `${group.time}\u0000after`, gap: rowsHeight(group.sessions, heights, to) });
    }
    // Rows cut from the end of the last drawn group and the groups after it are one gap.
    const last = entries.at(-1);
    if (last?.gap !== undefined && below > 0)
      entries[entries.length - 1] = { key: 'below', gap: last.gap + below };
    else if (above + below > 0) entries.push({ key: 'below', gap: above + below });
    return entries;
  }

  private entry(fresh: ListEntry & { time: string }): ListEntry {
    const key = listEntryKey(fresh);
    const known = this.known.get(key);
    if (known && known.session === fresh.session) return known;
    this.known.set(key, fresh);
    return fresh;
  }
}
