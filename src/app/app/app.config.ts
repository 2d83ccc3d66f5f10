import {
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { QLMCutomExceptionHandler } from '../components/qlm-custom-exception-handler';
import { providePlatform } from '../platform/platform.providers';
import { nextTask } from '../services/next-task';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Back navigation goes through the browser history (see NavigationService), on Android too.
    provideIonicAngular({ hardwareBackButton: false, swipeBackEnabled: false }),
    provideHttpClient(),
    providePlatform(),
    { provide: ErrorHandler, useClass: QLMCutomExceptionHandler },
    // Ionic's set-up and the shell's first drawing in separate tasks, so that neither blocks input long.
    provideAppInitializer(nextTask),
  ],
};
