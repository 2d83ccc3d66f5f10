import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, defer, filter, finalize, map, switchMap } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { Session } from '../models/session';
import {
  ProgrammeAssembler,
  ProgrammeMessage,
  ProgrammeProgress,
  ProgrammeRequest,
  parseBody,
  programmeInThread,
} from './programme-delivery';
import { afterPaint } from '../scheduling/scheduling';
import { CachedRequest, JSON_HEADERS, failWithMessage, getBytes, getJson } from './server-request';

/** The page's side of the programme's worker: a `Worker`, or a stand-in in tests. */
export interface ProgrammeWorker {
  postMessage(message: ProgrammeRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ProgrammeMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Starts the worker that reads the programme's answer; null where the browser has no workers. */
export const PROGRAMME_WORKER = new InjectionToken<(() => ProgrammeWorker) | null>('programme worker', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'undefined'
      ? null
      : () =>
          new Worker(new URL('./programme.worker', import.meta.url), {
            type: 'module',
            name: 'programme',
          }),
});

/** Longest wait for a painted frame before the next day is asked for (a hidden page paints none). */
const NEXT_DAY_AT_LATEST = 200;

/**
 * The programme feed. At 5,000 sessions its answer is about 10 MB of JSON, whose reading, person sharing,
 * grouping and indexing would hold a slow phone's main thread for over a second: a worker does all that and
 * hands the programme over a day at a time, the day to show first. Without workers, or after one failed,
 * this thread reads the answer as text, all at once, to the same programme.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly startWorker = inject(PROGRAMME_WORKER);
  private readonly _url = AppConfig.API_URL + '/session';
  private workerFailed = false;
  private firstDay?: string;
  private readonly programme = new CachedRequest(() => this.request(this.firstDay));

  /**
   * The programme as it arrives: the shown day first, then the others, the last with all the records. One
   * request shared by every caller until `clearCache`; `firstDay` is the day the request's caller shows.
   */
  getProgramme(firstDay?: string): Observable<ProgrammeProgress> {
    this.firstDay = firstDay;
    return this.programme.get();
  }

  /** The answer's records once they have all arrived, one record per person. */
  getSessions(): Observable<Session[]> {
    return this.getProgramme().pipe(
      filter((progress) => progress.records !== undefined),
      map((progress) => progress.records as Session[]),
    );
  }

  clearCache(): void {
    this.programme.clearCache();
  }

  private request(firstDay: string | undefined): Observable<ProgrammeProgress> {
    const startWorker = this.workerFailed ? null : this.startWorker;
    if (!startWorker)
      return getJson<unknown>(this.http, this._url, JSON_HEADERS).pipe(map(programmeInThread));
    return defer(() => {
      // Started with the request, so that its script is loaded by the time the answer is there.
      const worker = new ReadingWorker(startWorker(), () => (this.workerFailed = true));
      return getBytes(this.http, this._url, JSON_HEADERS).pipe(
        switchMap((body) => worker.read(body, firstDay)),
        finalize(() => worker.stop()),
        failWithMessage(),
      );
    });
  }
}

/** One answer's reading in a worker; a worker that failed before the answer came leaves it to this thread. */
class ReadingWorker {
  private failure?: Error;
  private failReading?: (failure: Error) => void;

  constructor(
    private readonly worker: ProgrammeWorker,
    onFailure: () => void,
  ) {
    worker.onerror = (event) => {
      // The page's own error handling would only see a bare event; the load fails instead.
      event.preventDefault();
      onFailure();
      const detail = event.message ? `: ${event.message}` : '';
      this.failure ??= new Error(`The programme's worker stopped${detail}`);
      this.failReading?.(this.failure);
    };
  }

  read(body: ArrayBuffer | null, firstDay: string | undefined): Observable<ProgrammeProgress> {
    if (this.failure) return defer(async () => programmeInThread(parseBody(body)));
    return new Observable<ProgrammeProgress>((subscriber) => {
      const assembler = new ProgrammeAssembler();
      this.failReading = (failure) => subscriber.error(failure);
      this.worker.onmessage = ({ data }) => {
        if (subscriber.closed) return;
        if (data.kind === 'unreadable') return subscriber.error(new SyntaxError(data.message));
        if (data.kind === 'whole') {
          subscriber.next(programmeInThread(data.answer));
          return subscriber.complete();
        }
        const progress = assembler.take(data);
        if (!progress) return;
        subscriber.next(progress);
        if (data.kind === 'done') return subscriber.complete();
        // The next day once this one is on the screen, so that no piece of it runs before that frame.
        afterPaint(() => {
          if (!subscriber.closed) this.worker.postMessage({ kind: 'more' });
        }, NEXT_DAY_AT_LATEST);
      };
      this.worker.postMessage({ kind: 'read', body, firstDay }, body ? [body] : []);
    });
  }

  stop(): void {
    this.worker.terminate();
  }
}
