// `npm start` and `npm run server` stopped by a signal to their process, as an editor or a process manager
// stops them: the back office and everything else they started stop too, and no port is left listening.
import assert from 'node:assert/strict';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort } from './temporary-postgres.js';

const root = path.resolve(import.meta.dirname, '../..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-start-'));

/** Each process's parent: from /proc on Linux (a minimal system may have no `ps`), else from `ps`. */
function parents(): [pid: number, ppid: number][] {
  if (fs.existsSync('/proc/self/stat')) {
    return fs.readdirSync('/proc').flatMap((entry): [number, number][] => {
      if (!/^\d+$/.test(entry)) return [];
      try {
        // The name in parentheses may hold spaces; the parent's pid is the second field after it.
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return [[Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])]];
      } catch {
        return [];
      }
    });
  }
  return execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  const table = parents();
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Looks again every 100 ms until `condition` holds, for at most 20 s. */
async function eventually(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type How = 'npm' | 'script' | 'npm run server';

/**
 * `npm start` (or its script alone), or `npm run server`, on free ports of its own, serving the last build,
 * until it answers.
 */
async function start(how: How, extra: string[]) {
  const ports = {
    app: await freePort(),
    api: await freePort(),
    admin: await freePort(),
    public: await freePort(),
  };
  const [command, args] = {
    npm: ['npm', ['start', '--', '--no-build', ...extra]] as const,
    script: [process.execPath, ['scripts/start.mjs', '--no-build', ...extra]] as const,
    'npm run server': ['npm', ['run', 'server', '--', ...extra]] as const,
  }[how];
  const name = `${how.replace(/ /g, '-')}-${ports.api}`;
  const child: ChildProcess = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      ZENT_APP_PORT: String(ports.app),
      ZENT_API_PORT: String(ports.api),
      ZENT_ADMIN_PORT: String(ports.admin),
      ZENT_PUBLIC_PORT: String(ports.public),
      ZENT_DB_FILE: path.join(folder, `${name}.sqlite`),
      // No build here: the app's port answers that the app is not built.
      ZENT_APP_DIR: path.join(folder, 'no-build'),
      ZENT_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = extra.includes('--nodes') ? /on \d+ nodes/ : /public site/;
  await eventually(() => ready.test(output) || child.exitCode !== null, `${name} to start`);
  assert.match(output, ready, output);
  for (const port of Object.values(ports)) assert.ok(await listening(port), `${name}: ${port} listens`);
  return { child, ports, exited, output: () => output };
}

describe('npm start and npm run server stopped by a signal', { timeout: 120_000 }, () => {
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('stops every process it started and frees every port, by npm or by its script', async () => {
    const cases: [how: How, signal: NodeJS.Signals, extra: string[]][] = [
      ['npm', 'SIGTERM', []],
      ['npm', 'SIGINT', []],
      // npm passes SIGINT and SIGTERM on, and stops on SIGHUP without passing it.
      ['npm', 'SIGHUP', []],
      ['npm', 'SIGHUP', ['--nodes', '2']],
      ['script', 'SIGTERM', ['--nodes', '2']],
      ['script', 'SIGINT', []],
      ['script', 'SIGHUP', []],
      ['npm run server', 'SIGTERM', []],
      ['npm run server', 'SIGINT', []],
      ['npm run server', 'SIGHUP', []],
      ['npm run server', 'SIGTERM', ['--nodes', '2']],
      ['npm run server', 'SIGHUP', ['--nodes', '2']],
    ];
    await Promise.all(
      cases.map(async ([how, signal, extra]) => {
        const what = `${signal} to ${how} ${extra.join(' ')}`.trim();
        const running = await start(how, extra);
        const tree = descendants(running.child.pid!);
        assert.ok(tree.length >= (how === 'npm' ? 2 : 1), `${what}: the tree is seen`);
        running.child.kill(signal);
        await running.exited;
        await eventually(() => tree.every((pid) => !alive(pid)), `${what}: every process of the tree stops`);
        for (const port of Object.values(running.ports)) {
          assert.equal(await listening(port), false, `${what}: port ${port} is free`);
        }
      }),
    );
  });
});
