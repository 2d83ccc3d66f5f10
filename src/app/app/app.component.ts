import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  ProviderToken,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppConfig } from '../config/app-config';
import { ReadySignal } from '../platform/ready-signal';
import { StatusBarStyle } from '../platform/status-bar-style';
import { AgendaChangesService } from '../services/agenda-changes.service';
import { MySessionService } from '../services/my-session.service';
import { IdleWait, nextTask, whenIdle } from '../scheduling/scheduling';
import { StartUpPhase } from '../services/start-up-phase';
import { TrackerService } from '../services/tracker.service';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { NavigationService } from './navigation.service';
import { SessionLinkService } from './session-link.service';
import { ScreenName } from './screens';

/**
 * The menu waits for an idle moment after the first rows, and at most this long: the start screen goes on
 * drawing rows in idle moments and making the day pages' swipes right after their paint.
 */
const MENU_WAIT: IdleWait = { timeout: 1000, otherwise: 'after-paint' };

/** Resolves in an idle moment of the main thread. */
const idleMoment = () => new Promise<void>((resolve) => whenIdle(() => resolve(), MENU_WAIT));

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonNav],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  protected readonly APP_NAME = AppConfig.APP_NAME;
  protected readonly APP_ICON = AppConfig.APP_ICON;
  protected readonly IS_DEBUG = AppConfig.IS_DEBUG;
  protected readonly rootPage: ScreenName = 'program';
  protected readonly pages = MENU_ENTRIES;
  /**
   * The side menu is made once the start screen's first rows are drawn, or at the first press or key if
   * sooner, so that a press on the menu button always finds it: until then nobody can open it.
   */
  protected readonly menuMade = signal(false);
  /**
   * How many of the menu's entries, with their icons, are drawn: one more in each idle moment after the menu
   * is made, or all of them when the menu starts opening, if sooner. Nobody sees them before the menu opens,
   * and all nine in one task would block a slow phone for about 200 ms.
   */
  private readonly menuEntriesDrawn = signal(0);
  protected readonly shownEntries = computed(() => this.pages.slice(0, this.menuEntriesDrawn()));

  private readonly navElement = viewChild.required(IonNav, { read: ElementRef });
  private readonly injector = inject(Injector);
  private readonly startUp = inject(StartUpPhase);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly firstUse = new AbortController();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // Before the press's or the key's own click, which may be the one that opens the menu.
    for (const type of ['pointerdown', 'keydown'])
      document.addEventListener(type, () => this.makeMenu(), { capture: true, signal: this.firstUse.signal });
  }

  ngAfterViewInit(): void {
    // The shell's first drawing, the services it starts and the start screen each in a task of their own:
    // together they would block a slow phone for well over 50 ms.
    void nextTask()
      .then(() => {
        if (!this.destroyed) this.startServices();
        return nextTask();
      })
      .then(() => {
        if (!this.destroyed) this.showStartScreen();
      });
  }

  private startServices(): void {
    const get = <T>(service: ProviderToken<T>) => this.injector.get(service);
    // Asking for the agenda store starts the device identity and the stored agenda reads.
    get(MySessionService);
    // The copy of the agenda last shown follows every answer from the start, so that a session removed on
    // its detail screen is never taken for a cancelled one.
    get(AgendaChangesService);
    get(ReadySignal)
      .ready()
      .then(() => get(StatusBarStyle).styleDefault())
      .catch(() => undefined);
    void get(TrackerService).start(AppConfig.GA_TRACKING_ID);
    // Read before the navigation stack takes the address over; followed once the programme has loaded.
    get(SessionLinkService).start();
  }

  private showStartScreen(): void {
    const navigation = this.injector.get(NavigationService);
    navigation.attach(this.navElement().nativeElement as HTMLIonNavElement);
    // The start screen and its first rows first, then the menu and then its entries, each drawn on its own
    // in an idle moment: left to the next change detection of the whole app, they would be drawn in one
    // task with whatever the start screen draws then.
    void navigation.setRoot(this.rootPage).finally(
      () =>
        void this.startUp.firstRowsDrawn
          .then(idleMoment)
          .then(() => this.makeMenu())
          .then(() => this.drawMenuEntries()),
    );
  }

  /** Makes the menu at once, in this task. */
  private makeMenu(): void {
    this.firstUse.abort();
    if (this.menuMade()) return;
    this.menuMade.set(true);
    this.changes.detectChanges();
  }

  /** Draws the menu's entries one per idle moment, each at once in its moment, until all are drawn. */
  private async drawMenuEntries(): Promise<void> {
    while (!this.destroyed && this.menuEntriesDrawn() < this.pages.length) {
      await idleMoment();
      if (this.destroyed || this.menuEntriesDrawn() >= this.pages.length) return;
      this.menuEntriesDrawn.update((drawn) => drawn + 1);
      this.changes.detectChanges();
    }
  }

  protected showMenuEntries(): void {
    this.menuEntriesDrawn.set(this.pages.length);
  }

  protected openPage(entry: MenuEntry): void {
    // The entry's menu toggle closes an open menu; one still sliding in is closed once it has opened.
    const navigation = this.injector.get(NavigationService);
    void navigation.closeMenu();
    void navigation.setRoot(entry.component);
  }
}
