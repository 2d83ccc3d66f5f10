// `--nodes N`: several API processes behind one address, on the store under test.
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from './temporary-postgres.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

// Waiting for a printed line has no time limit of its own, so this timeout is what ends a run
// whose server stays up but never prints what is awaited.
describe(`the back office on two nodes and ${engineUnderTest}`, { timeout: 60_000 }, () => {
  let database: TestDatabase;
  let server: ChildProcess;
  let api: string;
  // Holds everything the server has printed since it was started and is never emptied. A position
  // in it therefore works as a point in time for printed.
  let output = '';
  // Resolves with the exit code, the first argument of the event. Call it before sending the
  // signal, or the event may have passed before anyone listens.
  const exited = () => new Promise((resolve) => server.once('exit', resolve));
  /** Resolves with the match once the server has printed a line that matches. */
  const printed = (pattern: RegExp, from = 0) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      // Searches the whole text gathered so far instead of the latest chunk, because a line can
      // arrive split over two chunks.
      const look = () => {
        const match = output.slice(from).match(pattern);
        if (match) {
          server.stdout!.off('data', look);
          server.off('exit', gone);
          resolve(match);
        }
      };
      const gone = () => reject(new Error(`The server stopped before printing ${pattern}:\n${output}`));
      server.stdout!.on('data', look);
      server.once('exit', gone);
      // The line may have been printed before the call, and then no further chunk need come, so
      // look once right away.
      look();
    });

  before(async () => {
    database = await freshDatabase();
    const [apiPort, adminPort, publicPort] = [await freePort(), await freePort(), await freePort()];
    api = `http://127.0.0.1:${apiPort}`;
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--nodes', '2'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        ...database.env,
        ZENT_API_PORT: String(apiPort),
        ZENT_ADMIN_PORT: String(adminPort),
        ZENT_PUBLIC_PORT: String(publicPort),
        ZENT_APP_DIR: '',
        ZENT_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Must be registered before the first call of printed. Listeners run in the order they were
    // added, so output already holds the new chunk when look searches it.
    server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await printed(/on 2 nodes/);
  });
  after(async () => {
    // When the test has stopped the server itself, its exit event has already fired, and waiting
    // for a second one would hang here.
    if (server.exitCode === null) {
      const stopped = exited();
      server.kill('SIGTERM');
      await stopped;
    }
    await database.drop();
  });

  it('keeps answering when a node dies, starts it again, and stops every node on SIGTERM', async () => {
    // Keyed by the node's number, since the nodes may report in any order.
    const pidOf = new Map(
      [...output.matchAll(/node (\d) answering \(pid (\d+)\)/g)].map((m) => [m[1], Number(m[2])]),
    );
    const pids = [pidOf.get('1'), pidOf.get('2')];
    assert.ok(pids[0] && pids[1], output);
    const guid = randomUUID();
    const programme = (await (await fetch(`${api}/session`)).json()) as { session_id: number }[];
    const add = await fetch(`${api}/my-session/${guid}/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `session_id=${programme[0]!.session_id}`,
    });
    assert.equal(add.status, 200);

    // Node 1 has already printed an answering line at the start. Searching from here on finds the
    // line of its replacement and not that first one.
    const mark = output.length;
    process.kill(pids[0]!, 'SIGKILL');
    await printed(/node 1 stopped \(SIGKILL\)/, mark);
    // Until the new node is up, every request goes to the node left, which reads what the dead one wrote.
    for (let i = 0; i < 10; i++) {
      const agenda = (await (await fetch(`${api}/my-session/${guid}`)).json()) as { sessions: unknown[] };
      assert.equal(agenda.sessions.length, 1);
    }
    const replaced = await printed(/node 1 answering \(pid (\d+)\)/, mark);
    assert.notEqual(Number(replaced[1]), pids[0]);

    const pidsNow = [pids[1]!, Number(replaced[1])];
    const stopped = exited();
    server.kill('SIGTERM');
    assert.equal(await stopped, 0);
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing: the call just checks that the process exists, and throws when
        // it does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    assert.deepEqual(pidsNow.filter(alive), [], 'no node outlives the server');
  });
});
