/*
 * Checks when the day pages start swiping and on which day, by watching for the class Swiper puts
 * on its element and for the active slide. A host component supplies the pages, the dates and the
 * selected day as signals, and its template prints only a page's date, so a slide's text tells
 * which day it is.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/providers';
import { ProgramDay } from '../models/program-day';
import { DayPageDirective, DaySlidesComponent } from './day-slides.component';

@Component({
  imports: [DaySlidesComponent, DayPageDirective],
  template: `
    <app-day-slides [pages]="pages()" [dayList]="dates()" [(day)]="day">
      <ng-template appDayPage let-page
        ><p>{{ page.date }}</p></ng-template
      >
    </app-day-slides>
  `,
})
class DaysHost {
  readonly pages = signal<readonly ProgramDay[]>([]);
  readonly dates = signal<readonly string[]>([]);
  readonly day = signal('');
}

const DATES = ['2016-09-13', '2016-09-14', '2016-09-15'];
/**
 * The timeout is queued inside the frame callback, so it runs in a later task, after that frame's
 * rendering.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('the day pages', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The first day can wait for the paint, while a later one must be in place at once: with the
  // third date the slider is initialised as soon as the fixture is stable.
  it.each([
    { shown: DATES[0], atOnce: false, activeText: DATES[0] },
    { shown: DATES[2], atOnce: true, activeText: DATES[2] },
  ])(
    'with $shown shown, start swiping at once: $atOnce; after their first paint on that day',
    async ({ shown, atOnce, activeText }) => {
      setUpTestBed();
      const fixture = TestBed.createComponent(DaysHost);
      const swiper = () => (fixture.nativeElement as HTMLElement).querySelector('.swiper')!;
      await fixture.whenStable();
      // Nothing to measure before the days are there.
      expect(swiper().classList.contains('swiper-initialized')).toBe(false);

      fixture.componentInstance.dates.set(DATES);
      fixture.componentInstance.pages.set(DATES.map((date) => ({ date, timeGroup: [] })));
      fixture.componentInstance.day.set(shown);
      await fixture.whenStable();
      expect(swiper().classList.contains('swiper-initialized')).toBe(atOnce);

      await nextFrame();
      expect(swiper().classList.contains('swiper-initialized')).toBe(true);
      expect(swiper().querySelector('.swiper-slide-active')?.textContent).toBe(activeText);
    },
  );

  it('starts on the day chosen while it waited for the paint', async () => {
    setUpTestBed();
    const fixture = TestBed.createComponent(DaysHost);
    fixture.componentInstance.dates.set(DATES);
    fixture.componentInstance.pages.set(DATES.map((date) => ({ date, timeGroup: [] })));
    fixture.componentInstance.day.set(DATES[0]);
    await fixture.whenStable();
    // The day changes before the frame has come, so the slider must start from the day current at
    // that moment, the second date, not from the one set first.
    fixture.componentInstance.day.set(DATES[1]);
    await fixture.whenStable();
    await nextFrame();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.swiper-slide-active')?.textContent).toBe(DATES[1]);
  });
});
