// A PostgreSQL host that takes the connection and then never answers, as one that drops packets after the
// handshake: the back office gives up within its connect time-out and reports an outage, instead of waiting
// for ever. No PostgreSQL is needed: the silent host is a local TCP server.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { openStore } from '../back-office.js';
import { isDatabaseUnavailable } from '../routes/database-health.js';
import { DEFAULT_DATABASE_CONNECT_TIMEOUT_MS, settingsFromEnvironment } from '../settings.js';

describe('the connect time-out to PostgreSQL', { timeout: 60_000 }, () => {
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    // Takes the connection and reads the driver's first message, and answers nothing.
    socket.resume();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let url = '';
  before(async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    url = `postgres://zent:secret@127.0.0.1:${(silent.address() as net.AddressInfo).port}/zent`;
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('ends a connect to a host that never answers with an outage, and closes the connection', async (t) => {
    const settings = settingsFromEnvironment({
      ZENT_DATABASE_URL: url,
      ZENT_DATABASE_CONNECT_TIMEOUT_MS: '300',
    });
    const started = performance.now();
    const failure = await openStore(settings).then(
      () => assert.fail('a store opened on a host that never answers'),
      (error: unknown) => error,
    );
    t.diagnostic(`failed after ${Math.round(performance.now() - started)} ms, with a time-out of 300 ms`);
    assert.ok(isDatabaseUnavailable(failure), String(failure));
    assert.match(String(failure), /connection timeout/);
    // The driver's connection is given up, not left open beside the failure.
    await new Promise<void>((resolve) => {
      const look = () => (sockets.size === 0 ? resolve() : setTimeout(look, 20));
      look();
    });
  });

  it('is a setting with a default, and never none', () => {
    const timeout = (value: string | undefined) =>
      settingsFromEnvironment(value === undefined ? {} : { ZENT_DATABASE_CONNECT_TIMEOUT_MS: value })
        .databaseConnectTimeoutMs;
    assert.deepEqual([undefined, '2500'].map(timeout), [DEFAULT_DATABASE_CONNECT_TIMEOUT_MS, 2500]);
    // "5s" is not five seconds, nor five milliseconds.
    for (const value of ['soon', '5s']) assert.throws(() => timeout(value), /whole number/, value);
    // The driver reads 0 as no limit at all.
    for (const value of ['0', '-1']) assert.throws(() => timeout(value), /at least 1/, value);
  });
});
