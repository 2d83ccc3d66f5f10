import { Injectable, Injector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Session } from '../models/session';
import { SessionLink, findLinkedSession, parseSessionLink } from '../models/session-link';
import { AppLinks } from '../platform/app-links';
import { SessionService } from '../services/session.service';
import { NavigationService } from './navigation.service';

export const SESSION_NOT_FOUND = 'The session of this link was not found in the programme.';
const MESSAGE_DURATION = 4000;

/**
 * Follows links to `/session/<session_id>` and `/session/<session_id>/questions`. The app starts as always;
 * a link it was started with waits for the programme screen's first successful load (after "Try Again" when
 * that load fails), then the session detail and, for a board link, the live board are pushed above it. A
 * link that arrives while the app is open does the same from the screen the person is on.
 */
@Injectable({ providedIn: 'root' })
export class SessionLinkService {
  private readonly links = inject(AppLinks);
  private readonly sessionService = inject(SessionService);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);

  /** The link that the programme screen's next successful load leads to. */
  private pending: SessionLink | null = null;
  private lastLoadFailed = false;
  private launchRead?: Promise<void>;
  private linkArrived = false;

  start(): void {
    if (this.launchRead) return;
    this.launchRead = this.links
      .launchUrl()
      .then((url) => {
        const link = url === null ? null : parseSessionLink(url);
        // A link that arrived meanwhile is the newer one.
        if (link && !this.linkArrived) this.pending = link;
      })
      .catch(() => undefined);
    this.links.listen((url) => this.arrive(url));
  }

  /** The programme screen has grouped a new answer of the programme feed. */
  async programmeLoaded(records: readonly Session[]): Promise<void> {
    this.lastLoadFailed = false;
    await this.launchRead;
    const link = this.pending;
    this.pending = null;
    if (link) await this.follow(link, records);
  }

  /** The programme screen's load failed: a waiting link stays until a load succeeds. */
  programmeFailed(): void {
    this.lastLoadFailed = true;
  }

  private arrive(url: string): void {
    const link = parseSessionLink(url);
    if (!link) return;
    this.linkArrived = true;
    if (this.pending && !this.lastLoadFailed) {
      // A programme load is on its way and follows the newest link.
      this.pending = link;
      return;
    }
    this.sessionService.getSessions().subscribe({
      next: (records) => {
        this.pending = null;
        void this.follow(link, records);
      },
      error: () => {
        // The programme's error panel, whose "Try Again" then follows the link.
        this.sessionService.clearCache();
        this.pending = link;
        this.lastLoadFailed = false;
        void this.menu.close();
        void this.navigation.setRoot('program');
      },
    });
  }

  private async follow(link: SessionLink, records: readonly Session[]): Promise<void> {
    const session = findLinkedSession<Session>(records, link.sessionId);
    if (!session) {
      // The message is rare; its code stays out of the start-up files.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: SESSION_NOT_FOUND,
        duration: MESSAGE_DURATION,
        position: 'bottom',
      });
      await toast.present();
      return;
    }
    await this.menu.close();
    await this.navigation.push('session-detail', { item: session });
    if (link.board) await this.navigation.push('live-question', { session });
  }
}
