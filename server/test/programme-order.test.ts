/*
 * Checks that the session list and one device's agenda keep time order when a session moves to
 * another hour. One database, one store and one API serve the suite. Sessions are added over HTTP,
 * the move goes through the import functions straight into the store, and both lists are then read
 * back over HTTP. The steps build on each other: the agenda saved at the start is the one read
 * again after the move.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { applyImport, currentCongress, previewCongress } from '../importers/congress-import.js';
import { CongressSession } from '../importers/congress-model.js';
import { buildApi } from '../routes/api.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const GUID = '3b4c5d6e-7f80-4a1b-8c2d-3e4f5a6b7c8d';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Listed {
  session_id: number;
  date: string;
  start_time: string;
  is_coffee_break: boolean;
}

/** The start times of each day, in the order the answer gives them. */
function startsByDay(sessions: readonly Listed[]): Map<string, string[]> {
  // Nothing is sorted here, so a wrong order in the answer survives into the lists: sessions at
  // 10:00 and then 09:00 give ['10:00', '09:00'].
  const days = new Map<string, string[]>();
  for (const session of sessions)
    days.set(session.date, [...(days.get(session.date) ?? []), session.start_time]);
  return days;
}

function assertTimeOrder(sessions: readonly Listed[], what: string): void {
  // The copy is sorted, not the list itself, or the comparison would be between a list and itself.
  // Sorting as text gives time order only because the times are zero-padded: '09:00' comes before
  // '10:30', but '9:00' would come after it.
  for (const [date, starts] of startsByDay(sessions))
    assert.deepEqual(starts, [...starts].sort(), `${what} of ${date} are out of time order`);
}

describe(`the order of the programme and the agenda on ${engineUnderTest}`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  let api: FastifyInstance;

  const programme = async () => (await api.inject('/session')).json() as Listed[];
  const add = (sessionId: number) =>
    api.inject({
      method: 'POST',
      url: `/my-session/${GUID}/add`,
      headers: FORM,
      payload: `session_id=${sessionId}`,
    });
  // Changes one session inside the whole current congress and imports that congress again, the way
  // a corrected programme arrives. A change the preview objects to fails here, before anything is
  // applied.
  const correct = async (sessionId: number, change: Partial<Pick<CongressSession, 'start' | 'end'>>) => {
    const congress = await currentCongress(store);
    const session = congress.sessions.find((candidate) => candidate.preferredId === sessionId);
    assert.ok(session, `session ${sessionId} is in the congress`);
    Object.assign(session, change);
    const preview = await previewCongress(store, congress, 'a correction');
    assert.deepEqual(preview.problems, []);
    await applyImport(store, preview, { by: 'organiser@example.org' });
  };

  before(async () => {
    database = await freshDatabase();
    store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
    api = await buildApi({ store, allowedOrigins: [], logger: false });
  });
  // The API uses the store and the store uses the database, so they are taken down in that order.
  after(async () => {
    await api.close();
    await store.close();
    await database.drop();
  });

  it('answers a moved session at its new time, and the agenda in time order whatever the order of adding', async () => {
    const day = (await programme()).filter((s) => s.date === '2016-09-12' && !s.is_coffee_break);
    const first = day.find((s) => s.start_time > '00:00')!;
    const later = day.find((s) => s.start_time > first.start_time)!;
    const last = day.at(-1)!;
    // Three different start times are needed. With two equal ones the agenda order expected below
    // would not be determined by time.
    assert.ok(first.start_time < later.start_time && later.start_time < last.start_time);

    // Added latest first: the answers still list the day from its morning.
    for (const session of [last, later, first]) assert.equal((await add(session.session_id)).statusCode, 200);
    const agenda = async () =>
      ((await api.inject(`/my-session/${GUID}`)).json() as { sessions: Listed[] }).sessions;
    assert.deepEqual(
      (await agenda()).map((s) => s.session_id),
      [first.session_id, later.session_id, last.session_id],
    );

    // The first talk moves to the evening: it keeps its id, and both answers list it last of its day.
    await correct(first.session_id, { start: '21:00', end: '21:30' });
    const moved = await programme();
    assertTimeOrder(moved, 'the sessions');
    const movedDay = moved.filter((s) => s.date === '2016-09-12');
    assert.equal(movedDay.find((s) => s.session_id === first.session_id)?.start_time, '21:00');
    assertTimeOrder(await agenda(), 'the agenda sessions');
    // The 21:00 start has to be later than the last session's start for this order to hold: first,
    // later, last becomes later, last, first, without the agenda being saved again.
    assert.deepEqual(
      (await agenda()).map((s) => s.session_id),
      [later.session_id, last.session_id, first.session_id],
    );
  });
});
