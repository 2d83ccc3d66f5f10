import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Observable, ReplaySubject, catchError, firstValueFrom, map, share, throwError, timeout } from 'rxjs';
import { actionFailureMessage, extractData, readFailureMessage } from './server-failure';
import { toQueryString } from './query-string';

/** Headers of the catalogue services. Built once: each header carries exactly one value. */
export const JSON_HEADERS = new HttpHeaders({ Accept: 'application/json' });

/** Headers of the services that post forms; they send the same set with their reads. */
export const FORM_HEADERS = new HttpHeaders({
  Accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded',
});

/**
 * How long any server call may go unanswered. Without a limit a request that never returns keeps its
 * blocking "Please wait..." up for good; after it the call fails (and is cancelled) like any other failure.
 */
export const SERVER_TIME_OUT_MS = 30_000;

function withTimeOut<T>(): (source: Observable<T>) => Observable<T> {
  return timeout<T, Observable<never>>({
    first: SERVER_TIME_OUT_MS,
    with: () => throwError(() => new ServerTimeOut()),
  });
}

/** A call that got no answer within `SERVER_TIME_OUT_MS`. */
export class ServerTimeOut extends Error {
  constructor() {
    super('The server did not answer in time. Please try again.');
    this.name = 'ServerTimeOut';
  }
}

/** A GET whose answer is parsed as JSON and whose failure becomes its message text (`handleError`). */
export function getJson<T>(http: HttpClient, url: string, headers: HttpHeaders): Observable<T> {
  return http.get(url, { headers, responseType: 'text' }).pipe(
    withTimeOut(),
    map((body) => extractData<T>(body)),
    failWithMessage(),
  );
}

/**
 * A GET whose answer's body is taken as it came, for another thread to read; it times out like `getJson`.
 * Its failures are the caller's to turn into text (`failWithMessage`), with those of the reading.
 */
export function getBytes(
  http: HttpClient,
  url: string,
  headers: HttpHeaders,
): Observable<ArrayBuffer | null> {
  return http.get(url, { headers, responseType: 'arraybuffer' }).pipe(withTimeOut());
}

/** A read's failure as its message text, also written to the console. */
export function failWithMessage<T>(): (source: Observable<T>) => Observable<T> {
  return catchError((failure: unknown) => {
    const message = readFailureMessage(failure);
    console.error(message);
    return throwError(() => message);
  });
}

/**
 * A catalogue read shared by every caller until `clearCache`: one request, one outcome. A failure is kept
 * like a success, which is why callers clear the cache after one.
 */
export class CachedRequest<T> {
  private items?: Observable<T>;

  constructor(private readonly request: () => Observable<T>) {}

  get(): Observable<T> {
    // Not shareReplay: it forgets a failure and would send a new request to the next caller.
    this.items ??= this.request().pipe(
      share({
        connector: () => new ReplaySubject<T>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    return this.items;
  }

  clearCache(): void {
    this.items = undefined;
  }
}

/**
 * An action: POSTs the form-encoded record and resolves with the answer parsed as JSON, or rejects with the
 * server's `message` (or a readable text when there is none). It always settles.
 */
export async function postAction<T = unknown>(
  http: HttpClient,
  url: string,
  record: object,
  headers: HttpHeaders = FORM_HEADERS,
): Promise<T> {
  try {
    const body = await firstValueFrom(
      http.post(url, toQueryString(record), { headers, responseType: 'text' }).pipe(withTimeOut()),
    );
    return extractData<T>(body);
  } catch (failure) {
    throw actionFailureMessage(failure);
  }
}

/**
 * An action whose answer the caller does not read: resolves "done" once the server has accepted the record,
 * and rejects as `postAction` does. `api` names the service in the console line.
 */
export async function postForDone(
  http: HttpClient,
  url: string,
  record: object,
  api: string,
): Promise<'done'> {
  await postAction(http, url, record);
  console.log(`Successfully connected to ${api} API`);
  return 'done';
}

/** Joins path segments that come from ids or GUIDs, each URL-encoded. */
export function pathOf(...segments: (string | number)[]): string {
  return segments.map((segment) => '/' + encodeURIComponent(String(segment))).join('');
}
