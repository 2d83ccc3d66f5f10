// The store's rules where several nodes share one database: each node is its own store here (its own
// connection or pool), and the races go through both at once.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore, StoreLocation } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const seed = () => demoCongress({ days: 4, sessions: null });
const open = (location: StoreLocation) =>
  openCongressStore(location, new CongressCalendar('2016-09-12', 4), seed);

/** Opens the store in a process of its own, as a node would, and prints its counts. */
function openInProcess(location: StoreLocation): Promise<string> {
  const script = `
    import { CongressCalendar } from './server/data/calendar.js';
    import { demoCongress } from './server/data/demo-congress.js';
    import { openCongressStore } from './server/storage/sql-store.js';
    const store = await openCongressStore(${JSON.stringify(location)}, new CongressCalendar('2016-09-12', 4),
      () => demoCongress({ days: 4, sessions: null }));
    const programme = await store.programme();
    console.log(JSON.stringify({ sessions: programme.length, ...(await store.counts()) }));
    await store.close();`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => (code === 0 ? resolve(output.trim()) : reject(new Error(`exit ${code}`))));
  });
}

describe(`the store on ${engineUnderTest}, shared by several nodes`, () => {
  let database: TestDatabase;
  let nodes: CongressStore[];
  let talkId: number;

  before(async () => {
    database = await freshDatabase();
    nodes = [await open(database.location), await open(database.location)];
    talkId = (await nodes[0]!.programme()).find((session) => session.slides.length > 0)!.session_id;
  });
  after(async () => {
    await Promise.all(nodes.map((node) => node.close()));
    await database.drop();
  });

  it('is seeded once when three nodes start together on an empty database', async () => {
    const empty = await freshDatabase();
    try {
      const answers = await Promise.all([1, 2, 3].map(() => openInProcess(empty.location)));
      const expected = seed();
      const likes = expected.liveQuestions.reduce((sum, question) => sum + question.likedBy.length, 0);
      for (const answer of answers) {
        const counts = JSON.parse(answer) as { sessions: number; questions: number; likes: number };
        assert.deepEqual(
          { sessions: counts.sessions, questions: counts.questions, likes: counts.likes },
          { sessions: expected.sessions.length, questions: expected.liveQuestions.length, likes },
        );
      }
    } finally {
      await empty.drop();
    }
  });

  it('keeps one entry, one like and one evaluation when the same device sends the same write to two nodes at once', async () => {
    const question = await nodes[0]!.askQuestion(talkId, randomUUID(), 'Which dose?');
    const races: [
      string,
      (node: CongressStore, guid: string) => Promise<unknown>,
      (guid: string) => Promise<number>,
    ][] = [
      [
        'agenda entry',
        (node, guid) => node.addToAgenda(guid, talkId),
        async (guid) => (await nodes[1]!.agenda(guid)).length,
      ],
      [
        'like',
        (node, guid) => node.setLike(question.live_question_id, guid, true),
        async (guid) =>
          (await nodes[1]!.liveQuestions(talkId))
            .find((q) => q.live_question_id === question.live_question_id)!
            .likes.people.filter((liker) => liker === guid).length,
      ],
      [
        'day evaluation',
        (node, guid) => node.evaluateDay(guid, '2016-09-12', { ctrl2: '4' }),
        async (guid) => (await nodes[1]!.evaluatedDays(guid)).length,
      ],
      [
        'session evaluation',
        (node, guid) => node.evaluateSession(guid, talkId, { ctrl2: '4' }),
        async (guid) => ((await nodes[1]!.sessionEvaluationCode(guid, talkId)) ? 1 : 0),
      ],
    ];
    for (const [what, write, stored] of races) {
      const guid = randomUUID();
      const outcomes = await Promise.all(Array.from({ length: 16 }, (_, i) => write(nodes[i % 2]!, guid)));
      assert.equal(await stored(guid), 1, what);
      if (what.endsWith('evaluation')) {
        const accepted = outcomes.filter((outcome) => typeof outcome === 'object' && outcome !== null);
        assert.equal(accepted.length, 1, `${what}: exactly one of the racing writes gets a code`);
        assert.ok(
          outcomes.every(
            (outcome) => outcome === 'already-evaluated' || accepted.includes(outcome as object),
          ),
          `${what}: the others are told it is already evaluated`,
        );
      }
    }
  });

  it('answers likes and deletes of questions that another node deleted, and deletes only for the asker', async () => {
    const asker = randomUUID();
    const liker = randomUUID();
    const question = await nodes[0]!.askQuestion(talkId, asker, 'Is there data beyond five years?');
    const id = question.live_question_id;
    assert.equal(await nodes[1]!.setLike(id, liker, true), 'ok');
    const cases: [string, () => Promise<string>, string][] = [
      ['delete by another device', () => nodes[1]!.removeQuestion(id, liker), 'not-owner'],
      ['unlike by a device that never liked it', () => nodes[1]!.setLike(id, asker, false), 'ok'],
      ['delete by the asker', () => nodes[0]!.removeQuestion(id, asker), 'ok'],
      ['like of the deleted question', () => nodes[1]!.setLike(id, randomUUID(), true), 'no-question'],
      ['unlike of the deleted question', () => nodes[1]!.setLike(id, liker, false), 'no-question'],
      ['second delete', () => nodes[1]!.removeQuestion(id, asker), 'no-question'],
    ];
    for (const [what, action, outcome] of cases) assert.equal(await action(), outcome, what);
    assert.equal(
      (await nodes[0]!.liveQuestions(talkId)).some((q) => q.live_question_id === id),
      false,
      'the deleted question and its likes are gone',
    );
  });
});
