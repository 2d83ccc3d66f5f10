/*
 * Binds each abstract phone service to the adapter class that the running app uses. The database,
 * the app links and the share sheet have separate classes for phone and browser, chosen here. The
 * other services get one class on both, and some of these, such as the document viewer and the
 * in-app browser, ask Capacitor for the platform themselves.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsTracker } from './analytics-tracker';
import { AppLinks } from './app-links';
import { CapacitorAppLinks } from './app-links.capacitor';
import { WebAppLinks } from './app-links.web';
import { CapacitorAnalyticsTracker } from './analytics-tracker.capacitor';
import { CrashLog } from './crash-log';
import { CapacitorCrashLog } from './crash-log.capacitor';
import { DeviceDatabase } from './device-database';
import { CapacitorDeviceDatabase } from './device-database.capacitor';
import { WebDeviceDatabase } from './device-database.web';
import { DocumentViewer } from './document-viewer';
import { CapacitorDocumentViewer } from './document-viewer.capacitor';
import { InAppBrowser } from './in-app-browser';
import { CapacitorInAppBrowser } from './in-app-browser.capacitor';
import { KeyValueStore } from './key-value-store';
import { IntersectionLazyImageLoader, LazyImageLoader } from './lazy-image-loader';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { ReadySignal } from './ready-signal';
import { ShareSheet } from './share-sheet';
import { CapacitorShareSheet } from './share-sheet.capacitor';
import { WebShareSheet } from './share-sheet.web';
import { IonicReadySignal } from './ready-signal.ionic';
import { StatusBarStyle } from './status-bar-style';
import { CapacitorStatusBarStyle } from './status-bar-style.capacitor';

/** Picks the adapter of every phone service once, for the phone or the browser. */
export function providePlatform(): EnvironmentProviders {
  // Read once per call, so the three choices below cannot disagree with each other.
  const native = Capacitor.isNativePlatform();
  // With `useClass`, Angular creates an adapter when it is first injected, and the adapter may
  // call `inject` itself, as `WebDeviceDatabase` does for `StartUpPhase`. `provideFakePlatform`
  // binds the same services for tests, so a service added here needs its counterpart there.
  return makeEnvironmentProviders([
    { provide: ReadySignal, useClass: IonicReadySignal },
    { provide: StatusBarStyle, useClass: CapacitorStatusBarStyle },
    { provide: AnalyticsTracker, useClass: CapacitorAnalyticsTracker },
    { provide: CrashLog, useClass: CapacitorCrashLog },
    { provide: InAppBrowser, useClass: CapacitorInAppBrowser },
    { provide: DocumentViewer, useClass: CapacitorDocumentViewer },
    { provide: DeviceDatabase, useClass: native ? CapacitorDeviceDatabase : WebDeviceDatabase },
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: LazyImageLoader, useClass: IntersectionLazyImageLoader },
    { provide: AppLinks, useClass: native ? CapacitorAppLinks : WebAppLinks },
    { provide: ShareSheet, useClass: native ? CapacitorShareSheet : WebShareSheet },
  ]);
}
