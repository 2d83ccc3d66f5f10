import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppConfig } from '../config/app-config';
import { sessionDay } from '../models/day-label';
import { Session, roomNameOf } from '../models/session';
import { InAppBrowser } from '../platform/in-app-browser';
import { ShareContent, ShareSheet } from '../platform/share-sheet';
import { pathOf } from './server-request';

export const LINK_COPIED = 'Link copied. Paste it to share the session.';

/** The address of a session in the app, which opens its detail. */
export function sessionAddress(session: Pick<Session, 'session_id'>): string {
  return AppConfig.APP_URL + pathOf('session', session.session_id);
}

/** What a shared session says: its title, its day, time and room, and its address. */
export function shareContentOf(session: Session): ShareContent {
  const when = [
    sessionDay(session.date),
    session.start_time && session.end_time
      ? `${session.start_time} to ${session.end_time}`
      : session.start_time,
  ]
    .filter(Boolean)
    .join(', ');
  const text = [when, roomNameOf(session)].filter(Boolean).join(', ');
  return {
    title: session.name,
    text: text ? `${session.name}: ${text}` : session.name,
    url: sessionAddress(session),
  };
}

/** Shares a session through the system's share sheet, else copies its link; and gives it as a calendar file. */
@Injectable({ providedIn: 'root' })
export class SessionShareService {
  private readonly sheet = inject(ShareSheet);
  private readonly browser = inject(InAppBrowser);
  private readonly injector = inject(Injector);
  private notice: HTMLIonToastElement | undefined;

  async share(session: Session): Promise<void> {
    const content = shareContentOf(session);
    if ((await this.sheet.share(content)) === 'shared') return;
    try {
      await this.sheet.copy(content.url);
      await this.toast(LINK_COPIED);
    } catch (failure) {
      console.warn('the link could not be copied', failure);
      // Shown in a field, as text, so that it can be selected and copied by hand.
      const alert = await this.injector.get(AlertController).create({
        header: 'Share session',
        message: 'Copy this link to share the session.',
        inputs: [{ type: 'url', value: content.url, attributes: { readonly: true, 'aria-label': 'Link' } }],
        buttons: ['Close'],
      });
      await alert.present();
    }
  }

  /** The session as an .ics file from the back office; the phone hands it to its calendar. */
  async addToCalendar(session: Session): Promise<void> {
    await this.browser.open(AppConfig.API_URL + pathOf('session', session.session_id, 'calendar'), '_system');
  }

  /** Takes the notice down: it speaks of the session it came from, and would lie over the next screen's buttons. */
  dismissNotice(): void {
    void this.notice?.dismiss();
    this.notice = undefined;
  }

  private async toast(message: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    this.dismissNotice();
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: 3000,
      position: 'bottom',
    });
    this.notice = toast;
    void toast.onDidDismiss().then(() => {
      if (this.notice === toast) this.notice = undefined;
    });
    await toast.present();
  }
}
