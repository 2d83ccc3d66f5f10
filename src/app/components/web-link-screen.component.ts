import { KeyboardScrollDirective } from './keyboard-scroll.directive';
import { MENU_SCREEN } from './screen-parts';
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { InAppBrowser } from '../platform/in-app-browser';
import { TrackerService } from '../services/tracker.service';

/** A root screen with one button that opens a page of the congress web site in a browser view in the app. */
@Component({
  selector: 'app-web-link-screen',
  imports: [MENU_SCREEN, KeyboardScrollDirective, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll class="ion-padding">
      <h1 class="link-heading">{{ title() }}</h1>
      <ion-button expand="block" shape="round" (click)="open()">
        <ion-icon slot="start" [icon]="icon()" aria-hidden="true"></ion-icon>
        {{ buttonText() }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .link-heading {
      font-size: 1.4rem;
      margin: 16px 0 24px;
    }
  `,
})
export class WebLinkScreenComponent {
  readonly title = input.required<string>();
  readonly buttonText = input.required<string>();
  readonly icon = input.required<string>();
  readonly address = input.required<string>();

  private readonly browser = inject(InAppBrowser);
  private readonly tracker = inject(TrackerService);

  /** The event is recorded once the platform is ready; the page opens in a view without an address bar. */
  protected async open(): Promise<void> {
    await this.tracker.event(this.title(), 'Open link');
    await this.browser.open(this.address(), '_blank', 'location=no');
  }
}
