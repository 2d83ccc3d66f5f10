// `npm run bench:server [-- --store sqlite|postgres] [--nodes N]`: many devices at once against the demo back
// office on loopback. Every endpoint gets its own autocannon load, all running at the same time, so that each
// latency is measured under the mixed load of a busy session break. With several nodes, one of them is killed
// half way through and the others must go on answering. Afterwards the server and all its nodes are killed
// without warning (with PostgreSQL, the database server too) and the database is checked: every write the
// server acknowledged must be there.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { CongressCalendar } from '../server/data/calendar.js';
import { demoCongress } from '../server/data/demo-congress.js';
import { CongressStore } from '../server/storage/congress-store.js';
import { openCongressStore, StoreLocation } from '../server/storage/sql-store.js';
import { createDatabase, startTemporaryPostgres } from '../server/test/temporary-postgres.js';
import { startBackOffice } from './back-office.js';

const { values: options } = parseArgs({
  options: { store: { type: 'string', default: 'sqlite' }, nodes: { type: 'string', default: '1' } },
});
if (options.store !== 'sqlite' && options.store !== 'postgres') {
  console.error(`--store is sqlite or postgres, not "${options.store}"`);
  process.exit(2);
}
const nodeCount = Number(options.nodes);
if (!Number.isInteger(nodeCount) || nodeCount < 1) {
  console.error(`--nodes takes a number of API processes, not "${options.nodes}"`);
  process.exit(2);
}
const DURATION_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const FORM = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' };
const ports = {
  ZENT_API_PORT: '18101',
  ZENT_ADMIN_PORT: '18102',
  ZENT_PUBLIC_PORT: '18103',
  ZENT_APP_DIR: '',
  // Every simulated device shares the loopback address; its limits would measure only the limiters. The board's
  // caps are still counted on every ask, so their cost is in the figures.
  ZENT_WRITES_PER_ADDRESS: String(1e9),
  ZENT_BOARD_QUESTIONS_PER_ADDRESS: String(1e9),
  ZENT_BOARD_QUESTIONS_TOTAL: String(1e9),
};

// The benchmark's own PostgreSQL, durable as a real one is: fsync on, every commit flushed.
const postgres =
  options.store === 'postgres'
    ? await startTemporaryPostgres({ durable: true }).catch((failure: Error) => {
        console.error(failure.message);
        process.exit(1);
      })
    : null;
const database = postgres ? await createDatabase(postgres.url) : null;
const backOffice = await startBackOffice(
  { ...ports, ...(database ? { ZENT_DATABASE_URL: database.url } : {}) },
  { nodes: nodeCount },
);
const api = backOffice.apiUrl;
const location: StoreLocation = database
  ? { engine: 'postgres', url: database.url }
  : { engine: 'sqlite', file: backOffice.databaseFile };
const openDatabase = (): Promise<CongressStore> =>
  openCongressStore(location, new CongressCalendar(null, 4), () => demoCongress({ days: 4, sessions: null }));

const programme = (await (await fetch(`${api}/session`)).json()) as {
  session_id: number;
  is_coffee_break: boolean;
}[];
const talks = programme.filter((session) => !session.is_coffee_break).map((session) => session.session_id);
const boardSession = talks[0]!;
const target = (await (
  await fetch(`${api}/live-question/${boardSession}/ask`, {
    method: 'POST',
    headers: FORM,
    body: `question=${encodeURIComponent('Which dose do you start with?')}&guid=${randomUUID()}`,
  })
).json()) as { live_question_id: number };
const before = await (async () => {
  const store = await openDatabase();
  const counts = await store.counts();
  await store.close();
  return counts;
})();

// What the server acknowledged, and what was sent without an answer before the load ended (those may or may
// not have been stored, so they only widen the range the check allows).
const sent = { questions: 0, likes: 0 };
const acknowledged = { questions: 0, likes: 0 };
type AgendaChange = { guid: string; sessionId: number; present: boolean; acknowledged: boolean };
/** The last agenda change of each device and session, and whether the server acknowledged it. */
const agendaChanges = new Map<string, AgendaChange>();
const pick = () => talks[Math.floor(Math.random() * talks.length)]!;
// `inFlight` is the change on the wire. autocannon hands the first answer after a dropped connection (a node
// killed) to the request that was lost with it; with one request at a time per connection, the answer always
// belongs to the change set up last.
type Context = { guid?: string; first?: number; second?: number; inFlight?: AgendaChange };

function agendaChange(command: 'add' | 'remove', which: 'first' | 'second'): autocannon.Request {
  const keyOf = (context: Context) => `${context.guid}/${context[which]}`;
  return {
    method: 'POST',
    headers: FORM,
    setupRequest: (request, context: Context) => {
      if (which === 'first') {
        context.guid = randomUUID();
        context.first = pick();
        context.second = pick();
      }
      const sessionId = context[which]!;
      context.inFlight = { guid: context.guid!, sessionId, present: command === 'add', acknowledged: false };
      agendaChanges.set(keyOf(context), context.inFlight);
      return { ...request, path: `/my-session/${context.guid}/${command}`, body: `session_id=${sessionId}` };
    },
    onResponse: (status, _body, context: Context) => {
      if (status === 200 && context.inFlight) context.inFlight.acknowledged = true;
    },
  };
}

const loads: { name: string; connections: number; requests: autocannon.Request[] }[] = [
  {
    name: 'GET /session',
    connections: 20,
    // Phones and browsers always take a compressed answer.
    requests: [{ method: 'GET', path: '/session', headers: { 'accept-encoding': 'gzip' } }],
  },
  {
    name: 'GET /live-question/{id}',
    connections: 40,
    requests: [{ method: 'GET', path: `/live-question/${boardSession}` }],
  },
  {
    name: 'POST /live-question/{id}/like',
    connections: 20,
    requests: [
      {
        method: 'POST',
        path: `/live-question/${target.live_question_id}/like`,
        headers: FORM,
        // Each like comes from a new device, so every acknowledged like must add one to the count.
        setupRequest: (request) => {
          sent.likes++;
          return { ...request, body: `guid=${randomUUID()}` };
        },
        onResponse: (status) => {
          if (status === 200) acknowledged.likes++;
        },
      },
    ],
  },
  {
    name: 'POST /live-question/{id}/ask',
    connections: 10,
    requests: [
      {
        method: 'POST',
        path: `/live-question/${boardSession}/ask`,
        headers: FORM,
        setupRequest: (request) => {
          sent.questions++;
          return {
            ...request,
            body: `question=${encodeURIComponent(`Is there data beyond ${Math.random()} years?`)}&guid=${randomUUID()}`,
          };
        },
        onResponse: (status) => {
          if (status === 200) acknowledged.questions++;
        },
      },
    ],
  },
  {
    name: 'POST /my-session/{guid}/add|remove',
    connections: 20,
    // A new device per cycle adds two sessions and removes the first again.
    requests: [agendaChange('add', 'first'), agendaChange('add', 'second'), agendaChange('remove', 'first')],
  },
];

const devices = loads.reduce((sum, load) => sum + load.connections, 0);
const storeShown = options.store === 'postgres' ? 'PostgreSQL' : 'SQLite';
console.log(
  `Back office load: ${devices} devices at once for ${DURATION_SECONDS} s on loopback (${programme.length} sessions), ` +
    `${storeShown}, ${nodeCount} node${nodeCount > 1 ? 's' : ''}\n`,
);
// When each answer came, to see how the nodes that survive carry on after one is killed.
const started = Date.now();
const answeredAt: number[] = [];
let failedRequests = 0;
const runs = loads.map((load) => {
  const run = autocannon({
    url: api,
    connections: load.connections,
    duration: DURATION_SECONDS,
    requests: load.requests,
  }) as unknown as autocannon.Instance & Promise<autocannon.Result>;
  run.on('response', (_client: unknown, status: number) => {
    if (status >= 200 && status < 300) answeredAt.push(Date.now() - started);
  });
  run.on('reqError', () => failedRequests++);
  return run.then((result) => ({ load, result }));
});
const killAt = (DURATION_SECONDS * 1000) / 2;
let killed = null as { node: number; pid: number; at: number; failuresBefore: number } | null;
if (nodeCount > 1) {
  setTimeout(() => {
    const [node, pid] = [...backOffice.nodes.entries()][0]!;
    killed = { node, pid, at: Date.now() - started, failuresBefore: failedRequests };
    backOffice.killNode(node);
  }, killAt);
}
const results = await Promise.all(runs);

const pad = (text: string | number, width: number) => String(text).padStart(width);
console.log(
  `${'endpoint'.padEnd(36)}${pad('req/s', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('non-2xx', 9)}${pad('errors', 8)}`,
);
for (const { load, result } of results) {
  console.log(
    `${load.name.padEnd(36)}${pad(Math.round(result.requests.average), 9)}${pad(result.latency.p50, 9)}${pad(result.latency.p99, 9)}${pad(result.non2xx, 9)}${pad(result.errors + result.timeouts, 8)}`,
  );
}
const total = results.reduce((sum, { result }) => sum + result.requests.total, 0);
console.log(`${'all endpoints'.padEnd(36)}${pad(Math.round(total / DURATION_SECONDS), 9)}`);

if (killed) {
  const { node, pid, at, failuresBefore } = killed;
  const after = answeredAt.filter((time) => time >= at).sort((a, b) => a - b);
  let longestGap = after.length ? after[0]! - at : Infinity;
  for (let i = 1; i < after.length; i++) longestGap = Math.max(longestGap, after[i]! - after[i - 1]!);
  const firstSecond = after.filter((time) => time < at + 1000).length;
  console.log(
    `\nNode ${node} (pid ${pid}) killed at ${(at / 1000).toFixed(1)} s: ${failedRequests - failuresBefore} requests lost with it, ` +
      `${firstSecond} answered in the next second, longest pause between answers ${longestGap} ms; ` +
      `${backOffice.nodes.size} nodes answering at the end`,
  );
}

// The crash: no chance to flush anything that was not already committed.
await backOffice.crash();
if (postgres) {
  // The database server too, without a checkpoint: what it acknowledged must come back from its log.
  await postgres.crashAndRestart();
}
const store = await openDatabase();
const after = await store.counts();
let agendaChecked = 0;
let agendaMissing = 0;
const agendas = new Map<string, Set<number>>();
for (const change of agendaChanges.values()) {
  // A change without an answer may or may not have been stored; only acknowledged last changes bind.
  if (!change.acknowledged) continue;
  if (!agendas.has(change.guid)) {
    agendas.set(change.guid, new Set((await store.agenda(change.guid)).map((session) => session.session_id)));
  }
  agendaChecked++;
  if (agendas.get(change.guid)!.has(change.sessionId) !== change.present) agendaMissing++;
}
await store.close();
backOffice.discard();
await database?.drop();
await postgres?.stop();

const checks: [string, number, number, number][] = [
  ['questions', after.questions - before.questions, acknowledged.questions, sent.questions],
  ['likes', after.likes - before.likes, acknowledged.likes, sent.likes],
];
console.log(
  `\nAcknowledged writes after a crash of the server${nodeCount > 1 ? ' and all its nodes' : ''}${postgres ? ' and of PostgreSQL' : ''}:`,
);
let lost = false;
for (const [what, stored, acked, attempted] of checks) {
  const holds = stored >= acked && stored <= attempted;
  lost ||= !holds;
  console.log(
    `  ${what.padEnd(15)} acknowledged ${pad(acked, 6)}, stored ${pad(stored, 6)} (${attempted - acked} without answer)  ${holds ? 'ok' : 'LOST'}`,
  );
}
lost ||= agendaMissing > 0;
console.log(
  `  ${'agenda changes'.padEnd(15)} acknowledged ${pad(agendaChecked, 6)}, found as acknowledged ${pad(agendaChecked - agendaMissing, 6)}  ${agendaMissing ? 'LOST' : 'ok'}`,
);
if (lost) {
  console.error('\nThe lost-write check failed.');
  process.exit(1);
}
console.log('\nNo acknowledged write was lost.');
