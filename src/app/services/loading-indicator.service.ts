import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface LoadingHandle {
  /** Closes this indicator; closing twice, or before it has shown, is fine. */
  close(): Promise<void>;
}

/** Loading indicators that block input. Each caller closes its own, so overlapping loads never close another's. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicatorService {
  private readonly loadingController = inject(LoadingController);

  present(message: string): LoadingHandle {
    const shown = this.loadingController.create({ message }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    let closed = false;
    return {
      close: async () => {
        if (closed) return;
        closed = true;
        const loading = await shown.catch(() => null);
        await loading?.dismiss().catch(() => undefined);
      },
    };
  }

  /** Closes after a delay, as many screens do after an answer. */
  closeLater(handle: LoadingHandle, milliseconds: number): void {
    setTimeout(() => void handle.close(), milliseconds);
  }
}
