/*
 * Checks evaluation results from the calculation up to the organisers' pages. The first suite
 * feeds plain data to the result and CSV functions. The second runs the console on a test database
 * where one session has three answer sets and another has a form but no answers, and reads the
 * pages and exports as a signed-in organiser. Its tests share that data, and the figures they
 * expect follow from the ratings stored during the set-up. The last test adds agenda changes
 * through a separate API on the same store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import { buildApi } from '../routes/api.js';
import { csvCell, csvFile, formResults } from '../routes/evaluation-results.js';
import { consolePages } from '../routes/console/console-pages.js';
import { CongressStore, SessionRecord } from '../storage/congress-store.js';
import { addOrganiser, openConsole, Visitor } from './console-visitor.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

/**
 * The ids tie questions to answers: the answer to question 2 is stored under ctrl2, that to
 * question 3 under ctrl3. The label takes no answer.
 */
const QUESTIONS = [
  { question_id: 1, title: 'Section', type: 'label' },
  { question_id: 2, title: 'Quality', type: 'range' },
  { question_id: 3, title: 'Comments', type: 'text' },
];

describe('the results of a form', () => {
  // Average and spread are null without ratings, so that an unrated question is not mistaken for
  // one rated 0. The distribution holds the counts of ratings 1 to 5 in that order, so a single 4
  // gives [0, 0, 0, 1, 0].
  const cases: {
    label: string;
    answers: Record<string, string>[];
    count: number;
    average: number | null;
    spread: number | null;
    distribution: number[];
    texts: string[];
  }[] = [
    {
      label: 'no answers',
      answers: [],
      count: 0,
      average: null,
      spread: null,
      distribution: [0, 0, 0, 0, 0],
      texts: [],
    },
    {
      label: 'one answer',
      answers: [{ ctrl2: '4', ctrl3: 'Good' }],
      count: 1,
      average: 4,
      spread: 0,
      distribution: [0, 0, 0, 1, 0],
      texts: ['Good'],
    },
    {
      label: 'many answers, one text holding HTML and one left blank',
      answers: [
        { ctrl2: '1', ctrl3: '<script>alert(1)</script>' },
        { ctrl2: '5', ctrl3: '  ' },
        { ctrl2: '5', ctrl3: 'Fine' },
        { ctrl2: '3', ctrl3: 'More breaks' },
      ],
      count: 4,
      average: 3.5,
      spread: Math.sqrt(((1 - 3.5) ** 2 + 2 * (5 - 3.5) ** 2 + (3 - 3.5) ** 2) / 4),
      distribution: [1, 0, 1, 0, 2],
      texts: ['<script>alert(1)</script>', 'Fine', 'More breaks'],
    },
    {
      label: 'a stored rating that is not one is left out of the counts',
      answers: [{ ctrl2: '9', ctrl3: 'x' }, { ctrl2: '2' }],
      count: 1,
      average: 2,
      spread: 0,
      distribution: [0, 1, 0, 0, 0],
      texts: ['x'],
    },
  ];
  for (const row of cases) {
    it(row.label, () => {
      const results = formResults(QUESTIONS, row.answers);
      // This counts answer sets, whatever they hold. In the last case it is 2 while the rating
      // count is 1, because the 9 lies outside the scale.
      assert.equal(results.answers, row.answers.length);
      assert.equal(results.questions.length, 2, 'the label has no result');
      const [rating, text] = results.questions;
      // Besides checking the order of the results, this narrows each one to its kind, which gives
      // the lines below access to the fields of that kind.
      assert.ok(rating?.kind === 'rating' && text?.kind === 'text');
      assert.equal(rating.count, row.count);
      assert.equal(rating.average, row.average);
      // The spread divides by the number of ratings, not by one less. For 1, 5, 5 and 3 the
      // average is 3.5, the squared distances add up to 11, and the root of 11 / 4 is about 1.66.
      // One rating therefore has a spread of 0 and not a division by zero.
      assert.equal(rating.spread, row.spread);
      assert.deepEqual(rating.distribution, row.distribution);
      // Blank texts are dropped, and HTML comes through unchanged at this stage; the page test
      // below checks that it is escaped when shown.
      assert.deepEqual(text.answers, row.texts);
    });
  }

  it('escapes CSV cells a spreadsheet would run, and quotes what would break a row', () => {
    // The apostrophe depends on the type as well as the first character: the text '-2+3' gets one,
    // the number -1 does not. Quoting comes on top of it, so a cell starting with a carriage
    // return gets both.
    const cells: [string | number | null, string][] = [
      ['=HYPERLINK("http://evil.example","x")', `"'=HYPERLINK(""http://evil.example"",""x"")"`],
      ['+1+2', "'+1+2"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['\r=1', `"'\r=1"`],
      ['plain text', 'plain text'],
      ['a, b', '"a, b"'],
      ['line\nbreak', '"line\nbreak"'],
      [4, '4'],
      [-1, '-1'],
      [null, ''],
    ];
    for (const [value, cell] of cells) assert.equal(csvCell(value), cell, String(value));
    // Each row ends in CRLF, the last one too, and null leaves an empty field after its comma.
    assert.equal(
      csvFile([
        ['a', 1],
        ['=b', null],
      ]),
      "a,1\r\n'=b,\r\n",
    );
  });
});

describe(`the organisers' results and counts on ${engineUnderTest}`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  let admin: FastifyInstance;
  let close: () => Promise<void>;
  let organiser: Visitor;
  let rated: SessionRecord;
  let unrated: SessionRecord;
  // Four devices whose GUIDs differ only in the eighth digit. The first three send evaluations and
  // all four save sessions; being fixed, they can be searched for in pages and exports.
  const guids = Array.from({ length: 4 }, (_, n) => `0000000${n}-9b3e-4d61-8a7f-0c1e2d3b4a59`);
  const asOrganiser = (url: string) => organiser.get(url);

  before(async () => {
    database = await freshDatabase();
    ({ store, site: admin, close } = await openConsole(database.location, { pages: consolePages }));
    await addOrganiser(store);
    organiser = new Visitor(admin);
    await organiser.signIn();
    const programme = await store.programme();
    const withForm = [];
    // Stops at the second session that has a form: the first receives the answers below, the
    // second stays without any. The cast after the loop relies on the programme having two such
    // sessions.
    for (const session of programme) {
      if (await store.sessionQuestionSet(session.session_id)) withForm.push(session);
      if (withForm.length === 2) break;
    }
    [rated, unrated] = withForm as [SessionRecord, SessionRecord];
    const set = (await store.sessionQuestionSet(rated.session_id))!;
    // Only the first two rating questions are answered. The first gets 5, 3 and 4: average 4.00,
    // spread √(2/3) = 0.82. The second gets 4, 4 and 1: average 3.00, spread √2 = 1.41.
    const [first, second] = set.questions.filter((q) => q.type === 'range');
    const text = set.questions.find((q) => q.type === 'text')!;
    const given: [string, string, string][] = [
      ['5', '4', '<img src=x onerror=alert(1)>'],
      ['3', '4', '=HYPERLINK("http://evil.example","click")'],
      ['4', '1', 'Plain words'],
    ];
    for (const [index, [a, b, words]] of given.entries()) {
      const outcome = await store.evaluateSession(guids[index]!, rated.session_id, {
        [`ctrl${first!.question_id}`]: a,
        [`ctrl${second!.question_id}`]: b,
        [`ctrl${text.question_id}`]: words,
      });
      assert.ok(typeof outcome === 'object');
    }
  });
  after(async () => {
    await close();
    await database.drop();
  });

  it('refuses every results page and export without an organiser', async () => {
    for (const url of [
      '/admin/results',
      `/admin/results/sessions/${rated.session_id}`,
      '/admin/results/export.csv',
      '/admin/results/days/1/export.csv',
      `/admin/results/sessions/${rated.session_id}/export.csv`,
      '/admin/saved',
    ]) {
      // A new visitor for each address has never signed in, so it carries nothing over from the
      // organiser. The 303 sends it elsewhere instead of showing results.
      const answer = await new Visitor(admin).get(url);
      assert.equal(answer.statusCode, 303, url);
      assert.ok(!answer.body.includes('HYPERLINK'), url);
    }
  });

  it('shows a session’s averages, spread and chart, and its text answers as text', async () => {
    const page = await asOrganiser(`/admin/results/sessions/${rated.session_id}`);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<strong>3<\/strong> answers/);
    assert.match(page.body, /Average <strong>4.00<\/strong> · spread \(standard deviation\) 0.82/);
    assert.match(page.body, /Average <strong>3.00<\/strong> · spread \(standard deviation\) 1.41/);
    // This is the first question's chart: one rating each of 3, 4 and 5, and none of 1 or 2.
    assert.match(page.body, /aria-label="Ratings 1 to 5: 0, 0, 1, 1, 1"/);
    const ratingQuestions = (await store.sessionQuestionSet(rated.session_id))!.questions.filter(
      (q) => q.type === 'range',
    );
    // Ratings that nobody gave still have their bar, and so do rating questions the set-up left
    // unanswered, so the total depends on the form and not on the answers.
    assert.equal(
      (page.body.match(/<rect /g) ?? []).length,
      5 * ratingQuestions.length,
      'five bars per rating question',
    );
    assert.ok(page.body.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(!page.body.includes('<img src=x'));
    for (const guid of guids) assert.ok(!page.body.includes(guid));

    // A session without answers still has its page, showing 0, whereas an id that is not in the
    // programme is a 404.
    const empty = await asOrganiser(`/admin/results/sessions/${unrated.session_id}`);
    assert.match(empty.body, /<strong>0<\/strong> answers/);
    assert.equal((await asOrganiser('/admin/results/sessions/999999')).statusCode, 404);
  });

  it('sorts the summary of every session by the column asked for', async () => {
    const order = async (query: string) => {
      const page = await asOrganiser(`/admin/results${query}`);
      // Reads the session ids from the links that open the table rows, in page order. A change to
      // the start of the row markup would leave this list empty.
      return [...page.body.matchAll(/<tr><td><a href="\/admin\/results\/sessions\/(\d+)"/g)].map((m) =>
        Number(m[1]),
      );
    };
    const byAnswers = await order('?sort=answers&order=desc');
    assert.equal(byAnswers[0], rated.session_id);
    const ascending = await order('?sort=answers&order=asc');
    assert.equal(ascending.at(-1), rated.session_id);
    // Sessions without answers have to stay in the table in both directions, not only move to the
    // other end.
    assert.equal(ascending.length, byAnswers.length);
    const summary = (await asOrganiser('/admin/results?sort=answers&order=desc')).body;
    // One session holds all the answers, so the averages over the whole congress equal that
    // session's own.
    assert.match(summary, /Quality of the presentations: <strong>4.00<\/strong>/);
    assert.match(summary, /The session met its learning objectives: <strong>3.00<\/strong>/);
    // An unknown column falls back to the programme's order instead of failing.
    assert.equal((await asOrganiser('/admin/results?sort=guid')).statusCode, 200);
  });

  it('exports the answers as CSV, with formulas escaped and no GUID or receipt code', async () => {
    // Days are numbered from 1 in the address, so the congress day at index 0 is /days/1.
    const exports = [
      '/admin/results/export.csv',
      `/admin/results/days/${store.congressDays().indexOf(rated.date) + 1}/export.csv`,
      `/admin/results/sessions/${rated.session_id}/export.csv`,
    ];
    for (const url of exports) {
      const answer = await asOrganiser(url);
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), /^text\/csv/);
      assert.match(
        String(answer.headers['content-disposition']),
        /^attachment; filename="evaluations-[a-z0-9-]+\.csv"$/,
      );
      const lines = answer.body.split('\r\n');
      assert.equal(lines[0], 'Form,Day,Session,Room,Answer set,Question,Type,Answer');
      assert.ok(answer.body.includes(`"'=HYPERLINK(""http://evil.example"",""click"")"`), url);
      // With the m flag, ^ matches at the start of each line, so this looks for a bare formula at
      // the start of a row as well as after a comma.
      assert.ok(!/(^|,)=HYPERLINK/m.test(answer.body), url);
      for (const guid of guids) assert.ok(!answer.body.includes(guid), url);
    }
    const session = (await asOrganiser(`/admin/results/sessions/${rated.session_id}/export.csv`)).body;
    // Three answer sets of two ratings and a text each, and the heading.
    assert.equal(session.trim().split('\r\n').length, 1 + 3 * 3);
  });

  it('counts the devices that saved each session after agenda changes, and marks a room it overflows', async () => {
    // A second API on the same store takes the devices' changes, while the organiser reads the
    // result through the console.
    const api = await buildApi({ store, allowedOrigins: [], logger: false, today: () => '2016-09-13' });
    const change = (guid: string, command: 'add' | 'remove', sessionId: number) =>
      api.inject({
        method: 'POST',
        url: `/my-session/${guid}/${command}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `session_id=${sessionId}`,
      });
    for (const guid of guids) await change(guid, 'add', rated.session_id);
    await change(guids[0]!, 'add', rated.session_id); // saving twice counts once
    await change(guids[1]!, 'remove', rated.session_id);
    await change(guids[2]!, 'add', unrated.session_id);
    // These two requests are the 2 expected in the day's row at the end of the test.
    await api.inject('/session');
    await api.inject('/session');
    await api.close(); // counts what it has not written yet

    const saved = await store.moderation().savedCounts();
    // Four devices add the session, the repeated add changes nothing and one device removes it: 4
    // - 1 = 3. Only one device saves the other session.
    assert.equal(saved.get(rated.session_id), 3);
    assert.equal(saved.get(unrated.session_id), 1);

    const setSeats = (room: string, capacity: string) =>
      organiser.submit('/admin/saved', '/admin/rooms/capacity', { room, capacity });
    const badToken = await organiser.post('/admin/rooms/capacity', {
      _csrf: 'bad',
      room: rated.room.name,
      capacity: '2',
    });
    assert.equal(badToken.statusCode, 403);
    // The refused changes come first, and only the last one sets a capacity. With 2 seats and 3
    // devices the room is over its capacity.
    assert.equal((await setSeats(rated.room.name, 'many')).statusCode, 400);
    assert.equal((await setSeats('No such room', '10')).statusCode, 404);
    assert.equal((await setSeats(rated.room.name, '2')).statusCode, 303);

    const page = await asOrganiser('/admin/saved');
    assert.equal(page.statusCode, 200);
    // The groups are the row's class, the session name and the count. The name is compared in its
    // escaped form, because the pattern runs over the page's HTML; slice(1) below then drops the
    // whole match and keeps the three groups.
    const rowOf = (session: SessionRecord) =>
      [
        ...page.body.matchAll(
          /<tr( class="overflow")?><td>[^<]*<\/td><td>([^<]*)<\/td><td>[^<]*<\/td><td class="number">(\d+)<\/td>/g,
        ),
      ].find((m) => m[2] === escapeText(session.name));
    assert.deepEqual(rowOf(rated)?.slice(1), [' class="overflow"', escapeText(rated.name), '3']);
    assert.match(page.body, /Over capacity/);
    assert.match(page.body, /1 session is saved by more devices than the room seats/);
    const today = new Date();
    // The row carries the machine's own date, not the day given to the API above. It is built from
    // local parts because toISOString would give the UTC day, and getMonth counts from 0, so
    // September is 8 and becomes '09'.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    assert.match(
      page.body,
      new RegExp(`<tr><td>${day}</td><td class="number">4</td><td class="number">2</td>`),
    );
    for (const guid of guids) assert.ok(!page.body.includes(guid));
  });
});

/**
 * The ampersand has to be replaced first. Done last, it would escape the other replacements again
 * and turn '<' into '&amp;lt;'. The quotes use the numeric forms that the page is compared
 * against.
 */
function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&#34;')
    .replace(/'/g, '&#39;');
}
