import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ReadySignal } from './ready-signal';

/** Ionic's platform-ready, which waits for Capacitor's bridge on a phone and for the DOM in a browser. */
@Injectable()
export class IonicReadySignal extends ReadySignal {
  private readonly platform = inject(Platform);

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }
}
