import { spawn, ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BenchBackOffice {
  databaseFile: string;
  apiUrl: string;
  /** Stops the server as an organiser would (Ctrl-C) and removes its database. */
  stop(): Promise<void>;
  /** Kills the server without warning, as a crash would; the database stays for inspection. */
  crash(): Promise<void>;
  /** Removes the database after a crash. */
  discard(): void;
}

/**
 * Starts the demo back office with a fresh database, on the usual ports unless `env` names others. Without
 * ZENT_APP_DIR in `env` it also serves the built app.
 */
export async function startBackOffice(env: Record<string, string> = {}): Promise<BenchBackOffice> {
  if (env['ZENT_APP_DIR'] === undefined && !fs.existsSync('dist/zent-app/browser/index.html')) {
    throw new Error('Build the app first: npm run build');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-bench-'));
  const databaseFile = path.join(dir, 'congress.sqlite');
  // Node itself, not npx, so that stopping the child stops the server.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env['BENCH_NODE_FLAGS'] ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'server/main.ts',
      '--reset',
    ],
    {
      env: { ...process.env, ZENT_DB_FILE: databaseFile, ZENT_QUIET: '1', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const apiUrl = `http://localhost:${env['ZENT_API_PORT'] ?? '8101'}`;
  await waitFor(`${apiUrl}/session`);
  const discard = () => fs.rmSync(dir, { recursive: true, force: true });
  return {
    databaseFile,
    apiUrl,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      discard();
    },
    async crash() {
      child.kill('SIGKILL');
      await exited;
    },
    discard,
  };
}

async function waitFor(url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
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
