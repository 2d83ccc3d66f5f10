/*
 * Checks how actions and reads settle: with the parsed answer, or with a message text that can be
 * shown to a user. The first group drives posts through answers, refusals and a lost connection;
 * the second uses a fake clock to test both sides of the time limit.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { serverTestBed } from '../../testing/providers';
import { FORM_HEADERS, SERVER_TIME_OUT_MS, getJson, postAction } from './server-request';

describe('actions', () => {
  const bed = serverTestBed(HttpClient);

  // The posts share one `FORM_HEADERS` object, so a header appended per call would show here as a
  // growing list of values.
  it('send exactly one Content-Type on every one of many posts', async () => {
    for (let n = 0; n < 10; n++) {
      const done = postAction(bed.http, 'http://api/x', { n });
      const request = bed.backend.expectOne('http://api/x');
      expect(request.request.headers.getAll('Content-Type')).toEqual(['application/x-www-form-urlencoded']);
      expect(request.request.body).toBe(`n=${n}`);
      request.flush('{}');
      await done;
    }
  });

  // The three sources of a failure text, in turn: the JSON `message`, the status line when the
  // body does not parse, and the SyntaxError of a success that does not parse.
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
    const done = postAction(bed.http, 'http://api/x', {});
    bed.backend
      .expectOne('http://api/x')
      .flush(body, { status, statusText: status === 502 ? 'Bad Gateway' : 'X' });
    // `toBe` fits because the action rejects with a plain string.
    await expect(done).rejects.toBe(message);
  });

  it('fail with a readable text when no answer comes', async () => {
    const done = postAction(bed.http, 'http://api/x', {});
    // An error event gives a response of status 0, which is worded as a lost connection instead of
    // showing a number.
    bed.backend.expectOne('http://api/x').error(new ProgressEvent('error'));
    await expect(done).rejects.toMatch(/could not be reached/);
  });
});

describe('a call the server never answers', () => {
  const bed = serverTestBed(HttpClient, { silence: ['error'] });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The calls are wrapped in functions so that each one starts inside its test, after the fake
  // clock is in place; its timer would otherwise run on real time.
  it.each([
    ['a read', () => firstValueFrom(getJson(bed.http, 'http://api/x', FORM_HEADERS))],
    ['an action', () => postAction(bed.http, 'http://api/x', { guid: 'g' })],
  ])('fails %s after 30 seconds and cancels the request', async (_case, call) => {
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // `outcome` can be looked at between steps.
    call().then(
      () => (outcome = 'answered'),
      (message: unknown) => (outcome = message),
    );
    const request = bed.backend.expectOne('http://api/x');
    // One millisecond short of the limit, at 29,999 ms, the call must still be open; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(SERVER_TIME_OUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('The server did not answer in time. Please try again.');
    expect(request.cancelled).toBe(true);
  });

  it('lets a slow answer within the limit through', async () => {
    const result = firstValueFrom(getJson<number[]>(bed.http, 'http://api/x', FORM_HEADERS));
    await vi.advanceTimersByTimeAsync(SERVER_TIME_OUT_MS - 1);
    bed.backend.expectOne('http://api/x').flush('[1]');
    await expect(result).resolves.toEqual([1]);
  });
});
