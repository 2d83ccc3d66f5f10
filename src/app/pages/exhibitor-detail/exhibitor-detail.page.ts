/*
 * Shows one exhibitor's logo, name, booth and profile, all read from the object handed over at
 * navigation, so the page loads nothing itself. Its one action leads on to the venue screen.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { mapOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { LogoComponent } from '../../components/logo.component';
import { DETAIL_SCREEN } from '../../components/screen-parts';
import { ExhibitorItem } from '../../models/exhibitor-item';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-exhibitor-detail',
  imports: [DETAIL_SCREEN, IonButton, IonIcon, LogoComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary" class="detail-toolbar">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <app-detail-header>
          <app-logo class="header-logo" [logoUrl]="exhibitor().logoUrl"></app-logo>
          <h1>{{ exhibitor().name }}</h1>
        </app-detail-header>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll>
      <h2 class="section-heading">BOOTH</h2>
      <div class="booth ion-padding-horizontal">
        <p class="booth-number">{{ exhibitor().booth_no }}</p>
        <p class="booth-type">{{ exhibitor().booth_type }}</p>
        <ion-button expand="block" shape="round" (click)="viewBoothFloorplan()">
          <ion-icon slot="start" [icon]="mapIcon" aria-hidden="true"></ion-icon>
          VIEW FLOOR PLAN
        </ion-button>
      </div>
      <h2 class="section-heading">PROFILE</h2>
      <p class="profile-text">{{ exhibitor().description }}</p>
    </ion-content>
  `,
})
export class ExhibitorDetailPage implements OnInit {
  /** Navigation parameter: the exhibitor to show. */
  readonly exhibitor = input.required<ExhibitorItem>();

  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);
  /**
   * Templates reach only members of the class, so the imported icon needs a field here.
   */
  protected readonly mapIcon = mapOutline;

  /**
   * The name is read here and not in a constructor, because a required input throws when read
   * before Angular has set it.
   */
  ngOnInit(): void {
    void this.tracker.view('Exhibitor ' + this.exhibitor().name);
  }

  /**
   * The venue screen is told only to open its booth page. The parameter is the same for every
   * exhibitor, and the booth number is not passed along.
   */
  protected viewBoothFloorplan(): void {
    void this.navigation.push('venue', { page: 'booth' });
  }
}
