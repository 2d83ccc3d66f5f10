/*
 * Draws one session as a tappable list item and emits that session when the item is tapped. The
 * inputs feed computed signals, which the template reads for the cancelled class, the room line
 * and the label, so a changed input recomputes only what depends on it. Icons and marks are hidden
 * from screen readers, and the item's label gives them one sentence built from the same inputs.
 * The clock and the hourglass are references to shared symbols that the constructor makes sure are
 * in the document.
 */
import { Component, DOCUMENT, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { cafeOutline, restaurantOutline, star } from 'ionicons/icons';
import { AgendaMark } from '../models/agenda-changes';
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
      [class.is-cancelled]="cancelled()"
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
        @if (marks().length > 0) {
          <p class="row-marks" aria-hidden="true">
            @for (mark of marks(); track $index) {
              <span class="row-mark" [class]="'mark-' + mark.kind">{{ mark.text }}</span>
            }
          </p>
        }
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

    .row-marks {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 6px;
      margin-top: 4px;
    }

    /* Text colours that keep their contrast on the light and the dark background alike. */
    .row-mark {
      padding: 1px 6px;
      border-radius: 4px;
      font-size: 0.8125rem;
      font-weight: 600;
      white-space: normal;
      border: 1px solid currentColor;
    }

    .mark-moved,
    .mark-room {
      color: var(--zent-mark-change, #8a4b00);
    }

    .mark-cancelled {
      color: var(--zent-mark-cancelled, #b00020);
    }

    .mark-overlap {
      color: var(--zent-mark-overlap, #4a3aa8);
    }

    .is-cancelled .row-title {
      text-decoration: line-through;
    }

    @media (prefers-color-scheme: dark) {
      .row-mark {
        --zent-mark-change: #ffc46b;
        --zent-mark-cancelled: #ff8a8a;
        --zent-mark-overlap: #b9b0ff;
      }
    }
  `,
})
export class SessionRowComponent {
  readonly session = input.required<Session>();
  readonly isNow = input(false);
  readonly inMySession = input(false);
  /**
   * Off by default: a coffee break shows its cup only where the parent asks for it, while the meal
   * icon depends on the session alone.
   */
  readonly showCoffeeIcon = input(false);
  /** What changed since the agenda was last shown, and what it overlaps; part of the row's sentence. */
  readonly marks = input<readonly AgendaMark[]>([]);
  readonly selected = output<Session>();

  /**
   * A template reaches only members of its class, so the imported pictures and symbol ids are
   * exposed as fields.
   */
  protected readonly icons = { coffee: cafeOutline, meal: restaurantOutline, star };
  protected readonly rowIcons = ROW_ICONS;

  constructor() {
    // Each new row makes this call, but once the symbols are in the document it finds them by id
    // and returns at once. Without them the `<use>` elements would draw nothing.
    addRowIconSymbols(inject(DOCUMENT));
  }

  /**
   * There is no separate input for this state: it follows from the marks, so the struck-through
   * title and the mark's text cannot disagree.
   */
  protected readonly cancelled = computed(() => this.marks().some((mark) => mark.kind === 'cancelled'));

  /**
   * Uses the same helper as the spoken sentence, so the room seen and the room heard stay the
   * same.
   */
  protected readonly roomName = computed(() => roomNameOf(this.session()));

  /**
   * A session "Renal Imaging" from 08:30 to 10:00 in Hall C that is under way and carries the mark
   * "Overlaps Keynote" gives "Renal Imaging, 08:30 to 10:00, Hall C, under way now, Overlaps
   * Keynote".
   */
  protected readonly spokenText = computed(() => {
    const session = this.session();
    const parts = [
      session.name,
      session.is_luncheon ? 'luncheon' : '',
      `${session.start_time} to ${session.end_time}`,
      roomNameOf(session),
      this.isNow() ? 'under way now' : '',
      this.inMySession() ? 'in My Session' : '',
      ...this.marks().map((mark) => mark.text),
    ];
    // Parts that do not apply are empty, and dropping them before the join keeps stray commas out
    // of the sentence.
    return parts.filter(Boolean).join(', ');
  });
}
