import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { InAppBrowser } from '../platform/in-app-browser';
import { ShareSheet } from '../platform/share-sheet';
import { FailureAlertService } from './failure-alert.service';
import { LoadingIndicatorService } from './loading-indicator.service';
import { MySessionService } from './my-session.service';

/** The subscription form of a feed's address, which calendar apps take as "follow this calendar". */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:\/\//, 'webcal://');
}

/**
 * "Add to my calendar": asks the back office for this device's feed and offers it to subscribe to (the
 * system's handler for webcal:), to download once, or to copy; and a new address that retires the old.
 */
@Injectable({ providedIn: 'root' })
export class CalendarFeedService {
  private readonly mySessions = inject(MySessionService);
  private readonly alerts = inject(AlertController);
  private readonly failures = inject(FailureAlertService);
  private readonly loading = inject(LoadingIndicatorService);
  private readonly browser = inject(InAppBrowser);
  private readonly sheet = inject(ShareSheet);
  private readonly injector = inject(Injector);

  async offer(renew = false): Promise<void> {
    const indicator = this.loading.present('Please wait...');
    let url: string;
    try {
      url = await this.mySessions.calendarFeed(renew);
    } catch (message) {
      await indicator.close();
      await this.failures.showError(typeof message === 'string' ? message : 'error');
      return;
    }
    await indicator.close();
    const alert = await this.alerts.create({
      header: 'Add to my calendar',
      message:
        'Subscribe to follow your saved sessions in your calendar, with every change. Anyone with this address sees them.',
      // The address is shown in a field, as text, so that it can also be copied by hand.
      inputs: [{ type: 'url', value: url, attributes: { readonly: true, 'aria-label': 'Calendar address' } }],
      buttons: [
        { text: 'Subscribe', handler: () => void this.browser.open(webcalAddress(url), '_system') },
        { text: 'Download', handler: () => void this.browser.open(url, '_system') },
        {
          text: 'Copy address',
          handler: () => void this.copy(url),
        },
        { text: 'New address', handler: () => void this.renew() },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The address stays in the field either way; a refused copy leaves it to be copied by hand. */
  private async copy(url: string): Promise<void> {
    try {
      await this.sheet.copy(url);
    } catch (failure) {
      console.warn('calendar address not copied', failure);
      return;
    }
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: 'Address copied. Add it in your calendar app as a subscription.',
      duration: 3000,
      position: 'bottom',
    });
    await toast.present();
  }

  private async renew(): Promise<void> {
    const confirmed = await this.failures.confirm({
      header: 'New calendar address',
      message: 'The address given before stops working; calendars subscribed to it stop following.',
      confirmText: 'New address',
    });
    if (confirmed) await this.offer(true);
  }
}
