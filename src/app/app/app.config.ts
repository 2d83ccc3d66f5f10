import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { arrowDown } from 'ionicons/icons';
import { QLMCutomExceptionHandler } from '../components/qlm-custom-exception-handler';
import { providePlatform } from '../platform/platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Back navigation goes through the browser history (see NavigationService), on Android too.
    provideIonicAngular({
      hardwareBackButton: false,
      swipeBackEnabled: false,
      // Every pull-to-refresh shows a downward arrow while pulling and circles while refreshing, in both
      // looks; without a pulling icon the Android look would use its native refresher, which hides the texts.
      refreshingIcon: arrowDown,
      refreshingSpinner: 'circles',
    }),
    provideHttpClient(),
    providePlatform(),
    { provide: ErrorHandler, useClass: QLMCutomExceptionHandler },
  ],
};
