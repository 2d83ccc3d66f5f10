import { Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { cafeOutline, hourglassOutline, restaurantOutline, star, timeOutline } from 'ionicons/icons';
import { Session, roomNameOf } from '../models/session';

/** One session in a programme or agenda list; it reads as one sentence to a screen reader. */
@Component({
  selector: 'app-session-row',
  imports: [IonItem, IonLabel, IonIcon],
  template: `
    <ion-item
      button
      [detail]="false"
      class="session-row"
      [class.is-now]="isNow()"
      [attr.aria-label]="spokenText()"
      (click)="selected.emit(session())"
    >
      <ion-label>
        <p class="row-top">
          <span>{{ session().description }}</span>
          <span
            ><ion-icon [icon]="icons.time" aria-hidden="true"></ion-icon> {{ session().start_time }} -
            {{ session().end_time }}</span
          >
        </p>
        <h2 class="row-title">
          {{ session().name }}
          @if (showCoffeeIcon() && session().is_coffee_break) {
            <ion-icon [icon]="icons.coffee" aria-hidden="true"></ion-icon>
          }
          @if (session().is_luncheon) {
            <ion-icon [icon]="icons.meal" aria-hidden="true"></ion-icon>
          }
          @if (inMySession()) {
            <ion-icon class="my-session-marker" [icon]="icons.star" aria-hidden="true"></ion-icon>
          }
        </h2>
        <p class="row-room">
          {{ roomName() }} <ion-icon [icon]="icons.hourglass" aria-hidden="true"></ion-icon>
          {{ session().duration }}
        </p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .my-session-marker {
      color: var(--ion-color-warning-shade);
    }
  `,
})
export class SessionRowComponent {
  readonly session = input.required<Session>();
  readonly isNow = input(false);
  readonly inMySession = input(false);
  readonly showCoffeeIcon = input(false);
  readonly selected = output<Session>();

  protected readonly icons = {
    time: timeOutline,
    coffee: cafeOutline,
    meal: restaurantOutline,
    hourglass: hourglassOutline,
    star,
  };

  protected readonly roomName = computed(() => roomNameOf(this.session()));

  protected readonly spokenText = computed(() => {
    const session = this.session();
    const parts = [
      session.name,
      session.is_luncheon ? 'luncheon' : '',
      `${session.start_time} to ${session.end_time}`,
      roomNameOf(session),
      this.isNow() ? 'under way now' : '',
      this.inMySession() ? 'in My Session' : '',
    ];
    return parts.filter(Boolean).join(', ');
  });
}
