import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { alertCircleOutline } from 'ionicons/icons';

/** Shown by a list screen while its last load failed and it has nothing to show. */
@Component({
  selector: 'app-error-panel',
  imports: [IonButton, IonIcon],
  template: `
    <div class="error-panel" role="alert">
      <ion-icon class="panel-icon" [icon]="alertIcon" aria-hidden="true"></ion-icon>
      <h2>There is a problem with the Internet connection.</h2>
      <ion-button expand="block" shape="round" (click)="retry.emit()">Try Again</ion-button>
    </div>
  `,
})
export class ErrorPanelComponent {
  readonly retry = output<void>();
  protected readonly alertIcon = alertCircleOutline;
}
