// A back office of several nodes on a test database, as `npm run server -- --nodes N` starts it, and a request
// that reaches whichever node the cluster hands it to.
import { ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { freePort } from './temporary-postgres.js';
import { TestDatabase } from './test-database.js';

export interface RunningNodes {
  /** The API's address, shared by every node. */
  api: string;
  /** Stops every node and waits until they are gone. */
  stop(): Promise<void>;
}

/** Starts `nodes` API processes on free ports and resolves once all of them are listening. */
export async function startNodes(nodes: number, database: TestDatabase): Promise<RunningNodes> {
  const [apiPort, adminPort, publicPort] = [await freePort(), await freePort(), await freePort()];
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--nodes', String(nodes)],
    {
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
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`on ${nodes} nodes`)) resolve();
    });
    server.once('exit', () => reject(new Error(`The back office stopped:\n${output}`)));
  });
  return {
    api: `http://127.0.0.1:${apiPort}`,
    async stop() {
      if (server.exitCode !== null) return;
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    },
  };
}

/** A GET on a connection of its own: the cluster hands each new connection to its next node. */
export function getOnNewConnection(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}
