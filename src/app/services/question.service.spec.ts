/*
 * Runs the question service against a testing HTTP backend, so that each address and body can be
 * compared with exact text. It covers the three things the service does: announcing a status,
 * holding an answer until it is cleared, and posting answers for a day or a session.
 */
import { serverTestBed } from '../../testing/providers';
import { QuestionService } from './question.service';

const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';

describe('the evaluation question service', () => {
  const bed = serverTestBed(QuestionService, { silence: ['log'] });

  it('announces the latest value at once to a late listener', () => {
    const early: string[] = [];
    bed.service.updateStatus.listen((value) => early.push(value));
    bed.service.invokeUpdateStatus();
    const late: string[] = [];
    bed.service.updateStatus.listen((value) => late.push(value));
    // The early listener gets a value on listening and then the announced one; the late listener
    // gets only the latest.
    expect(early).toEqual(['', 'updated']);
    expect(late).toEqual(['updated']);
  });

  it('stores what a caller hands it until clearCache', async () => {
    const answer = { questions: { group_id: 1, questions: [] }, evaluated: [], days: [] };
    await expect(bed.service.buildResult(answer)).resolves.toBe('done');
    expect(bed.service.questions).toBe(answer);
    bed.service.clearCache();
    expect(bed.service.questions).toBeUndefined();
  });

  it('posts the answers of a day and of a session to their addresses', async () => {
    const day = bed.service.submitQuestion({ ctrl1: 3, group_id: 1, date: '2016-09-12' }, GUID);
    // No await is needed before this: the post is sent synchronously, within the call to
    // `submitQuestion`.
    const dayRequest = bed.backend.expectOne(`http://localhost:8101/question/${GUID}/evaluate`);
    expect(dayRequest.request.body).toBe('ctrl1=3&group_id=1&date=2016-09-12');
    dayRequest.flush('{}');
    await expect(day).resolves.toBe('done');

    // A refusal with a JSON `message` rejects with exactly that text, so the status 409 does not
    // show in it.
    const session = bed.service.submitSessionQuestion({ group_id: 2, session_id: 8 }, GUID, 8);
    bed.backend
      .expectOne(`http://localhost:8101/question/session/8/${GUID}/evaluate`)
      .flush('{"message":"You have already evaluated this session. Thank you!"}', {
        status: 409,
        statusText: 'Conflict',
      });
    await expect(session).rejects.toBe('You have already evaluated this session. Thank you!');
  });
});
