// `npm run pack:server`: the back office as one file to install on a server machine, with neither the app nor
// its build tools (dist/zent2016-back-office-<version>.tgz). The package holds the files of server/ that it
// runs (server/.npmignore leaves out the tests) and an npm-shrinkwrap.json cut from the project's lockfile,
// so that `npm ci` there installs exactly the versions tested here, and from npm's cache where it has them.
// The contract it reads (the congress bundle's schema) is the project's contract workspace, which no registry
// holds: it travels packed inside, as a file dependency. Its allowScripts are the project's approvals for the packages it holds, since npm reads them only from the
// package.json of the folder it installs in.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = path.resolve(import.meta.dirname, '..');
const WORKSPACE = 'server';
const CONTRACT = 'contract';

function npm(args, cwd) {
  const result = spawnSync('npm', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`npm ${args.join(' ')} failed in ${cwd}:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/**
 * The project's lockfile as the lockfile of the workspace alone: the workspace becomes the root, its own
 * entries move to the top, and npm then drops every package the workspace does not need, offline: a
 * dependency that is not in the project's lockfile fails here rather than on the server.
 */
function writeShrinkwrap(folder, manifest) {
  const lock = JSON.parse(fs.readFileSync(path.join(PROJECT, 'package-lock.json'), 'utf8'));
  const packages = {};
  for (const [location, entry] of Object.entries(lock.packages)) {
    if (location === '' || location === WORKSPACE || location === CONTRACT || entry.link) continue;
    if (location.startsWith(`${WORKSPACE}/`)) packages[location.slice(WORKSPACE.length + 1)] = entry;
    else packages[location] ??= entry;
  }
  const { name, version, dependencies, engines } = manifest;
  lock.name = name;
  lock.version = version;
  lock.packages = { '': { name, version, dependencies, engines }, ...packages };
  fs.writeFileSync(path.join(folder, 'package-lock.json'), JSON.stringify(lock, null, 2) + '\n');
  npm(['install', '--package-lock-only', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], folder);
  fs.renameSync(path.join(folder, 'package-lock.json'), path.join(folder, 'npm-shrinkwrap.json'));
  return JSON.parse(fs.readFileSync(path.join(folder, 'npm-shrinkwrap.json'), 'utf8'));
}

/** Packs the back office into `destination` and answers the package file's path. */
export function packServer(destination = path.join(PROJECT, 'dist')) {
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-back-office-pack-'));
  try {
    const [listing] = JSON.parse(npm(['pack', '--dry-run', '--json', '--workspace', WORKSPACE], PROJECT));
    for (const { path: file } of listing.files) {
      fs.mkdirSync(path.dirname(path.join(staging, file)), { recursive: true });
      fs.copyFileSync(path.join(PROJECT, WORKSPACE, file), path.join(staging, file));
    }
    const manifest = JSON.parse(fs.readFileSync(path.join(staging, 'package.json'), 'utf8'));
    const [contract] = JSON.parse(
      npm(['pack', '--json', '--workspace', CONTRACT, '--pack-destination', staging], PROJECT),
    );
    manifest.dependencies[contract.name] = `file:${contract.filename}`;
    fs.writeFileSync(path.join(staging, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
    const shrinkwrap = writeShrinkwrap(staging, manifest);
    const root = JSON.parse(fs.readFileSync(path.join(PROJECT, 'package.json'), 'utf8'));
    const withScripts = new Set(
      Object.entries(shrinkwrap.packages)
        .filter(([, entry]) => entry.hasInstallScript)
        .map(([location]) => location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length)),
    );
    manifest.allowScripts = Object.fromEntries(
      Object.entries(root.allowScripts ?? {}).filter(([name]) => withScripts.has(name)),
    );
    fs.writeFileSync(path.join(staging, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
    fs.mkdirSync(destination, { recursive: true });
    const [packed] = JSON.parse(
      npm(['pack', '--json', '--pack-destination', path.resolve(destination)], staging),
    );
    return path.join(path.resolve(destination), packed.filename);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(packServer());
