import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/providers';
import { postAction } from './server-request';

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
