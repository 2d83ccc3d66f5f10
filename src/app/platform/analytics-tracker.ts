/** The usage analytics service of the phone. Callers go through TrackerService, which waits for ready. */
export abstract class AnalyticsTracker {
  abstract start(trackingId: string): Promise<void>;
  abstract view(screenName: string): Promise<void>;
  abstract event(category: string, action: string, label?: string): Promise<void>;
}
