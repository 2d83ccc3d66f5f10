// A question hidden by a moderator, read on every node of a back office that runs on several.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore } from '../storage/sql-store.js';
import { getOnNewConnection, RunningNodes, startNodes } from './several-nodes.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

/**
 * Sets the number of nodes started and, times three, the number of reads per check, so each check
 * makes nine reads.
 */
const NODES = 3;

describe(`a hidden question on ${NODES} nodes and ${engineUnderTest}`, { timeout: 60_000 }, () => {
  let database: TestDatabase;
  let nodes: RunningNodes | undefined;
  let store: CongressStore;
  let api: string;

  // The database comes first because the nodes and the store both open it. The store here is a
  // separate one, so a change made through it reaches the nodes by way of the database they share.
  before(async () => {
    database = await freshDatabase();
    nodes = await startNodes(NODES, database);
    api = nodes.api;
    // The moderator's side, on the same database as the nodes.
    store = await openCongressStore(database.location, new CongressCalendar(null, 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
  });
  // Optional calls let the clean-up run when set-up failed halfway: whatever was not yet assigned
  // is skipped. The database is dropped last, once the store and the nodes have let go of it.
  after(async () => {
    await store?.close();
    await nodes?.stop();
    await database?.drop();
  });

  it('leaves every node’s board at once, the asker’s too, and comes back on every node when shown again', async () => {
    const sessionId = (await store.programme()).find((session) => !session.is_coffee_break)!.session_id;
    const asker = randomUUID();
    const asked = await fetch(`${api}/live-question/${sessionId}/ask`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ question: 'Hide me everywhere', guid: asker }).toString(),
    });
    assert.equal(asked.status, 200);
    const { live_question_id: questionId } = (await asked.json()) as { live_question_id: number };
    /** Whether the question is on the board in each of several reads, spread over the nodes. */
    const shownOnEveryRead = async () => {
      const reads = [];
      // Even reads carry the asker's GUID and odd ones none. With three nodes that is five reads
      // as the asker (0, 2, 4, 6, 8) and four without a GUID.
      for (let read = 0; read < NODES * 3; read++) {
        const guid = read % 2 === 0 ? `?guid=${asker}` : '';
        const answer = await getOnNewConnection(`${api}/live-question/${sessionId}${guid}`);
        assert.equal(answer.status, 200);
        const board = JSON.parse(answer.body) as { live_question_id: number }[];
        reads.push(board.some((question) => question.live_question_id === questionId));
      }
      return reads;
    };
    assert.deepEqual(await shownOnEveryRead(), Array(NODES * 3).fill(true));

    // The change goes through the test's own store and not through a node's route. The reads
    // follow without a pause, so a node still answering from an older copy of the board would fail
    // the check.
    await store.moderation().moderate(sessionId, questionId, 'hide');
    assert.deepEqual(await shownOnEveryRead(), Array(NODES * 3).fill(false));

    await store.moderation().moderate(sessionId, questionId, 'show');
    assert.deepEqual(await shownOnEveryRead(), Array(NODES * 3).fill(true));
  });
});
