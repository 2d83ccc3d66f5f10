import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { buildApi } from '../routes/api.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore, StoreLocation } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
const OTHER = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export function openStore(location: StoreLocation) {
  const calendar = new CongressCalendar('2016-09-12', 4);
  return openCongressStore(location, calendar, () => demoCongress({ days: 4, sessions: null }));
}

describe(`the API on ${engineUnderTest}`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  let api: FastifyInstance;
  let talkId: number;

  const start = async () => {
    api = await buildApi({
      store,
      allowedOrigins: ['http://localhost:8100'],
      logger: false,
      today: () => '2016-09-13',
    });
  };
  const post = (url: string, payload: string) => api.inject({ method: 'POST', url, headers: FORM, payload });

  before(async () => {
    database = await freshDatabase();
    store = await openStore(database.location);
    await start();
    const programme = (await api.inject('/session')).json() as { session_id: number; slides: unknown[] }[];
    talkId = programme.find((s) => s.slides.length > 0)!.session_id;
  });
  after(async () => {
    await api.close();
    await store.close();
    await database.drop();
  });

  it('serves the programme, exhibitors and sponsors as JSON arrays of complete records', async () => {
    const programme = (await api.inject('/session')).json() as Record<string, unknown>[];
    assert.ok(programme.length > 100);
    for (const key of [
      'session_id',
      'date',
      'start_time',
      'start_timestamp',
      'end_timestamp',
      'room',
      'speakers',
      'chair_persons',
      'moderators',
      'slides',
    ]) {
      assert.ok(key in programme[0], key);
    }
    const days = new Set(programme.map((s) => s['date']));
    assert.deepEqual([...days].sort(), ['2016-09-12', '2016-09-13', '2016-09-14', '2016-09-15']);
    const exhibitors = (await api.inject('/exhibitor')).json() as Record<string, unknown>[];
    assert.ok(exhibitors.every((e) => typeof e['booth_no'] === 'string' && 'booth_type_id' in e));
    assert.ok(((await api.inject('/sponsor')).json() as unknown[]).length > 0);
  });

  it('keeps the agenda per device, answers the whole agenda on each change, and keeps it over a restart', async () => {
    const empty = (await api.inject(`/my-session/${GUID}`)).json();
    assert.equal(empty.sessions.length, 0);
    assert.equal(empty.days.length, 4);
    let answer = (await post(`/my-session/${GUID}/add`, `session_id=${talkId}`)).json();
    assert.deepEqual(
      answer.sessions.map((s: { session_id: number }) => s.session_id),
      [talkId],
    );
    answer = (await post(`/my-session/${GUID}/add`, `session_id=${talkId}`)).json();
    assert.equal(answer.sessions.length, 1, 'adding twice keeps one entry');
    assert.equal((await api.inject(`/my-session/${OTHER}`)).json().sessions.length, 0);

    await api.close();
    await store.close();
    store = await openStore(database.location);
    await start();
    assert.equal((await api.inject(`/my-session/${GUID}`)).json().sessions.length, 1);
    answer = (await post(`/my-session/${GUID}/remove`, `session_id=${talkId}`)).json();
    assert.equal(answer.sessions.length, 0);
  });

  it('runs the live board: ask, like twice, unlike, and only the asker removes', async () => {
    const asked = (
      await post(
        `/live-question/${talkId}/ask`,
        `question=${encodeURIComponent('Dose & timing?')}&guid=${GUID}`,
      )
    ).json();
    assert.equal(asked.question, 'Dose & timing?');
    const id = asked.live_question_id;
    await post(`/live-question/${id}/like`, `guid=${OTHER}`);
    await post(`/live-question/${id}/like`, `guid=${OTHER}`);
    const likesOf = async () =>
      (
        (await api.inject(`/live-question/${talkId}?guid=${OTHER}`)).json() as {
          live_question_id: number;
          likes: { count: number; people: string[] };
        }[]
      ).find((q) => q.live_question_id === id)!.likes;
    assert.deepEqual(await likesOf(), { count: 1, people: [OTHER] });
    await post(`/live-question/${id}/unlike`, `guid=${GUID}`);
    assert.equal((await likesOf()).count, 1, 'unliking what is not liked changes nothing');
    await post(`/live-question/${id}/unlike`, `guid=${OTHER}`);
    assert.equal((await likesOf()).count, 0);

    const refused = await post(`/live-question/${id}/remove`, `guid=${OTHER}`);
    assert.equal(refused.statusCode, 403);
    assert.match(refused.json().message, /Only the person who asked/);
    assert.equal((await post(`/live-question/${id}/remove`, `guid=${GUID}`)).statusCode, 200);
  });

  it('takes one congress evaluation per open day and one per session, each with a code', async () => {
    const read = (await api.inject(`/question/${GUID}`)).json();
    assert.deepEqual(read.evaluated, []);
    const answers = (read.questions.questions as { question_id: number; type: string }[])
      .filter((q) => q.type !== 'label')
      .map((q) => `ctrl${q.question_id}=${q.type === 'range' ? 4 : 'More%20coffee'}`)
      .join('&');
    const body = `${answers}&group_id=${read.questions.group_id}&date=2016-09-12`;
    const done = await post(`/question/${GUID}/evaluate`, body);
    assert.equal(done.statusCode, 200);
    assert.match(done.json().code, /^EV-/);
    assert.equal((await post(`/question/${GUID}/evaluate`, body)).statusCode, 409);
    assert.equal((await api.inject(`/question/${GUID}`)).json().evaluated[0].date, '2016-09-12');

    const sessionRead = (await api.inject(`/question/session/${talkId}/${GUID}`)).json();
    assert.deepEqual(sessionRead.evaluated, {});
    const sessionAnswers = (sessionRead.questions.questions as { question_id: number; type: string }[])
      .filter((q) => q.type !== 'label')
      .map((q) => `ctrl${q.question_id}=${q.type === 'range' ? 5 : 'Nothing'}`)
      .join('&');
    const sessionBody = `${sessionAnswers}&group_id=${sessionRead.questions.group_id}&session_id=${talkId}`;
    assert.equal((await post(`/question/session/${talkId}/${GUID}/evaluate`, sessionBody)).statusCode, 200);
    assert.match((await api.inject(`/question/session/${talkId}/${GUID}`)).json().evaluated.code, /^EV-/);
    assert.equal((await post(`/question/session/${talkId}/${GUID}/evaluate`, sessionBody)).statusCode, 409);
  });

  it('refuses bad input with a 4xx and a readable message, never a 500', async () => {
    const cases: [string, string, string | null, number, RegExp][] = [
      ['GET', '/my-session/not-a-guid', null, 400, /not known/],
      ['POST', `/my-session/${GUID}/add`, 'session_id=999999', 404, /not in the programme/],
      ['POST', `/my-session/${GUID}/add`, 'session_id=1%3B%20DROP%20TABLE%20agenda', 400, /not valid/],
      ['POST', `/my-session/${GUID}/rename`, 'session_id=1', 404, /does not know/],
      ['POST', `/live-question/${talkId}/ask`, `question=%20%20&guid=${GUID}`, 400, /enter a question/],
      ['POST', `/live-question/${talkId}/ask`, `question=${'x'.repeat(1001)}&guid=${GUID}`, 400, /too long/],
      ['POST', `/live-question/${talkId}/ask`, `question=${'x'.repeat(70000)}&guid=${GUID}`, 413, /too long/],
      ['POST', '/live-question/999999/like', `guid=${GUID}`, 404, /no longer on the board/],
      ['POST', `/question/${GUID}/evaluate`, 'group_id=1&date=2016-09-15', 400, /from the day itself/],
      ['POST', `/question/${GUID}/evaluate`, 'group_id=1&date=2017-01-01', 400, /not open/],
      ['POST', `/question/${GUID}/evaluate`, 'ctrl2=9&group_id=1&date=2016-09-13', 400, /from 1 to 5/],
      ['POST', `/question/${GUID}/evaluate`, 'group_id=1&date=2016-09-13', 400, /Please rate/],
      ['GET', '/nowhere', null, 404, /does not know/],
    ];
    for (const [method, url, payload, status, message] of cases) {
      const answer = method === 'GET' ? await api.inject(url) : await post(url, payload ?? '');
      assert.equal(answer.statusCode, status, `${method} ${url}`);
      assert.match(answer.json().message, message, `${method} ${url}`);
    }
  });

  it('sends the programme compressed to clients that take gzip, and the same records to those that do not', async () => {
    const plain = await api.inject({ url: '/session', headers: { origin: 'http://localhost:8100' } });
    const packed = await api.inject({
      url: '/session',
      headers: { 'accept-encoding': 'br, gzip', origin: 'http://localhost:8100' },
    });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(packed.headers['vary'], 'Origin, Accept-Encoding');
    assert.match(String(packed.headers['content-type']), /^application\/json/);
    assert.equal(gunzipSync(packed.rawPayload).toString(), plain.body);
    assert.equal(plain.headers['content-encoding'], undefined);
  });

  it('lets only the app origins call it from a browser', async () => {
    const allowed = await api.inject({ url: '/session', headers: { origin: 'http://localhost:8100' } });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8100');
    const foreign = await api.inject({ url: '/session', headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe(`congress evaluations on ${engineUnderTest} over restarts on a moving first day`, () => {
  it('keeps a day evaluated when the next start moves the dates on', async () => {
    const database = await freshDatabase();
    const startOn = async (firstDay: string, today: string) => {
      const store = await openCongressStore(database.location, new CongressCalendar(firstDay, 4), () =>
        demoCongress({ days: 4, sessions: null }),
      );
      const api = await buildApi({ store, allowedOrigins: [], logger: false, today: () => today });
      return {
        api,
        evaluate: async (date: string) => {
          const read = (await api.inject(`/question/${GUID}`)).json();
          const answers = (read.questions.questions as { question_id: number; type: string }[])
            .filter((q) => q.type !== 'label')
            .map((q) => `ctrl${q.question_id}=${q.type === 'range' ? 3 : 'Fine'}`)
            .join('&');
          const body = `${answers}&group_id=${read.questions.group_id}&date=${date}`;
          return api.inject({
            method: 'POST',
            url: `/question/${GUID}/evaluate`,
            headers: FORM,
            payload: body,
          });
        },
        evaluated: async () =>
          ((await api.inject(`/question/${GUID}`)).json().evaluated as { date: string }[]).map((e) => e.date),
        stop: async () => {
          await api.close();
          await store.close();
        },
      };
    };
    try {
      const first = await startOn('2016-09-12', '2016-09-12');
      assert.equal((await first.evaluate('2016-09-12')).statusCode, 200);
      await first.stop();
      // The demo's first day is "yesterday": a start one day later moves every date on by one.
      const second = await startOn('2016-09-13', '2016-09-13');
      assert.deepEqual(await second.evaluated(), ['2016-09-13'], 'the first day is still evaluated');
      assert.equal((await second.evaluate('2016-09-13')).statusCode, 409, 'the first day stays closed');
      assert.equal((await second.evaluate('2016-09-14')).statusCode, 400, 'a day to come is not open');
      await second.stop();
    } finally {
      await database.drop();
    }
  });
});
