import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORTEST_IDLE_SLICE, afterPaint, nextTask, whenIdle } from './scheduling';

/** The browser's frames and idle moments, run when a test says so. */
class Browser {
  private frames = new Map<number, FrameRequestCallback>();
  private idles = new Map<number, { task: IdleRequestCallback; timeout?: number }>();
  private lastId = 0;

  install(withIdleCallbacks: boolean): void {
    vi.stubGlobal('requestAnimationFrame', (task: FrameRequestCallback) => this.add(this.frames, task));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => this.frames.delete(id));
    // With undefined here, whenIdle's check for a function fails and it takes its `otherwise`
    // route.
    vi.stubGlobal(
      'requestIdleCallback',
      withIdleCallbacks
        ? (task: IdleRequestCallback, options?: IdleRequestOptions) =>
            this.add(this.idles, { task, timeout: options?.timeout })
        : undefined,
    );
    vi.stubGlobal('cancelIdleCallback', (id: number) => this.idles.delete(id));
  }

  /** Runs the animation callbacks of one frame. */
  frame(): void {
    // The queue is copied and emptied before the callbacks run, so a callback that asks for
    // another frame waits for the next call of this method.
    const frames = [...this.frames.values()];
    this.frames.clear();
    for (const task of frames) task(0);
  }

  /** Gives each waiting idle task a moment with `remaining` milliseconds left. */
  idle(remaining: number): void {
    const idles = [...this.idles.values()];
    this.idles.clear();
    for (const { task } of idles) task({ didTimeout: false, timeRemaining: () => remaining });
  }

  idleTimeouts(): (number | undefined)[] {
    return [...this.idles.values()].map((idle) => idle.timeout);
  }

  private add<T>(queue: Map<number, T>, entry: T): number {
    // Both queues draw ids from one counter that starts at 1, so an id never stands for both a
    // frame and an idle task.
    queue.set(++this.lastId, entry);
    return this.lastId;
  }
}

const NOW = 1000;
let browser: Browser;

beforeEach(() => {
  // Only the two timeout functions are faked. The message channel behind nextTask stays real, and
  // the clock that whenIdle reads is fixed separately at NOW, so deadlines can be compared
  // exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockReturnValue(NOW);
  browser = new Browser();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('afterPaint', () => {
  beforeEach(() => browser.install(true));

  it('runs the task in a task of its own after the next frame, and never before that frame', () => {
    const task = vi.fn();
    afterPaint(task);
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    browser.frame();
    // Not within the frame's callbacks: the rest of the frame is drawn first.
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
  });

  // In the first case cancelling removes the frame callback itself; in the second that callback
  // has already set a timer, which must be cleared instead. The 200 ms fallback has to go in both.
  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => browser.frame()],
  ])('never runs a task cancelled %s', (_when, before) => {
    const task = vi.fn();
    const cancel = afterPaint(task, 200);
    before();
    cancel();
    browser.frame();
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
  });

  it('runs once at the latest time when no frame comes, and once when the frame comes first', () => {
    const withoutFrame = vi.fn();
    afterPaint(withoutFrame, 200);
    vi.advanceTimersByTime(199);
    expect(withoutFrame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(withoutFrame).toHaveBeenCalledOnce();
    // The late frame still sets its timer, but the task is already marked done, so nothing runs a
    // second time.
    browser.frame();
    vi.advanceTimersByTime(10_000);
    expect(withoutFrame).toHaveBeenCalledOnce();

    const withFrame = vi.fn();
    afterPaint(withFrame, 200);
    browser.frame();
    vi.advanceTimersByTime(0);
    expect(withFrame).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(withFrame).toHaveBeenCalledOnce();
  });
});

describe('whenIdle', () => {
  it('waits for an idle moment at most as long as asked, and tells the task when the moment ends', () => {
    browser.install(true);
    const until = vi.fn();
    whenIdle(until, { timeout: 2000, otherwise: 200 });
    whenIdle(until, { timeout: 100, otherwise: 'after-paint' });
    expect(browser.idleTimeouts()).toEqual([2000, 100]);
    // Frames and timers pass without effect: where idle callbacks exist, `otherwise` is ignored.
    browser.frame();
    vi.advanceTimersByTime(10_000);
    expect(until).not.toHaveBeenCalled();
    // 37 ms is more than the shortest slice, so it is passed on as it is: 1000 + 37 = 1037.
    browser.idle(37);
    expect(until.mock.calls).toEqual([[NOW + 37], [NOW + 37]]);
  });

  it('gives a moment with no time left (a time-out) a short slice all the same', () => {
    browser.install(true);
    const until = vi.fn();
    whenIdle(until, { timeout: 100, otherwise: 200 });
    browser.idle(0);
    expect(until).toHaveBeenCalledWith(NOW + SHORTEST_IDLE_SLICE);
  });

  it('never runs a cancelled task', () => {
    browser.install(true);
    const task = vi.fn();
    // The trailing call invokes the cancel function just returned, before any idle moment comes.
    whenIdle(task, { timeout: 100, otherwise: 200 })();
    browser.idle(50);
    expect(task).not.toHaveBeenCalled();
  });

  describe('without idle callbacks', () => {
    beforeEach(() => browser.install(false));

    it('runs after the time asked for, with a short slice', () => {
      const until = vi.fn();
      whenIdle(until, { timeout: 2000, otherwise: 200 });
      browser.frame();
      // The 200 ms of `otherwise` count here, not the 2000 ms of `timeout`.
      vi.advanceTimersByTime(199);
      expect(until).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(until).toHaveBeenCalledExactlyOnceWith(NOW + SHORTEST_IDLE_SLICE);
    });

    it('runs after the next painted frame when asked for that', () => {
      const until = vi.fn();
      whenIdle(until, { timeout: 100, otherwise: 'after-paint' });
      // No latest time is passed on to afterPaint on this route, so without a frame the task waits
      // however long the timers run.
      vi.advanceTimersByTime(10_000);
      expect(until).not.toHaveBeenCalled();
      browser.frame();
      vi.advanceTimersByTime(0);
      expect(until).toHaveBeenCalledExactlyOnceWith(NOW + SHORTEST_IDLE_SLICE);
    });

    it.each([200, 'after-paint' as const])('never runs a cancelled task (otherwise %s)', (otherwise) => {
      const task = vi.fn();
      whenIdle(task, { timeout: 100, otherwise })();
      browser.frame();
      vi.advanceTimersByTime(10_000);
      expect(task).not.toHaveBeenCalled();
    });
  });
});

describe('nextTask', () => {
  it('resolves in a later task, not among the promises of this one, even with the clock paused', async () => {
    let resolved = false;
    const next = nextTask().then(() => (resolved = true));
    // Twenty rounds of promise callbacks all finish before the event loop takes its next task, so
    // an implementation built on promises alone would already have resolved.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(resolved).toBe(false);
    await next;
    expect(resolved).toBe(true);
  });
});
