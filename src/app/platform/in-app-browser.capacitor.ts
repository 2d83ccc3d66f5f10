import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserTarget, InAppBrowser } from './in-app-browser';

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string, target: BrowserTarget, options = ''): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // A new tab is the browser's nearest thing to both an in-app view and the system browser.
      window.open(url, '_blank', 'noopener');
      return;
    }
    const plugin = await import('@capacitor/inappbrowser');
    if (target === '_system') {
      await plugin.InAppBrowser.openInSystemBrowser({ url, options: plugin.DefaultSystemBrowserOptions });
      return;
    }
    const webViewOptions = { ...plugin.DefaultWebViewOptions, showURL: !options.includes('location=no') };
    await plugin.InAppBrowser.openInWebView({ url, options: webViewOptions });
  }
}
