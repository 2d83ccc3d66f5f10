import { Component, DOCUMENT, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { cafeOutline, restaurantOutline, star } from 'ionicons/icons';
import { Session, roomNameOf } from '../models/session';
import { ROW_ICONS, addRowIconSymbols } from './row-icons';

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
            ><svg class="row-icon" aria-hidden="true" focusable="false">
              <use [attr.href]="'#' + rowIcons.time"></use>
            </svg>
            {{ session().start_time }} - {{ session().end_time }}</span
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
          {{ roomName() }}
          <svg class="row-icon" aria-hidden="true" focusable="false">
            <use [attr.href]="'#' + rowIcons.hourglass"></use>
          </svg>
          {{ session().duration }}
        </p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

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

  protected readonly icons = { coffee: cafeOutline, meal: restaurantOutline, star };
  protected readonly rowIcons = ROW_ICONS;

  constructor() {
    addRowIconSymbols(inject(DOCUMENT));
  }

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
