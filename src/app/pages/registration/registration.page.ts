/*
 * Shows a link screen whose button leads to the configured registration address, and records the
 * view when the screen is created.
 */
import { Component, inject } from '@angular/core';
import { createOutline } from 'ionicons/icons';
import { WebLinkScreenComponent } from '../../components/web-link-screen.component';
import { AppConfig } from '../../config/app-config';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-registration',
  imports: [WebLinkScreenComponent],
  template: `<app-web-link-screen
    title="Registration"
    buttonText="Online Registration"
    [icon]="icon"
    [address]="address"
  ></app-web-link-screen>`,
})
export class RegistrationPage {
  protected readonly icon = createOutline;
  protected readonly address = AppConfig.REGISTER_URL;

  /**
   * `inject` works only while the component is being constructed, so this call cannot move to a
   * later lifecycle hook.
   */
  constructor() {
    void inject(TrackerService).view('Registration');
  }
}
