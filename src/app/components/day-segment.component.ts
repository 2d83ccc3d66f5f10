import { Component, input, model, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { DayMenuEntry } from '../models/program-day';

/** The day buttons of the programme and of My Session; the selected day is shared with their day slides. */
@Component({
  selector: 'app-day-segment',
  imports: [IonSegment, IonSegmentButton, IonLabel],
  template: `
    <ion-segment
      class="day-segment"
      [value]="day()"
      [scrollable]="true"
      aria-label="Congress day"
      (ionChange)="onChange($event)"
    >
      @for (entry of menu(); track entry.value) {
        <ion-segment-button [value]="entry.value">
          <ion-label>{{ entry.label }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  // The toolbar lays its content out in a row, where a block would shrink to its buttons; the full width lets
  // the days share the bar evenly and scroll only when they do not fit.
  styles: ':host { display: block; width: 100%; }',
})
export class DaySegmentComponent {
  readonly menu = input.required<readonly DayMenuEntry[]>();
  /** The selected day's date text. */
  readonly day = model.required<string>();
  /** A tap has made another day the selected one; reported once per tap. */
  readonly chosen = output<string>();

  protected onChange(event: Event): void {
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    if (value === '' || value === this.day()) return;
    this.day.set(value);
    this.chosen.emit(value);
  }
}
