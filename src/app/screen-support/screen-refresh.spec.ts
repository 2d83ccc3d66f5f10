/*
 * Checks what ScreenRefresh adds around loadInto: which refresher a load completes, the indicator
 * it puts up, and the failed state it keeps from one load to the next. The real loadInto runs
 * underneath; only the indicator service and the error handler are replaced. Requests made with
 * "of" and "throwError" answer during the load call, so most results are checked without advancing
 * time.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { LoadingIndicatorService } from '../services/loading-indicator.service';
import { fakeRefresher, fakeTimersAndQuietLog } from '../../testing/screen-load';
import { ScreenRefresh } from './screen-refresh';

function setUp(own?: HTMLIonRefresherElement) {
  const close = vi.fn(async () => undefined);
  const present = vi.fn(() => ({ close }));
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingIndicatorService, useValue: { present } },
      { provide: ErrorHandler, useValue: { handleError } },
    ],
  });
  // ScreenRefresh calls inject in its field initialisers, which throws outside an injection
  // context. Without an own refresher the constructor gets undefined, as on a screen that has
  // none.
  const screen = TestBed.runInInjectionContext(() => new ScreenRefresh(own && (() => own)));
  return { screen, present, close, handleError };
}

describe('ScreenRefresh', () => {
  fakeTimersAndQuietLog();

  it.each([
    {
      case: 'the pulled refresher, not the own one',
      pulled: true,
      ownRefreshing: true,
      pulledDone: 1,
      ownDone: 0,
    },
    {
      case: 'the own refresher when nothing was pulled and it refreshes',
      pulled: false,
      ownRefreshing: true,
      pulledDone: 0,
      ownDone: 1,
    },
    { case: 'no idle own refresher', pulled: false, ownRefreshing: false, pulledDone: 0, ownDone: 0 },
  ])('completes $case', (row) => {
    // In the first row both controls are refreshing, so only the preference for the pulled one
    // keeps the own one from being completed.
    const own = fakeRefresher(row.ownRefreshing);
    const pulled = fakeRefresher(true);
    const { screen, close } = setUp(own.element);
    screen.load(of('rows'), () => undefined, row.pulled ? pulled.element : undefined);
    expect(pulled.complete).toHaveBeenCalledTimes(row.pulledDone);
    expect(own.complete).toHaveBeenCalledTimes(row.ownDone);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the indicator with its message, and keeps the failed state until an answer is shown', () => {
    const { screen, present } = setUp();
    const shown: string[] = [];
    const requests: [Observable<string>, boolean][] = [
      [throwError(() => 'Server error'), true],
      [of('rows'), false],
    ];
    // The order matters: isError starts false, the failure turns it on, and the answer after it
    // must turn it off on the same instance.
    for (const [request, failed] of requests) {
      screen.load(request, (answer) => void shown.push(answer));
      expect(screen.isError()).toBe(failed);
    }
    expect(present).toHaveBeenCalledWith('Please wait...');
    expect(shown).toEqual(['rows']);
  });

  it('closes the indicator and the pulled refresher after the wait it is given', async () => {
    const pulled = fakeRefresher(true);
    const { screen, close } = setUp();
    screen.load(of('rows'), () => undefined, pulled.element, 500);
    // Stops one millisecond short of the 500 ms wait, to show that neither closes early.
    await vi.advanceTimersByTimeAsync(499);
    expect(close).not.toHaveBeenCalled();
    expect(pulled.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(pulled.complete).toHaveBeenCalledTimes(1);
  });
});
