/*
 * Checks the order in which runAction reports back: the screen's own callback first, then the
 * closing of the indicator, the alert, and the result. Each fake collaborator writes to one shared
 * list, so a single comparison covers both what happened and in which order. Fake timers let a
 * test look at that list at once, just before the wait ends, and when it ends.
 */
import { runAction } from './run-action';

function setUp(outcome: 'done' | 'failure', waits: { done: number; failure: number }, shown = true) {
  const events: string[] = [];
  const settled = runAction({
    send: () =>
      outcome === 'done' ? Promise.resolve('done') : Promise.reject('Only the asker can delete it.'),
    loading: { close: async () => void events.push('closed') },
    alerts: { showError: async (message) => void events.push('alert: ' + message) },
    waits,
    done: (answer) => events.push('done: ' + answer),
    failed: () => events.push('failed'),
    stillShown: () => shown,
  });
  // The result goes into the same list, which shows that the promise resolves only after the
  // indicator has closed.
  void settled.then((sent) => events.push('settled: ' + sent));
  return events;
}

describe('runAction', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      outcome: 'done' as const,
      waits: { done: 500, failure: 500 },
      atOnce: ['done: done'],
      afterWait: ['done: done', 'closed', 'settled: true'],
      wait: 500,
    },
    {
      outcome: 'failure' as const,
      waits: { done: 500, failure: 500 },
      atOnce: ['failed'],
      afterWait: ['failed', 'closed', 'alert: Only the asker can delete it.', 'settled: false'],
      wait: 500,
    },
    {
      outcome: 'failure' as const,
      waits: { done: 500, failure: 0 },
      atOnce: ['failed', 'closed', 'alert: Only the asker can delete it.', 'settled: false'],
      afterWait: ['failed', 'closed', 'alert: Only the asker can delete it.', 'settled: false'],
      wait: 0,
    },
  ])(
    'on $outcome with waits $waits.done/$waits.failure',
    async ({ outcome, waits, atOnce, afterWait, wait }) => {
      const events = setUp(outcome, waits);
      // Advancing by zero lets the promise from send settle without any wait passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(atOnce);
      // Stops at 499 of 500 ms; a wait of 0 would otherwise give -1.
      await vi.advanceTimersByTimeAsync(Math.max(wait - 1, 0));
      expect(events).toEqual(wait > 0 ? atOnce : afterWait);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(afterWait);
    },
  );

  it('shows no alert once the screen has gone, and still closes the indicator', async () => {
    const events = setUp('failure', { done: 500, failure: 500 }, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual(['failed', 'closed', 'settled: false']);
  });

  it('runs without an indicator', async () => {
    const events: string[] = [];
    // With a wait of 0 no timer is set, so this can be awaited without advancing the clock.
    // Leaving out stillShown counts as still shown, so the alert appears.
    await runAction({
      send: () => Promise.reject(new Error('offline')),
      alerts: { showError: async (message) => void events.push('alert: ' + message) },
      waits: { done: 0, failure: 0 },
    });
    expect(events).toEqual(['alert: Error: offline']);
  });
});
