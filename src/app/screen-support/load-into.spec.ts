/*
 * Runs loadInto once per outcome of a screen load and checks the failed state, the failure
 * handler, and when the indicator and the pull-to-refresh close. The fake answers are plain
 * strings whose wording decides what show does: return, throw, or settle after a delay. Time is
 * faked, so a test can stop one millisecond before the expected close. A load with nothing to wait
 * for finishes inside the setUp call, and its results can be read straight away.
 */
import { ErrorHandler, signal } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import { fakeRefresher, fakeTimersAndQuietLog } from '../../testing/screen-load';
import { loadInto } from './load-into';

/** How long an answer shown "later" takes to be on screen. */
const SHOWING = 100;

/** Shows "rows" at once, "later" after `SHOWING`, and fails on "unreadable" and, after `SHOWING`, "unreadable later". */
function setUp(request: Observable<string> | undefined, closeAfter: number, refreshing = true) {
  const closed = vi.fn(async () => undefined);
  const refresher = fakeRefresher(refreshing);
  const handled = vi.fn();
  // Starts as failed, so a good answer has to clear it; without a request loadInto never touches
  // it, which is why that row expects failed to be true.
  const isError = signal(true);
  const shown: string[] = [];
  loadInto({
    request,
    loading: { close: closed },
    refresher: refresher.element,
    isError,
    errorHandler: { handleError: handled } as unknown as ErrorHandler,
    show: (answer) => {
      // Recorded before the throw, so an empty list proves that show was not called at all.
      shown.push(answer);
      if (answer === 'unreadable') throw new Error('cannot be read');
      // Returning nothing makes loadInto finish in the same call instead of waiting for a promise.
      if (!answer.endsWith('later')) return;
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => (answer === 'later' ? resolve() : reject(new Error('cannot be read'))), SHOWING),
      );
    },
    closeAfter,
  });
  return { closed, completed: refresher.complete, handled, isError, shown };
}

describe('loadInto', () => {
  fakeTimersAndQuietLog();

  it.each([
    { outcome: 'an answer', request: of('rows'), failed: false, handled: 0, showing: 0 },
    {
      outcome: 'an answer that cannot be read',
      request: of('unreadable'),
      failed: true,
      handled: 1,
      showing: 0,
    },
    {
      outcome: 'an answer shown after a while',
      request: of('later'),
      failed: false,
      handled: 0,
      showing: SHOWING,
    },
    {
      outcome: 'an answer found unreadable after a while',
      request: of('unreadable later'),
      failed: true,
      handled: 1,
      showing: SHOWING,
    },
    {
      outcome: 'a failed request',
      request: throwError(() => 'Server error'),
      failed: true,
      handled: 0,
      showing: 0,
    },
    { outcome: 'no request', request: undefined, failed: true, handled: 0, showing: 0 },
  ])('closes the indicator and the pull-to-refresh after $outcome, after its wait', async (row) => {
    for (const closeAfter of [0, 500]) {
      const load = setUp(row.request, closeAfter);
      // The two waits add up: "later" with closeAfter 500 closes at 100 + 500 = 600 ms, so nothing
      // may have closed at 599.
      const wait = row.showing + closeAfter;
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(load.closed).not.toHaveBeenCalled();
        expect(load.completed).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(load.isError()).toBe(row.failed);
      expect(load.handled).toHaveBeenCalledTimes(row.handled);
      expect(load.closed).toHaveBeenCalledTimes(1);
      expect(load.completed).toHaveBeenCalledTimes(1);
    }
  });

  it('hands an answer that cannot be read to the failure handler, and shows a readable one', async () => {
    const unreadable = setUp(of('unreadable'), 0);
    expect(unreadable.handled).toHaveBeenCalledWith(new Error('cannot be read'));
    const unreadableLater = setUp(of('unreadable later'), 0);
    // The async variant also runs the promise callbacks that carry the rejection to the handler.
    await vi.advanceTimersByTimeAsync(SHOWING);
    expect(unreadableLater.handled).toHaveBeenCalledWith(new Error('cannot be read'));
    const readable = setUp(of('rows'), 0);
    expect(readable.shown).toEqual(['rows']);
  });

  it('leaves a pull-to-refresh alone that nobody pulled', () => {
    const load = setUp(of('rows'), 0, false);
    expect(load.closed).toHaveBeenCalledTimes(1);
    expect(load.completed).not.toHaveBeenCalled();
  });

  it.each([
    ['the request fails', throwError(() => 'Server error')],
    ['there is no request', undefined],
  ])('shows nothing when %s', (_case, request) => {
    expect(setUp(request, 0).shown).toEqual([]);
  });
});
