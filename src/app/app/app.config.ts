import {
  ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { QLMCutomExceptionHandler } from './qlm-custom-exception-handler';
import { providePlatform } from '../platform/platform.providers';
import { nextTask } from '../services/next-task';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Back navigation goes through the browser history (see NavigationService), on Android too; screens
    // get their navigation parameters as inputs.
    provideIonicAngular({ hardwareBackButton: false, swipeBackEnabled: false, useSetInputAPI: true }),
    provideHttpClient(),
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
