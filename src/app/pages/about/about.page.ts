import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../config/app-config';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-about',
  imports: [KeyboardScrollDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonMenuButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title>About</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll class="ion-padding ion-text-center">
      <img class="about-icon" [src]="icon" width="192" height="192" alt="ZENT 2016 app icon" />
      <p class="about-title">{{ title }}</p>
    </ion-content>
  `,
  styles: `
    .about-icon {
      display: block;
      margin: 48px auto 16px;
      width: 192px;
      height: 192px;
    }
    .about-title {
      font-size: 1.15rem;
      font-weight: 600;
    }
  `,
})
export class AboutPage {
  protected readonly icon = AppConfig.APP_ICON;
  protected readonly title = AppConfig.APP_NAME;

  constructor() {
    void inject(TrackerService).view('About');
  }
}
