import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { QLMCutomExceptionHandler } from '../components/qlm-custom-exception-handler';
import { providePlatform } from '../platform/platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Without zone.js nothing hears a failure thrown in a timer, a promise or a subscription; these
    // listeners hand each one to the ErrorHandler, and so to the crash log.
    provideBrowserGlobalErrorListeners(),
    // Back navigation goes through the browser history (see NavigationService), on Android too.
    provideIonicAngular({ hardwareBackButton: false, swipeBackEnabled: false }),
    provideHttpClient(),
    providePlatform(),
    { provide: ErrorHandler, useClass: QLMCutomExceptionHandler },
  ],
};
