// The back office installed as the README tells organisers to, in an empty folder: its package unpacked,
// `npm ci --omit=dev`, `npm start` on a SQLite file of its own, then `npm run congress` and `npm run
// organiser` on the same database. A run-time dependency left in the project's devDependencies, a file the
// package leaves out or an import from outside server/ fails here, as it would on the server.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { packServer } from './pack-server.mjs';

/** npm's own variables, set when this runs under `npm test`, would point the installs at the project. */
const environment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
);

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...environment, ...env } });
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

async function freePort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * better-sqlite3 installs a prebuilt addon or else compiles one (over a minute here, where the prebuilt
 * downloads are out of reach). The addon this project's install made is the same version for the same Node,
 * so it is offered as the local prebuilt; without it, or when it does not fit, the install compiles.
 */
function localPrebuiltAddon(folder) {
  const require = createRequire(import.meta.url);
  let packageFolder;
  try {
    packageFolder = path.dirname(require.resolve('better-sqlite3/package.json'));
  } catch {
    return {};
  }
  const addon = path.join('build', 'Release', 'better_sqlite3.node');
  if (!fs.existsSync(path.join(packageFolder, addon))) return {};
  const { version } = JSON.parse(fs.readFileSync(path.join(packageFolder, 'package.json'), 'utf8'));
  const name = `better-sqlite3-v${version}-node-v${process.versions.modules}-${process.platform}-${process.arch}`;
  fs.mkdirSync(folder, { recursive: true });
  run('tar', ['-czf', path.join(folder, `${name}.tar.gz`), '-C', packageFolder, addon], folder);
  return { npm_config_better_sqlite3_local_prebuilds: folder };
}

describe('the back office installed from its package in an empty folder', { timeout: 600_000 }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-back-office-install-'));
  const home = path.join(work, 'back-office');
  const databaseFile = path.join(work, 'database', 'congress.sqlite');
  const settings = { ZENT_DB_FILE: databaseFile };
  let server;
  let output = '';
  let api;
  const exited = () =>
    server.exitCode !== null || server.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => server.once('exit', resolve));

  before(async () => {
    const tarball = packServer(path.join(work, 'package'));
    fs.mkdirSync(home);
    run('tar', ['-xzf', tarball, '--strip-components=1'], home);
    run(
      'npm',
      ['ci', '--omit=dev', '--no-audit', '--no-fund'],
      home,
      localPrebuiltAddon(path.join(work, 'addon')),
    );

    const [app, apiPort, admin, publicSite] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    Object.assign(settings, {
      ZENT_APP_PORT: String(app),
      ZENT_API_PORT: String(apiPort),
      ZENT_ADMIN_PORT: String(admin),
      ZENT_PUBLIC_PORT: String(publicSite),
    });
    server = spawn('npm', ['start'], {
      cwd: home,
      env: { ...environment, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that whatever outlives a failed stop is ended with it below.
      detached: true,
    });
    await new Promise((resolve, reject) => {
      const look = () => {
        const match = /API\s+(http:\/\/\S+)/.exec(output);
        if (match) resolve((api = match[1]));
      };
      for (const stream of [server.stdout, server.stderr]) {
        stream.on('data', (chunk) => {
          output += chunk;
          look();
        });
      }
      server.once('exit', () => reject(new Error(`npm start stopped before it listened:\n${output}`)));
    });
  });

  after(async () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await exited();
    }
    try {
      if (server) process.kill(-server.pid, 'SIGKILL');
    } catch {
      // The group is gone: nothing outlived npm.
    }
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('answers the programme on GET /session from the database it was given', async () => {
    const answer = await fetch(`${api}/session`);
    assert.equal(answer.status, 200, output);
    const programme = await answer.json();
    assert.ok(Array.isArray(programme) && programme.length > 0, 'the demo programme is seeded');
    assert.ok(fs.existsSync(databaseFile), `the database is kept in ZENT_DB_FILE:\n${output}`);
  });

  it('runs the congress and organiser tools on the same database', () => {
    const bundle = path.join(work, 'congress.json');
    run('npm', ['run', 'congress', '--', 'export', bundle], home, settings);
    // The preview of the bundle just written reads the bundle's schema and finds nothing to change.
    assert.match(run('npm', ['run', 'congress', '--', 'import', bundle], home, settings), /0 new, 0 changed/);
    assert.match(run('npm', ['run', 'organiser', '--', 'list'], home, settings), /No organiser accounts/);
  });

  it('stops on SIGTERM to npm start and frees its ports', async () => {
    server.kill('SIGTERM');
    await exited();
    await assert.rejects(fetch(`${api}/session`), 'nothing answers on the API port any more');
  });
});
