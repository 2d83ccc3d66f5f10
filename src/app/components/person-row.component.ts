/*
 * Draws one person as a tappable row and reports a click to the parent, which decides what happens
 * next. The avatar is hidden from screen readers because the name stands beside it as text.
 */
import { Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Person } from '../models/session';
import { PersonPictureComponent } from './person-picture.component';

/** A chair person, speaker or moderator of a session: avatar, name, position and organisation. */
@Component({
  selector: 'app-person-row',
  imports: [IonItem, IonAvatar, IonLabel, PersonPictureComponent],
  template: `
    <ion-item button [detail]="true" class="person-row" (click)="selected.emit(person())">
      <ion-avatar slot="start" aria-hidden="true">
        <app-person-picture [imageUrl]="person().imageUrl"></app-person-picture>
      </ion-avatar>
      <ion-label class="ion-text-wrap">
        <h2>{{ person().name }}</h2>
        <p>{{ person().position }} {{ person().organization }}</p>
      </ion-label>
    </ion-item>
  `,
})
export class PersonRowComponent {
  readonly person = input.required<Person>();
  /**
   * Emits the very object passed in as `person`, not a copy, so the parent can compare it by
   * reference.
   */
  readonly selected = output<Person>();
}
