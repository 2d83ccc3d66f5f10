import { TimeGroup } from '../models/program-day';

/** Rows drawn in the first frame of a list: a phone screen's worth, so the first rows paint at once. */
export const FIRST_FRAME_ROWS = 12;

/**
 * The first `limit` sessions of a day's time groups, groups kept in order; a group cut short keeps its
 * heading. Groups come back unchanged when they all fit, so the list does not redraw them.
 */
export function firstRows(groups: readonly TimeGroup[], limit: number): TimeGroup[] {
  const shown: TimeGroup[] = [];
  let left = limit;
  for (const group of groups) {
    if (left <= 0) break;
    shown.push(group.sessions.length <= left ? group : { ...group, sessions: group.sessions.slice(0, left) });
    left -= group.sessions.length;
  }
  return shown;
}

export function rowCount(groups: readonly TimeGroup[]): number {
  return groups.reduce((sum, group) => sum + group.sessions.length, 0);
}

/**
 * Grows a list's drawn length frame by frame: a screenful first, then twice as many each frame, until
 * `total` rows are drawn. `restart` begins again from a screenful (a new list or a new search).
 */
export class ProgressiveLimit {
  private frame: number | null = null;

  constructor(
    private readonly apply: (limit: number) => void,
    private readonly nextFrame: (step: () => void) => number = (step) => requestAnimationFrame(step),
    private readonly cancelFrame: (frame: number) => void = (frame) => cancelAnimationFrame(frame),
  ) {}

  restart(total: number): void {
    this.stop();
    let limit = FIRST_FRAME_ROWS;
    this.apply(limit);
    const grow = () => {
      this.frame = null;
      if (limit >= total) return;
      limit *= 2;
      this.apply(limit);
      this.frame = this.nextFrame(grow);
    };
    this.frame = this.nextFrame(grow);
  }

  stop(): void {
    if (this.frame !== null) this.cancelFrame(this.frame);
    this.frame = null;
  }
}
