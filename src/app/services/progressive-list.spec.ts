/*
 * Checks that a row limit cuts time groups in order, and that the limit itself grows frame by
 * frame until the list fits. Frames are queued in an array and run by hand, so no real drawing is
 * needed.
 */
import { aSession } from '../../testing/sessions';
import { TimeGroup } from '../models/program-day';
import { FIRST_FRAME_ROWS, ProgressiveLimit, firstRows } from './progressive-list';

const groups = (...sizes: number[]): TimeGroup[] =>
  sizes.map((size, index) => ({
    time: `0${index}:00`,
    sessions: Array.from({ length: size }, (_, n) => aSession({ session_id: index * 100 + n })),
  }));
const shape = (shown: TimeGroup[]) => shown.map((group) => group.sessions.length);

describe('drawing a long list a screenful at a time', () => {
  it.each([
    ['cuts inside a group and keeps its heading', [3, 4, 5], 5, [3, 2]],
    ['stops at a group boundary', [3, 4, 5], 7, [3, 4]],
    ['keeps everything when it fits', [3, 4], 50, [3, 4]],
    ['keeps an empty list empty', [], 12, []],
  ])('%s', (_, sizes, limit, expected) => {
    expect(shape(firstRows(groups(...sizes), limit))).toEqual(expected);
  });

  it('hands back the very groups that fit whole, so the list does not redraw them', () => {
    const all = groups(2, 30);
    const shown = firstRows(all, 12);
    // Identity matters here, not equality: 2 rows fit whole, leaving 10 of the second group's 30,
    // which needs a new object.
    expect(shown[0]).toBe(all[0]);
    expect(shown[1]).not.toBe(all[1]);
  });

  it('grows from a screenful to the whole list, one step a frame, and starts over on a new list', () => {
    const frames: (() => void)[] = [];
    const limits: number[] = [];
    const limit = new ProgressiveLimit(
      (value) => limits.push(value),
      (step) => frames.push(step),
      () => frames.splice(0),
    );
    limit.restart(100);
    while (frames.length) frames.shift()!();
    // 96 still falls short of 100 rows, so one more doubling follows; at 192 nothing further is
    // queued.
    expect(limits).toEqual([FIRST_FRAME_ROWS, 24, 48, 96, 192]);

    limits.length = 0;
    limit.restart(100);
    // The second restart must drop the step queued for 100 rows, or the short list would grow too.
    limit.restart(5);
    while (frames.length) frames.shift()!();
    expect(limits).toEqual([FIRST_FRAME_ROWS, FIRST_FRAME_ROWS]);
  });
});
