import { TimeGroup } from '../models/program-day';
import { Session } from '../models/session';

/** The height of a time heading and of each session's row, as drawn or, until drawn, as expected. */
export interface RowHeights {
  readonly heading: number;
  row(session: Session): number;
}

/** A run of a day's rows, counted across its groups from 0: `from` is the first drawn, `to` the first not. */
export interface RowSpan {
  readonly from: number;
  readonly to: number;
}

/** A stretch of a list's height, from the list's top: the part scrolled into view. */
export interface ListRange {
  readonly top: number;
  readonly bottom: number;
}

/**
 * A day of this many rows or fewer is drawn whole: drawing it costs little, and a screen reader or the
 * browser's search then finds every session without scrolling.
 */
export const WHOLE_LIST_ROWS = 60;

/** Until the first rows are measured: the rows of both looks at 100% text are close to these. */
export const ESTIMATED_HEADING_HEIGHT = 40;
export const ESTIMATED_ROW_HEIGHT = 100;

export function rowCount(groups: readonly TimeGroup[]): number {
  return groups.reduce((sum, group) => sum + group.sessions.length, 0);
}

/** The height of `sessions[from]` to `sessions[to - 1]`. */
export function rowsHeight(
  sessions: readonly Session[],
  heights: RowHeights,
  from = 0,
  to = sessions.length,
): number {
  let height = 0;
  for (let index = from; index < to; index++) height += heights.row(sessions[index]);
  return height;
}

export function listHeight(groups: readonly TimeGroup[], heights: RowHeights): number {
  let height = 0;
  for (const group of groups) height += heights.heading + rowsHeight(group.sessions, heights);
  return height;
}

/** The rows any part of which lies within `range`; an empty span where none does. */
export function rowsWithin(groups: readonly TimeGroup[], heights: RowHeights, range: ListRange): RowSpan {
  let from = -1;
  let to = 0;
  let firstRow = 0;
  let y = 0;
  for (const group of groups) {
    let rowTop = y + heights.heading;
    for (const session of group.sessions) {
      const rowBottom = rowTop + heights.row(session);
      if (rowBottom > range.top && rowTop < range.bottom) {
        if (from < 0) from = firstRow;
        to = firstRow + 1;
      }
      rowTop = rowBottom;
      firstRow++;
    }
    y = rowTop;
    if (y >= range.bottom) break;
  }
  return from < 0 ? { from: 0, to: 0 } : { from, to };
}

/**
 * What to draw of a list scrolled to `visible`: the rows in view and `margin` pixels of rows above and
 * below, so that a row is drawn before it scrolls into view. A list scrolled further than its end (it
 * became shorter under a search) is taken as scrolled to its end, where the browser will put it.
 */
export function rowsToDraw(
  groups: readonly TimeGroup[],
  heights: RowHeights,
  visible: ListRange,
  margin: number,
): RowSpan {
  const viewHeight = visible.bottom - visible.top;
  const top = Math.max(0, Math.min(visible.top, listHeight(groups, heights) - viewHeight));
  return rowsWithin(groups, heights, { top: top - margin, bottom: top + viewHeight + margin });
}

/** Both spans as one, where they meet or overlap; otherwise the `next` alone. */
export function joinedSpan(previous: RowSpan, next: RowSpan): RowSpan {
  if (next.from > previous.to || previous.from > next.to) return next;
  return { from: Math.min(previous.from, next.from), to: Math.max(previous.to, next.to) };
}

/**
 * `next`, a span that holds `drawn`, cut to at most `most` more rows than `drawn` at each end: the rows it
 * adds nearest to those drawn come first.
 */
export function grownBy(drawn: RowSpan, next: RowSpan, most: number): RowSpan {
  if (drawn.from >= drawn.to) return { from: next.from, to: Math.min(next.to, next.from + most) };
  return { from: Math.max(next.from, drawn.from - most), to: Math.min(next.to, drawn.to + most) };
}

/**
 * How many screens of rows to draw above and below the view: one for a long list, enough to cover it all
 * for a short one. A list draws only what is in view at first and a screen more each frame, so that no
 * frame draws more than a few screens of rows.
 */
export function marginScreens(groups: readonly TimeGroup[], heights: RowHeights, screen: number): number {
  if (rowCount(groups) > WHOLE_LIST_ROWS || screen <= 0) return 1;
  return Math.max(1, Math.ceil(listHeight(groups, heights) / screen));
}

/**
 * True when the rows drawn for the list scrolled to `drawnFor` still cover `visible` with half the margin
 * to spare: a scroll that small changes nothing, so a scroll redraws only every half margin.
 */
export function stillCovered(drawnFor: ListRange, visible: ListRange, margin: number): boolean {
  return (
    Math.abs(visible.top - drawnFor.top) <= margin / 2 &&
    Math.abs(visible.bottom - drawnFor.bottom) <= margin / 2
  );
}

/** True when `drawn` holds every row of `needed`. */
export function spanHolds(drawn: RowSpan, needed: RowSpan): boolean {
  return needed.from >= needed.to || (drawn.from <= needed.from && drawn.to >= needed.to);
}

/**
 * One step of the rows drawn ahead of a scroll, from `drawn` toward the rows from `behind` pixels above the
 * view to `ahead` pixels below it (the other way round for a scroll up). Each end moves by at most `most`
 * rows, so that a step costs a few rows, and never past the target, so that the rows in view stay drawn.
 * Answers `drawn` itself once it is there.
 */
export function spanAhead(
  groups: readonly TimeGroup[],
  heights: RowHeights,
  drawn: RowSpan,
  visible: ListRange,
  reach: { readonly behind: number; readonly ahead: number; readonly down: boolean },
  most: number,
): RowSpan {
  const above = reach.down ? reach.behind : reach.ahead;
  const below = reach.down ? reach.ahead : reach.behind;
  const viewHeight = visible.bottom - visible.top;
  const top = Math.max(0, Math.min(visible.top, listHeight(groups, heights) - viewHeight));
  const target = rowsWithin(groups, heights, { top: top - above, bottom: top + viewHeight + below });
  if (target.from >= target.to || target.from > drawn.to || drawn.from > target.to) return target;
  const toward = (from: number, to: number) =>
    from < to ? Math.min(to, from + most) : Math.max(to, from - most);
  const from = toward(drawn.from, target.from);
  const to = toward(drawn.to, target.to);
  return from === drawn.from && to === drawn.to ? drawn : { from, to };
}
