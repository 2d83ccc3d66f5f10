import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { DayMenuEntry } from '../models/program-day';
import { afterPaint } from '../scheduling/scheduling';

/** The day buttons of the programme and of My Session; the selected day is shared with their day slides. */
@Component({
  selector: 'app-day-segment',
  imports: [IonSegment, IonSegmentButton, IonLabel],
  template: `
    <ion-segment
      class="day-segment"
      [value]="day()"
      [scrollable]="drawn()"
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

  /**
   * False until the first day buttons have been painted. A scrollable segment scrolls its selected button
   * into view whenever its value or buttons change, measuring itself: in the render that makes the buttons,
   * that measure forces the whole screen's layout in the middle of its first drawing. Buttons that fit look
   * the same either way; a frame later the segment becomes scrollable, and once that is painted its selected
   * button is brought into view, on a layout already done.
   */
  protected readonly drawn = signal(false);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const waitForButtons = effect(() => {
      if (this.menu().length === 0) return;
      waitForButtons.destroy();
      afterNextRender(
        () =>
          afterPaint(() => {
            this.drawn.set(true);
            // Measured once the scrollable segment is painted, when its layout is done: measured right after
            // it is drawn, its layout would be made again in the middle of that drawing (the list's next rows).
            afterNextRender(() => afterPaint(() => this.showSelectedButton()), { injector: this.injector });
          }),
        { injector: this.injector },
      );
    });
  }

  protected onChange(event: Event): void {
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    if (value === '' || value === this.day()) return;
    this.day.set(value);
    this.chosen.emit(value);
  }

  /** Centres the selected button in the segment's scroll, as the segment itself does when its value changes. */
  private showSelectedButton(): void {
    const segment = this.host.querySelector('ion-segment');
    const button = segment?.querySelector('ion-segment-button.segment-button-checked');
    if (!segment || !button || segment.scrollWidth <= segment.clientWidth) return;
    const bar = segment.getBoundingClientRect();
    const selected = button.getBoundingClientRect();
    const left = segment.scrollLeft + selected.x - bar.x - bar.width / 2 + selected.width / 2;
    segment.scrollTo({ top: 0, left, behavior: 'instant' });
  }
}
