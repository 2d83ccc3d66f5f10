import { Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Person } from '../models/session';
import { AppendUrlPipe } from './append-url.pipe';
import { LazyBackgroundDirective } from './lazy-background.directive';

/** A chair person, speaker or moderator of a session: avatar, name, position and organisation. */
@Component({
  selector: 'app-person-row',
  imports: [IonItem, IonAvatar, IonLabel, AppendUrlPipe, LazyBackgroundDirective],
  template: `
    <ion-item button [detail]="true" class="person-row" (click)="selected.emit(person())">
      <ion-avatar slot="start" aria-hidden="true">
        @if (person().imageUrl) {
          <div
            class="picture-area avatar-picture"
            style="background-image: url('build/images/placeholder.png')"
            [appLazyBackground]="person().imageUrl | appendUrl"
          ></div>
        } @else {
          <div
            class="picture-area avatar-picture"
            style="background-image: url('build/images/speakers/placeholder.png')"
          ></div>
        }
      </ion-avatar>
      <ion-label class="ion-text-wrap">
        <h2>{{ person().name }}</h2>
        <p>{{ person().position }} {{ person().organization }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .avatar-picture {
      width: 100%;
      height: 100%;
      border-radius: 50%;
    }
  `,
})
export class PersonRowComponent {
  readonly person = input.required<Person>();
  readonly selected = output<Person>();
}
