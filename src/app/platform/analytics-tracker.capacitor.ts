import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsTracker } from './analytics-tracker';

/**
 * Firebase Analytics on a phone; on the web each call is one console line, `[analytics] ` and its JSON,
 * so that a person or a test can follow what would be reported.
 */
@Injectable()
export class CapacitorAnalyticsTracker extends AnalyticsTracker {
  private readonly native = Capacitor.isNativePlatform();

  async start(trackingId: string): Promise<void> {
    if (!this.native) return logCall({ start: trackingId });
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.setEnabled({ enabled: trackingId !== '' });
  }

  async view(screenName: string): Promise<void> {
    if (!this.native) return logCall({ view: screenName });
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }

  async event(category: string, action: string, label?: string): Promise<void> {
    if (!this.native)
      return logCall({ event: label === undefined ? [category, action] : [category, action, label] });
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    const params: Record<string, string> = { category, action };
    if (label !== undefined) params['label'] = label;
    await FirebaseAnalytics.logEvent({ name: 'congress_event', params });
  }
}

function logCall(call: object): void {
  console.log('[analytics] ' + JSON.stringify(call));
}
