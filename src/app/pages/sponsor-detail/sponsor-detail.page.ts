import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button.component';
import { DetailHeaderComponent } from '../../components/detail-header.component';
import { LogoComponent } from '../../components/logo.component';
import { SponsorItem } from '../../models/sponsor-item';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-sponsor-detail',
  imports: [
    KeyboardScrollDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    BackButtonComponent,
    DetailHeaderComponent,
    LogoComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary" class="detail-toolbar">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <app-detail-header>
          <app-logo [logoUrl]="sponsor().logoUrl"></app-logo>
          <h1>{{ sponsor().name }}</h1>
          <p>{{ sponsor().type }}</p>
        </app-detail-header>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll>
      <h2 class="section-heading">PROFILE</h2>
      <p class="profile-text">{{ sponsor().description }}</p>
    </ion-content>
  `,
})
export class SponsorDetailPage implements OnInit {
  /** Navigation parameter: the sponsor to show. */
  readonly sponsor = input.required<SponsorItem>();

  private readonly tracker = inject(TrackerService);

  ngOnInit(): void {
    void this.tracker.view('Sponsor Detail : ' + this.sponsor().name);
  }
}
