import {
  ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { arrowDown } from 'ionicons/icons';
import { QLMCutomExceptionHandler } from './qlm-custom-exception-handler';
import { providePlatform } from '../platform/platform.providers';
import { nextTask } from '../scheduling/scheduling';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Without zone.js nothing hears a failure thrown in a timer, a promise or a subscription; these
    // listeners hand each one to the ErrorHandler, and so to the crash log.
    provideBrowserGlobalErrorListeners(),
    // Back navigation goes through the browser history (see NavigationService), on Android too; screens
    // get their navigation parameters as inputs.
    provideIonicAngular({
      hardwareBackButton: false,
      swipeBackEnabled: false,
      useSetInputAPI: true,
      // Every pull-to-refresh shows a downward arrow while pulling and circles while refreshing, in both
      // looks; without a pulling icon the Android look would use its native refresher, which hides the texts.
      refreshingIcon: arrowDown,
      refreshingSpinner: 'circles',
    }),
    provideHttpClient(withFetch()),
    providePlatform(),
    // The installed web app starts offline from its own cached files; the phone apps carry them anyway.
    // A new build's manifest names new hashed files, which replace the old ones at the next start.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    { provide: ErrorHandler, useClass: QLMCutomExceptionHandler },
    // Ionic's set-up and the shell's first drawing in separate tasks, so that neither blocks input long.
    provideAppInitializer(nextTask),
  ],
};
