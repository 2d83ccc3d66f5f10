import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppendUrlPipe } from '../../components/append-url.pipe';
import { BackButtonComponent } from '../../components/back-button.component';
import { LazyBackgroundDirective } from '../../components/lazy-background.directive';
import { Person } from '../../models/session';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-speaker-detail',
  imports: [
    KeyboardScrollDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    BackButtonComponent,
    AppendUrlPipe,
    LazyBackgroundDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary" class="tall-toolbar">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <div class="speaker-header" [class.entered]="isViewEnter()" [attr.aria-hidden]="!isViewEnter()">
          @if (speaker().imageUrl) {
            <div
              class="picture-area speaker-picture"
              style="background-image: url('build/images/placeholder.png')"
              [appLazyBackground]="speaker().imageUrl | appendUrl"
            ></div>
          } @else {
            <div
              class="picture-area speaker-picture"
              style="background-image: url('build/images/speakers/placeholder.png')"
            ></div>
          }
          <h1>{{ speaker().name }}</h1>
        </div>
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
    .speaker-header {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 4px 16px 16px;
      opacity: 0;
      visibility: hidden;
      transition: opacity 0.2s ease-out;

      &.entered {
        opacity: 1;
        visibility: visible;
      }

      h1 {
        font-size: 1.3rem;
        margin: 12px 0 0;
        text-align: center;
      }
    }
    .speaker-picture {
      width: 112px;
      height: 112px;
      border-radius: 50%;
      border: 3px solid rgba(255, 255, 255, 0.8);
    }
    .profile-text {
      margin: 0 16px 12px;
      white-space: pre-line;
    }
  `,
})
export class SpeakerDetailPage implements OnInit {
  /** Navigation parameter: the person to show. */
  readonly speaker = input.required<Person>();

  private readonly tracker = inject(TrackerService);
  protected readonly isViewEnter = signal(false);
  protected profile: string[] = [];

  ngOnInit(): void {
    this.profile = [this.speaker().position, this.speaker().organization, this.speaker().short_bio].filter(
      (text) => text !== '' && text !== undefined && text !== null,
    );
    void this.tracker.view('Speaker Detail : ' + this.speaker().name);
  }

  ionViewWillEnter(): void {
    this.isViewEnter.set(false);
  }

  ionViewDidEnter(): void {
    this.isViewEnter.set(true);
  }

  ionViewWillLeave(): void {
    this.isViewEnter.set(false);
  }
}
