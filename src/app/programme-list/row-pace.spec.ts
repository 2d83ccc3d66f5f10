import { FRAME_MS, RowPace } from './row-pace';

describe('RowPace', () => {
  // Each case: the steps timed (milliseconds from asking for rows to their paint, rows added), then the rows
  // of the next step, of a later list's first frame and of a margin's idle step at each end.
  it.each([
    ['nothing timed yet: a few rows a frame, none in the frame that makes a list', [], 2, 0, 3],
    ['a fast phone (5 ms a row)', [[FRAME_MS + 10, 2]], 8, 4, 4],
    ['a slow phone (40 ms a row) still draws two rows a step', [[FRAME_MS + 80, 2]], 2, 0, 3],
    ['rows painted within the frame count as cheap, not free', [[FRAME_MS - 5, 2]], 20, 10, 10],
    [
      'the cheapest row seen sets the pace (a slow step later was the page, not the rows)',
      [
        [FRAME_MS + 20, 4],
        [FRAME_MS + 200, 2],
      ],
      8,
      4,
      4,
    ],
    ['a step that added no rows says nothing', [[FRAME_MS + 500, 0]], 2, 0, 3],
  ] as [string, [number, number][], number, number, number][])(
    '%s',
    (_case, steps, rowsPerStep, rowsInFirstFrame, marginRowsPerStep) => {
      const pace = new RowPace();
      for (const [elapsed, rows] of steps) pace.take(elapsed, rows);
      expect(pace.rowsPerStep()).toBe(rowsPerStep);
      expect(pace.rowsInFirstFrame()).toBe(rowsInFirstFrame);
      expect(pace.marginRowsPerStep()).toBe(marginRowsPerStep);
    },
  );
});
