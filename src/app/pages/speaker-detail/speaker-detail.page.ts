/*
 * Shows one speaker, passed in as a required input: picture and name in the header, then the
 * profile paragraphs. The header reads the input signal directly, while the paragraphs are
 * prepared once in ngOnInit, which also reports the view under the speaker's name.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { PersonPictureComponent } from '../../components/person-picture.component';
import { DETAIL_SCREEN } from '../../components/screen-parts';
import { Person } from '../../models/session';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-speaker-detail',
  imports: [DETAIL_SCREEN, PersonPictureComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary" class="detail-toolbar">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <app-detail-header class="speaker-header">
          <app-person-picture class="speaker-picture" [imageUrl]="speaker().imageUrl"></app-person-picture>
          <h1>{{ speaker().name }}</h1>
        </app-detail-header>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll>
      <h2 class="section-heading">PROFILE</h2>
      @for (paragraph of profile; track $index) {
        <p class="profile-text">{{ paragraph }}</p>
      }
      <h2 class="section-heading">CONTACT</h2>
    </ion-content>
  `,
  styles: `
    .speaker-picture {
      width: 112px;
      height: 112px;
      --person-picture-border: 3px solid rgba(255, 255, 255, 0.8);
    }
  `,
})
export class SpeakerDetailPage implements OnInit {
  /** Navigation parameter: the person to show. */
  readonly speaker = input.required<Person>();

  private readonly tracker = inject(TrackerService);
  protected profile: string[] = [];

  /**
   * A required input has no value during construction and reading it there throws, so both steps
   * wait for this hook.
   */
  ngOnInit(): void {
    // Empty, null and undefined texts are dropped so that they leave no blank paragraph: position
    // 'Engineer', organization '' and short_bio 'Bio' give ['Engineer', 'Bio'], in that order.
    this.profile = [this.speaker().position, this.speaker().organization, this.speaker().short_bio].filter(
      (text): text is string => text !== '' && text !== undefined && text !== null,
    );
    void this.tracker.view('Speaker Detail : ' + this.speaker().name);
  }
}
