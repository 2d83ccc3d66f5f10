import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CrashLog } from './crash-log';

/** Crashlytics on a phone; in a browser the console's error log stands in for it. */
@Injectable()
export class CapacitorCrashLog extends CrashLog {
  readonly available = true;
  private readonly native = Capacitor.isNativePlatform();

  log(line: string): void {
    if (!this.native) {
      console.error('[crashlog] ' + line);
      return;
    }
    import('@capacitor-firebase/crashlytics')
      .then(({ FirebaseCrashlytics }) => FirebaseCrashlytics.log({ message: line }))
      .catch(() => undefined);
  }
}
