/*
 * Shows a link screen for the sightseeing tour, handing it an icon and the configured tour
 * address, and reports the view when the page is created.
 */
import { Component, inject } from '@angular/core';
import { busOutline } from 'ionicons/icons';
import { WebLinkScreenComponent } from '../../components/web-link-screen.component';
import { AppConfig } from '../../config/app-config';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-sightseeing-tour',
  imports: [WebLinkScreenComponent],
  template: `<app-web-link-screen
    title="Sightseeing Tour"
    buttonText="View Sightseeing Tour"
    [icon]="icon"
    [address]="address"
  ></app-web-link-screen>`,
})
export class SightseeingTourPage {
  protected readonly icon = busOutline;
  protected readonly address = AppConfig.TOUR_URL;

  constructor() {
    // inject works here because a constructor runs in an injection context; the report is not
    // awaited.
    void inject(TrackerService).view('Sightseeing Tour');
  }
}
