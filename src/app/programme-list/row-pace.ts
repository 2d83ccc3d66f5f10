import { Injectable } from '@angular/core';

/** A frame at 60 Hz: a step's time up to it is the wait for the frame, not the cost of its rows. */
export const FRAME_MS = 1000 / 60;
/** What a step of the first screen may spend on its rows, so that its frame stays under a long task. */
const STEP_BUDGET_MS = 40;
/**
 * What the frame that makes a list may spend on rows: that frame also makes the list itself, its day's page
 * and the day buttons.
 */
const FIRST_FRAME_BUDGET_MS = 20;
/** Rows a step adds at least, however slow the phone: a first screen still comes in a few frames. */
const FEWEST_ROWS_PER_STEP = 2;
/**
 * Rows a wider margin adds at each end per idle moment at least: a screen of them at once (about eight)
 * would be a long task on a slow phone, as in the first screen.
 */
const FEWEST_MARGIN_ROWS_PER_STEP = 3;
/** Below this a measure is taken as this, so that one lucky frame does not ask for a whole list at once. */
const CHEAPEST_ROW_MS = 2;

/**
 * How many rows a list's first screen draws per frame on this phone. An Ionic row costs about 5 ms to make on
 * a fast phone and 20 ms or more on a slow one, so a fixed number of rows per frame either makes long tasks
 * on the slow one or spreads a screen over many frames on the fast one. Each step of a first screen is
 * timed, from the task that asked for its rows to the task after they were painted; the cheapest row seen
 * sets the pace of every list that follows (another day, the programme opened again), whose first frame
 * then draws rows too where the phone is fast enough, and of the margin each list adds in idle moments.
 */
@Injectable({ providedIn: 'root' })
export class RowPace {
  /** The lowest cost of a row seen, in milliseconds; unknown until a first step has been timed. */
  private rowMs?: number;

  /** Takes the time a step took to draw and paint its rows. */
  take(elapsedMs: number, rowsAdded: number): void {
    if (rowsAdded <= 0) return;
    // To a tenth of a millisecond, past which a timer's measure means nothing.
    const rowMs = Math.max(CHEAPEST_ROW_MS, Math.round(((elapsedMs - FRAME_MS) / rowsAdded) * 10) / 10);
    this.rowMs = this.rowMs === undefined ? rowMs : Math.min(this.rowMs, rowMs);
  }

  /** Rows the next step of a first screen adds. */
  rowsPerStep(): number {
    if (this.rowMs === undefined) return FEWEST_ROWS_PER_STEP;
    return Math.max(FEWEST_ROWS_PER_STEP, Math.floor(STEP_BUDGET_MS / this.rowMs));
  }

  /** Rows an idle moment adds at each end of the margin around the view. */
  marginRowsPerStep(): number {
    if (this.rowMs === undefined) return FEWEST_MARGIN_ROWS_PER_STEP;
    return Math.max(FEWEST_MARGIN_ROWS_PER_STEP, Math.floor(STEP_BUDGET_MS / this.rowMs / 2));
  }

  /** Rows the frame that makes a list draws: none until the phone's pace is known. */
  rowsInFirstFrame(): number {
    return this.rowMs === undefined ? 0 : Math.floor(FIRST_FRAME_BUDGET_MS / this.rowMs);
  }
}
