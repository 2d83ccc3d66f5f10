/*
 * Shows one sponsor, passed in as a required input: logo, name and type in the header and the
 * description below. The template reads the input signal directly, so the class keeps no state of
 * its own and only reports the view.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { LogoComponent } from '../../components/logo.component';
import { DETAIL_SCREEN } from '../../components/screen-parts';
import { SponsorItem } from '../../models/sponsor-item';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-sponsor-detail',
  imports: [DETAIL_SCREEN, LogoComponent],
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

  /**
   * The name comes from a required input, which can be read only after Angular has set it, hence
   * this hook and not the constructor.
   */
  ngOnInit(): void {
    void this.tracker.view('Sponsor Detail : ' + this.sponsor().name);
  }
}
