// A question hidden by a moderator, read on every node of a back office that runs on several.
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore } from '../storage/sql-store.js';
import { freePort } from './temporary-postgres.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const NODES = 3;

/** A GET on a connection of its own, so that the cluster hands each request to its next node. */
function getOnNewConnection(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe(`a hidden question on ${NODES} nodes and ${engineUnderTest}`, { timeout: 60_000 }, () => {
  let database: TestDatabase;
  let server: ChildProcess;
  let store: CongressStore;
  let api: string;

  before(async () => {
    database = await freshDatabase();
    const [apiPort, adminPort, publicPort] = [await freePort(), await freePort(), await freePort()];
    api = `http://127.0.0.1:${apiPort}`;
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--nodes', String(NODES)], {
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
    await new Promise<void>((resolve, reject) => {
      let output = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`on ${NODES} nodes`)) resolve();
      });
      server.once('exit', () => reject(new Error(`The back office stopped:\n${output}`)));
    });
    // The moderator's side, on the same database as the nodes.
    store = await openCongressStore(database.location, new CongressCalendar(null, 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
  });
  after(async () => {
    await store?.close();
    if (server?.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    await database?.drop();
  });

  it('leaves every node’s board at once, the asker’s too, and comes back on every node when shown again', async () => {
    const sessionId = (await store.programme()).find((session) => !session.is_coffee_break)!.session_id;
    const asker = randomUUID();
    const asked = await fetch(`${api}/live-question/${sessionId}/ask`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ question: 'Hide me everywhere', guid: asker }).toString(),
    });
    assert.equal(asked.status, 200);
    const { live_question_id: questionId } = (await asked.json()) as { live_question_id: number };
    /** Whether the question is on the board in each of several reads, spread over the nodes. */
    const shownOnEveryRead = async () => {
      const reads = [];
      for (let read = 0; read < NODES * 3; read++) {
        const guid = read % 2 === 0 ? `?guid=${asker}` : '';
        const answer = await getOnNewConnection(`${api}/live-question/${sessionId}${guid}`);
        assert.equal(answer.status, 200);
        const board = JSON.parse(answer.body) as { live_question_id: number }[];
        reads.push(board.some((question) => question.live_question_id === questionId));
      }
      return reads;
    };
    assert.deepEqual(await shownOnEveryRead(), Array(NODES * 3).fill(true));

    await store.moderation().moderate(sessionId, questionId, 'hide');
    assert.deepEqual(await shownOnEveryRead(), Array(NODES * 3).fill(false));

    await store.moderation().moderate(sessionId, questionId, 'show');
    assert.deepEqual(await shownOnEveryRead(), Array(NODES * 3).fill(true));
  });
});
