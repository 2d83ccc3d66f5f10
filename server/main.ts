import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { openStore, resetDatabase, startBackOffice } from './back-office.js';
import { databaseShown, ServerSettings, settingsFromEnvironment } from './settings.js';

const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    'reset-only': { type: 'boolean', default: false },
    nodes: { type: 'string', default: '1' },
  },
});
const settings = settingsFromEnvironment();
/** Ctrl-C, a process manager's stop, and a closed terminal or an editor's stop button. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const nodes = Number(values.nodes);
if (!Number.isInteger(nodes) || nodes < 1 || nodes > 64) {
  console.error(`--nodes takes a number of API processes from 1 to 64, not "${values.nodes}".`);
  process.exit(2);
}

if (cluster.isPrimary) {
  if (values.reset || values['reset-only']) {
    try {
      resetDatabase(settings);
    } catch (refusal) {
      console.error((refusal as Error).message);
      process.exit(2);
    }
    console.log(`Demo database reset: ${settings.databaseFile}`);
    if (values['reset-only']) process.exit(0);
  }
  if (nodes === 1) await runNode(settings, null);
  else await runCluster(settings, nodes);
} else {
  await runNode(settings, Number(process.env['ZENT_NODE']));
}

function printAddresses(settings: ServerSettings, heading: string): void {
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  console.log(`ZENT 2016 demo back office${heading} (database ${databaseShown(settings)})`);
  if (settings.appDir) console.log(`  app          http://${shown}:${settings.appPort}`);
  console.log(`  API          http://${shown}:${settings.apiPort}`);
  console.log(`  admin site   http://${shown}:${settings.adminPort}`);
  console.log(
    `  QR posters   http://${shown}:${settings.adminPort}/site/posters (codes open ${settings.appUrl})`,
  );
  console.log(`  public site  http://${shown}:${settings.publicPort}`);
}

/** One back office process: alone, or one node of a cluster that shares its ports with the others. */
async function runNode(settings: ServerSettings, node: number | null): Promise<void> {
  const backOffice = await startBackOffice(settings);
  if (node === null) printAddresses(settings, '');
  else process.send?.({ ready: node });
  const stop = async () => {
    await backOffice.close();
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  if (node === null) stopWithNpm(stop);
}

/**
 * Started by npm (`npm run server`, whose script execs this process), which passes SIGINT and SIGTERM on but
 * stops on SIGHUP without passing it: once npm is gone, this process is adopted by another, and stops as if it
 * had been signalled itself. Started otherwise (a service manager, nohup), it outlives its parent as asked.
 */
function stopWithNpm(stop: () => unknown): void {
  if (process.env['npm_lifecycle_event'] === undefined) return;
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    void stop();
  }, 500);
  watch.unref();
}

/**
 * N API processes behind the same ports; the primary hands each new connection to one of them and starts a
 * new node when one dies. The nodes keep nothing of their own between requests: all state is in the store.
 */
async function runCluster(settings: ServerSettings, count: number): Promise<void> {
  // The schema and the seed are settled once here, before the nodes open the store together.
  await (await openStore(settings)).close();
  // The board's stand-ins must be the same on every node, so the nodes share one key when none is set.
  const standInKey = settings.standInKey ?? randomBytes(32).toString('hex');
  let stopping = false;
  let started = 0;
  const fork = (node: number) => {
    const worker = cluster.fork({ ZENT_NODE: String(node), ZENT_STAND_IN_KEY: standInKey });
    let ready = false;
    worker.on('message', (message: { ready?: number }) => {
      if (message.ready !== node) return;
      ready = true;
      console.log(`node ${node} answering (pid ${worker.process.pid})`);
      if (++started === count) printAddresses(settings, ` on ${count} nodes`);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!ready) {
        // A node that dies before it answers will die again (a port taken, a database unreachable).
        console.error(`node ${node} could not start (${signal ?? `exit ${code}`}); stopping.`);
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      console.log(`node ${node} stopped (${signal ?? `exit ${code}`}); starting it again`);
      fork(node);
    });
  };
  for (let node = 1; node <= count; node++) fork(node);
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  stopWithNpm(stop);
}
