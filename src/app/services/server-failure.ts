import { HttpErrorResponse } from '@angular/common/http';

/** Parses an answer's body text as JSON. */
export function extractData<T = unknown>(body: string | null): T {
  return JSON.parse(body ?? '') as T;
}

/** The message of a failed read: the failure's own message, else "status - status text", else "Server error". */
export function readFailureMessage(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    return failure.status !== 0 ? `${failure.status} - ${failure.statusText}` : 'Server error';
  }
  const own = (failure as { message?: unknown } | null)?.message;
  if (typeof own === 'string' && own !== '') return own;
  return 'Server error';
}

/** The message of a failed action: the server's JSON `message`, else a text that reads well in an alert. */
export function actionFailureMessage(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    const message = serverMessage(failure.error);
    if (message) return message;
    if (failure.status === 0)
      return 'The server could not be reached. Please check your Internet connection.';
    return `The server could not complete the request (${failure.status}${failure.statusText ? ' ' + failure.statusText : ''}).`;
  }
  if (failure instanceof SyntaxError) return 'The server sent an answer that could not be read.';
  const own = (failure as { message?: unknown } | null)?.message;
  return typeof own === 'string' && own !== '' ? own : 'The request could not be completed.';
}

function serverMessage(body: unknown): string | null {
  try {
    const parsed: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}
