import { spawn, ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BenchBackOffice {
  /** Where the back office keeps the congress; `databaseUrl` names a PostgreSQL database instead of the file. */
  databaseFile: string;
  databaseUrl: string | null;
  apiUrl: string;
  /** The process ids of the API nodes now running, by node number (one node: the server itself). */
  nodes: Map<number, number>;
  /** Stops the server as an organiser would (Ctrl-C) and removes its database. */
  stop(): Promise<void>;
  /** Kills one node without warning; with several nodes the others go on answering. */
  killNode(node: number): void;
  /** Kills the server and every node without warning, as a crash would; the database stays for inspection. */
  crash(): Promise<void>;
  /** Removes the database after a crash. */
  discard(): void;
}

/**
 * Starts the demo back office with a fresh database, on the usual ports unless `env` names others. Without
 * ZENT_APP_DIR in `env` it also serves the built app. With ZENT_DATABASE_URL in `env` it keeps the congress
 * there (the caller makes that database fresh); `nodes` above 1 starts that many API processes.
 */
export async function startBackOffice(
  env: Record<string, string> = {},
  options: { nodes?: number } = {},
): Promise<BenchBackOffice> {
  if (env['ZENT_APP_DIR'] === undefined && !fs.existsSync('dist/zent-app/browser/index.html')) {
    throw new Error('Build the app first: npm run build');
  }
  const nodeCount = options.nodes ?? 1;
  const databaseUrl = env['ZENT_DATABASE_URL'] ?? null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-bench-'));
  const databaseFile = path.join(dir, 'congress.sqlite');
  // Node itself, not npx, so that stopping the child stops the server; in a process group of its own, so that
  // a crash takes every node with it.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env['BENCH_NODE_FLAGS'] ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'server/main.ts',
      ...(databaseUrl ? [] : ['--reset']),
      '--nodes',
      String(nodeCount),
    ],
    {
      env: { ...process.env, ZENT_DB_FILE: databaseFile, ZENT_QUIET: '1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  const nodes = new Map<number, number>();
  if (nodeCount === 1 && child.pid) nodes.set(1, child.pid);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const lines = output.split('\n');
    output = lines.pop() ?? '';
    for (const line of lines) {
      const answering = /^node (\d+) answering \(pid (\d+)\)/.exec(line);
      if (answering) nodes.set(Number(answering[1]), Number(answering[2]));
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const apiUrl = `http://localhost:${env['ZENT_API_PORT'] ?? '8101'}`;
  await waitFor(`${apiUrl}/session`, () => nodes.size === nodeCount);
  const discard = () => fs.rmSync(dir, { recursive: true, force: true });
  return {
    databaseFile,
    databaseUrl,
    apiUrl,
    nodes,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      discard();
    },
    killNode(node: number) {
      const pid = nodes.get(node);
      if (!pid) throw new Error(`There is no node ${node}.`);
      nodes.delete(node);
      process.kill(pid, 'SIGKILL');
    },
    async crash() {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
    discard,
  };
}

async function waitFor(url: string, ready: () => boolean = () => true): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if (ready() && (await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The back office did not start (${url}); are its ports free?`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const chromiumPath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
