/*
 * Runs the live question service against a mocked HTTP backend. Each test starts a call, picks up
 * its pending request by exact address, answers it and only then awaits the result; awaiting first
 * would hang, since nothing else answers. Writes return promises, while reads return observables
 * that `firstValueFrom` subscribes to, which sends them.
 */
import { firstValueFrom } from 'rxjs';
import { serverTestBed } from '../../testing/providers';
import { LiveQuestionService } from './live-question.service';

const API = 'http://localhost:8101/live-question';
const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';

describe('the live question service', () => {
  const bed = serverTestBed(LiveQuestionService, { silence: ['log', 'error'] });

  it.each([
    ['like', () => bed.service.likeQuestion(17, GUID, 'like'), `${API}/17/like`, `guid=${GUID}`],
    ['unlike', () => bed.service.likeQuestion(17, GUID, 'unlike'), `${API}/17/unlike`, `guid=${GUID}`],
    ['remove', () => bed.service.removeQuestion(17, GUID), `${API}/17/remove`, `guid=${GUID}`],
    [
      'ask, question before guid, text unchanged after encoding',
      () => bed.service.askQuestion(5, { question: 'Dose & a=b?\nΔόση 用量', guid: GUID }),
      `${API}/5/ask`,
      `question=Dose%20%26%20a%3Db%3F%0A%CE%94%CF%8C%CF%83%CE%B7%20%E7%94%A8%E9%87%8F&guid=${GUID}`,
    ],
  ])('sends %s', async (_case, write, url, body) => {
    const done = write();
    const request = bed.backend.expectOne(url);
    // The body is compared as one string, so both field order and escaping count: the `&` inside
    // the question must arrive as %26, or it would split the question into two fields.
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    request.flush('{"message":"ok"}');
    await expect(done).resolves.toBe('done');
  });

  it('fails a write with exactly the server message, and an offline write instead of hanging', async () => {
    const refused = bed.service.removeQuestion(3, GUID);
    bed.backend.expectOne(`${API}/3/remove`).flush('{"message":"Only the asker may delete it."}', {
      status: 403,
      statusText: 'Forbidden',
    });
    // The rejection is the bare string, not an Error, so `toBe` can compare it directly.
    await expect(refused).rejects.toBe('Only the asker may delete it.');

    const offline = bed.service.likeQuestion(3, GUID, 'like');
    bed.backend.expectOne(`${API}/3/like`).error(new ProgressEvent('error'));
    await expect(offline).rejects.toMatch(/could not be reached/);
  });

  it('reads afresh each time, with ids URL-encoded in the address', async () => {
    const first = firstValueFrom(bed.service.getQuestions('a/b'));
    bed.backend.expectOne(`${API}/a%2Fb`).flush('[]');
    expect(await first).toEqual([]);
    // A second request must be pending here; an answer kept from the first read would make
    // `expectOne` fail.
    const second = firstValueFrom(bed.service.getQuestions('a/b'));
    bed.backend.expectOne(`${API}/a%2Fb`).flush('[]');
    await second;
  });

  // An undefined GUID drops the whole query, question mark included.
  it.each([
    ['with the device GUID', GUID, `${API}/5?guid=${GUID}`],
    ['without a GUID while the device has none yet', undefined, `${API}/5`],
  ])('reads the board %s', async (_case, guid, url) => {
    const read = firstValueFrom(bed.service.getQuestions(5, guid));
    const request = bed.backend.expectOne(url);
    expect(request.request.method).toBe('GET');
    request.flush('[]');
    await read;
  });
});
