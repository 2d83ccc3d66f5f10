import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LookIcon } from '../app/named-icons';
import { NavigationService } from '../app/navigation.service';

/** The back arrow of a pushed screen; the navigation stack's own back button is never shown. */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button (click)="goBack()" aria-label="Back">
      <ion-icon slot="icon-only" [ios]="icon.ios" [md]="icon.md" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class BackButtonComponent {
  protected readonly icon: LookIcon = { ios: 'chevron-back', md: 'arrow-back' };
  private readonly navigation = inject(NavigationService);

  protected goBack(): void {
    void this.navigation.pop();
  }
}
