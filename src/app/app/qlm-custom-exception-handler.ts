import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CrashLog } from '../platform/crash-log';

/**
 * Takes every failure that nothing else caught and writes it as one line to the crash log. It never throws
 * and never stops the app.
 */
@Injectable()
export class QLMCutomExceptionHandler implements ErrorHandler {
  private readonly crashLog = inject(CrashLog);

  handleError(error: unknown): void {
    this.call(error, stackOf(error), '');
  }

  call(exception: unknown, stackTrace?: unknown, _reason?: string): void {
    try {
      if (!this.crashLog.available) return;
      const stacktraceString = typeof stackTrace === 'string' ? stackTrace : '';
      this.crashLog.log('ERROR: ' + describeFailure(exception) + ', stacktrace: ' + stacktraceString);
    } catch {
      // The handler of last resort has nowhere to report its own failure.
    }
  }
}

function stackOf(error: unknown): string | undefined {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : undefined;
  } catch {
    return undefined;
  }
}

/** The failure's message first, then what it wraps. */
function describeFailure(failure: unknown, depth = 0): string {
  try {
    if (failure instanceof Error) {
      const own = failure.message || failure.name;
      return depth < 5 && failure.cause !== undefined
        ? `${own}; caused by: ${describeFailure(failure.cause, depth + 1)}`
        : own;
    }
    if (typeof failure === 'string') return failure;
    if (failure === null || typeof failure !== 'object') return String(failure);
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}
