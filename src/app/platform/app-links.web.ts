import { Injectable } from '@angular/core';
import { AppLinks, LaunchEcho } from './app-links';
import { parseSessionLink } from '../models/session-link';

/** What the browser tells about a navigation the page is about to make (the Navigation API). */
interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly cancelable: boolean;
}

interface BrowserWithLinks {
  navigation?: EventTarget;
  launchQueue?: { setConsumer(consumer: (params: { targetURL?: string | null }) => void): void };
}

/**
 * The web app. The address it was opened with is the start link; the address bar then goes back to the app's
 * start address, so that a reload or a later screen does not follow the same link again. Links that arrive
 * while it runs come from the installed web app's launch queue (a code scanned while the app is open) and
 * from links followed inside the page.
 */
@Injectable()
export class WebAppLinks extends AppLinks {
  private readonly start: string = location.href;

  constructor() {
    super();
    if (parseSessionLink(this.start)) {
      const startAddress = new URL(document.baseURI);
      startAddress.search = location.search;
      startAddress.hash = location.hash;
      history.replaceState(history.state, '', startAddress.href);
    }
  }

  async launchUrl(): Promise<string | null> {
    return this.start;
  }

  listen(listener: (url: string) => void): void {
    const browser = window as unknown as BrowserWithLinks;
    const echo = new LaunchEcho(this.start);
    browser.launchQueue?.setConsumer((params) => {
      if (params.targetURL && !echo.isEcho(params.targetURL)) listener(params.targetURL);
    });
    browser.navigation?.addEventListener('navigate', (event) => {
      const navigation = event as NavigateEventLike;
      if (navigation.navigationType === 'traverse' || navigation.hashChange || !navigation.cancelable) return;
      const url = navigation.destination.url;
      if (new URL(url).origin !== location.origin || url === location.href || !parseSessionLink(url)) return;
      // The app is already open: it shows the session itself instead of starting again.
      navigation.preventDefault();
      listener(url);
    });
  }
}
