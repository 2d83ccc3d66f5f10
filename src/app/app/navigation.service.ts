import { DestroyRef, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { nextTask } from '../scheduling/scheduling';
import { SCREENS, ScreenArgs, ScreenName } from './screens';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The navigation stack beside the side menu. Each pushed screen, open dialog, alert and the open menu has a
 * browser history entry above the root's, so the browser's Back (and Android's back button, which goes back
 * in the web view's history) closes the top one first.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private nav?: HTMLIonNavElement;
  private readonly overlays: OverlayElement[] = [];
  private menuOpen = false;
  private historyDepth = 0;
  private ignoredPops = 0;
  private reconciling = false;
  private syncing: Promise<void> = Promise.resolve();
  private transition: Promise<unknown> = Promise.resolve();
  private menuOpened: Promise<void> = Promise.resolve();
  private readonly listening = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.listening.abort());
  }

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    const { signal } = this.listening;
    history.replaceState({ zentDepth: 0 }, '');
    window.addEventListener('popstate', (event) => this.onPopState(event), { signal });
    nav.addEventListener('ionNavDidChange', () => this.sync(), { signal });
    for (const kind of ['Alert', 'Modal']) {
      // "Will" events: the history entry exists before the animation ends, so an early Back still closes it.
      document.addEventListener(
        `ion${kind}WillPresent`,
        (event) => {
          this.overlays.push(event.target as OverlayElement);
          this.sync();
        },
        { signal },
      );
      document.addEventListener(
        `ion${kind}WillDismiss`,
        (event) => {
          const index = this.overlays.indexOf(event.target as OverlayElement);
          if (index >= 0) this.overlays.splice(index, 1);
          this.sync();
        },
        { signal },
      );
    }
    document.addEventListener(
      'ionWillOpen',
      () => {
        this.menuOpen = true;
        this.menuOpened = new Promise((resolve) =>
          document.addEventListener('ionDidOpen', () => resolve(), { once: true, signal }),
        );
        this.sync();
      },
      { signal },
    );
    document.addEventListener(
      'ionWillClose',
      () => {
        this.menuOpen = false;
        this.sync();
      },
      { signal },
    );
  }

  /** A new instance of the screen becomes the root and only screen. */
  async setRoot<S extends ScreenName>(screen: S, ...[params]: ScreenArgs<S>): Promise<void> {
    const component = await SCREENS[screen]();
    // The screen's code was evaluated in this task; making the screen is long enough for a task of its own.
    await nextTask();
    await this.nav?.setRoot(component, params);
  }

  async push<S extends ScreenName>(screen: S, ...[params]: ScreenArgs<S>): Promise<void> {
    const component = await SCREENS[screen]();
    // The entry goes in before the transition, so a Back pressed while it runs pops the new screen.
    this.historyDepth++;
    history.pushState({ zentDepth: this.historyDepth }, '');
    const pushed = this.nav?.push(component, params);
    this.transition = pushed ?? Promise.resolve();
    await pushed;
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Opens a dialog; resolves when it has been dismissed. */
  async presentModal<S extends ScreenName>(screen: S, ...[params]: ScreenArgs<S>): Promise<void> {
    const component = await SCREENS[screen]();
    const modal = await this.modals.create({ component, componentProps: params });
    await modal.present();
    await modal.onDidDismiss();
  }

  private async layerCount(): Promise<number> {
    const pushed = this.nav ? Math.max(0, (await this.nav.getLength()) - 1) : 0;
    return pushed + this.overlays.length + (this.menuOpen ? 1 : 0);
  }

  private sync(): void {
    this.syncing = this.syncing.then(async () => {
      if (this.reconciling) return;
      const layers = await this.layerCount();
      while (this.historyDepth < layers) {
        this.historyDepth++;
        history.pushState({ zentDepth: this.historyDepth }, '');
      }
      if (this.historyDepth > layers) {
        const back = this.historyDepth - layers;
        this.historyDepth = layers;
        this.ignoredPops++;
        history.go(-back);
      }
    });
  }

  private onPopState(event: PopStateEvent): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const depth = Number((event.state as { zentDepth?: number } | null)?.zentDepth ?? 0);
    this.historyDepth = depth;
    void this.reconcile(depth);
  }

  private async reconcile(depth: number): Promise<void> {
    this.reconciling = true;
    try {
      await this.transition.catch(() => undefined);
      while ((await this.layerCount()) > depth) {
        if (!(await this.closeTopLayer())) break;
      }
    } finally {
      this.reconciling = false;
    }
    this.sync();
  }

  /**
   * Closes the side menu, when it is open or opening. A menu still sliding in ignores a close (a tap on an
   * entry during the slide would leave it over the new screen), so it is let finish opening first.
   */
  async closeMenu(): Promise<boolean> {
    if (!this.menuOpen) return false;
    await this.menuOpened;
    if (this.menuOpen) {
      this.menuOpen = false;
      await this.menu.close();
    }
    return true;
  }

  private async closeTopLayer(): Promise<boolean> {
    const overlay = this.overlays.pop();
    if (overlay) {
      await overlay.dismiss(undefined, 'cancel');
      return true;
    }
    if (await this.closeMenu()) return true;
    if (this.nav && (await this.nav.canGoBack())) {
      await this.nav.pop();
      return true;
    }
    return false;
  }
}
