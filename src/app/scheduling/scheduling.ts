/**
 * The moments the app waits for, each in one place: a painted frame, a new task of the event loop, an idle
 * moment. Each answers how to cancel it where a caller may have to.
 */

/** Stops a task that has not run yet; calling it after the task ran, or twice, changes nothing. */
export type Cancel = () => void;

/**
 * Runs the task once the frame being prepared has been painted: in a task after the next frame's animation
 * callbacks (where Ionic draws its elements) have all run. With `atLatest`, the task runs after that many
 * milliseconds should no frame come (a page in the background draws none), and only once either way.
 */
export function afterPaint(task: () => void, atLatest?: number): Cancel {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  const frame = requestAnimationFrame(() => (timer = setTimeout(once, 0)));
  if (atLatest !== undefined) latest = setTimeout(once, atLatest);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
}

/**
 * Resolves in a new task of the event loop, so that work before and after it are two tasks, not one long
 * one. A message, not a timer: timers are clamped when nested and stand still under a test's paused clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long an idle task waits at most, and what it waits for where the browser has no idle callbacks. */
export interface IdleWait {
  /** The longest wait for an idle moment, in milliseconds. */
  readonly timeout: number;
  /** Without idle callbacks (Safari): this many milliseconds, or the next painted frame. */
  readonly otherwise: number | 'after-paint';
}

/**
 * A moment that did not come from the browser's idle time (its time-out, or a browser without idle
 * callbacks) still gives a task this long, so that a task that works until the deadline makes progress.
 */
export const SHORTEST_IDLE_SLICE = 10;

/**
 * Runs the task in an idle moment, telling it until when (on `performance.now()`'s clock) the moment lasts:
 * at most 50 ms, the browser's longest idle period.
 */
export function whenIdle(task: (until: number) => void, wait: IdleWait): Cancel {
  const run = (remaining: number) => task(performance.now() + Math.max(remaining, SHORTEST_IDLE_SLICE));
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback((deadline) => run(deadline.timeRemaining()), { timeout: wait.timeout });
    return () => cancelIdleCallback(idle);
  }
  if (wait.otherwise === 'after-paint') return afterPaint(() => run(0));
  const timer = setTimeout(() => run(0), wait.otherwise);
  return () => clearTimeout(timer);
}
