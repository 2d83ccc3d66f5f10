import { ErrorHandler, signal } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import { loadInto } from './load-into';

function setUp(request: Observable<string>, closeAfter: number, refreshing = true) {
  const closed = vi.fn(async () => undefined);
  const completed = vi.fn(async () => undefined);
  const handled = vi.fn();
  const isError = signal(true);
  const shown: string[] = [];
  loadInto({
    request,
    loading: { close: closed },
    refresher: {
      complete: completed,
      classList: { contains: (name: string) => refreshing && name === 'refresher-refreshing' },
    } as unknown as HTMLIonRefresherElement,
    isError,
    errorHandler: { handleError: handled } as unknown as ErrorHandler,
    show: (answer) => {
      shown.push(answer);
      if (answer === 'unreadable') throw new Error('cannot be read');
    },
    closeAfter,
  });
  return { closed, completed, handled, isError, shown };
}

describe('loadInto', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { outcome: 'an answer', request: of('rows'), failed: false, handled: 0 },
    { outcome: 'an answer that cannot be read', request: of('unreadable'), failed: true, handled: 1 },
    { outcome: 'a failed request', request: throwError(() => 'Server error'), failed: true, handled: 0 },
  ])('closes the indicator and the pull-to-refresh after $outcome, after its wait', async (row) => {
    for (const closeAfter of [0, 500]) {
      const load = setUp(row.request, closeAfter);
      expect(load.isError()).toBe(row.failed);
      expect(load.handled).toHaveBeenCalledTimes(row.handled);
      if (closeAfter > 0) {
        await vi.advanceTimersByTimeAsync(closeAfter - 1);
        expect(load.closed).not.toHaveBeenCalled();
        expect(load.completed).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(load.closed).toHaveBeenCalledTimes(1);
      expect(load.completed).toHaveBeenCalledTimes(1);
    }
  });

  it('hands an answer that cannot be read to the failure handler, and shows a readable one', () => {
    const unreadable = setUp(of('unreadable'), 0);
    expect(unreadable.handled).toHaveBeenCalledWith(new Error('cannot be read'));
    const readable = setUp(of('rows'), 0);
    expect(readable.shown).toEqual(['rows']);
  });

  it('leaves a pull-to-refresh alone that nobody pulled', () => {
    const load = setUp(of('rows'), 0, false);
    expect(load.closed).toHaveBeenCalledTimes(1);
    expect(load.completed).not.toHaveBeenCalled();
  });

  it('shows nothing when the request fails', () => {
    expect(
      setUp(
        throwError(() => 'Server error'),
        0,
      ).shown,
    ).toEqual([]);
  });
});
