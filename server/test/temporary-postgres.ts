// A PostgreSQL server of its own for tests and benchmarks: a new data folder, a free port on loopback, run as
// an unprivileged user when this process is root (PostgreSQL refuses to run as root), removed afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface TemporaryPostgres {
  /** The address of its maintenance database, as its superuser. */
  url: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
  /** Kills the server without a checkpoint, as a power cut would to the process, then starts it again. */
  crashAndRestart(): Promise<void>;
  /** Stops the server as an operator does (a fast shutdown), keeping its data for `restart`. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port. */
  restart(): Promise<void>;
}

const SUPERUSER = 'zent';

/** The folder of initdb and pg_ctl: Debian keeps them per version under /usr/lib/postgresql. */
export function postgresBinaries(): string | null {
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => fs.existsSync(path.join(debian, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0]!, 'bin');
  }
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

/** Who runs the server: this user, or nobody when this process is root. */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (!uid || !gid) throw new Error('PostgreSQL refuses to run as root, and there is no user "nobody".');
  return { uid: Number(uid), gid: Number(gid) };
}

/** A port nothing listens on now, from the system. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function run(command: string, args: string[], user: { uid: number; gid: number } | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(user ?? {}),
      // The server inherits the environment; a stray PGDATA or PGPORT must not point it elsewhere.
      env: { PATH: process.env['PATH'] ?? '', LANG: 'C.UTF-8' },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(command)} failed (${code}): ${errors.trim()}`)),
    );
  });
}

/**
 * Starts a fresh server. `durable: false` turns off fsync, which only an operating-system crash would need
 * and which costs tests time.
 */
export async function startTemporaryPostgres(
  options: { durable?: boolean } = {},
): Promise<TemporaryPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb and pg_ctl found).');
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-postgres-'));
  const data = path.join(dir, 'data');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const removeFolder = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    await run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--no-instructions'],
      user,
    );
    const port = await freePort();
    const serverOptions = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c max_connections=200',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    const pgCtl = path.join(bin, 'pg_ctl');
    const start = () =>
      run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-o', serverOptions, '-w', 'start'], user);
    const stopWith = (mode: string) => run(pgCtl, ['-D', data, '-m', mode, '-w', 'stop'], user);
    await start();
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    return {
      url,
      async stop() {
        try {
          await stopWith('fast');
        } finally {
          removeFolder();
        }
      },
      async crashAndRestart() {
        await stopWith('immediate');
        await start();
      },
      halt: () => stopWith('fast'),
      restart: start,
    };
  } catch (failure) {
    removeFolder();
    throw failure;
  }
}

/** A new, empty database on the server at `serverUrl`, and a way to drop it again. */
export async function createDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zent_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // The name is made here of letters, digits and underscores only, so it can stand in the statement.
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
