import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpTestBed } from '../../testing/providers';
import { SessionService } from './session.service';

const PROGRAMME_URL = 'http://localhost:8101/session';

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
