import { ErrorHandler, WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';
import { LoadingHandle } from '../services/loading-indicator.service';

export interface ScreenLoad<T> {
  /** The read; absent when the screen has nothing to ask for yet, and the load only closes. */
  request: Observable<T> | undefined;
  loading: LoadingHandle;
  refresher?: HTMLIonRefresherElement;
  /** The screen's failed state; a screen without an error panel leaves it out. */
  isError?: WritableSignal<boolean>;
  errorHandler: ErrorHandler;
  /**
   * Puts the answer on screen; throws (or, when it takes a while, rejects) when it cannot be read. What it set
   * before failing stays. The indicator and the pull-to-refresh wait for it.
   */
  show: (answer: T) => void | Promise<void>;
  /** How long the indicator and the pull-to-refresh stay up after the answer or the failure (ms); 0 closes at once. */
  closeAfter: number;
}

/**
 * How a screen loads what it shows: the pull-to-refresh control and the indicator close on every outcome, a
 * failed request enters the failed state, and an answer that cannot be read also goes to the failure handler
 * (and so to the crash log). Each closes `closeAfter` after the answer is on screen, or after the failure.
 */
export function loadInto<T>(load: ScreenLoad<T>): void {
  const finish = () => {
    // The screen's own control is passed even when nobody pulled it; completing an idle one would show
    // its refreshing spinner and text for a moment, so only a control that is refreshing is completed.
    if (load.refresher?.classList.contains('refresher-refreshing')) void load.refresher.complete();
    void load.loading.close();
  };
  const finishLater = () => {
    if (load.closeAfter > 0) setTimeout(finish, load.closeAfter);
    else finish();
  };
  const unreadable = (failure: unknown) => {
    load.isError?.set(true);
    finishLater();
    load.errorHandler.handleError(failure);
  };
  if (!load.request) {
    finishLater();
    return;
  }
  load.request.subscribe({
    next: (answer) => {
      load.isError?.set(false);
      let shown: void | Promise<void>;
      try {
        shown = load.show(answer);
      } catch (failure) {
        unreadable(failure);
        return;
      }
      if (shown) shown.then(finishLater, unreadable);
      else finishLater();
    },
    error: (message: unknown) => {
      console.log(message);
      load.isError?.set(true);
      finishLater();
    },
  });
}
