import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarStyle } from './status-bar-style';

@Injectable()
export class CapacitorStatusBarStyle extends StatusBarStyle {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // A browser has no status bar of its own; the page's theme colour plays its part.
      setThemeColor('#f8f8f8');
      return;
    }
    await StatusBar.setStyle({ style: Style.Light });
  }
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
