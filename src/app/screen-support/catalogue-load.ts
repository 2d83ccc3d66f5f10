import { ErrorHandler, WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';
import { LoadingHandle } from '../services/loading-indicator.service';

export interface CatalogueLoad<T> {
  request: Observable<T>;
  loading: LoadingHandle;
  refresher?: HTMLIonRefresherElement;
  isError: WritableSignal<boolean>;
  errorHandler: ErrorHandler;
  /** Puts the answer on screen; throws when it cannot be grouped. What it set before throwing stays. */
  show: (answer: T) => void;
}

/**
 * How the exhibitor and sponsor lists load: the pull-to-refresh control and the indicator close on every
 * outcome, a failed request shows the error panel, and an answer that cannot be grouped also goes to the
 * failure handler (and so to the crash log).
 */
export function loadCatalogue<T>(load: CatalogueLoad<T>): void {
  const finish = () => {
    // The screen's own control is passed even when nobody pulled it; completing an idle one would show
    // its refreshing spinner and text for a moment, so only a control that is refreshing is completed.
    if (load.refresher?.classList.contains('refresher-refreshing')) void load.refresher.complete();
    void load.loading.close();
  };
  load.request.subscribe({
    next: (answer) => {
      load.isError.set(false);
      try {
        load.show(answer);
      } catch (failure) {
        load.isError.set(true);
        finish();
        load.errorHandler.handleError(failure);
        return;
      }
      finish();
    },
    error: (message: unknown) => {
      console.log(message);
      load.isError.set(true);
      finish();
    },
  });
}
