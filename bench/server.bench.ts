// `npm run bench:server`: many devices at once against the demo back office on loopback. Every endpoint
// gets its own autocannon load, all running at the same time, so that each latency is measured under the
// mixed load of a busy session break. Afterwards the server is killed without warning and the database is
// checked: every write the server acknowledged must be there.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { CongressCalendar } from '../server/data/calendar.js';
import { demoCongress } from '../server/data/demo-congress.js';
import { SqliteCongressStore } from '../server/storage/sqlite-store.js';
import { startBackOffice } from './back-office.js';

const DURATION_SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const FORM = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' };
const ports = {
  ZENT_API_PORT: '18101',
  ZENT_ADMIN_PORT: '18102',
  ZENT_PUBLIC_PORT: '18103',
  ZENT_APP_DIR: '',
  // Every simulated device shares the loopback address; its limit would measure only the limiter.
  ZENT_WRITES_PER_ADDRESS: String(1e9),
};

const backOffice = await startBackOffice(ports);
const api = backOffice.apiUrl;
const openDatabase = () =>
  new SqliteCongressStore(backOffice.databaseFile, new CongressCalendar(null, 4), () =>
    demoCongress({ days: 4, sessions: null }),
  );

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
  const store = openDatabase();
  const counts = await store.counts();
  await store.close();
  return counts;
})();

// What the server acknowledged, and what was sent without an answer before the load ended (those may or may
// not have been stored, so they only widen the range the check allows).
const sent = { questions: 0, likes: 0 };
const acknowledged = { questions: 0, likes: 0 };
/** The last agenda change of each device and session, and whether the server acknowledged it. */
const agendaChanges = new Map<
  string,
  { guid: string; sessionId: number; present: boolean; acknowledged: boolean }
>();
const pick = () => talks[Math.floor(Math.random() * talks.length)]!;
type Context = { guid?: string; first?: number; second?: number };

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
      agendaChanges.set(keyOf(context), {
        guid: context.guid!,
        sessionId,
        present: command === 'add',
        acknowledged: false,
      });
      return { ...request, path: `/my-session/${context.guid}/${command}`, body: `session_id=${sessionId}` };
    },
    onResponse: (status, _body, context: Context) => {
      const change = agendaChanges.get(keyOf(context));
      if (status === 200 && change) change.acknowledged = true;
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
console.log(
  `Back office load: ${devices} devices at once for ${DURATION_SECONDS} s on loopback (${programme.length} sessions)\n`,
);
const results = await Promise.all(
  loads.map((load) =>
    autocannon({
      url: api,
      connections: load.connections,
      duration: DURATION_SECONDS,
      requests: load.requests,
    }).then((result) => ({ load, result })),
  ),
);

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

// The crash: no chance to flush anything that was not already committed.
await backOffice.crash();
const store = openDatabase();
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

const checks: [string, number, number, number][] = [
  ['questions', after.questions - before.questions, acknowledged.questions, sent.questions],
  ['likes', after.likes - before.likes, acknowledged.likes, sent.likes],
];
console.log('\nAcknowledged writes after a crash of the server:');
let lost = false;
for (const [what, stored, acked, attempted] of checks) {
  const holds = stored >= acked && stored <= attempted;
  lost ||= !holds;
  console.log(
    `  ${what.padEnd(15)} acknowledged ${pad(acked, 6)}, stored ${pad(stored, 6)} (${attempted - acked} without answer at the end)  ${holds ? 'ok' : 'LOST'}`,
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
