// PostgreSQL stopped under load and started again: the back office answers 503 with Retry-After meanwhile,
// logs the outage once each way, tells a load balancer through its readiness address, and serves again.
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createDatabase, freePort, startTemporaryPostgres, TemporaryPostgres } from './temporary-postgres.js';
import { postgresServer } from './test-database.js';

const LOAD = 8;

describe(
  'a PostgreSQL outage under load',
  {
    timeout: 120_000,
    // It stops a server of its own, beside the one the other tests share.
    skip: postgresServer ? false : 'run on the PostgreSQL pass (npm run test:server:postgres)',
  },
  () => {
    let postgres: TemporaryPostgres;
    let server: ChildProcess;
    let api: string;
    let output = '';

    /** Resolves once `condition` holds, looked at again at each line the server prints and every 50 ms. */
    const until = async (condition: () => boolean | Promise<boolean>, what: string) => {
      const deadline = Date.now() + 60_000;
      while (!(await condition())) {
        if (Date.now() > deadline)
          throw new Error(`Still waiting for ${what}. The server printed:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };

    before(async () => {
      postgres = await startTemporaryPostgres();
      const database = await createDatabase(postgres.url);
      const [apiPort, adminPort, publicPort] = [await freePort(), await freePort(), await freePort()];
      api = `http://127.0.0.1:${apiPort}`;
      server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: {
          ...process.env,
          ZENT_DATABASE_URL: database.url,
          ZENT_API_PORT: String(apiPort),
          ZENT_ADMIN_PORT: String(adminPort),
          ZENT_PUBLIC_PORT: String(publicPort),
          ZENT_APP_DIR: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await until(() => output.includes('public site'), 'the back office to start');
    });
    after(async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      await postgres.stop();
    });

    it('answers 503 with Retry-After, logs it once each way, and serves again when PostgreSQL is back', async () => {
      const programme = (await (await fetch(`${api}/session`)).json()) as { session_id: number }[];
      const session = programme[0]!.session_id;
      assert.equal((await fetch(`${api}/ready`)).status, 200);
      const startup = output.length;

      // Devices that read and write without pause, each on its own GUID.
      const statuses = new Map<number, number>();
      const refusals: Response[] = [];
      let loading = true;
      const device = async () => {
        const guid = randomUUID();
        const requests = [
          () => fetch(`${api}/exhibitor`),
          () => fetch(`${api}/live-question/${session}`),
          () =>
            fetch(`${api}/my-session/${guid}/add`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: `session_id=${session}`,
            }),
          () => fetch(`${api}/my-session/${guid}`),
        ];
        for (let n = 0; loading; n++) {
          const answer = await requests[n % requests.length]!().catch((failure: Error) => {
            loading = false;
            throw new Error(`${failure.message} (${String(failure.cause)}). The server printed:\n${output}`);
          });
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status === 503 && refusals.length < 20) refusals.push(answer);
          else await answer.arrayBuffer();
        }
      };
      const load = Promise.all(Array.from({ length: LOAD }, device));
      await until(() => (statuses.get(200) ?? 0) > 50, 'answers before the outage');

      await postgres.halt();
      await until(() => (statuses.get(503) ?? 0) > 200, 'requests refused during the outage');
      for (const refusal of refusals) {
        assert.equal(refusal.headers.get('retry-after'), '5');
        const { message } = (await refusal.json()) as { message: string };
        assert.match(message, /cannot reach its database/);
      }
      const readiness = await fetch(`${api}/ready`);
      assert.equal(readiness.status, 503, 'the readiness address sees the outage');
      assert.equal(readiness.headers.get('retry-after'), '5');
      const cached = await fetch(`${api}/session`);
      assert.equal(cached.status, 200, 'the programme is answered from memory');
      await cached.arrayBuffer();

      await postgres.restart();
      await until(async () => (await fetch(`${api}/ready`)).status === 200, 'readiness after the restart');
      await until(() => /answers again/.test(output.slice(startup)), 'the end of the outage in the log');
      const answeredBefore = statuses.get(200) ?? 0;
      await until(() => (statuses.get(200) ?? 0) > answeredBefore + 50, 'answers after the outage');
      loading = false;
      await load;

      assert.deepEqual([...statuses.keys()].sort(), [200, 503], 'no answer but 200 and 503');
      const logged = output
        .slice(startup)
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => (JSON.parse(line) as { msg: string }).msg);
      assert.equal(logged.length, 2, `one line each way:\n${logged.join('\n')}`);
      assert.match(
        logged[0]!,
        /^The database cannot be reached \(.+\); requests that need it are answered 503/,
      );
      assert.match(logged[1]!, /^The database answers again, after [\d.]+ s; \d+ requests were answered 503/);
    });
  },
);
