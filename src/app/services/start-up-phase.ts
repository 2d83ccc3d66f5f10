import { Injectable } from '@angular/core';

/** How long start-up work waits at most for the first rows, should the programme never come. */
const LATEST_START = 5000;

/**
 * The moment the start screen has drawn its first rows (or given up on them). Start-up work that no row
 * needs, the device database above all, waits for it, so that it does not delay the first rows.
 */
@Injectable({ providedIn: 'root' })
export class StartUpPhase {
  private release!: () => void;
  readonly firstRowsDrawn = new Promise<void>((resolve) => (this.release = resolve));

  constructor() {
    setTimeout(() => this.release(), LATEST_START);
  }

  /** Marks the first rows drawn; later calls change nothing. */
  markFirstRowsDrawn(): void {
    this.release();
  }
}
