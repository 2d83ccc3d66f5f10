// The store's rules where several nodes share one database: each node is its own store here (its own
// connection or pool), and the races go through both at once.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Kysely, Migrator } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { FORGET_ADDRESSES_EVERY_MS } from '../storage/asking-address.js';
import { AskLimits, LiveQuestionRecord } from '../storage/congress-store.js';
import { congressMigrations, CongressTables } from '../storage/schema.js';
import { openCongressStore, SqlCongressStore, StoreLocation } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, rawConnection, TestDatabase } from './test-database.js';

/**
 * The four days match the four the calendar below is built with; every store in the document is
 * opened with both.
 */
const seed = () => demoCongress({ days: 4, sessions: null });
/**
 * The asker's address where the address cap is not under test: `capOf` allows it 10,000 a minute,
 * so sharing it does not make these asks refuse one another.
 */
const ADDRESS = '192.0.2.10';
/** The caps of an ask, with a device's cap as given and the others out of the way. */
const capOf = (perDevice: number): AskLimits => ({
  perDevice,
  perAddressPerMinute: 10_000,
  perBoard: 10_000,
});
const calendar = new CongressCalendar('2016-09-12', 4);
/**
 * Opening the same location twice gives two separate stores over one database, which is how the
 * tests stand in for two nodes.
 */
const open = (location: StoreLocation) => openCongressStore(location, calendar, seed);
/** How the store keeps an asking address: a keyed SHA-256, in hex. */
const ADDRESS_HASH = /^[0-9a-f]{64}$/;

// All tests in this suite share one database and its two nodes, and questions stay from one test
// to the next. So each test uses new GUIDs, and counts either by GUID or from what a board already
// holds, never from an empty table.
describe(`the store on ${engineUnderTest}, shared by several nodes`, () => {
  let database: TestDatabase;
  let nodes: SqlCongressStore[];
  let talkId: number;
  let raw: Kysely<CongressTables>;

  // The cast to a record holds because `capOf(20)` puts the address and board caps at 10,000, far
  // above what these tests ask, which leaves 'too-many' as the cap that could refuse, and that is
  // asserted first.
  const ask = async (node: SqlCongressStore, guid: string, text: string) => {
    const asked = await node.askQuestion(talkId, guid, text, capOf(20), ADDRESS);
    assert.notEqual(asked, 'too-many');
    return asked as LiveQuestionRecord;
  };

  // The two opens run one after the other, so the second node meets a database the first has
  // finished opening. `raw` reads the tables directly, for columns such as `asked_from` that the
  // tests check as stored.
  before(async () => {
    database = await freshDatabase();
    nodes = [await open(database.location), await open(database.location)];
    raw = rawConnection(database.location);
    // The board most tests ask on is the first session with slides. If the seed held none, the `!`
    // would let this fail here, before a test runs.
    talkId = (await nodes[0]!.programme()).find((session) => session.slides.length > 0)!.session_id;
  });
  // Both nodes and the raw connection close before the drop, so the database goes with nothing of
  // this suite still connected.
  after(async () => {
    await Promise.all(nodes.map((node) => node.close()));
    await raw.destroy();
    await database.drop();
  });

  it('keeps one entry, one like and one evaluation when the same device sends the same write to two nodes at once', async () => {
    const question = await ask(nodes[0]!, randomUUID(), 'Which dose?');
    // Each race has a label, the write to repeat, and a count of what is stored for the GUID. The
    // counts read through the second node, so they show what reached the shared database. The like
    // is counted with a filter and not just looked for, so a duplicate would show as 2.
    const races: [
      string,
      (node: SqlCongressStore, guid: string) => Promise<unknown>,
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
    // A new GUID for each race means its count starts at zero, so a stored count of 1 can only
    // come from the racing writes.
    for (const [what, write, stored] of races) {
      const guid = randomUUID();
      // `Array.from` starts all sixteen writes before any is awaited; even indexes go to the first
      // node and odd ones to the second, eight each.
      const outcomes = await Promise.all(Array.from({ length: 16 }, (_, i) => write(nodes[i % 2]!, guid)));
      assert.equal(await stored(guid), 1, what);
      // Only the two evaluations answer differently to the winner and the rest, and they are
      // picked by how their label ends: a new race whose label ends in 'evaluation' gets these
      // checks too.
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

  it("holds the cap on one device's questions on a board when its questions reach two nodes at once", async () => {
    const guid = randomUUID();
    // Six asks go to each node under a cap of 3. A node counting only its own asks would let
    // through up to 6 in total; the shared count must let through 3 and refuse 9.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        nodes[i % 2]!.askQuestion(talkId, guid, `Question ${i}?`, capOf(3), ADDRESS),
      ),
    );
    assert.equal(outcomes.filter((outcome) => outcome !== 'too-many').length, 3);
    const mine = (await nodes[1]!.liveQuestions(talkId)).filter((question) => question.guid === guid);
    assert.equal(mine.length, 3);
    // Deleting one frees its place for the next.
    assert.equal(await nodes[0]!.removeQuestion(mine[0]!.live_question_id, guid), 'ok');
    // Two questions remain after the delete, so this one makes three and is taken, and the next is
    // refused. Delete and asks alternate between the nodes, so each must see what the other just
    // wrote.
    assert.notEqual(await nodes[1]!.askQuestion(talkId, guid, 'One more?', capOf(3), ADDRESS), 'too-many');
    assert.equal(await nodes[0]!.askQuestion(talkId, guid, 'And another?', capOf(3), ADDRESS), 'too-many');
  });

  it('holds the caps on an address and on a board when asks from fresh GUIDs reach two nodes at once', async () => {
    const programme = await nodes[0]!.programme();
    // Another board than `talkId`, so the questions the other tests ask do not use up its places.
    const board = programme.find((session) => session.session_id !== talkId)!.session_id;
    const already = (await nodes[0]!.liveQuestions(board)).length;
    // The board's cap is set relative to what it already holds, leaving ten places. The first
    // address asks 20 times and gets 7; the second asks 6 times, under its own cap of 7, and gets
    // the 3 places left.
    const limits: AskLimits = { perDevice: 20, perAddressPerMinute: 7, perBoard: already + 10 };
    // Each ask has its own GUID, so the device cap of 20 is never what refuses it.
    const askFrom = (address: string, count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          nodes[i % 2]!.askQuestion(board, randomUUID(), `From ${address}, ${i}?`, limits, address),
        ),
      );
    const flood = await askFrom('198.51.100.7', 20);
    assert.equal(flood.filter((outcome) => typeof outcome === 'object').length, 7, 'one address: 7 a minute');
    // After 7 questions the board still has 3 places, so the 13 refusals must name the address and
    // not the board.
    assert.ok(flood.every((outcome) => typeof outcome === 'object' || outcome === 'address-busy'));
    const others = await askFrom('203.0.113.5', 6);
    assert.equal(
      others.filter((outcome) => typeof outcome === 'object').length,
      3,
      'the board holds 10 more',
    );
    assert.ok(others.every((outcome) => typeof outcome === 'object' || outcome === 'board-full'));
    assert.equal((await nodes[1]!.liveQuestions(board)).length, already + 10);
  });

  it('counts an address’s questions on a board over the last minute only', async (t) => {
    // Only `Date` is mocked: the test moves the clock by hand, while real timers keep running for
    // the database connections.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const limits: AskLimits = { perDevice: 20, perAddressPerMinute: 2, perBoard: 10_000 };
    const ask = () => nodes[0]!.askQuestion(talkId, randomUUID(), 'Again?', limits, '198.51.100.99');
    assert.equal(typeof (await ask()), 'object');
    t.mock.timers.tick(30_000);
    assert.equal(typeof (await ask()), 'object');
    // A refused ask must not count towards the cap: if this one did, the address would still have
    // two in its last minute at the next tick, and the ask after it would be refused.
    assert.equal(await ask(), 'address-busy');
    // The clock is now 60.001 s past the first question and 30.001 s past the second. One place is
    // free, the next ask takes it, and the one after is refused.
    t.mock.timers.tick(30_001);
    assert.equal(typeof (await ask()), 'object', 'the first question has left the minute');
    assert.equal(await ask(), 'address-busy', 'the second is still in it');
  });

  it('answers likes and deletes of questions that another node deleted, and deletes only for the asker', async () => {
    const asker = randomUUID();
    const liker = randomUUID();
    const question = await ask(nodes[0]!, asker, 'Is there data beyond five years?');
    const id = question.live_question_id;
    // The like gives the question a row of another device's when its asker deletes it below.
    assert.equal(await nodes[1]!.setLike(id, liker, true), 'ok');
    // The order matters, as each case starts from the state the one before left: the refused
    // delete must leave the question for the asker's own, and the last three need it gone. The
    // actions are functions so that none starts before its turn.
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

  it('keeps an asking address only as a hash that every node shares, and forgets it once its minute is over', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const limits: AskLimits = { perDevice: 20, perAddressPerMinute: 2, perBoard: 10_000 };
    const [v4, v6] = ['198.51.100.23', '2001:db8::23'];
    const askFrom = async (node: SqlCongressStore, address: string) =>
      ((await node.askQuestion(talkId, randomUUID(), 'From where?', limits, address)) as LiveQuestionRecord)
        .live_question_id;
    // The asks are awaited one by one, so their ids rise in this order and `kept`, which sorts by
    // id, returns the values in it too. Two asks from the first address just fit its cap of 2; a
    // refusal would yield no id.
    const ids = [await askFrom(nodes[0]!, v4), await askFrom(nodes[1]!, v4), await askFrom(nodes[0]!, v6)];
    const kept = async () =>
      (
        await raw
          .selectFrom('live_questions')
          .select('asked_from')
          .where('live_question_id', 'in', ids)
          .orderBy('live_question_id')
          .execute()
      ).map((row) => row.asked_from);
    const [first, second, other] = await kept();
    assert.match(first!, ADDRESS_HASH);
    assert.equal(second, first, 'both nodes keep an address as the same value');
    assert.match(other!, ADDRESS_HASH);
    assert.notEqual(other, first);
    const mine = JSON.stringify(
      await raw.selectFrom('live_questions').selectAll().where('live_question_id', 'in', ids).execute(),
    );
    assert.doesNotMatch(mine, /198\.51\.100\.23|2001:db8::23/, 'the rows hold neither address');
    // The whole table is read here, seeded questions included; null is accepted for a question
    // with no address kept.
    const everyKept = await raw.selectFrom('live_questions').select('asked_from').execute();
    assert.ok(
      everyKept.every((row) => row.asked_from === null || ADDRESS_HASH.test(row.asked_from)),
      'nor does any other row of the board',
    );

    // At 61 s the questions are past their minute, but forgetting must still leave them. At 121 s,
    // after the second tick, it must clear them, so the margin ends somewhere between the two.
    t.mock.timers.tick(61_000);
    await nodes[1]!.forgetSpentAddresses();
    assert.deepEqual(
      await kept(),
      [first, second, other],
      'a node whose clock is a little behind still counts them',
    );
    t.mock.timers.tick(60_000);
    await nodes[1]!.forgetSpentAddresses();
    assert.deepEqual(await kept(), [null, null, null]);
    // Forgetting clears the address column only; the questions themselves must survive it.
    const board = (await nodes[0]!.liveQuestions(talkId)).map((question) => question.live_question_id);
    assert.ok(
      ids.every((id) => board.includes(id)),
      'the questions stay on the board',
    );
  });

  it('forgets spent addresses on each node every minute, with no ask to prompt it, until it closes', async (t) => {
    // The mock must be in place before the store opens, since an interval set earlier would run on
    // the real clock and the ticks would not reach it.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const node = await open(database.location);
    const forget = t.mock.method(node, 'forgetSpentAddresses', async () => {});
    t.mock.timers.tick(FORGET_ADDRESSES_EVERY_MS);
    t.mock.timers.tick(FORGET_ADDRESSES_EVERY_MS);
    assert.equal(forget.mock.callCount(), 2);
    await node.close();
    t.mock.timers.tick(FORGET_ADDRESSES_EVERY_MS);
    assert.equal(forget.mock.callCount(), 2);
  });
});

describe(`a database on ${engineUnderTest} from before addresses were hashed`, () => {
  it('keeps the addresses still counting as their hashes, and forgets the others', async () => {
    const database = await freshDatabase();
    const raw = rawConnection(database.location);
    // Stays undefined until the store opens, so the `finally` can clean up after a failure in any
    // earlier step.
    let store: SqlCongressStore | undefined;
    try {
      // Runs the store's own migrations, but only up to the named one, to build the older tables
      // by hand. Opening the store later brings them up to date, with these rows already in place.
      const before = new Migrator({
        db: raw,
        provider: congressMigrations(database.location.engine, calendar),
      });
      const { error } = await before.migrateTo('0003-asked-from');
      // Kysely's migrator returns a failure in its result instead of throwing it, so it has to be
      // thrown here or the test would go on with half-made tables.
      if (error) throw error;
      await raw.insertInto('meta').values({ key: 'seeded', value: 'by hand' }).execute();
      await raw
        .insertInto('sessions')
        .values({
          session_id: 1,
          day_index: 0,
          start_time: '09:00',
          end_time: '10:00',
          name: 'Talk',
          description: '',
          room: 'A',
          specialty_id: null,
          is_coffee_break: 0,
          is_luncheon: 0,
          question_group_id: null,
        })
        .execute();
      const now = Date.now();
      const asked = (question: string, address: string | null, asked_at: number | null) => ({
        session_id: 1,
        question,
        guid: randomUUID(),
        created: '2016-09-12 10:00:00',
        asked_from: address,
        asked_at,
      });
      // Three ages of question: 10 s old and still within the minute, 10 minutes old and long past
      // it, and one with neither address nor time. Only the first should come out with a hash.
      await raw
        .insertInto('live_questions')
        .values([
          asked('Just now?', '198.51.100.40', now - 10_000),
          asked('Long ago?', '2001:db8::40', now - 10 * 60_000),
          asked('Seeded?', null, null),
        ])
        .execute();

      store = await open(database.location);
      // Sorting by id gives back the order of insertion, which the checks by position rely on.
      // Expecting exactly two nulls after the first row also shows that opening added no questions
      // of its own.
      const rows = await raw.selectFrom('live_questions').selectAll().orderBy('live_question_id').execute();
      assert.doesNotMatch(JSON.stringify(rows), /198\.51\.100\.40|2001:db8::40/);
      assert.match(rows[0]!.asked_from!, ADDRESS_HASH);
      assert.deepEqual(
        rows.slice(1).map((row) => row.asked_from),
        [null, null],
      );
      // The question of ten seconds ago still counts, under its hash: a cap of two takes one more.
      const limits: AskLimits = { perDevice: 20, perAddressPerMinute: 2, perBoard: 10_000 };
      // The clock is real here: the first question is 10 s old when inserted, which leaves about
      // 50 s for these two asks before it stops counting.
      const ask = () => store!.askQuestion(1, randomUUID(), 'And now?', limits, '198.51.100.40');
      assert.equal(typeof (await ask()), 'object');
      assert.equal(await ask(), 'address-busy');
    } finally {
      await store?.close();
      await raw.destroy();
      await database.drop();
    }
  });
});
