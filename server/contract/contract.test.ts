// The API contract, checked over HTTP against any back office: CONTRACT_API_URL names it, and without it a
// fresh demo back office starts on a temporary database. Every answer is checked against openapi.json.
// Against a real back office the checks write a little: new random devices, one question that they delete
// again, one day and one session evaluation of a new device. Each check stands on its own, so that one
// difference hides no other; the demo's own stricter rules are advice (printed, not failed) for another
// back office.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { TestContext, after, before, describe, it } from 'node:test';
import { openStore } from '../back-office.js';
import { localDate } from '../data/calendar.js';
import { buildApi } from '../routes/api.js';
import { settingsFromEnvironment } from '../settings.js';
import { engineUnderTest, freshDatabase } from '../test/test-database.js';
import { assertDescribedSchema, assertDocumentedAnswer } from './api-contract.js';
import type { ApiAnswer, ApiSchemas } from 'zent2016-contract/wire';

/**
 * `T` is only a promise to the compiler; the real shape of `body` is checked in `call`, against
 * the API description.
 */
interface Answer<T = unknown> {
  status: number;
  body: T;
}
type Session = ApiSchemas['Session'];
type Board = ApiSchemas['LiveQuestion'][];
type QuestionSet = ApiSchemas['QuestionSet'];

/**
 * Every route begins with a slash, so those at the end are cut: `/api//` becomes `/api`, and
 * `/api/session` has one slash. `isDemo` must be read from this value while the file loads,
 * because the hook below fills `base` for the demo as well.
 */
let base = process.env['CONTRACT_API_URL']?.replace(/\/+$/, '') ?? '';
/** Against the demo back office its own rules are checked too; another back office gets them as advice. */
const isDemo = base === '';
/**
 * Does nothing until the hook below starts a demo back office, so that the end of the run can call
 * it in either case.
 */
let stop = async () => {};

before(async () => {
  if (base) return;
  // The settings are made from the fresh database's own environment, so the store opened next is
  // that database.
  const database = await freshDatabase();
  const store = await openStore(settingsFromEnvironment(database.env));
  const api = await buildApi({ store, allowedOrigins: [], logger: false });
  // Port 0 lets the system pick a free port, which is then read from the listening socket.
  // `address()` may also be a string (a pipe) or null, hence the test of its type.
  await api.listen({ host: '127.0.0.1', port: 0 });
  const address = api.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Goes backwards through the start: the API stops using the store, the store lets go of the
  // database, and only then is the database dropped.
  stop = async () => {
    await api.close();
    await store.close();
    await database.drop();
  };
});
// The arrow looks `stop` up when the checks are over; passing `stop` itself would hand over the
// empty function it holds while the file loads.
after(() => stop());

/** Calls a documented route with its path parameters URL-encoded, and checks the answer against the description. */
async function call<T = unknown>(
  method: 'GET' | 'POST',
  route: string,
  params: Record<string, string | number> = {},
  form?: string,
  query?: Record<string, string>,
): Promise<Answer<T>> {
  // `/my-session/{guid}/{command}` with the command `add` ends in `/add`. A name missing from
  // `params` is not caught here: it goes out as the text `undefined`.
  const address =
    route.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(params[name]))) +
    (query ? `?${new URLSearchParams(query)}` : '');
  // The test is for `undefined`, so an empty string still goes out as a form; the calendar
  // requests below send just that.
  const response = await fetch(base + address, {
    method,
    headers: {
      Accept: 'application/json',
      ...(form !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form,
  });
  // Read as text first, because a body can be read only once and the failure below quotes it when
  // it is not JSON.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    assert.fail(
      `${method} ${address} answered ${response.status} with a body that is not JSON: ${text.slice(0, 120)}`,
    );
  }
  // Takes the route with its braces, as the description lists it, not the filled address. Refusals
  // are checked too: a 404 must fit the documented `404` answer or, where none is listed, `4XX`.
  // Callers therefore test only what the description cannot say.
  assertDocumentedAnswer(route, method.toLowerCase(), response.status, body);
  return { status: response.status, body: body as T };
}

/**
 * Names and values are both encoded, so that a text cannot split the pairs: a question `a & b`
 * goes out as `question=a%20%26%20b`.
 */
const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');

/**
 * Any status from 400 to 499 will do, since the API leaves the exact one open here; a 500 is a
 * failure of the server, not a refusal.
 */
function assertRefused(answer: Answer, what: string) {
  assert.ok(
    answer.status >= 400 && answer.status < 500,
    `${what}: expected a 4xx refusal, got ${answer.status}`,
  );
  // A message of spaces counts as none, as the app would have nothing to show.
  const message = (answer.body as { message?: unknown }).message;
  assert.ok(typeof message === 'string' && message.trim().length > 0, `${what}: the refusal has no message`);
}

/**
 * A rule of the demo back office that the API leaves to each back office: checked against the demo, and
 * only reported as advice against another.
 */
async function demoRule(t: TestContext, rule: string, check: () => Promise<void>): Promise<void> {
  if (isDemo) return check();
  // Any failure inside `check` ends as advice, even a failed request or an undocumented answer.
  // What must hold for every back office therefore belongs outside the callback.
  try {
    await check();
  } catch (failure) {
    // Keeps the first line only, because assertion messages can go on with a long comparison.
    // bound-rules.test.ts looks for this wording together with the names of three rules, so a
    // change to either must be made there too.
    const note = `advice (the demo back office's own rule, not the API's): ${rule}: ${(failure as Error).message.split('\n')[0]}`;
    t.diagnostic(note);
    console.log(`# ${note}`);
  }
}

/**
 * A check that another back office's data cannot run (no day open today, no session with a form) is skipped
 * there, and fails against the demo: its congress is always under way, with forms, so there it is a fault.
 */
function missingFromData(t: TestContext, what: string): void {
  if (isDemo) assert.fail(`the demo back office's data cannot run this check: ${what}`);
  // `skip` marks the check but does not end it, so callers return straight after this function.
  t.skip(what);
}

/**
 * Makes one form field for each question, named `ctrl` and the question's id: a range question 7
 * with rating 4 gives `ctrl7: 4`. A question of another type gets no field.
 */
function answersFor(set: QuestionSet, rating: number, text: string): Record<string, string | number> {
  const answers: Record<string, string | number> = {};
  for (const question of set.questions) {
    if (question.type === 'range') answers[`ctrl${question.question_id}`] = rating;
    if (question.type === 'text') answers[`ctrl${question.question_id}`] = text;
  }
  return answers;
}

/**
 * Worked out while the file loads, before the hook has an address for the demo, so it names the
 * database engine instead.
 */
const checked = process.env['CONTRACT_API_URL']
  ? 'the back office'
  : `a demo back office on ${engineUnderTest}`;

describe(`the API contract, checked against ${checked}`, () => {
  // Read by each check that needs it, not in a hook: a programme that differs fails its own check and
  // leaves the others to run (they use the records as the server sends them).
  let programmeRead: Promise<Session[]> | undefined;
  // Keeps the promise rather than the sessions, so checks that ask at the same time share one
  // request. A failed read is kept as well and fails every check that awaits it.
  const programmeOf = () =>
    (programmeRead ??= fetch(`${base}/session`, { headers: { Accept: 'application/json' } }).then(
      async (response) => (await response.json()) as Session[],
    ));
  const talkOf = async () => {
    const programme = await programmeOf();
    // A coffee break is used only when the programme has nothing else. An empty programme gives
    // `undefined` both ways, which the next line reports.
    const talk = programme.find((session) => !session.is_coffee_break) ?? programme[0];
    assert.ok(talk, 'the programme is empty');
    return talk;
  };

  it('serves the programme, the exhibitors and the sponsors in their documented shape', async () => {
    const programme = (await call<Session[]>('GET', '/session')).body;
    assert.ok(programme.length > 0, 'the programme is empty');
    // Ids are compared as text, because 12 and '12' would lead to the same address and so to the
    // same session.
    const ids = programme.map((session) => String(session.session_id));
    assert.equal(new Set(ids).size, ids.length, 'session ids repeat');
    // These two lists may be empty: only the status is asked for here, and `call` checks the
    // shape.
    for (const route of ['/exhibitor', '/sponsor']) {
      assert.equal((await call('GET', route)).status, 200, route);
    }
  });

  it('keeps a personal agenda per device and answers every change with the whole agenda', async () => {
    const talk = await talkOf();
    const guid = randomUUID();
    const other = randomUUID();
    type Agenda = ApiSchemas['Agenda'];
    const ids = (agenda: Agenda) => agenda.sessions.map((session) => String(session.session_id));
    // Adding and removing differ only in the last part of the route. The answer is the whole
    // agenda, so a change can be checked without another read.
    const change = (command: string, device = guid) =>
      call<Agenda>(
        'POST',
        '/my-session/{guid}/{command}',
        { guid: device, command },
        form({ session_id: talk.session_id }),
      );

    assert.deepEqual(ids((await call<Agenda>('GET', '/my-session/{guid}', { guid })).body), []);
    assert.deepEqual(ids((await change('add')).body), [String(talk.session_id)]);
    assert.deepEqual(
      ids((await change('add')).body),
      [String(talk.session_id)],
      'adding twice keeps one entry',
    );
    // Reads the agenda again, since the answer to a change could be right without the change
    // having been kept.
    assert.deepEqual(ids((await call<Agenda>('GET', '/my-session/{guid}', { guid })).body), [
      String(talk.session_id),
    ]);
    assert.deepEqual(
      ids((await call<Agenda>('GET', '/my-session/{guid}', { guid: other })).body),
      [],
      'agendas are per device',
    );
    assert.deepEqual(ids((await change('remove')).body), []);
    // The agenda is empty by now, so this second removal finds nothing and must still succeed.
    assert.equal((await change('remove')).status, 200, 'removing what is not there is no failure');
  });

  it('gives a calendar feed of the agenda by a token of its own, and a session as a calendar file', async (t) => {
    // Optional for other back offices: one without calendars answers 404 and the app offers none.
    await demoRule(t, 'the agenda as a calendar feed', async () => {
      const guid = randomUUID();
      const talk = await talkOf();
      await call(
        'POST',
        '/my-session/{guid}/{command}',
        { guid, command: 'add' },
        form({ session_id: talk.session_id }),
      );
      const first = await call<{ url: string }>('POST', '/my-session/{guid}/calendar', { guid }, '');
      assert.equal(first.status, 200);
      // Asking again must give the address already handed out. Only `renew` changes it, and from
      // then on the old one answers 404.
      assert.equal(
        (await call<{ url: string }>('POST', '/my-session/{guid}/calendar', { guid }, '')).body.url,
        first.body.url,
      );
      // The GUID is all it takes to change an agenda, as the calls above show, so a feed that is
      // passed on must not reveal it.
      assert.ok(!first.body.url.includes(guid), 'the feed address carries the device GUID');
      // Fetched directly, because `call` fails on a body that is not JSON. The answer holds the
      // full address, so `base` is not put before it.
      const feed = await fetch(first.body.url);
      assert.equal(feed.status, 200);
      assert.match(feed.headers.get('content-type') ?? '', /^text\/calendar/);
      const text = await feed.text();
      assert.match(text, /BEGIN:VEVENT/);
      assert.ok(!text.includes(guid), 'the feed names the device GUID');
      const renewed = await call<{ url: string }>('POST', '/my-session/{guid}/calendar/renew', { guid }, '');
      assert.notEqual(renewed.body.url, first.body.url);
      assert.equal((await fetch(first.body.url)).status, 404, 'the renewed feed still answers');
      // The calendar file of a single session needs no device and no token, only the session's id.
      const file = await fetch(`${base}/session/${encodeURIComponent(String(talk.session_id))}/calendar`);
      assert.equal(file.status, 200);
      assert.match(await file.text(), /BEGIN:VEVENT/);
    });
  });

  // The steps build on each other: the id comes from the board after the ask, the likes go from 1
  // to 0, and the delete comes last, which also clears the board of what this check wrote.
  it('runs a live board between two devices: ask, like once, unlike, and only the asker deletes', async (t) => {
    const talk = await talkOf();
    const asker = randomUUID();
    const liker = randomUUID();
    // Holds what careless form encoding would damage: `&`, `=`, `%`, a line break, and letters
    // that take two or three bytes in UTF-8.
    const text = 'Dose & timing = ? 100% sure\nÜber Φάρμακα 薬';
    // Each device reads the board with its own GUID, so that it sees its own questions and likes.
    const board = async (reader?: string) =>
      (
        await call<Board>(
          'GET',
          '/live-question/{session_id}',
          { session_id: talk.session_id },
          undefined,
          reader ? { guid: reader } : undefined,
        )
      ).body;

    const asked = await call(
      'POST',
      '/live-question/{session_id}/ask',
      { session_id: talk.session_id },
      form({ question: text, guid: asker }),
    );
    assert.equal(asked.status, 200);
    // The app reads nothing of the ask's answer; the demo answers the question as it now stands.
    await demoRule(t, 'the ask answers the question as it stands on the board', async () => {
      assertDescribedSchema('LiveQuestion', asked.body);
      const answered = asked.body as ApiSchemas['LiveQuestion'];
      assert.equal(answered.question, text, 'the answered question');
      assert.equal(answered.guid, asker, 'the answered GUID');
    });
    // The id is taken from the board, as another back office need not return the question when it
    // is asked. The GUID is random, so it finds the right entry even among other people's
    // questions.
    const mine = (await board(asker)).find((question) => question.guid === asker);
    assert.ok(mine, 'the new question is on the board, as the asker’s own');
    assert.equal(mine.question, text, 'the question arrives unchanged');
    const id = { live_question_id: mine.live_question_id };
    // Gives `undefined` once the question is off the board, while a question without likes still
    // gives an object. That is why the checks further down can use it to tell whether the question
    // is there.
    const likes = async () =>
      (await board(liker)).find((question) => question.live_question_id === mine.live_question_id)?.likes;
    // Inside the arrow, `vote` is the word `like` or `unlike` that completes the route; the device
    // travels in the form.
    const vote = (vote: string, guid: string) =>
      call('POST', '/live-question/{live_question_id}/{vote}', { ...id, vote }, form({ guid }));

    assert.equal((await vote('like', liker)).status, 200);
    assert.equal((await vote('like', liker)).status, 200);
    // The board is read as the liker, so the liker's own GUID is the one expected in `people`.
    assert.deepEqual(await likes(), { count: 1, people: [liker] }, 'a device likes a question once');
    await demoRule(t, 'the board shows no other device’s GUID', async () => {
      // This read names no reader, so neither device's GUID may appear, whether as asker or among
      // the likes.
      const shown = (await board()).flatMap((question) => [question.guid, ...question.likes.people]);
      assert.ok(!shown.includes(asker) && !shown.includes(liker), 'a read without ?guid= shows real GUIDs');
      const asSeenByLiker = (await board(liker)).find((q) => q.live_question_id === mine.live_question_id);
      assert.notEqual(asSeenByLiker?.guid, asker, 'the liker sees the asker’s GUID');
    });
    // The asker never liked the question, so the count must stay at the liker's 1; only the
    // liker's own `unlike` brings it to 0.
    await vote('unlike', asker);
    assert.equal((await likes())?.count, 1, 'unliking what is not liked changes nothing');
    await vote('unlike', liker);
    assert.equal((await likes())?.count, 0);

    // The request is complete and the question exists, so the one ground for refusing is that the
    // liker did not ask it.
    assertRefused(
      await call('POST', '/live-question/{live_question_id}/remove', id, form({ guid: liker })),
      'delete by another device',
    );
    assert.ok(await likes(), 'a refused delete leaves the question');
    assert.equal(
      (await call('POST', '/live-question/{live_question_id}/remove', id, form({ guid: asker }))).status,
      200,
    );
    assert.equal(await likes(), undefined, 'the deleted question left the board');
  });

  it('takes a congress day evaluation once per device and lists the day as evaluated', async (t) => {
    const guid = randomUUID();
    type Evaluation = ApiAnswer<'getCongressEvaluation'>;
    const read = (await call<Evaluation>('GET', '/question/{guid}', { guid })).body;
    assert.deepEqual(read.evaluated, []);
    // Dates written year first sort as text in the order of time. With days on the 12th, 13th and
    // 14th and today the 13th, two are left and the 13th is taken. Before the first day none is
    // left and `day` is `undefined`.
    const day = read.days.filter((date) => date <= localDate()).at(-1);
    if (!day) return missingFromData(t, 'no congress day is open for evaluation today');
    // The same body is sent twice below: since it is taken the first time, the refusal of the
    // second can only be about the repeat.
    const body = form({
      ...answersFor(read.questions, 4, 'More coffee, please'),
      group_id: read.questions.group_id,
      date: day,
    });

    const sent = await call<{ code: string }>('POST', '/question/{guid}/evaluate', { guid }, body);
    assert.equal(sent.status, 200);
    assert.ok(sent.body.code, 'the evaluation has a code');
    const again = (await call<Evaluation>('GET', '/question/{guid}', { guid })).body;
    // Compares the dates alone; whatever else an entry holds is left to the description.
    assert.deepEqual(
      again.evaluated.map((entry) => entry.date),
      [day],
    );
    assertRefused(
      await call('POST', '/question/{guid}/evaluate', { guid }, body),
      'a second evaluation of the day',
    );
  });

  it('takes a session evaluation once per device and then answers its code', async (t) => {
    const programme = await programmeOf();
    const guid = randomUUID();
    type SessionEvaluation = ApiAnswer<'getSessionEvaluation'>;
    let found: { session: Session; set: QuestionSet } | undefined;
    // Asks for at most 20 sessions, one request each, and stops at the first with a form. A form
    // that only the 21st session has counts as missing.
    for (const session of programme.filter((s) => !s.is_coffee_break).slice(0, 20)) {
      const read = (
        await call<SessionEvaluation>('GET', '/question/session/{session_id}/{guid}', {
          session_id: session.session_id,
          guid,
        })
      ).body;
      // An exactly empty object is asked of the demo alone. The line after it holds for every back
      // office: whatever `evaluated` is, it carries no code yet.
      await demoRule(t, 'a new device’s session evaluation answers `evaluated: {}`', async () =>
        assert.deepEqual(read.evaluated, {}, 'a new device has evaluated nothing'),
      );
      assert.ok(!read.evaluated?.code, 'a new device has no evaluation code');
      if (read.questions) {
        found = { session, set: read.questions };
        break;
      }
    }
    if (!found) return missingFromData(t, 'none of the first sessions has an evaluation form');
    // The reads and the sends share these values, so they all concern the same device and session.
    const params = { session_id: found.session.session_id, guid };
    const body = form({
      ...answersFor(found.set, 5, 'Clear and useful'),
      group_id: found.set.group_id,
      session_id: found.session.session_id,
    });

    const sent = await call<{ code: string }>(
      'POST',
      '/question/session/{session_id}/{guid}/evaluate',
      params,
      body,
    );
    assert.equal(sent.status, 200);
    const read = (await call<SessionEvaluation>('GET', '/question/session/{session_id}/{guid}', params)).body;
    // Reading again must give the very code that the sending answered, where the same device had
    // none before.
    assert.equal(read.evaluated.code, sent.body.code);
    assertRefused(
      await call('POST', '/question/session/{session_id}/{guid}/evaluate', params, body),
      'a second evaluation of the session',
    );
  });

  it('refuses bad input with a 4xx and a message the app can show', async (t) => {
    const talk = await talkOf();
    const guid = randomUUID();
    const session_id = talk.session_id;
    // Stands for an unknown session and, further down, for an unknown question too; the checks
    // rely on no record having this id.
    const unknownSession = 987654321;
    await demoRule(t, 'a GUID not of the 36-character form is refused', async () =>
      assertRefused(
        await call('GET', '/my-session/{guid}', { guid: 'not-a-guid' }),
        'a GUID not of the form',
      ),
    );
    // Each case holds a function, not a request under way, so nothing is sent before its own
    // subtest runs and a failure is reported there.
    const cases: [string, () => Promise<Answer>][] = [
      [
        'an unknown session in the agenda',
        () =>
          call(
            'POST',
            '/my-session/{guid}/{command}',
            { guid, command: 'add' },
            form({ session_id: unknownSession }),
          ),
      ],
      [
        'an empty question',
        () =>
          call('POST', '/live-question/{session_id}/ask', { session_id }, form({ question: '   ', guid })),
      ],
      [
        'a question without a device',
        () => call('POST', '/live-question/{session_id}/ask', { session_id }, form({ question: 'Why?' })),
      ],
      [
        'a like of an unknown question',
        () =>
          call(
            'POST',
            '/live-question/{live_question_id}/{vote}',
            { live_question_id: unknownSession, vote: 'like' },
            form({ guid }),
          ),
      ],
      [
        'the evaluation of a day that is not open',
        () => call('POST', '/question/{guid}/evaluate', { guid }, form({ group_id: 1, date: '1999-01-01' })),
      ],
    ];
    // Each case is its own check, so that one difference hides no other.
    for (const [what, send] of cases) await t.test(what, async () => assertRefused(await send(), what));

    await t.test('the board of an unknown session', async (check) => {
      // The API takes an empty board for a session it does not know as well as a refusal.
      const answer = await call('GET', '/live-question/{session_id}', { session_id: unknownSession });
      // One answer is judged twice: by the API's rule, where an empty list passes, and then by the
      // demo's, where only a 4xx does. Another back office that sends an empty list passes with a
      // line of advice.
      if (answer.status === 200)
        assert.deepEqual(answer.body, [], 'the unknown session’s board holds questions');
      else assertRefused(answer, 'the board of an unknown session');
      // Gets `check`, the subtest's own context, so that the advice appears under this subtest and
      // not under the whole check.
      await demoRule(check, 'the board of an unknown session is refused with a 4xx', async () =>
        assertRefused(answer, 'the board of an unknown session'),
      );
    });
    // The question sent is 4 times 6,000, so 24,000 characters long.
    await t.test('an oversized question', async (check) => {
      // The API sets no greatest length for a question; the demo keeps 1,000 characters at most.
      const answer = await call(
        'POST',
        '/live-question/{session_id}/ask',
        { session_id },
        form({ question: 'why '.repeat(6000), guid }),
      );
      if (answer.status === 200) {
        // Taken: it leaves the board again, as every question the checks ask.
        const board = await call<Board>('GET', '/live-question/{session_id}', { session_id }, undefined, {
          guid,
        });
        // Goes by the GUID, as the answer to the ask need not hold an id. The earlier cases use
        // the same GUID, so an empty question that was taken by mistake would go as well.
        for (const question of board.body.filter((entry) => entry.guid === guid)) {
          const removed = await call(
            'POST',
            '/live-question/{live_question_id}/remove',
            { live_question_id: question.live_question_id },
            form({ guid }),
          );
          assert.equal(removed.status, 200, 'the asker deletes the long question');
        }
      }
      // Comes after the removal, because a broken rule ends the subtest here when the demo is
      // checked, and the long question would stay on the board.
      await demoRule(check, 'a question over 1,000 characters is refused', async () =>
        assertRefused(answer, 'an oversized question'),
      );
    });
  });
});
