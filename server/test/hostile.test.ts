// The API as a stranger on the network meets it: a freshly started back office over real HTTP, and requests
// that are wrong, malformed, oversized, cross-site or slow. Each is refused with its status and a message the
// app can show, and none gets a 500.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import { FastifyInstance } from 'fastify';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { ApiOptions, buildApi } from '../routes/api.js';
import { openCongressStore } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase } from './test-database.js';

/**
 * The device most of these tests act as. The first suite keeps one server for its tests, so what
 * this GUID stores in one test is still there in the next; its evaluation of 2016-09-12 further
 * down is taken because the refused rows before it stored none.
 */
const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
/**
 * A second device, for cases where someone else has to ask or like, so that its identity can be
 * told from that of GUID in the answers.
 */
const OTHER = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * The single origin that startApi allows. The accepted write sends this exact string as its Origin
 * header and expects it back in the CORS header, so both sides must use the constant.
 */
const APP = 'http://localhost:8100';
const FORM = 'application/x-www-form-urlencoded';

/**
 * The body stays raw bytes because the compression test has to unpack it itself; callers that
 * expect text decode it with toString().
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request exactly as written: the path is not normalised, the body is sent as given. */
function send(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Answer> {
  // An HTTP error status resolves like any other answer, so a test can assert on a 400 or 413.
  // Only a failure of the connection rejects.
  return new Promise((resolve, reject) => {
    // Node's plain client is used because fetch would resolve `/../../etc/passwd` to `/etc/passwd`
    // before sending it. It also adds no Content-Type or Accept-Encoding of its own and does not
    // unpack answers, which the rows without a type and the compression test depend on.
    const request = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before anything decodes them, since a chunk may end in the middle of
      // a multi-byte character.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Parsing throws when the answer is not JSON, so a refusal with an empty or HTML body fails the
 * test even if its status is right.
 */
const messageOf = (answer: Answer) => (JSON.parse(answer.body.toString()) as { message: string }).message;

/** A back office API on a new database and a free port, with `options` over the usual ones. */
async function startApi(options: Partial<ApiOptions> = {}) {
  const database = await freshDatabase();
  // The calendar covers four days from 2016-09-12, so 2016-09-15 is its last day. The demo is
  // handed over as a function for the store to call.
  const store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
    demoCongress({ days: 4, sessions: null }),
  );
  // `options` is spread last and only one level deep: a test that passes `writeLimits` hands over
  // that whole object, with no merging into anything set here.
  const api: FastifyInstance = await buildApi({
    store,
    allowedOrigins: [APP],
    logger: false,
    // Today is pinned to the second congress day, so an evaluation of 2016-09-12 is open and one
    // of 2016-09-15 is still to come, whatever the real date is.
    today: () => '2016-09-13',
    ...options,
  });
  // Port 0 lets the system pick a free port, so servers of different tests do not collide. The
  // real number can be read only once listening has begun, which is why `address()` comes after
  // this line.
  await api.listen({ host: '127.0.0.1', port: 0 });
  const address = api.server.address() as net.AddressInfo;
  return {
    port: address.port,
    store,
    // The order matters: the API stops taking requests first, then the store lets go of the
    // database, and only then is the database dropped.
    async stop() {
      await api.close();
      await store.close();
      await database.drop();
    },
  };
}

describe(`the API on ${engineUnderTest} against hostile requests`, () => {
  let server: Awaited<ReturnType<typeof startApi>>;
  // These ids are read from the running API in `before`, so they are undefined while the suite is
  // being declared. Anything built from them has to be built inside a test or a function.
  let talk: number;
  let group: number;
  let textQuestion: number;
  // Gives the same value to questions 1 to 6: `ratings('4')` is
  // `ctrl1=4&ctrl2=4&...&ctrl6=4&group_id=` and the group. It is a function because `group` is not
  // known until `before` has run; callers append further fields with `&`.
  const ratings = (value: string) =>
    [1, 2, 3, 4, 5, 6].map((id) => `ctrl${id}=${value}`).join('&') + `&group_id=${group}`;

  before(async () => {
    server = await startApi();
    const programme = JSON.parse((await send(server.port, 'GET', '/session')).body.toString()) as {
      session_id: number;
      slides: unknown[];
    }[];
    // Takes the first session that has slides. If the demo had none, the `!` would let undefined
    // through and `before` would fail on reading `session_id`.
    talk = programme.find((session) => session.slides.length > 0)!.session_id;
    const set = JSON.parse((await send(server.port, 'GET', `/question/${GUID}`)).body.toString()).questions;
    group = set.group_id;
    // The id of the free-text question. The rows on overlong answers and control characters write
    // to it as `ctrl<id>`, because the six rating fields take numbers from 1 to 5.
    textQuestion = set.questions.find((q: { type: string }) => q.type === 'text').question_id;
  });
  after(() => server.stop());

  it('refuses each with its status and a readable message, never a 500', async (t) => {
    const form = { 'content-type': FORM };
    const ask = `/live-question/${talk}/ask`;
    // what, method, path, headers, body, status, message
    type Row = [string, string, string, Record<string, string>, string | Buffer | undefined, number, RegExp];
    // The table is built inside the test since its rows use ids that `before` fills in. A row is
    // meant to carry one fault in an otherwise usable request: the rating sent twice is a full set
    // with 4 for `ctrl2` plus a second `ctrl2=5`. Some rows bracket a limit: a path segment of 150
    // characters still gets the answer about an unknown device, while one of 500 is refused with
    // 414 for its length.
    const cases: Row[] = [
      [
        'a JSON body',
        'POST',
        ask,
        { 'content-type': 'application/json' },
        `{"question":5,"guid":"${GUID}"}`,
        415,
        /form-encoded/,
      ],
      [
        'a JSON rating',
        'POST',
        `/question/${GUID}/evaluate`,
        { 'content-type': 'application/json' },
        '{"ctrl2":[4]}',
        415,
        /form-encoded/,
      ],
      ['a text body', 'POST', ask, { 'content-type': 'text/plain' }, 'question=Why', 415, /form-encoded/],
      [
        'a multipart body',
        'POST',
        ask,
        { 'content-type': 'multipart/form-data; boundary=x' },
        '--x--',
        415,
        /form-encoded/,
      ],
      ['a body without a type', 'POST', ask, {}, `question=Why&guid=${GUID}`, 415, /form-encoded/],
      ['no body at all', 'POST', ask, {}, undefined, 400, /could not be read by the congress server/],
      // Requests are not inflated: read as it stands, the packed form would be taken for an empty one.
      [
        'a compressed body',
        'POST',
        ask,
        { ...form, 'content-encoding': 'gzip' },
        gzipSync(`question=Why&guid=${GUID}`),
        415,
        /uncompressed/,
      ],
      [
        'a compressed rating',
        'POST',
        `/question/${GUID}/evaluate`,
        { ...form, 'content-encoding': 'deflate' },
        deflateSync(`${ratings('4')}&date=2016-09-12`),
        415,
        /uncompressed/,
      ],
      [
        'a question sent twice',
        'POST',
        ask,
        form,
        `question=a&question=b&guid=${GUID}`,
        400,
        /enter a question/,
      ],
      [
        'a rating sent twice',
        'POST',
        `/question/${GUID}/evaluate`,
        form,
        `${ratings('4')}&ctrl2=5&date=2016-09-12`,
        400,
        /single text/,
      ],
      [
        'a question of invisible characters',
        'POST',
        ask,
        form,
        `question=%E2%80%8B%E2%80%8B%20&guid=${GUID}`,
        400,
        /enter a question/,
      ],
      [
        'a question of 1,001 characters',
        'POST',
        ask,
        form,
        `question=${'ж'.repeat(1001)}&guid=${GUID}`,
        400,
        /under 1000 characters/,
      ],
      [
        'a body over the limit',
        'POST',
        ask,
        form,
        `question=${'x'.repeat(70_000)}&guid=${GUID}`,
        413,
        /too long/,
      ],
      ['a question without a device', 'POST', ask, form, 'question=Why%3F', 400, /not known/],
      [
        'a device not of the GUID form',
        'POST',
        ask,
        form,
        'question=Why%3F&guid=device-abc',
        400,
        /not known/,
      ],
      [
        'SQL in a session id',
        'POST',
        `/my-session/${GUID}/add`,
        form,
        'session_id=1%3B%20DROP%20TABLE%20agenda',
        400,
        /session is not valid/,
      ],
      [
        'an unknown session',
        'POST',
        `/my-session/${GUID}/add`,
        form,
        'session_id=999999',
        404,
        /not in the programme/,
      ],
      [
        'an unknown agenda command',
        'POST',
        `/my-session/${GUID}/rename`,
        form,
        'session_id=1',
        404,
        /does not know/,
      ],
      [
        'a vote on a question id that is text',
        'POST',
        '/live-question/q-19/like',
        form,
        `guid=${GUID}`,
        400,
        /question is not valid/,
      ],
      [
        'the board of a session id that is text',
        'GET',
        '/live-question/S-7',
        {},
        undefined,
        400,
        /session is not valid/,
      ],
      [
        'a path segment of 150 characters',
        'GET',
        `/my-session/${'a'.repeat(150)}`,
        {},
        undefined,
        400,
        /not known/,
      ],
      [
        'a path segment of 500 characters',
        'GET',
        `/my-session/${'a'.repeat(500)}`,
        {},
        undefined,
        414,
        /too long/,
      ],
      ['a badly encoded path', 'GET', '/my-session/%E0%A4%A', {}, undefined, 400, /could not be read/],
      ['a traversal in the path', 'GET', '/../../etc/passwd', {}, undefined, 404, /does not know/],
      [
        'an encoded traversal in a GUID',
        'GET',
        '/my-session/..%2F..%2Fetc%2Fpasswd',
        {},
        undefined,
        400,
        /not known/,
      ],
      ['a GET of a write', 'GET', ask, {}, undefined, 404, /does not know/],
      ['a PUT', 'PUT', `/my-session/${GUID}/add`, form, `session_id=${talk}`, 404, /does not know/],
      ['a DELETE', 'DELETE', `/live-question/1/remove`, {}, undefined, 404, /does not know/],
      [
        'a write from another site',
        'POST',
        `/my-session/${GUID}/add`,
        { ...form, origin: 'https://evil.example' },
        `session_id=${talk}`,
        403,
        /congress app only/,
      ],
      [
        'a write from a sandboxed page',
        'POST',
        ask,
        { ...form, origin: 'null' },
        `question=Hi&guid=${GUID}`,
        403,
        /congress app only/,
      ],
      [
        'a rating out of range',
        'POST',
        `/question/${GUID}/evaluate`,
        form,
        `${ratings('9')}&date=2016-09-12`,
        400,
        /from 1 to 5/,
      ],
      [
        'an evaluation of a day to come',
        'POST',
        `/question/${GUID}/evaluate`,
        form,
        `${ratings('4')}&date=2016-09-15`,
        400,
        /from the day itself/,
      ],
      [
        'an evaluation answer of 4,001 characters',
        'POST',
        `/question/${GUID}/evaluate`,
        form,
        `${ratings('4')}&ctrl${textQuestion}=${'я'.repeat(4001)}&date=2016-09-12`,
        400,
        /under 4000 characters/,
      ],
      // Beyond the range of the id columns (32-bit on PostgreSQL): an id that names nothing.
      ...(['like', 'unlike', 'remove'] as const).map((command): Row => [
        `${command}: question 2,147,483,648`,
        'POST',
        `/live-question/2147483648/${command}`,
        form,
        `guid=${GUID}`,
        404,
        /no longer on the board/,
      ]),
      [
        'a like of a 15-digit question id',
        'POST',
        '/live-question/999999999999999/like',
        form,
        `guid=${GUID}`,
        404,
        /no longer on the board/,
      ],
      [
        'the board of session 2,147,483,648',
        'GET',
        '/live-question/2147483648',
        {},
        undefined,
        404,
        /not in the programme/,
      ],
      [
        'an agenda removal of session 2,147,483,648',
        'POST',
        `/my-session/${GUID}/remove`,
        form,
        'session_id=2147483648',
        404,
        /not in the programme/,
      ],
      [
        'the evaluation of session 2,147,483,648',
        'GET',
        `/question/session/2147483648/${GUID}`,
        {},
        undefined,
        404,
        /not in the programme/,
      ],
      // Control characters: PostgreSQL cannot store NUL, and none of them is a visible question.
      [
        'a question that is a NUL alone',
        'POST',
        ask,
        form,
        `question=%00&guid=${GUID}`,
        400,
        /control character/,
      ],
      [
        'a question with a NUL inside',
        'POST',
        ask,
        form,
        `question=Why%00not%3F&guid=${GUID}`,
        400,
        /control character/,
      ],
      [
        'a question with an escape',
        'POST',
        ask,
        form,
        `question=%1B%5B2JWhy&guid=${GUID}`,
        400,
        /control character/,
      ],
      ['a question with a DEL', 'POST', ask, form, `question=Why%7F&guid=${GUID}`, 400, /control character/],
      [
        'a question with a C1 control',
        'POST',
        ask,
        form,
        `question=Why%C2%9B&guid=${GUID}`,
        400,
        /control character/,
      ],
      [
        'an evaluation answer with a NUL',
        'POST',
        `/question/${GUID}/evaluate`,
        form,
        `${ratings('4')}&ctrl${textQuestion}=Good%00&date=2016-09-12`,
        400,
        /control character/,
      ],
      [
        'a session evaluation answer with a NUL',
        'POST',
        `/question/session/${talk}/${GUID}/evaluate`,
        form,
        `group_id=1&session_id=${talk}&ctrl1=%00`,
        400,
        /control character/,
      ],
      [
        'an evaluation day with a NUL',
        'POST',
        `/question/${GUID}/evaluate`,
        form,
        `${ratings('4')}&date=2016-09-12%00`,
        400,
        /not open for evaluation/,
      ],
    ];
    // Inside this test the name hides the `before` hook imported above. The counts are taken ahead
    // of the first row and compared after the last.
    const before = await server.store.counts();
    // One subtest per row, so that a failure names its row and hides no other.
    for (const [what, method, target, headers, body, status, message] of cases) {
      // Awaiting each subtest keeps the requests one after another. The promise of `t.test`
      // resolves even when the subtest fails, so the loop goes on and the failure is reported
      // through the parent.
      await t.test(what, async () => {
        const answer = await send(server.port, method, target, headers, body);
        // The start of the body is the failure text, cut to 200 characters, so an unexpected
        // status comes with what the server said.
        assert.equal(answer.status, status, answer.body.toString().slice(0, 200));
        assert.match(messageOf(answer), message);
      });
    }
    // A request that was refused only after part of it had been written would get past the status
    // checks but change a count here.
    assert.deepEqual(await server.store.counts(), before, 'nothing refused was stored');
  });

  it('takes an evaluation answer of 4,000 Cyrillic characters, and writes from the app and from tools', async () => {
    // Each letter is two bytes in UTF-8 and becomes six characters when encoded, as in `%D1%8F`.
    // The answer is therefore 24,000 bytes on the wire and 8,000 once decoded, yet it passes: the
    // limit of 4,000 counts characters, and the body limit must leave room for this form while
    // still refusing the 70,000 letters in the table.
    const long = encodeURIComponent('я'.repeat(4000));
    const fromApp = await send(
      server.port,
      'POST',
      `/question/${GUID}/evaluate`,
      { 'content-type': FORM, origin: APP },
      `${ratings('4')}&ctrl${textQuestion}=${long}&date=2016-09-12`,
    );
    assert.equal(fromApp.status, 200, fromApp.body.toString());
    // Without this header naming the app's origin, a browser would keep the answer from the page
    // even though the write had succeeded.
    assert.equal(fromApp.headers['access-control-allow-origin'], APP);
    // No Origin header is sent, as with a command-line client. That is accepted, unlike the
    // literal origin `null` of a sandboxed page, which the table expects to be refused.
    const fromTool = await send(
      server.port,
      'POST',
      `/my-session/${GUID}/add`,
      { 'content-type': FORM },
      `session_id=${talk}`,
    );
    assert.equal(fromTool.status, 200);
  });

  it('takes line breaks and tabs in a question and keeps them as sent', async () => {
    // U+0085 lies in the same C1 range as the U+009B refused in the table, so this text pins it as
    // an exception, next to CR, LF and tab.
    const text = 'First line\r\nsecond line\n\tindented\u0085after a next-line';
    const asked = await send(
      server.port,
      'POST',
      `/live-question/${talk}/ask`,
      { 'content-type': FORM },
      `question=${encodeURIComponent(text)}&guid=${GUID}`,
    );
    assert.equal(asked.status, 200, asked.body.toString());
    const board = JSON.parse((await send(server.port, 'GET', `/live-question/${talk}`)).body.toString()) as {
      question: string;
    }[];
    // The comparison is exact, so turning CRLF into LF or dropping the tab would fail it. `some`
    // is used because the board also holds questions from elsewhere.
    assert.ok(board.some((question) => question.question === text));
  });

  it('compresses large answers only for clients that take gzip', async () => {
    // Fills the board so that its answer is large: each text is 400 characters plus a digit, well
    // under the 1,000 allowed, and the digit makes each one different.
    for (let n = 0; n < 8; n++) {
      await send(
        server.port,
        'POST',
        `/live-question/${talk}/ask`,
        { 'content-type': FORM },
        `question=${'Why '.repeat(100)}${n}&guid=${OTHER}`,
      );
    }
    // The flag says whether the answer must come packed. `gzip;q=0` contains the word gzip but
    // declines it, so merely searching the header for the word would give the wrong result.
    const cases: [string, string, boolean][] = [
      ['/session', 'gzip', true],
      ['/session', 'gzip;q=0', false],
      ['/session', 'identity', false],
      [`/live-question/${talk}`, 'gzip', true],
      [`/live-question/${talk}`, 'gzip;q=0, identity', false],
      [`/live-question/${talk}`, '', false],
    ];
    for (const [target, accept, packed] of cases) {
      // An empty entry in the table means that no Accept-Encoding header is sent at all, not that
      // an empty one is.
      const answer = await send(server.port, 'GET', target, accept ? { 'accept-encoding': accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(
        answer.headers['content-encoding'],
        packed ? 'gzip' : undefined,
        `${target} with "${accept}"`,
      );
      // Unpacking proves that the body really is gzip and not just labelled so; `gunzipSync`
      // throws on plain text. Both branches must then parse to a JSON array.
      const text = (packed ? gunzipSync(answer.body) : answer.body).toString();
      assert.ok(Array.isArray(JSON.parse(text)), target);
    }
  });

  it('sends the security headers', async () => {
    const answer = await send(server.port, 'GET', '/session');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    // A match is enough because the policy may hold other directives. `String()` turns a missing
    // header into the text "undefined", which fails the pattern.
    assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
  });
});

// Each test here starts its own server, because write limits keep counting for as long as a server
// runs. The `finally` blocks stop it after a failed assertion too, as an open server would
// otherwise outlive the test.
describe('the API under load from one client', () => {
  it('answers a burst of writes with 429 after the limit, per device and per address', async () => {
    // The cap per device and board is set to 100 so that it cannot be reached before the two
    // limits per minute that are under test.
    const server = await startApi({
      writeLimits: { perDevicePerMinute: 5, perAddressPerMinute: 12, questionsPerDeviceAndBoard: 100 },
    });
    try {
      const before = (await server.store.counts()).questions;
      const ask = (guid: string, n: number) =>
        send(
          server.port,
          'POST',
          '/live-question/2/ask',
          { 'content-type': FORM },
          `question=Q${n}&guid=${guid}`,
        );
      // The eight requests go out together, so which of them are refused is not fixed. Only the
      // sorted statuses are compared: five pass and three are over the device's limit.
      const one = await Promise.all(Array.from({ length: 8 }, (_, n) => ask(GUID, n)));
      assert.deepEqual(
        one.map((answer) => answer.status).sort(),
        [200, 200, 200, 200, 200, 429, 429, 429],
        'one device: five writes a minute',
      );
      assert.match(messageOf(one.find((answer) => answer.status === 429)!), /Too many changes/);
      // Every attempt counts against the address, the refused ones too: four more fit under its twelve.
      const devices = Array.from(
        { length: 9 },
        (_, n) => `${String(n).repeat(8)}-9b3e-4d61-8a7f-0c1e2d3b4a59`,
      );
      // Each of the nine devices asks once, so none comes near its own limit of five. The first
      // burst used eight of the address's twelve, which leaves four to pass and five to be
      // refused; that burst must have finished before this one starts.
      const many = await Promise.all(devices.map((guid, n) => ask(guid, n)));
      assert.equal(many.filter((answer) => answer.status === 200).length, 4, 'one address: twelve a minute');
      // Five from the single device and four from the others. The count is a difference because
      // the demo congress brings questions of its own.
      assert.equal(
        (await server.store.counts()).questions - before,
        9,
        'only the answered writes are stored',
      );
      // By now the address has made 17 attempts against a limit of twelve, so a read that counted
      // as a write would be refused here.
      assert.equal((await send(server.port, 'GET', '/live-question/2')).status, 200, 'reads are not limited');
    } finally {
      await server.stop();
    }
  });

  it('caps the questions of one device on one board', async () => {
    const server = await startApi({ writeLimits: { questionsPerDeviceAndBoard: 3 } });
    try {
      const ask = (session: number) =>
        send(
          server.port,
          'POST',
          `/live-question/${session}/ask`,
          { 'content-type': FORM },
          `question=Why&guid=${GUID}`,
        );
      const statuses = [];
      // These are sent one by one, so the refused one is known to be the fourth. The cap on a
      // board answers 403, where the limits per minute answer 429.
      for (let n = 0; n < 4; n++) statuses.push((await ask(2)).status);
      assert.deepEqual(statuses, [200, 200, 200, 403]);
      assert.match(messageOf(await ask(2)), /asked 3 questions in this session/);
      assert.equal((await ask(3)).status, 200, 'another board has its own count');
    } finally {
      await server.stop();
    }
  });

  it('caps the questions from one address on a board, whatever GUIDs a script makes up', async () => {
    const board = 2;
    // With `trustProxy` the client's address is taken from X-Forwarded-For; otherwise all requests
    // would share 127.0.0.1. The board's cap of 1,000 is kept far out of reach.
    const server = await startApi({
      trustProxy: true,
      writeLimits: { questionsPerAddressAndBoardPerMinute: 5, questionsPerBoard: 1_000 },
    });
    try {
      const already = (await server.store.liveQuestions(board)).length;
      // Each request carries a fresh GUID, so limits per device never fill and only the address
      // can be the cause of a refusal.
      const askFrom = (address: string, count: number) =>
        Promise.all(
          Array.from({ length: count }, (_, n) =>
            send(
              server.port,
              'POST',
              `/live-question/${board}/ask`,
              { 'content-type': FORM, 'x-forwarded-for': address },
              `question=Flood%20${n}&guid=${randomUUID()}`,
            ),
          ),
        );
      const flood = await askFrom('198.51.100.7', 12);
      const statuses = flood.map((answer) => answer.status).sort();
      assert.deepEqual(
        statuses,
        [...Array(5).fill(200), ...Array(7).fill(429)],
        'five a minute from one address',
      );
      for (const refused of flood.filter((answer) => answer.status === 429)) {
        assert.match(messageOf(refused), /from your network in this session/);
      }
      assert.equal((await askFrom('203.0.113.5', 1))[0]!.status, 200, 'another address is still served');
      // Five from the first address and one from the second were stored.
      assert.equal((await server.store.liveQuestions(board)).length, already + 6);
      // What a script writes into the header before the proxy's own entry changes nothing.
      const spoofed = await Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          askFrom(`10.1.2.${n}, 192.0.2.44`, 1).then(([answer]) => answer!),
        ),
      );
      assert.deepEqual(spoofed.map((answer) => answer.status).sort(), [...Array(5).fill(200), 429]);
    } finally {
      await server.stop();
    }
  });

  it('caps the questions on one board, whatever addresses and GUIDs they come from', async () => {
    const board = 2;
    // Worked out from the demo data because the cap has to be given when the server starts, before
    // its store can be asked. The arguments must match those in startApi, or the number would not
    // fit the seeded board.
    const already = demoCongress({ days: 4, sessions: null }).liveQuestions.filter(
      (question) => question.sessionId === board,
    ).length;
    const server = await startApi({ trustProxy: true, writeLimits: { questionsPerBoard: already + 4 } });
    try {
      // Ten different addresses and ten different GUIDs at the same moment: the cap on the board
      // is the only limit they have in common.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, n) =>
          send(
            server.port,
            'POST',
            `/live-question/${board}/ask`,
            { 'content-type': FORM, 'x-forwarded-for': `198.51.100.${n + 1}` },
            `question=Flood%20${n}&guid=${randomUUID()}`,
          ),
        ),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [
        ...Array(4).fill(200),
        ...Array(6).fill(403),
      ]);
      assert.match(
        messageOf(answers.find((answer) => answer.status === 403)!),
        new RegExp(`board is full: it holds ${already + 4} questions`),
      );
      // Exactly four were added although ten arrived together, so simultaneous questions must not
      // each see the same free place and all take it.
      assert.equal((await server.store.liveQuestions(board)).length, already + 4);
      assert.equal(
        (await send(server.port, 'GET', `/live-question/${board}`)).status,
        200,
        'the board is still read',
      );
    } finally {
      await server.stop();
    }
  });

  it('cuts a stalled upload off at the time-out and keeps serving others', async () => {
    const server = await startApi({ connectionLimits: { idleTimeoutMs: 300 } });
    try {
      const before = await server.store.counts();
      const socket = net.connect(server.port, '127.0.0.1');
      // The listener is attached before anything is written, so an early close is not missed. It
      // notes the time itself, which keeps the GET below from adding to the measured delay.
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
      const started = Date.now();
      // Announces a body of 1,000 bytes and sends ten.
      socket.write(
        `POST /live-question/2/ask HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 1000\r\n\r\nquestion=W`,
      );
      assert.equal((await send(server.port, 'GET', '/sponsor')).status, 200, 'others are served meanwhile');
      const elapsed = (await closed) - started;
      // The lower bound sits a little under the 300 ms time-out to allow for timer slack, and
      // rules out a connection dropped at once. The upper bound is loose for slow machines.
      assert.ok(elapsed >= 250 && elapsed < 5_000, `closed after ${elapsed} ms`);
      assert.deepEqual(await server.store.counts(), before);
    } finally {
      await server.stop();
    }
  });
});

describe('the live board and device identities', () => {
  it('shows a caller its own GUID and nobody else’s, and keeps votes and likes right', async () => {
    const server = await startApi();
    try {
      // A board with the seeded questions of other devices.
      let talk = 0;
      // Picks the last session with at least two questions, so that the board shows devices other
      // than the two used here. If there were none, `talk` would stay 0.
      for (const session of await server.store.programme()) {
        if ((await server.store.liveQuestions(session.session_id)).length > 1) talk = session.session_id;
      }
      const write = (target: string, body: string) =>
        send(server.port, 'POST', target, { 'content-type': FORM }, body);
      const asked = JSON.parse(
        (await write(`/live-question/${talk}/ask`, `question=Mine&guid=${GUID}`)).body.toString(),
      );
      assert.equal(asked.guid, GUID, 'the asker gets its own question back as it is');
      // Two likes, one from another device and one from the asker itself, give the count of 2 that
      // every reader below must see.
      await write(`/live-question/${asked.live_question_id}/like`, `guid=${OTHER}`);
      await write(`/live-question/${asked.live_question_id}/like`, `guid=${GUID}`);
      type Board = { live_question_id: number; guid: string; likes: { count: number; people: string[] } }[];
      const board = async (query: string) =>
        JSON.parse(
          (await send(server.port, 'GET', `/live-question/${talk}${query}`)).body.toString(),
        ) as Board;

      const guidLike = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
      // The last entry is the one GUID that this reader may see. A malformed `?guid=x` must be
      // treated like none at all.
      const reads: [string, string, string | null][] = [
        ['without ?guid=', '', null],
        ['with the asker’s GUID', `?guid=${GUID}`, GUID],
        ['with the liker’s GUID', `?guid=${OTHER}`, OTHER],
        ['with a GUID that is not one', '?guid=x', null],
      ];
      const seen = new Map<string, Board>();
      for (const [what, query, own] of reads) {
        const questions = await board(query);
        seen.set(what, questions);
        // Collects every identity the answer shows, askers and likers alike, over the seeded
        // questions as well as the new one.
        const shown = questions.flatMap((question) => [question.guid, ...question.likes.people]);
        assert.ok(questions.length > 1, 'the seeded questions are on the board');
        for (const guid of shown) {
          assert.ok(guid === own || !guidLike.test(guid), `${what}: ${guid} is another device's GUID`);
        }
        const mine = questions.find((question) => question.live_question_id === asked.live_question_id)!;
        assert.equal(mine.likes.count, 2, what);
        assert.equal(mine.likes.people.length, 2, what);
        // Comparing two booleans checks both directions: the asker sees its own GUID, and any
        // other reader does not. The next assertion does the same for the liker.
        assert.equal(mine.guid === GUID, own === GUID, `${what}: own question`);
        assert.equal(mine.likes.people.includes(OTHER), own === OTHER, `${what}: liked by the liker`);
        for (const question of questions) {
          assert.equal(new Set(question.likes.people).size, question.likes.people.length, 'each liker once');
        }
      }
      // A stand-in is stable between reads and the same for a device as asker and as liker.
      const anonymous = seen
        .get('without ?guid=')!
        .find((q) => q.live_question_id === asked.live_question_id)!;
      const again = (await board('')).find((q) => q.live_question_id === asked.live_question_id)!;
      assert.deepEqual(again, anonymous);
      assert.ok(anonymous.likes.people.includes(anonymous.guid), 'the asker’s like shows under its stand-in');
      // A stand-in opens nothing.
      const refused = await write(
        `/live-question/${asked.live_question_id}/remove`,
        `guid=${anonymous.guid}`,
      );
      assert.equal(refused.status, 400);
    } finally {
      await server.stop();
    }
  });
});
