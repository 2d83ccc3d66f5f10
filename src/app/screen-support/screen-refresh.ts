import { ErrorHandler, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { LoadingHandle, LoadingIndicatorService } from '../services/loading-indicator.service';
import { loadInto } from './load-into';

/**
 * What a list screen with pull-to-refresh and the error panel keeps: its failed state, its indicator and how
 * it loads. Made in the screen's constructor or field initialisers, since it takes the screen's services.
 */
export class ScreenRefresh {
  /** True while the last load failed; the screen shows the error panel when it has nothing else to show. */
  readonly isError = signal(false);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * @param ownRefresher the screen's own pull-to-refresh, completed by a load that no pull started (the error
   * panel's "Try Again", a first load) when it is refreshing; without it only the pulled one is completed.
   */
  constructor(private readonly ownRefresher?: () => HTMLIonRefresherElement | undefined) {}

  /** The blocking indicator that every load of these screens shows. */
  presentLoading(): LoadingHandle {
    return this.loadingIndicators.present('Please wait...');
  }

  /**
   * Sends the request, puts up the indicator and loads as `loadInto` does: the indicator and the refresher
   * close `closeAfter` ms after the answer is shown or the failure (0: at once); without a request they only
   * close. `refresher` is the one that was pulled. Returns the indicator, for a screen that closes it earlier.
   */
  load<T>(
    request: Observable<T> | undefined,
    show: (answer: T) => void | Promise<void>,
    refresher?: HTMLIonRefresherElement,
    closeAfter = 0,
  ): LoadingHandle {
    const loading = this.presentLoading();
    loadInto({
      request,
      loading,
      refresher: refresher ?? this.ownRefresher?.(),
      isError: this.isError,
      errorHandler: this.errorHandler,
      show,
      closeAfter,
    });
    return loading;
  }
}
