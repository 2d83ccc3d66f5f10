/*
 * Shows a static screen with the app's icon and name under a toolbar with the menu button. Both
 * values come from the app configuration and are fixed when the page is created. Creating the page
 * also reports one view to the tracker.
 */
import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { MENU_SCREEN } from '../../components/screen-parts';
import { Component, inject } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { TrackerService } from '../../services/tracker.service';

/**
 * The sizes value matches the fixed CSS width of 192px, so the browser's choice from the srcset
 * depends on screen density: at density 2 it needs 192 * 2 = 384 pixels, the 384w entry. Changing
 * the displayed width means changing sizes, the width and height attributes and the styles
 * together.
 */
@Component({
  selector: 'app-about',
  imports: [MENU_SCREEN, KeyboardScrollDirective],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">About</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll class="ion-padding">
      <div class="about-card">
        <img
          class="about-icon"
          [src]="icon.src"
          [srcset]="icon.srcset"
          sizes="192px"
          width="192"
          height="192"
          alt="ZENT 2016 app icon"
        />
        <h1 class="about-title">{{ title }}</h1>
      </div>
    </ion-content>
  `,
  styles: `
    .about-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-top: 48px;
    }
    .about-icon {
      display: block;
      width: 192px;
      height: 192px;
    }
    .about-title {
      margin: 16px 0 0;
      max-width: 24em;
      font-size: 1.15rem;
      font-weight: 600;
      text-align: center;
    }
  `,
})
export class AboutPage {
  // The menu's icon is the picture; the same drawing at 192, 384 and 576 pixels keeps the 192-point icon
  // sharp on every screen density, and the browser picks the smallest that is sharp enough.
  protected readonly icon = {
    src: AppConfig.APP_ICON,
    srcset: [
      `${AppConfig.APP_ICON} 96w`,
      'build/images/icons/about-icon.png 192w',
      'build/images/icons/about-icon@2x.png 384w',
      'build/images/icons/about-icon@3x.png 576w',
    ].join(', '),
  };
  protected readonly title = AppConfig.APP_NAME;

  constructor() {
    // The tracker is needed only here, so it is injected without a field; inject works because a
    // constructor runs in an injection context. The result is not awaited, so the screen does not
    // wait for tracking.
    void inject(TrackerService).view('About');
  }
}
