/*
 * Passes analytics calls on to the platform's tracker, each wrapped in a function so that the
 * tracker is not touched before the ready signal resolves.
 */
import { Injectable, inject } from '@angular/core';
import { AnalyticsTracker } from '../platform/analytics-tracker';
import { ReadySignal } from '../platform/ready-signal';

/** Usage analytics. Every call waits for the platform's ready signal; none is dropped, and order is kept. */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly platform = inject(ReadySignal);

  start(trackingId: string): Promise<void> {
    return this.whenReady(() => this.tracker.start(trackingId));
  }

  view(screenName: string): Promise<void> {
    return this.whenReady(() => this.tracker.view(screenName));
  }

  event(category: string, action: string, label?: string): Promise<void> {
    return this.whenReady(() => this.tracker.event(category, action, label));
  }

  /**
   * A rejection from the wait or from the call itself becomes a console warning and the promise
   * still resolves, so callers may leave it unawaited.
   */
  private whenReady(call: () => Promise<void>): Promise<void> {
    return this.platform
      .ready()
      .then(call)
      .catch((failure: unknown) => console.warn('analytics call failed', failure));
  }
}
