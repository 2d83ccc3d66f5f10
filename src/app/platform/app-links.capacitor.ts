import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLinks, LaunchEcho } from './app-links';

/** The phone apps: App Links and Universal Links of the public address, and the app's own scheme. */
@Injectable()
export class CapacitorAppLinks extends AppLinks {
  private readonly start = App.getLaunchUrl()
    .then((launch) => launch?.url || null)
    .catch(() => null);

  launchUrl(): Promise<string | null> {
    return this.start;
  }

  listen(listener: (url: string) => void): void {
    // iOS keeps the link that started the app for the first listener as well; Android sends only new ones.
    const echo = this.start.then((url) => new LaunchEcho(Capacitor.getPlatform() === 'ios' ? url : null));
    void App.addListener('appUrlOpen', (event) => {
      void echo.then((launch) => {
        if (event.url && !launch.isEcho(event.url)) listener(event.url);
      });
    });
  }
}
