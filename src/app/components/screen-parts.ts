import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from './back-button.component';
import { DetailHeaderComponent } from './detail-header.component';
import { ErrorPanelComponent } from './error-panel.component';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';
import { PullToRefreshComponent } from './pull-to-refresh.component';

// What the screens' templates are built from, in the groups in which they use it: a screen imports its
// groups and only the parts that are its own.

/** A root screen of the side menu: the navigation bar with the menu button and the title, and the content. */
export const MENU_SCREEN = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent] as const;

/** A pushed screen: the navigation bar with the back arrow and the title, and the content. */
export const PUSHED_SCREEN = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButtonComponent,
  IonTitle,
  IonContent,
] as const;

/** A detail screen: the back arrow and the header revealed after the transition, and the content. */
export const DETAIL_SCREEN = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButtonComponent,
  DetailHeaderComponent,
  IonContent,
  KeyboardScrollDirective,
] as const;

/** A list screen's pull-to-refresh and the error panel it shows while its last load failed. */
export const RELOADABLE_LIST = [PullToRefreshComponent, ErrorPanelComponent] as const;
