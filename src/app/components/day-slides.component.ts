import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  Directive,
  ElementRef,
  OnDestroy,
  TemplateRef,
  afterRenderEffect,
  computed,
  contentChild,
  inject,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { ProgramDay } from '../models/program-day';
import { afterPaint } from '../scheduling/scheduling';

export interface DayPageContext {
  $implicit: ProgramDay;
  index: number;
  /** True for the page of the selected day. */
  active: boolean;
}

/** The content of one day page: `<ng-template appDayPage let-day let-index="index" let-active="active">`. */
@Directive({ selector: 'ng-template[appDayPage]' })
export class DayPageDirective {
  readonly template = inject<TemplateRef<DayPageContext>>(TemplateRef);

  static ngTemplateContextGuard(_directive: DayPageDirective, _context: unknown): _context is DayPageContext {
    return true;
  }
}

/**
 * The horizontally swiped day pages of the programme and of My Session, one per day, on Swiper's core (no
 * modules, no page indicator). The page shown is always the selected day's: after every change of the
 * days (a load, a refresh) Swiper measures the pages again and moves to that day; a search, which changes
 * only what the pages hold, costs it nothing. Moves made here
 * are never reported as swipes, so one swipe gives one `swiped` and a tap elsewhere gives none.
 *
 * Swiper measures its container and every page when it starts, a forced layout: it starts only once there
 * are pages, and when the first page is the one shown (the pages' own layout) only after they have been
 * painted, so that the first drawing of a day does not pay for it.
 */
@Component({
  selector: 'app-day-slides',
  imports: [NgTemplateOutlet],
  template: `
    <div class="swiper" #container>
      <div class="swiper-wrapper">
        @for (page of pages(); track page.date; let index = $index) {
          <div class="swiper-slide">
            <div class="slide-scroll">
              <ng-container
                [ngTemplateOutlet]="pageTemplate().template"
                [ngTemplateOutletContext]="{ $implicit: page, index, active: index === shownIndex() }"
              ></ng-container>
            </div>
          </div>
        }
      </div>
    </div>
  `,
  styles: ':host { display: block; height: 100%; }',
})
export class DaySlidesComponent implements OnDestroy {
  readonly pages = input.required<readonly ProgramDay[]>();
  /** The day of each page, by position. */
  readonly dayList = input.required<readonly string[]>();
  /** The selected day's date text. */
  readonly day = model.required<string>();
  /** A swipe has made another day the selected one; reported once per swipe. */
  readonly swiped = output<string>();

  /** The selected day's page; the first page for a day that has none. */
  readonly shownIndex = computed(() => Math.max(0, this.dayList().indexOf(this.day())));

  protected readonly pageTemplate = contentChild.required(DayPageDirective);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private swiper?: Swiper;
  private measuredPages?: readonly ProgramDay[];
  /** True while this component moves the slides itself, so that Swiper's report is not taken for a swipe. */
  private moving = false;
  /** A start of Swiper waits for the pages' first paint. */
  private startPending = false;
  private destroyed = false;

  constructor() {
    // After the render that drew the pages, so that Swiper measures the slides that are really there.
    afterRenderEffect(() => this.show(this.pages(), this.shownIndex()));
  }

  /** True when the selected day's list is scrolled down from its top. */
  activePageScrolled(): boolean {
    const active = this.container().nativeElement.querySelector<HTMLElement>(
      '.swiper-slide-active .slide-scroll',
    );
    return (active?.scrollTop ?? 0) > 0;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  private show(pages: readonly ProgramDay[], index: number, painted = false): void {
    if (this.startPending && !painted) return;
    if (pages.length === 0 || (!painted && index === 0 && pages.length !== this.measuredPages?.length)) {
      // No pages, or pages that are drawn where Swiper would put them: Swiper starts after their paint.
      this.swiper?.destroy(true, false);
      this.swiper = undefined;
      this.measuredPages = undefined;
      if (pages.length > 0) this.startAfterPaint();
      return;
    }
    this.moving = true;
    try {
      if (!this.swiper || pages.length !== this.measuredPages?.length) {
        // Other pages (a refresh empties them first): a new Swiper. The old one may still wait for the end of
        // a touch that began on a page now gone, whose end never reaches it, and would ignore every swipe.
        this.swiper?.destroy(true, false);
        this.swiper = new Swiper(this.container().nativeElement, {
          initialSlide: index,
          resistanceRatio: 0,
          on: { slideChange: (swiper) => this.onSlideChange(swiper.activeIndex) },
        });
      } else if (pages.some((page, position) => page.date !== this.measuredPages?.[position].date)) {
        this.swiper.update();
      }
      this.measuredPages = pages;
      if (this.swiper.activeIndex !== index && index < pages.length) this.swiper.slideTo(index, 0, false);
    } finally {
      this.moving = false;
    }
  }

  private startAfterPaint(): void {
    this.startPending = true;
    afterPaint(() => {
      this.startPending = false;
      if (!this.destroyed) this.show(this.pages(), this.shownIndex(), true);
    });
  }

  private onSlideChange(index: number): void {
    if (this.moving) return;
    const day = this.dayList()[index];
    if (day === undefined || day === this.day()) return;
    this.day.set(day);
    this.swiped.emit(day);
  }
}
