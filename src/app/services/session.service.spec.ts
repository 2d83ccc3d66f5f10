/*
 * Tests the programme feed along both of its paths: the answer read as text in this thread, and
 * the answer read as bytes by a worker. The first group covers failure messages and the shared
 * request with its cache. The second replaces the worker with one that runs in this thread but
 * passes messages in separate tasks, and compares its result with that of `programmeInThread`.
 * Both groups expect the same failure texts, so a caller need not know which path was taken.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { serverTestBed } from '../../testing/providers';
import { aPerson, aSession } from '../../testing/sessions';
import { ProgrammeMessage, ProgrammeRequest, programmeInThread, serveProgramme } from './programme-delivery';
import { PROGRAMME_WORKER, ProgrammeWorker, SessionService } from './session.service';

const PROGRAMME_URL = 'http://localhost:8101/session';

describe('the programme feed', () => {
  // The bodies in this group are flushed as text, which the testing backend accepts only for the
  // request this thread makes when it reads the answer itself.
  const bed = serverTestBed(SessionService, { silence: ['error'] });

  // A failure without a status gives "Server error", one with a status gives "404 - Not Found",
  // and an unreadable body keeps the parser's own message, of which only the word JSON is checked.
  it.each([
    [
      'no network',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error')),
      'Server error',
    ],
    [
      'a 404',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('gone', { status: 404, statusText: 'Not Found' }),
      '404 - Not Found',
    ],
    [
      'a body that is not JSON',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>'),
      /JSON/,
    ],
  ])('fails with a message on %s', async (_case, answer, message) => {
    const result = firstValueFrom(bed.service.getSessions());
    answer(bed.backend.expectOne(PROGRAMME_URL));
    await expect(result).rejects.toMatch(message);
  });

  it('shares one request and its outcome until the cache is cleared, failures included', async () => {
    const first = firstValueFrom(bed.service.getSessions());
    const second = firstValueFrom(bed.service.getSessions());
    const request = bed.backend.expectOne(PROGRAMME_URL);
    expect(request.request.headers.getAll('Accept')).toEqual(['application/json']);
    request.flush('', { status: 500, statusText: 'Internal Server Error' });
    await expect(first).rejects.toBe('500 - Internal Server Error');
    await expect(second).rejects.toBe('500 - Internal Server Error');
    // A caller who comes after the failure gets the stored outcome; `expectNone` then proves that
    // no second request went out.
    await expect(firstValueFrom(bed.service.getSessions())).rejects.toBe('500 - Internal Server Error');
    bed.backend.expectNone(PROGRAMME_URL);

    bed.service.clearCache();
    const fresh = firstValueFrom(bed.service.getSessions());
    bed.backend.expectOne(PROGRAMME_URL).flush(JSON.stringify([{ session_id: 7 }]));
    expect(await fresh).toEqual([{ session_id: 7 }]);
  });

  // Clearing drops only the service's reference to the shared request. A caller already subscribed
  // stays with the old one, so its answer must not mix with the new one's.
  it('gives the first caller the first outcome when the cache is cleared in flight', async () => {
    const first = firstValueFrom(bed.service.getSessions());
    bed.service.clearCache();
    const second = firstValueFrom(bed.service.getSessions());
    // `match` is used because two requests to the same address are open, which `expectOne` would
    // reject; they come in the order they were sent.
    const [oldRequest, newRequest] = bed.backend.match(PROGRAMME_URL);
    oldRequest.flush('[1]');
    newRequest.flush('[2]');
    expect(await first).toEqual([1]);
    expect(await second).toEqual([2]);
  });
});

describe('the programme feed read in a worker', () => {
  let started: number;
  let failOnStart: boolean;

  /** A worker in this thread: messages copied (the body moved) as between threads, each in a task. */
  function fakeWorker(): ProgrammeWorker {
    started++;
    // The worker's own side: `serveProgramme` is given this object in place of a real worker's
    // global scope.
    const scope = {
      onmessage: null as ((event: MessageEvent<ProgrammeRequest>) => void) | null,
      postMessage: (message: ProgrammeMessage) => {
        // Copied at once and delivered later, as real threads do, so a change the sender makes
        // after posting does not reach the receiver.
        const copy = structuredClone(message);
        setTimeout(() => worker.onmessage?.({ data: copy } as MessageEvent<ProgrammeMessage>));
      },
    };
    serveProgramme(scope);
    const worker: ProgrammeWorker = {
      onmessage: null,
      onerror: null,
      postMessage: (message, transfer = []) => {
        // Transferring detaches the sender's buffer and leaves its `byteLength` at 0, which the
        // test below relies on.
        const copy = structuredClone(message, { transfer });
        setTimeout(() => scope.onmessage?.({ data: copy } as MessageEvent<ProgrammeRequest>));
      },
      // Without a handler, messages still queued for a stopped worker reach nothing.
      terminate: () => (scope.onmessage = null),
    };
    // Raised in a later task because `onerror` is set only after this function has returned the
    // worker.
    if (failOnStart)
      setTimeout(() => worker.onerror?.(new ErrorEvent('error', { cancelable: true, message: 'no script' })));
    return worker;
  }

  // The same person appears in two sessions on different days, once as speaker and once as
  // moderator, so person sharing has to work across days.
  const answer = [
    aSession({ session_id: 1, date: '2016-09-14', speakers: [aPerson('Ann Lee')] }),
    aSession({ session_id: 2, date: '2016-09-13', moderators: [aPerson('Ann Lee')] }),
  ];
  const bytes = (text: string) => {
    // An ArrayBuffer of this realm, which is what the testing backend takes for one.
    const encoded = new TextEncoder().encode(text);
    const buffer = new ArrayBuffer(encoded.length);
    new Uint8Array(buffer).set(encoded);
    return buffer;
  };

  const bed = serverTestBed(SessionService, {
    silence: ['error'],
    // The service reads the token while it is being constructed, so the override has to be in
    // place before it is injected.
    beforeInject: () => TestBed.overrideProvider(PROGRAMME_WORKER, { useValue: fakeWorker }),
  });

  beforeEach(() => {
    started = 0;
    failOnStart = false;
  });

  it.each([[false], [true]])(
    'sends the same request and gives the programme of this thread (worker failing at start: %s)',
    async (failing) => {
      failOnStart = failing;
      // Both callers subscribe before any answer; the single `expectOne` below shows that they
      // share a request although only one of them names a day.
      const steps = firstValueFrom(bed.service.getProgramme('2016-09-14').pipe(toArray()));
      const records = firstValueFrom(bed.service.getSessions());
      const request = bed.backend.expectOne(PROGRAMME_URL);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.getAll('Accept')).toEqual(['application/json']);
      // Lets one task pass, so that a worker failing at start has reported it before the body
      // arrives. The service then finds the failure and parses the body here.
      await new Promise((resolve) => setTimeout(resolve));
      const body = bytes(JSON.stringify(answer));
      request.flush(body);
      // The round trip through JSON gives fresh records, as an answer off the network would,
      // instead of the fixture's own objects.
      const expected = programmeInThread(JSON.parse(JSON.stringify(answer)));
      const last = (await steps).at(-1)!;
      expect(last.days).toEqual(expected.days);
      expect(await records).toEqual(expected.records);
      // Identity, not equality: both sessions must point to one person object even after the
      // records have crossed between threads.
      expect(last.records![0].speakers![0]).toBe(last.records![1].moderators![0]);
      // Moved to the worker, not copied; a worker that failed leaves the body here.
      expect(body.byteLength === 0).toBe(!failing);
      bed.service.clearCache();
      void firstValueFrom(bed.service.getSessions());
      // After a worker failed, the answer is read here, as text.
      const retry = bed.backend.expectOne(PROGRAMME_URL);
      expect(retry.request.responseType).toBe(failing ? 'text' : 'arraybuffer');
      retry.flush(failing ? '[]' : bytes('[]'));
      // Each request starts its own worker, so two requests make 2. After a failure the service
      // remembers it and starts no other, which leaves 1.
      expect(started).toBe(failing ? 1 : 2);
    },
  );

  // The 404 is worded from its status alone, so its bytes are not read. The body that is not JSON
  // fails during the reading, and its parser message has to survive the way back to the page.
  it.each([
    ['no network', (request: TestRequest) => request.error(new ProgressEvent('error')), 'Server error'],
    [
      'a 404',
      (request: TestRequest) => request.flush(bytes('gone'), { status: 404, statusText: 'Not Found' }),
      '404 - Not Found',
    ],
    ['a body that is not JSON', (request: TestRequest) => request.flush(bytes('<html>')), /JSON/],
  ])('fails with the same message on %s', async (_case, answerWith, message) => {
    const result = firstValueFrom(bed.service.getSessions());
    answerWith(bed.backend.expectOne(PROGRAMME_URL));
    await expect(result).rejects.toMatch(message);
  });
});
