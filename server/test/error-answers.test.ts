// Every refusal of the API, whether Node, Fastify's router or a route makes it, reaches the app's pages as a
// readable JSON message: it carries the CORS headers of the app's origins.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { BODY_LIMIT, buildApi } from '../routes/api.js';
import { openCongressStore } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

/**
 * The one origin the API allows in these tests. Requests send it as their Origin and expect it
 * back in the CORS header.
 */
const APP = 'http://localhost:8100';
const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';

/**
 * An answer read straight from a socket, since an HTTP client would not send the malformed
 * requests these tests need.
 */
interface RawAnswer {
  status: number;
  /**
   * Names are in lower case. If a header comes twice, the later value replaces the earlier one.
   */
  headers: Record<string, string>;
  body: string;
}

/** Sends `request` as it is written and reads the answer until the server closes the connection. */
function exchange(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Latin-1 gives one character per byte, so a chunk border cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // The answer counts as complete only when the connection closes, so a request must ask for
    // that or be one after which the server closes by itself.
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n', 2);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      // If the server closes without answering, the status is NaN and matches no expected number.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    socket.write(request);
  });
}

describe(`the API's error answers on ${engineUnderTest}`, () => {
  let database: TestDatabase;
  let close: () => Promise<void>;
  let port: number;

  before(async () => {
    database = await freshDatabase();
    const store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
    // The timeouts are cut to one second so that the body that never arrives gets its 408 quickly.
    const api = await buildApi({
      store,
      allowedOrigins: [APP],
      logger: false,
      connectionLimits: { requestTimeoutMs: 1_000, headersTimeoutMs: 1_000 },
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await api.listen({ host: '127.0.0.1', port: 0 });
    port = (api.server.address() as net.AddressInfo).port;
    // The API closes before the store that its routes read, and the after hook drops the database
    // only once both are closed.
    close = async () => {
      await api.close();
      await store.close();
    };
  });
  after(async () => {
    await close();
    await database.drop();
  });

  it('carries the CORS headers and a message on every refusal, from Node, the router or a route', async () => {
    // `extra` is put in as it stands, so each header line in it has to bring its own line end.
    const get = (target: string, extra = '') =>
      `GET ${target} HTTP/1.1\r\nHost: x\r\nOrigin: ${APP}\r\n${extra}Connection: close\r\n\r\n`;
    // The declared length can differ from the real one. With 100 and an empty body the server
    // waits in vain; with BODY_LIMIT + 1 it can refuse on the header alone.
    const post = (target: string, type: string, body: string, length = Buffer.byteLength(body)) =>
      `POST ${target} HTTP/1.1\r\nHost: x\r\nOrigin: ${APP}\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;
    // The badly encoded path ends in the middle of an escape, and the padding of 20,000 characters
    // exceeds Node's default header limit of 16 KiB.
    const cases: [what: string, status: number, request: string][] = [
      ['an over-long path', 414, get(`/live-question/${'9'.repeat(300)}`)],
      ['a path that is badly encoded', 400, get('/live-question/%E0%A4%A')],
      ['no Host header', 400, `GET /session HTTP/1.1\r\nOrigin: ${APP}\r\nConnection: close\r\n\r\n`],
      ['a header line Node cannot parse', 400, get('/session', 'Not a header\r\n')],
      ['headers larger than Node takes', 431, get('/session', `X-Padding: ${'a'.repeat(20_000)}\r\n`)],
      ['a request line that is not HTTP', 400, `GET /session HTTP/9\r\nOrigin: ${APP}\r\n\r\n`],
      [
        'a body that never arrives',
        408,
        post(`/live-question/2/ask`, 'application/x-www-form-urlencoded', '', 100),
      ],
      ['an unknown address', 404, get('/nowhere')],
      [
        'a body over the limit',
        413,
        post('/live-question/2/ask', 'application/x-www-form-urlencoded', '', BODY_LIMIT + 1),
      ],
      ['a JSON body', 415, post('/live-question/2/ask', 'application/json', `{"guid":"${GUID}"}`)],
      [
        'a field that fails its schema',
        400,
        post('/my-session/not-a-guid/add', 'application/x-www-form-urlencoded', 'session_id=1'),
      ],
    ];
    for (const [what, status, request] of cases) {
      const answer = await exchange(port, request);
      assert.equal(answer.status, status, `${what}: ${answer.status} ${answer.body}`);
      assert.equal(answer.headers['access-control-allow-origin'], APP, `${what}: CORS`);
      // Vary tells a cache not to reuse an answer made for one origin for another.
      assert.match(answer.headers['vary'] ?? '', /Origin/, `${what}: Vary`);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/, `${what}: type`);
      const { message } = JSON.parse(answer.body) as { message?: unknown };
      assert.ok(typeof message === 'string' && message.length > 10, `${what}: message ${answer.body}`);
    }
  });

  it('refuses an HTTP/1.1 request without Host, as Node does, and serves HTTP/1.0', async () => {
    const answer = await exchange(port, `GET /session HTTP/1.1\r\nConnection: close\r\n\r\n`);
    assert.equal(answer.status, 400);
    assert.match(answer.body, /Host/);
    assert.equal(answer.headers['access-control-allow-origin'], undefined, 'no Origin, no CORS');
    // HTTP/1.0 names no host and is answered.
    const old = await exchange(port, `GET /sponsor HTTP/1.0\r\n\r\n`);
    // The request has no Connection header: HTTP/1.0 closes after the answer by default, which
    // lets `exchange` finish.
    assert.equal(old.status, 200);
  });
});

describe(`the API closing on ${engineUnderTest}`, () => {
  it('answers a request that arrives while it closes, readably, and closes the connection after it', async () => {
    const database = await freshDatabase();
    const store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
    // The first request is held in the store until the server has begun to close.
    let release = () => {};
    let held = () => {};
    const holding = new Promise<void>((resolve) => (held = resolve));
    // The real store is the prototype, so everything but exhibitors is inherited from it
    // unchanged.
    const slowStore = Object.create(store, {
      exhibitors: {
        value: async () => {
          // The waiting test resumes only after the current code yields, and by then the next line
          // has set `release`.
          held();
          await new Promise<void>((resolve) => (release = resolve));
          return store.exhibitors();
        },
      },
    }) as typeof store;
    const api = await buildApi({ store: slowStore, allowedOrigins: [APP], logger: false });
    await api.listen({ host: '127.0.0.1', port: 0 });
    const port = (api.server.address() as net.AddressInfo).port;
    try {
      // Without "Connection: close" the connection stays open for the second request.
      const request = (target: string) => `GET ${target} HTTP/1.1\r\nHost: x\r\nOrigin: ${APP}\r\n\r\n`;
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      const ended = new Promise((resolve) => socket.once('close', resolve));
      socket.write(request('/exhibitor'));
      // Makes sure the first request is inside the store before the close begins.
      await holding;
      // Not awaited here, because the close has to overlap with the request that is still held.
      const closed = api.close();
      // The server stops listening once the close is under way; setImmediate lets other events run
      // between the checks.
      while (api.server.listening) await new Promise((resolve) => setImmediate(resolve));
      // A second request on that connection, which the close leaves open while it is busy.
      const arrived = new Promise((resolve) => api.server.on('request', resolve));
      socket.write(request('/sponsor'));
      // The second request must have reached the server before the first is released, or the
      // connection could fall idle and be closed first.
      await arrived;
      release();
      await ended;
      await closed;
      // Searching from index 1 skips the first status line. Without a second answer the slice is a
      // single character and the match below fails.
      const second = received.slice(received.indexOf('HTTP/1.1', 1));
      assert.match(received, /^HTTP\/1\.1 200 /, 'the request under way is answered');
      assert.match(second, /^HTTP\/1\.1 200 /, second);
      assert.match(second, /\r\nconnection: close\r\n/i);
      assert.match(second, new RegExp(`\\r\\naccess-control-allow-origin: ${APP}\\r\\n`, 'i'));
    } finally {
      await api.close();
      await store.close();
      await database.drop();
    }
  });
});
