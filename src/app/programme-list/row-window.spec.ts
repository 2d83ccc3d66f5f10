/*
 * Checks the arithmetic that picks the rows of a long list to draw, on lists whose pixel positions
 * can be worked out by hand. The fixture gives each session a known height; the tests pass scroll
 * ranges in pixels to the span functions and compare the row numbers that come back. The last
 * block hands such spans to ListEntries and checks that headings, rows and gaps together keep the
 * whole list's height. Headings take up height but have no row number.
 */
import { aSession } from '../../testing/sessions';
import { ListEntries, ListEntry } from './list-entries';
import { TimeGroup } from '../models/program-day';
import { Session } from '../models/session';
import {
  RowHeights,
  WHOLE_LIST_ROWS,
  joinedSpan,
  listHeight,
  marginScreens,
  rowsToDraw,
  rowsWithin,
  spanAhead,
  spanHolds,
  stillCovered,
} from './row-window';

/** Groups of the given sizes; every row is 100 px high except those listed in `tall` (by row number), 150 px. */
function fixture(sizes: number[], tall: number[] = []) {
  let row = 0;
  const heightOf = new Map<Session, number>();
  const groups: TimeGroup[] = sizes.map((size, group) => ({
    time: `${String(8 + group).padStart(2, '0')}:00`,
    sessions: Array.from({ length: size }, () => {
      const session = aSession();
      // The counter runs on from group to group: with sizes 5, 6 and 7, row 6 is the second row of
      // the second group. Heights are found by session object, so every row needs an object of its
      // own; a shared one would keep only the last height set.
      heightOf.set(session, tall.includes(row++) ? 150 : 100);
      return session;
    }),
  }));
  const heights: RowHeights = { heading: 40, row: (session) => heightOf.get(session)! };
  return { groups, heights };
}

const drawnRows = (lines: ListEntry[]) => lines.filter((line) => line.session).map((line) => line.session!);
/**
 * The gap is compared with undefined, not tested for truth, because a gap of 0 would otherwise
 * count as a heading.
 */
const lineHeight = (lines: ListEntry[], heights: RowHeights) =>
  lines.reduce(
    (sum, line) =>
      sum + (line.gap !== undefined ? line.gap : line.session ? heights.row(line.session) : heights.heading),
    0,
  );

describe('the rows of a long list in view', () => {
  // Two groups of 50 rows, row 1 tall: heading 0-40, rows 40-5090 (row 49 from 4990); heading 5090-5130,
  // rows 5130-10130.
  const { groups, heights } = fixture([50, 50], [1]);
  // Row 1 lies at 140-290, so the range 239-241 touches it alone. At 9900, row 97 (9830-9930) is
  // still partly in view. A range that meets no row gives 0 to 0, whether it falls on a heading or
  // past the end.
  it.each([
    ['the top of the first group', { top: 0, bottom: 300 }, { from: 0, to: 3 }],
    ['a row only partly in view counts', { top: 239, bottom: 241 }, { from: 1, to: 2 }],
    ['across the second heading', { top: 5000, bottom: 5200 }, { from: 49, to: 51 }],
    ['only a heading in view', { top: 5091, bottom: 5129 }, { from: 0, to: 0 }],
    ['the end of the list', { top: 9900, bottom: 10500 }, { from: 97, to: 100 }],
    ['beyond the end', { top: 20000, bottom: 21000 }, { from: 0, to: 0 }],
    ['above the top (a margin)', { top: -500, bottom: 100 }, { from: 0, to: 1 }],
  ])('%s', (_, range, span) => {
    expect(rowsWithin(groups, heights, range)).toEqual(span);
  });

  it('draws a short day whole in a few screens, a long one a screen around the view', () => {
    const short = fixture([WHOLE_LIST_ROWS / 2, WHOLE_LIST_ROWS / 2]);
    const screens = marginScreens(short.groups, short.heights, 600);
    // Two groups of 30 rows are 2 * 40 + 60 * 100 = 6080 px high, which takes 11 screens of 600
    // px.
    expect(screens).toBe(Math.ceil(listHeight(short.groups, short.heights) / 600));
    expect(rowsToDraw(short.groups, short.heights, { top: 0, bottom: 600 }, screens * 600)).toEqual({
      from: 0,
      to: WHOLE_LIST_ROWS,
    });
    const long = fixture([WHOLE_LIST_ROWS + 1]);
    expect(marginScreens(long.groups, long.heights, 600)).toBe(1);
    expect(rowsToDraw(groups, heights, { top: 2000, bottom: 2600 }, 600)).toEqual(
      rowsWithin(groups, heights, { top: 1400, bottom: 3200 }),
    );
  });

  it('takes a list scrolled past its end, as a search leaves it, as scrolled to its end', () => {
    expect(listHeight(groups, heights)).toBe(10_130);
    // The top is pulled back to 10130 - 600 = 9530 before rows are chosen; 50000 itself lies below
    // every row and would give an empty span.
    const span = rowsToDraw(groups, heights, { top: 50_000, bottom: 50_600 }, 0);
    expect(span).toEqual(rowsWithin(groups, heights, { top: 9530, bottom: 10_130 }));
    expect(span.to).toBe(100);
  });

  // As `to` is the first row not drawn, 3-8 and 8-10 meet without a hole, whereas 3-8 and 9-10
  // leave out row 8, so the next span stands alone.
  it.each([
    ['overlapping', { from: 3, to: 8 }, { from: 5, to: 12 }, { from: 3, to: 12 }],
    ['meeting', { from: 3, to: 8 }, { from: 8, to: 10 }, { from: 3, to: 10 }],
    ['inside', { from: 3, to: 8 }, { from: 4, to: 5 }, { from: 3, to: 8 }],
    ['apart', { from: 3, to: 8 }, { from: 9, to: 10 }, { from: 9, to: 10 }],
  ])('joins spans %s', (_, previous, next, joined) => {
    expect(joinedSpan(previous, next)).toEqual(joined);
  });

  it('keeps the drawn rows for a scroll of less than half the margin either way', () => {
    const drawnFor = { top: 1000, bottom: 1600 };
    expect(stillCovered(drawnFor, { top: 1299, bottom: 1899 }, 600)).toBe(true);
    expect(stillCovered(drawnFor, { top: 701, bottom: 1301 }, 600)).toBe(true);
    expect(stillCovered(drawnFor, { top: 1301, bottom: 1901 }, 600)).toBe(false);
    // The view grew (a keyboard closed): its new bottom is past the drawn rows' margin.
    expect(stillCovered(drawnFor, { top: 1000, bottom: 2000 }, 600)).toBe(false);
  });
});

describe('rows drawn ahead of a scroll', () => {
  // One group of 100 rows of 100 px: the heading 0-40, row n from 40 + 100n.
  const { groups, heights } = fixture([100]);
  const visible = { top: 1000, bottom: 1600 };
  const down = { behind: 600, ahead: 1200, down: true };
  const up = { ...down, down: false };
  // Scrolling down, the target is rows 3 to 27 (400 to 2800 px); scrolling up, rows 0 to 21 (-200 to 2200).
  it.each([
    ['grow ahead and take from behind, a few rows a step', { from: 0, to: 20 }, down, { from: 3, to: 24 }],
    ['grow on both ends toward the target', { from: 4, to: 22 }, down, { from: 3, to: 26 }],
    ['turn round with the scroll', { from: 6, to: 26 }, up, { from: 2, to: 22 }],
    ['start anew where the view left them', { from: 60, to: 80 }, down, { from: 3, to: 28 }],
  ])('%s', (_, drawn, reach, next) => {
    // With at most 4 rows a step, 0-20 moves toward 3-28: its start stops at 3 and its end gets to
    // 24. The span 60-80 shares nothing with that target, so the whole target comes back at once,
    // whatever the limit.
    expect(spanAhead(groups, heights, drawn, visible, reach, 4)).toEqual(next);
  });

  it('answers the rows drawn themselves once they reach the target', () => {
    const drawn = { from: 3, to: 28 };
    // Identity is checked, not just equal numbers: the same object coming back tells a caller that
    // no step is left.
    expect(spanAhead(groups, heights, drawn, visible, down, 4)).toBe(drawn);
  });

  // An empty span needs no row, so 0-0 is held although 0 lies before row 3.
  it.each([
    [{ from: 4, to: 8 }, true],
    [{ from: 3, to: 10 }, true],
    [{ from: 2, to: 8 }, false],
    [{ from: 5, to: 11 }, false],
    [{ from: 0, to: 0 }, true],
  ])('rows 3 to 9 drawn hold the rows %o needed: %s', (needed, holds) => {
    expect(spanHolds({ from: 3, to: 10 }, needed)).toBe(holds);
  });
});

describe('the lines of a list drawn around its view', () => {
  // The groups hold rows 0-4, 5-10 and 11-17 with one tall row each, so gaps reckoned from a
  // single row height could miss the list's 2070 px.
  const { groups, heights } = fixture([5, 6, 7], [0, 6, 12]);

  it.each([
    ['inside one group', { from: 7, to: 9 }],
    ['across groups', { from: 3, to: 13 }],
    ['from the first row', { from: 0, to: 4 }],
    ['to the last row', { from: 14, to: 18 }],
    ['one row', { from: 11, to: 12 }],
  ])(
    '%s: exactly the span is drawn, the list keeps its height, every drawn row has its heading',
    (_, span) => {
      const lines = new ListEntries().of(groups, span, heights);
      const all = groups.flatMap((group) => group.sessions);
      expect(drawnRows(lines)).toEqual(all.slice(span.from, span.to));
      expect(lineHeight(lines, heights)).toBe(listHeight(groups, heights));
      // The heading of a drawn row is the last heading before it, and it is its own group's.
      let heading = '';
      for (const line of lines) {
        if (line.gap !== undefined) continue;
        if (!line.session) heading = line.time;
        else expect(line.time).toBe(heading);
      }
      // Gaps never follow one another, and none is empty.
      lines.forEach((line, index) => {
        if (line.gap === undefined) return;
        expect(line.gap).toBeGreaterThan(0);
        expect(lines[index + 1]?.gap).toBeUndefined();
      });
    },
  );

  it('gives the same line objects for the same rows, and gaps keys of their own', () => {
    const entries = new ListEntries();
    const first = entries.of(groups, { from: 3, to: 8 }, heights);
    const second = entries.of(groups, { from: 5, to: 10 }, heights);
    const row = (lines: ListEntry[], session: Session) => lines.find((line) => line.session === session);
    // Row 5, the first of the second group, lies in both spans, 3-8 and 5-10.
    expect(row(second, groups[1].sessions[0])).toBe(row(first, groups[1].sessions[0]));
    const keys = second
      .filter((line) => line.gap !== undefined)
      .map((line) => line.gap !== undefined && line.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
