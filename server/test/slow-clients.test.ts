// Clients that hold connections open: each time-out fires close to its setting, and one address that trickles
// its headers over many connections never takes the slots that other addresses need.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { buildApi } from '../routes/api.js';
import { addressKey, ConnectionLimits } from '../routes/hardening.js';
import { settingsFromEnvironment } from '../settings.js';
import { openCongressStore } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const APP = 'http://localhost:8100';
const LIMITS: ConnectionLimits = {
  idleTimeoutMs: 1_500,
  // Long enough that, on a busy machine, the connections over an address's cap are all closed well before the
  // ones it holds time out.
  headersTimeoutMs: 4_000,
  requestTimeoutMs: 5_000,
  keepAliveTimeoutMs: 2_500,
  maxConnections: 60,
  maxConnectionsPerAddress: 20,
};
/** How late a time-out may fire: the server looks for expired requests four times a second. */
const LATE_BY_AT_MOST_MS = 1_000;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** GET `target` from the loopback address `from`, on a connection of its own. */
function get(
  port: number,
  target: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: target, localAddress: from, headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
  });
}

/** A raw connection from `from` that records what it was answered and when it was closed. */
function connect(port: number, from = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const opened = new Promise<number>((resolve) => socket.once('connect', () => resolve(Date.now())));
  const closed = new Promise<{ at: number; received: string }>((resolve) =>
    socket.once('close', () => resolve({ at: Date.now(), received })),
  );
  return { socket, opened, closed, received: () => received };
}

/** Writes `text` a byte at a time, every `everyMs`, until the connection closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || next >= text.length) return clearInterval(timer);
    socket.write(text[next++]!);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { message: string };
const SLOW_HEADERS = `GET /session HTTP/1.1\r\nHost: x\r\nOrigin: ${APP}\r\nX-Padding: ${'a'.repeat(200)}\r\n\r\n`;

describe(`slow clients on ${engineUnderTest}`, { timeout: 60_000 }, () => {
  let database: TestDatabase;
  let close: () => Promise<void>;
  let port: number;

  before(async () => {
    database = await freshDatabase();
    const store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
    const api = await buildApi({ store, allowedOrigins: [APP], logger: false, connectionLimits: LIMITS });
    await api.listen({ host: '127.0.0.1', port: 0 });
    port = (api.server.address() as net.AddressInfo).port;
    close = async () => {
      await api.close();
      await store.close();
    };
  });
  after(async () => {
    await close();
    await database.drop();
  });

  it('fires each time-out within a second of its setting', async () => {
    const post =
      'POST /live-question/2/ask HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      'Content-Length: 1000\r\n\r\n';
    // What each client does, and when the time-out starts counting.
    const cases: {
      name: string;
      settingMs: number;
      answered: number | null;
      client: (connection: ReturnType<typeof connect>) => Promise<number>;
    }[] = [
      {
        name: 'headers a byte at a time',
        settingMs: LIMITS.headersTimeoutMs,
        answered: 408,
        client: async ({ socket, opened }) => {
          const start = await opened;
          trickle(socket, SLOW_HEADERS, 100);
          return start;
        },
      },
      {
        name: 'a body a byte at a time',
        settingMs: LIMITS.requestTimeoutMs,
        answered: 408,
        client: async ({ socket, opened }) => {
          const start = await opened;
          socket.write(post);
          trickle(socket, 'question=' + 'x'.repeat(991), 100);
          return start;
        },
      },
      {
        name: 'a body that stops',
        settingMs: LIMITS.idleTimeoutMs,
        answered: null,
        client: async ({ socket, opened }) => {
          await opened;
          socket.write(post + 'question=W');
          return Date.now();
        },
      },
      {
        name: 'a kept-alive connection left idle',
        settingMs: LIMITS.keepAliveTimeoutMs,
        answered: 200,
        client: async ({ socket, opened, received }) => {
          await opened;
          // The time-out counts from the end of the answer, which the server sends after the request is written
          // and before it arrives here: timed from the write, a close at its setting is never seen early.
          const start = Date.now();
          socket.write('GET /sponsor HTTP/1.1\r\nHost: x\r\n\r\n');
          while (!received().endsWith(']')) await new Promise((resolve) => socket.once('data', resolve));
          return start;
        },
      },
    ];
    await Promise.all(
      cases.map(async ({ name, settingMs, answered, client }) => {
        const connection = connect(port);
        const start = await client(connection);
        const end = await connection.closed;
        const elapsed = end.at - start;
        assert.ok(
          elapsed >= settingMs - 50 && elapsed <= settingMs + LATE_BY_AT_MOST_MS,
          `${name}: closed after ${elapsed} ms, set to ${settingMs} ms`,
        );
        assert.equal(end.received ? statusOf(end.received) : null, answered, name);
        if (answered === 408) assert.match(bodyOf(end.received).message, /took too long/, name);
      }),
    );
  });

  it('keeps slots for other addresses while one address trickles its headers over many connections', async () => {
    const slow = Array.from({ length: LIMITS.maxConnections + 20 }, () => connect(port, '127.0.0.1'));
    await Promise.all(slow.map((connection) => connection.opened));
    for (const connection of slow) trickle(connection.socket, SLOW_HEADERS, 200);
    const allClosed = Promise.all(slow.map((connection) => connection.closed));
    let done = false;
    void allClosed.then(() => (done = true));
    // Those over the cap are closed within a second; the address keeps its cap of connections.
    let open = slow.length;
    await new Promise<void>((resolve) => {
      for (const connection of slow) {
        void connection.closed.then(() => --open === LIMITS.maxConnectionsPerAddress && resolve());
      }
    });

    // The address over its cap is told so, readably, when it sends a whole request.
    const refused = await get(port, '/session', '127.0.0.1', { Origin: APP });
    assert.equal(refused.status, 503);
    assert.equal(refused.headers['retry-after'], '5');
    assert.equal(refused.headers['access-control-allow-origin'], APP);
    assert.match((JSON.parse(refused.body) as { message: string }).message, /Too many connections/);

    // Another address is answered every time, until the slow connections are all gone.
    let answered = 0;
    while (!done) {
      const answer = await get(port, '/session', '127.0.0.2');
      assert.equal(answer.status, 200, `request ${answered + 1} from another address`);
      answered++;
    }
    assert.ok(answered > 0);
    const ends = await allClosed;
    const timedOut = ends.filter((end) => statusOf(end.received) === 408);
    assert.equal(timedOut.length, LIMITS.maxConnectionsPerAddress, 'the address held its cap, no more');
    assert.ok(
      ends.every((end) => statusOf(end.received) === 408 || end.received === ''),
      'the connections over the cap were closed unanswered',
    );
  });

  it('caps an address below the cap of all connections, and caps none behind a proxy', () => {
    const cases: [env: Record<string, string>, cap: number | RegExp][] = [
      [{}, 500],
      [{ ZENT_MAX_CONNECTIONS: '4000' }, 2000],
      [{ ZENT_MAX_CONNECTIONS_PER_ADDRESS: '900' }, 900],
      // Every connection comes from the proxy, which holds the cap per client.
      [{ ZENT_TRUST_PROXY: '1' }, 0],
      [{ ZENT_MAX_CONNECTIONS_PER_ADDRESS: '1000' }, /below ZENT_MAX_CONNECTIONS/],
      [{ ZENT_MAX_CONNECTIONS: '100', ZENT_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /from 1 to 99/],
    ];
    for (const [env, cap] of cases) {
      const settings = () => settingsFromEnvironment(env).maxConnectionsPerAddress;
      if (cap instanceof RegExp) assert.throws(settings, cap, JSON.stringify(env));
      else assert.equal(settings(), cap, JSON.stringify(env));
    }
  });

  it('counts an IPv6 client by its /64 and an IPv4 one by its address', () => {
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});
