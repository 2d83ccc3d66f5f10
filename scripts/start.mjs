// `npm start`: builds the app, then runs it together with the demo back office. `npm start -- --no-build`
// serves the last build. Every other argument goes to the back office (`-- --nodes 4`, `-- --reset`).
//
// A signal to this process (Ctrl-C, an editor's stop button, a process manager's SIGTERM or SIGHUP) stops
// everything it started: each step runs in a process group of its own, which is killed whole once the step
// has stopped or has not stopped in time, so the build's workers and the back office's nodes go too.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const serverArgs = args.filter((arg) => arg !== '--no-build');
/** How long the back office may take to close its connections and its database before it is killed. */
const GRACE_MS = 10_000;

let step = null;
let stepName = '';
let stopping = false;

/** Runs one step in a group of its own; resolves with its exit code (128 + the signal's number if killed). */
function run(name, command, commandArgs) {
  return new Promise((resolve) => {
    stepName = name;
    // A group of its own (on Windows, where groups are not signalled, a detached child gets a new console).
    step = spawn(command, commandArgs, { stdio: 'inherit', detached: process.platform !== 'win32' });
    step.on('error', (failure) => {
      console.error(`${command} could not start: ${failure.message}`);
      resolve(1);
    });
    step.on('exit', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

function signalGroup(signal) {
  try {
    process.kill(-step.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stop() {
  if (stopping) return;
  stopping = true;
  if (!step || step.exitCode !== null || step.signalCode !== null) process.exit(0);
  // The back office stops its own nodes (and would start again one that stopped before it was told); the
  // build does not stop its workers, so they are told together.
  if (stepName === 'server') step.kill('SIGTERM');
  else signalGroup('SIGTERM');
  setTimeout(() => signalGroup('SIGKILL'), GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// Started by npm, which stops on SIGHUP without passing it on: once it is gone, this process is adopted by
// another, and stops as if it had been signalled itself.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(), 500).unref();

if (build) {
  const built = await run('build', process.execPath, ['scripts/build.mjs']);
  if (stopping || built !== 0) {
    signalGroup('SIGKILL');
    process.exit(stopping ? 0 : built);
  }
}
const served = await run('server', process.execPath, ['--import', 'tsx', 'server/main.ts', ...serverArgs]);
// The back office's nodes are gone with it, or are killed with the group.
signalGroup('SIGKILL');
process.exit(stopping ? 0 : served);
