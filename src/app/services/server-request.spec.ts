import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpTestBed } from '../../testing/providers';
import { toQueryString } from './query-string';
import { FORM_HEADERS, SERVER_TIME_OUT_MS, getJson, postAction } from './server-request';
import { SessionService } from './session.service';

const PROGRAMME_URL = 'http://localhost:8101/session';

describe('toQueryString', () => {
  it.each([
    [{}, ''],
    [{ question: 'Dose & timing?' }, 'question=Dose%20%26%20timing%3F'],
    [{ guid: 'a', 2: 'two', 1: 'one' }, '1=one&2=two&guid=a'],
    [{ value: null }, 'value=null'],
    [{ flag: true, count: 1.5 }, 'flag=true&count=1.5'],
    [{ text: "Müller -_.!~*'()" }, "text=M%C3%BCller%20-_.!~*'()"],
  ])('encodes %j as %s', (record, expected) => {
    expect(toQueryString(record)).toBe(expected);
  });
});

describe('the programme feed', () => {
  let service: SessionService;
  let backend: HttpTestingController;

  beforeEach(() => {
    setUpTestBed();
    service = TestBed.inject(SessionService);
    backend = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => backend.verify());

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
    const result = firstValueFrom(service.getSessions());
    answer(backend.expectOne(PROGRAMME_URL));
    await expect(result).rejects.toMatch(message);
  });

  it('shares one request and its outcome until the cache is cleared, failures included', async () => {
    const first = firstValueFrom(service.getSessions());
    const second = firstValueFrom(service.getSessions());
    const request = backend.expectOne(PROGRAMME_URL);
    expect(request.request.headers.getAll('Accept')).toEqual(['application/json']);
    request.flush('', { status: 500, statusText: 'Internal Server Error' });
    await expect(first).rejects.toBe('500 - Internal Server Error');
    await expect(second).rejects.toBe('500 - Internal Server Error');
    await expect(firstValueFrom(service.getSessions())).rejects.toBe('500 - Internal Server Error');
    backend.expectNone(PROGRAMME_URL);

    service.clearCache();
    const fresh = firstValueFrom(service.getSessions());
    backend.expectOne(PROGRAMME_URL).flush(JSON.stringify([{ session_id: 7 }]));
    expect(await fresh).toEqual([{ session_id: 7 }]);
  });

  it('gives the first caller the first outcome when the cache is cleared in flight', async () => {
    const first = firstValueFrom(service.getSessions());
    service.clearCache();
    const second = firstValueFrom(service.getSessions());
    const [oldRequest, newRequest] = backend.match(PROGRAMME_URL);
    oldRequest.flush('[1]');
    newRequest.flush('[2]');
    expect(await first).toEqual([1]);
    expect(await second).toEqual([2]);
  });
});

describe('actions', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    setUpTestBed();
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  it('send exactly one Content-Type on every one of many posts', async () => {
    for (let n = 0; n < 10; n++) {
      const done = postAction(http, 'http://api/x', { n });
      const request = backend.expectOne('http://api/x');
      expect(request.request.headers.getAll('Content-Type')).toEqual(['application/x-www-form-urlencoded']);
      expect(request.request.body).toBe(`n=${n}`);
      request.flush('{}');
      await done;
    }
  });

  it.each([
    [
      'the server message',
      '{"message":"Only the asker can delete it."}',
      403,
      'Only the asker can delete it.',
    ],
    [
      'an error page',
      '<h1>Bad gateway</h1>',
      502,
      'The server could not complete the request (502 Bad Gateway).',
    ],
    ['a success that is not JSON', 'OK', 200, 'The server sent an answer that could not be read.'],
  ])('fail with %s', async (_case, body, status, message) => {
    const done = postAction(http, 'http://api/x', {});
    backend
      .expectOne('http://api/x')
      .flush(body, { status, statusText: status === 502 ? 'Bad Gateway' : 'X' });
    await expect(done).rejects.toBe(message);
  });

  it('fail with a readable text when no answer comes', async () => {
    const done = postAction(http, 'http://api/x', {});
    backend.expectOne('http://api/x').error(new ProgressEvent('error'));
    await expect(done).rejects.toMatch(/could not be reached/);
  });
});

describe('a call the server never answers', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    setUpTestBed();
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    backend.verify();
  });

  it.each([
    ['a read', () => firstValueFrom(getJson(http, 'http://api/x', FORM_HEADERS))],
    ['an action', () => postAction(http, 'http://api/x', { guid: 'g' })],
  ])('fails %s after 30 seconds and cancels the request', async (_case, call) => {
    let outcome: unknown = 'pending';
    call().then(
      () => (outcome = 'answered'),
      (message: unknown) => (outcome = message),
    );
    const request = backend.expectOne('http://api/x');
    await vi.advanceTimersByTimeAsync(SERVER_TIME_OUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('The server did not answer in time. Please try again.');
    expect(request.cancelled).toBe(true);
  });

  it('lets a slow answer within the limit through', async () => {
    const result = firstValueFrom(getJson<number[]>(http, 'http://api/x', FORM_HEADERS));
    await vi.advanceTimersByTimeAsync(SERVER_TIME_OUT_MS - 1);
    backend.expectOne('http://api/x').flush('[1]');
    await expect(result).resolves.toEqual([1]);
  });
});
