import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarStyle } from './status-bar-style';

@Injectable()
export class CapacitorStatusBarStyle extends StatusBarStyle {
  async styleDefault(): Promise<void> {
    // A browser has no status bar of its own: its bar takes the page's theme colours, which index.html sets
    // to the toolbar's colour in each scheme, so nothing is written here.
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Light });
  }
}
