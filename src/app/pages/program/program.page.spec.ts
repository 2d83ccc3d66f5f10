/*
 * Drives the programme screen with a programme that arrives in parts, and checks what its list
 * draws at each stage. A Subject takes the place of the programme request, so each test decides
 * when a part comes and which days are still waiting, while fake timers carry the page through its
 * delays and drawing frames. The providers are replaced before the page is created, and a part may
 * be sent only after the page's first load delay, because a Subject does not replay values to a
 * later subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { setUpTestBed } from '../../../testing/providers';
import { aSession } from '../../../testing/sessions';
import { dayMenuOf } from '../../models/day-label';
import { LoadingHandle, LoadingIndicatorService } from '../../services/loading-indicator.service';
import { ProgrammeProgress } from '../../services/programme-delivery';
import { SessionService } from '../../services/session.service';
import { ProgramPage } from './program.page';

/** Indicators shown and whether each is still open. */
class RecordedIndicators {
  readonly shown: { open: boolean }[] = [];
  present(): LoadingHandle {
    // The list and the handle share this one object, so closing the handle is what `anyOpen` sees.
    // The flag changes during the call to `close`, before its promise settles.
    const indicator = { open: true };
    this.shown.push(indicator);
    return { close: async () => void (indicator.open = false) };
  }
  closeLater(handle: LoadingHandle, milliseconds: number): void {
    setTimeout(() => void handle.close(), milliseconds);
  }
  anyOpen(): boolean {
    return this.shown.some((indicator) => indicator.open);
  }
}

/** Frames enough for a day's first screen, which its list draws a few rows a frame. */
async function drawFrames(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  // Four steps of 17 ms move the fake clock 68 ms in all. Each step lets rendering settle before
  // the next, since rows drawn in one frame can schedule the following ones.
  for (let frame = 0; frame < 4; frame++) {
    await vi.advanceTimersByTimeAsync(17);
    await fixture.whenStable();
  }
}

describe('the programme screen while days are still arriving', () => {
  const dates = ['2016-09-13', '2016-09-14'];
  const first = aSession({ date: dates[0], name: 'Opening' });
  const second = aSession({ date: dates[1], name: 'Closing' });
  const group = (session: typeof first) => [{ time: session.start_time, sessions: [session] }];
  // Spread into every part sent. It carries no `records`, so the page takes each part as
  // incomplete and builds no search index.
  const outline = { dates, menu: dayMenuOf(dates) };

  beforeEach(() => {
    // What the screen's list and day buttons use of a real browser's layout, which the test has none of.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    // Filled in only where the method is missing. `vi.unstubAllGlobals` does not remove it, as it
    // is set on the prototype directly.
    Element.prototype.scrollTo ??= () => undefined;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The window measures and the headings stick only when each line is one element of the list itself: a
  // wrapper around a row or a heading in this screen's template would break them.
  it("draws each line of a day as one element of the list itself: a row, a time's heading, a gap", async () => {
    // Must come before the page is created, or its first delays would be set on the real clock.
    vi.useFakeTimers();
    setUpTestBed();
    const arrivals = new Subject<ProgrammeProgress>();
    TestBed.overrideProvider(SessionService, {
      useValue: { getProgramme: () => arrivals, clearCache: () => undefined },
    });
    TestBed.overrideProvider(LoadingIndicatorService, { useValue: new RecordedIndicators() });
    const fixture = TestBed.createComponent(ProgramPage);
    // Reaches the page's first load, 500 ms after it starts, which is when it subscribes to
    // `arrivals`.
    await vi.advanceTimersByTimeAsync(500);
    const later = aSession({ date: dates[0], name: 'Keynote', start_time: '10:00', end_time: '11:00' });
    const timeGroup = [
      ...group(first),
      { time: later.start_time, sessions: [later, aSession({ date: dates[0] })] },
    ];
    arrivals.next({
      ...outline,
      days: [
        { date: dates[0], timeGroup },
        { date: dates[1], timeGroup: [] },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
    await drawFrames(fixture);

    const list = (fixture.nativeElement as HTMLElement).querySelector('ion-list')!;
    // `children` holds direct children only, so a wrapped row would show up here under its
    // wrapper's tag and fail the comparison.
    const lines = [...list.children].map((line) =>
      line.classList.contains('row-gap') ? 'gap' : line.tagName.toLowerCase(),
    );
    // One heading for each time, then its sessions: the first time has one session and 10:00 has
    // two, hence divider, row, divider, row, row.
    expect(lines.filter((line) => line !== 'gap')).toEqual([
      'ion-item-divider',
      'app-session-row',
      'ion-item-divider',
      'app-session-row',
      'app-session-row',
    ]);
    fixture.destroy();
  });

  it('shows a day that has not come under the loading indicator, not as "no results", until it comes', async () => {
    vi.useFakeTimers();
    setUpTestBed();
    const arrivals = new Subject<ProgrammeProgress>();
    const indicators = new RecordedIndicators();
    TestBed.overrideProvider(SessionService, {
      useValue: { getProgramme: () => arrivals, clearCache: () => undefined },
    });
    TestBed.overrideProvider(LoadingIndicatorService, { useValue: indicators });
    const fixture = TestBed.createComponent(ProgramPage);
    const page = fixture.nativeElement as HTMLElement;
    // Lets pending work and four frames run before reading the screen, so each call also moves the
    // clock on by 68 ms.
    const shown = async () => {
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      await drawFrames(fixture);
      return {
        noResults: page.querySelector('.no-result') !== null,
        rows: [...page.querySelectorAll('app-session-row .row-title')].map((row) => row.textContent?.trim()),
        indicator: indicators.anyOpen(),
      };
    };

    await vi.advanceTimersByTimeAsync(500);
    // The second day is listed with no groups, just as a day without sessions would be; only
    // `waiting` tells the two apart.
    arrivals.next({
      ...outline,
      days: [
        { date: dates[0], timeGroup: group(first) },
        { date: dates[1], timeGroup: [] },
      ],
      waiting: new Set([dates[1]]),
    });
    expect(await shown()).toMatchObject({ noResults: false, rows: ['Opening'] });
    // Passes the page's delayed day selection, due 1000 ms after the first part. It selects the
    // day already shown, which opens no indicator.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await shown()).toMatchObject({ indicator: false });

    // A swipe, or a tap on the day, before the day is there.
    (fixture.componentInstance as unknown as { selectDate(day: string): void }).selectDate(dates[1]);
    expect(await shown()).toEqual({ noResults: false, rows: [], indicator: true });
    // Goes well past the 1000 ms after which a day change normally closes its indicator. The day
    // is still waiting, so the page must keep it open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await shown()).toEqual({ noResults: false, rows: [], indicator: true });

    const whole = [
      { date: dates[0], timeGroup: group(first) },
      { date: dates[1], timeGroup: group(second) },
    ];
    // With nothing left in `waiting`, this part both fills the current day and closes the
    // indicator held for it.
    arrivals.next({ ...outline, days: whole, waiting: new Set() });
    expect(await shown()).toEqual({ noResults: false, rows: ['Closing'], indicator: false });
    fixture.destroy();
  });
});
