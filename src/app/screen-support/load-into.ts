import { ErrorHandler, WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';
import { LoadingHandle } from '../services/loading-indicator.service';

export interface ScreenLoad<T> {
  request: Observable<T>;
  loading: LoadingHandle;
  refresher?: HTMLIonRefresherElement;
  /** The screen's failed state; a screen without an error panel leaves it out. */
  isError?: WritableSignal<boolean>;
  errorHandler: ErrorHandler;
  /** Puts the answer on screen; throws when it cannot be read. What it set before throwing stays. */
  show: (answer: T) => void;
  /** How long the indicator and the pull-to-refresh stay up after the answer or the failure (ms); 0 closes at once. */
  closeAfter: number;
}

/**
 * How a screen loads what it shows: the pull-to-refresh control and the indicator close on every outcome, a
 * failed request enters the failed state, and an answer that cannot be read also goes to the failure handler
 * (and so to the crash log).
 */
export function loadInto<T>(load: ScreenLoad<T>): void {
  const finish = () => {
    // The screen's own control is passed even when nobody pulled it; completing an idle one would show
    // its refreshing spinner and text for a moment, so only a control that is refreshing is completed.
    if (load.refresher?.classList.contains('refresher-refreshing')) void load.refresher.complete();
    void load.loading.close();
  };
  const finishLater = () => (load.closeAfter > 0 ? setTimeout(finish, load.closeAfter) : finish());
  load.request.subscribe({
    next: (answer) => {
      load.isError?.set(false);
      try {
        load.show(answer);
      } catch (failure) {
        load.isError?.set(true);
        finishLater();
        load.errorHandler.handleError(failure);
        return;
      }
      finishLater();
    },
    error: (message: unknown) => {
      console.log(message);
      load.isError?.set(true);
      finishLater();
    },
  });
}
