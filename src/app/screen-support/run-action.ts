import { FailureAlertService } from '../services/failure-alert.service';
import { LoadingHandle } from '../services/loading-indicator.service';

export interface ScreenAction<T> {
  send: () => Promise<T>;
  /** The indicator the screen put up for this action; an action without one shows none. */
  loading?: LoadingHandle;
  alerts: Pick<FailureAlertService, 'showError'>;
  /** How long the indicator stays up after "done" and after a failure (ms); the failure's alert shows as it closes. */
  waits: { done: number; failure: number };
  /** Runs as soon as "done" arrives. */
  done?: (answer: T) => void;
  /** Runs as soon as the failure arrives, before its alert. */
  failed?: () => void;
  /** False once the screen has gone, so that no alert shows over the screen below. */
  stillShown?: () => boolean;
}

/**
 * How a screen sends an action: it waits for the answer, closes the indicator after the wait for that
 * outcome, and on a failure shows the "Error" alert with the failure's message. Resolves once the indicator
 * has closed: true after "done", false after a failure.
 */
export function runAction<T>(action: ScreenAction<T>): Promise<boolean> {
  const after = (milliseconds: number, task: () => void) =>
    new Promise<void>((resolve) => {
      const run = () => {
        task();
        resolve();
      };
      if (milliseconds > 0) setTimeout(run, milliseconds);
      else run();
    });
  return action.send().then(
    async (answer) => {
      const closed = after(action.waits.done, () => void action.loading?.close());
      action.done?.(answer);
      await closed;
      return true;
    },
    async (message: unknown) => {
      action.failed?.();
      await after(action.waits.failure, () => {
        void action.loading?.close();
        if (action.stillShown?.() ?? true) void action.alerts.showError(String(message));
      });
      return false;
    },
  );
}
