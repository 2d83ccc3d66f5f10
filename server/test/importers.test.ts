// Loading a congress from each format into the store, the preview of a change, and the files refused.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import { CongressCalendar } from '../data/calendar.js';
import { openStore } from '../back-office.js';
import { demoCongress } from '../data/demo-congress.js';
import {
  applyImport,
  currentCongress,
  exportCongress,
  ImportPreview,
  ImportRefused,
  previewCongress,
  previewImport,
} from '../importers/congress-import.js';
import { mediaFileOf } from '../importers/congress-zip.js';
import { programmeCsv } from '../importers/csv-programme.js';
import { buildApi } from '../routes/api.js';
import { buildAdminSite } from '../routes/sites.js';
import { settingsFromEnvironment } from '../settings.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';
import { zipOf } from './fixtures/zip-writer.js';

/**
 * Resolved from the folder of this module, so the tests find their fixtures whatever directory
 * they are started from.
 */
const fixtures = path.join(import.meta.dirname, 'fixtures', 'congress');
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name));
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A new calendar for each store, because an import moves the congress days; a shared one could
 * carry the days of one test into another.
 */
const calendar = () => new CongressCalendar('2016-09-12', 4);
/**
 * Who makes the change. The audit log is expected to show this address in its `by` column.
 */
const by = { by: 'test@example.org' };

/**
 * What one test opens and has to give back together through `close`.
 */
interface Opened {
  database: TestDatabase;
  store: CongressStore;
  api: FastifyInstance;
}

/**
 * A demo store holds the four-day congress from the start; an empty one holds no sessions until an
 * import. Each call gets a database of its own, so tests can replace the whole programme without
 * disturbing one another.
 */
async function open(seed: 'demo' | 'empty'): Promise<Opened> {
  const database = await freshDatabase();
  // The empty one is opened as the server opens it, with its setting.
  const store =
    seed === 'demo'
      ? await openCongressStore(database.location, calendar(), () =>
          demoCongress({ days: 4, sessions: null }),
        )
      : await openStore(settingsFromEnvironment({ ...database.env, ZENT_CONGRESS: 'empty' }));
  // The API is never bound to a port here. The tests call it through `inject`, which runs a
  // request through Fastify without a socket.
  const api = await buildApi({ store, allowedOrigins: [], logger: false });
  return { database, store, api };
}

/**
 * Closes from the outside in: the API uses the store and the store uses the database, so the
 * database can be dropped only at the end.
 */
async function close(opened: Opened) {
  await opened.api.close();
  await opened.store.close();
  await opened.database.drop();
}

/** What the app reads of the congress, through the API. */
async function answers(api: FastifyInstance) {
  const programme = (await api.inject('/session')).json() as { session_id: number }[];
  // Evaluation forms are keyed by session id. Two back offices therefore compare equal only if
  // their sessions have the same ids, not merely the same content.
  const forms: Record<number, unknown> = {};
  for (const session of programme) {
    forms[session.session_id] = (await api.inject(`/evaluation/session/${session.session_id}`)).json();
  }
  return {
    programme,
    exhibitors: (await api.inject('/exhibitor')).json(),
    sponsors: (await api.inject('/sponsor')).json(),
    congressForm: (await api.inject('/evaluation/congress')).json(),
    forms,
  };
}

/**
 * The usual way in: preview the file, insist that it has no problems, then apply that same
 * preview. The preview is returned so that a test can look at what it counted.
 */
const loaded = async (store: CongressStore, file: Uint8Array, name: string) => {
  const preview = await previewImport(store, file, name);
  assert.deepEqual(preview.problems, [], `${name} has no problems`);
  await applyImport(store, preview, by);
  return preview;
};

// Both stores are opened once for the suite but serve only its first test; the others open and
// close their own.
describe(`loading a congress on ${engineUnderTest}`, { timeout: 60_000 }, () => {
  let demo: Opened;
  let empty: Opened;
  before(async () => {
    demo = await open('demo');
    empty = await open('empty');
  });
  after(async () => {
    await close(demo);
    await close(empty);
  });

  it('moves the demo to an empty back office through its bundle: the app reads the same congress', async () => {
    const before = await answers(demo.api);
    // Confirms that the target starts without sessions, so that what is read after the import can
    // only have come from the bundle.
    assert.equal(((await empty.api.inject('/session')).json() as unknown[]).length, 0);
    const bundle = await exportCongress(demo.store);
    // Built before the import on purpose: it must find pictures that arrive later, and not rely on
    // a list made when it started.
    const admin = await buildAdminSite(empty.store, false);
    // The first speaker with a picture address. `find` skips empty addresses, since an empty
    // string counts as false.
    const picture = (await demo.store.programme())
      .flatMap((s) => s.speakers)
      .find((p) => p.imageUrl)!.imageUrl;
    assert.equal((await admin.inject(picture)).statusCode, 404);
    const preview = await loaded(empty.store, bytes(bundle), 'demo.json');
    // With nothing there to match, each session of the bundle counts as new.
    assert.equal(preview.counts.new, before.programme.length);
    assert.deepEqual(await answers(empty.api), before);
    // The admin site, started before the import, draws the pictures the imported programme names.
    assert.equal((await admin.inject(picture)).statusCode, 200);
    await admin.close();
    // Loaded again into the demo itself, the bundle changes nothing the app sees, and then nothing at all.
    await loaded(demo.store, bytes(bundle), 'demo.json');
    assert.deepEqual(await answers(demo.api), before);
    // The load just above may still have settled something the app does not show, so it is this
    // further preview that has to report no change.
    const again = await previewImport(demo.store, bytes(bundle), 'demo.json');
    assert.equal(again.changesAnything, false);
    // Applying a preview without changes is allowed and is no error; it reports `changed: false`.
    assert.deepEqual((await applyImport(demo.store, again, by)).changed, false);
    // The export is compared as text, so the order of its entries and its formatting have to be
    // stable, not only its content.
    assert.equal(await exportCongress(demo.store), bundle);
  });

  it('reads a schedule XML into the programme it describes', async () => {
    const opened = await open('empty');
    try {
      await loaded(opened.store, fixture('schedule.xml'), 'schedule.xml');
      const programme = (await opened.api.inject('/session')).json() as Record<string, unknown>[];
      // In time order, whatever the order of the file.
      const brief = programme.map((s) => ({
        date: s['date'],
        start: s['start_time'],
        end: s['end_time'],
        room: (s['room'] as { name: string }).name,
        name: s['name'],
        specialty: (s['specialty'] as { name: string } | null)?.name ?? null,
        speakers: (s['speakers'] as { name: string }[]).map((p) => p.name),
        coffee: s['is_coffee_break'],
        lunch: s['is_luncheon'],
      }));
      // The order is by time across rooms: 09:00 in one room, 09:15 in another, then 10:30 in the
      // first again. A session without a specialty gives null, the two break flags are set
      // separately, and the umlauts show that the text is decoded as UTF-8.
      assert.deepEqual(brief, [
        {
          date: '2026-05-04',
          start: '09:00',
          end: '10:30',
          room: 'Hörsaal 1',
          name: 'Herzinsuffizienz & Niere',
          specialty: 'Cardiology',
          speakers: ['Dr. Jana Weiß', 'Prof. Amadou Diallo'],
          coffee: false,
          lunch: false,
        },
        {
          date: '2026-05-04',
          start: '09:15',
          end: '10:00',
          room: 'Seminarraum 2',
          name: 'Sonography workshop',
          specialty: 'Gastroenterology',
          speakers: ['Lea Nowak'],
          coffee: false,
          lunch: false,
        },
        {
          date: '2026-05-04',
          start: '10:30',
          end: '11:00',
          room: 'Hörsaal 1',
          name: 'Coffee break',
          specialty: null,
          speakers: [],
          coffee: true,
          lunch: false,
        },
        {
          date: '2026-05-05',
          start: '00:30',
          end: '01:30',
          room: 'Foyer',
          name: 'Late night science slam',
          specialty: null,
          speakers: [],
          coffee: false,
          lunch: false,
        },
        {
          date: '2026-05-05',
          start: '12:00',
          end: '13:00',
          room: 'Hörsaal 1',
          name: 'Lunch symposium: new anticoagulants',
          specialty: 'Cardiology',
          speakers: ['Prof. Amadou Diallo'],
          coffee: false,
          lunch: true,
        },
      ]);
      // The angle brackets have to arrive as plain text and not be taken for markup. The slides
      // link follows after a blank line.
      assert.equal(
        programme[0]!['description'],
        'Where heart <and> kidney meet.\n\nSlides: https://example.org/slides/101.pdf',
      );
      // The congress days are the conference's, and the app's day list follows them.
      const agenda = (await opened.api.inject(`/my-session/${randomUUID()}`)).json() as { days: string[] };
      // The device is a new random GUID with no agenda; the list of days is answered all the same.
      assert.deepEqual(agenda.days, ['2026-05-04', '2026-05-05']);
    } finally {
      await close(opened);
    }
  });

  it('reads the programme sheet, replacing the demo, and keeps ids while the sheet is corrected', async () => {
    const opened = await open('demo');
    try {
      const store = opened.store;
      // Kept to show later that none of these ids is handed out again. Devices may still hold
      // records under them.
      const demoIds = (await store.programme()).map((s) => s.session_id);
      const guid = randomUUID();
      const [demoFirstDay] = store.congressDays();
      // Evaluates a day before the import, so that the import has a record it must not lose. The
      // call reports a second evaluation of a day by its return value, hence the comparison.
      assert.notEqual(await store.evaluateDay(guid, demoFirstDay!, { q: '4' }), 'already-evaluated');
      const first = await loaded(store, fixture('programme.csv'), 'programme.csv');
      // The day evaluated in the demo stays on record, and the congress's own first day is open to the device.
      assert.deepEqual(store.congressDays(), ['2026-06-10', '2026-06-11']);
      assert.deepEqual(
        (await store.evaluatedDays(guid)).map((d) => d.date),
        [demoFirstDay],
      );
      // The same device may evaluate again because the record is kept per date: its demo day does
      // not use up the first day of the new congress.
      assert.notEqual(await store.evaluateDay(guid, '2026-06-10', { q: '5' }), 'already-evaluated');
      // The sheet replaces the whole programme, so each demo session counts as removed.
      assert.equal(first.counts.removed, demoIds.length);
      assert.deepEqual(await store.exhibitors(), [], 'the demo exhibitors leave with the demo');
      const programme = await store.programme();
      assert.deepEqual(
        programme.map((s) => [
          s.date,
          s.start_time,
          s.end_time,
          s.room.name,
          s.name,
          s.specialty?.name ?? null,
        ]),
        [
          ['2026-06-10', '08:30', '10:00', 'Main Hall', 'Opening and keynote', null],
          ['2026-06-10', '10:00', '10:30', 'Foyer', 'Coffee Break', null],
          ['2026-06-10', '10:30', '12:00', 'Room 1', 'Diabetes, obesity and the liver', 'Endocrinology'],
          ['2026-06-11', '09:00', '10:30', 'Room 1', 'Case discussions', 'Nephrology'],
          ['2026-06-11', '12:30', '13:30', 'Room 2', 'Luncheon symposium', null],
        ],
      );
      assert.ok(
        programme.every((s) => !demoIds.includes(s.session_id)),
        'no demo id is given again',
      );
      // Looking up by title works here because the five titles differ. The store itself does not
      // go by title, as the renamed session below shows.
      const byName = new Map(programme.map((s) => [s.name, s]));
      const opening = byName.get('Opening and keynote')!;
      assert.deepEqual(
        [opening.chair_persons, opening.speakers].map((list) => list.map((p) => p.name)),
        [['Maria Rossi'], ['Ahmed Khan', 'Sofia Lindqvist']],
      );
      // The title holds a comma and the description a line break, both inside quoted cells, so
      // splitting the file at commas or lines would break this record.
      assert.equal(byName.get('Diabetes, obesity and the liver')!.description, 'Three organs,\none patient.');
      assert.equal(byName.get('Luncheon symposium')!.description, "-- the sponsor's agenda");
      assert.ok(byName.get('Coffee Break')!.is_coffee_break);

      // A device uses two sessions; then the sheet changes: A1 moves, A3 changes room, title and persons,
      // B1 is dropped, C1 is new.
      const dropped = byName.get('Case discussions')!.session_id;
      await store.addToAgenda(guid, opening.session_id);
      await store.addToAgenda(guid, dropped);
      // The limits are high enough that this one question cannot be refused; it is there to give
      // the session a board before the session is dropped.
      await store.askQuestion(
        dropped,
        guid,
        'Will the cases be online?',
        { perDevice: 5, perAddressPerMinute: 100, perBoard: 1000 },
        '192.0.2.10',
      );
      await store.evaluateSession(guid, dropped, { q: '5' });
      // A `replace` that finds nothing returns the text unchanged without an error, so the change
      // table below is also the proof that these edits took hold. The pattern for B1 uses the `m`
      // flag to match at the start of a line and takes the line break with it, leaving no empty
      // row.
      const corrected = fixture('programme.csv')
        .toString()
        .replace('A1,2026-06-10,08:30,10:00', 'A1,2026-06-10,08:45,10:15')
        .replace(
          'A3,2026-06-10,10:30,12:00,Room 1,"Diabetes, obesity and the liver",Endocrinology,,Chen Wei',
          'A3,2026-06-10,10:30,12:00,Room 2,"Diabetes and the liver",Endocrinology,,Chen Wei; Ana Souza',
        )
        .replace(/^B1,.*\n/m, '')
        .concat('C1,2026-06-11,14:00,15:00,Main Hall,Closing,,,,,\n');
      const preview = await previewImport(store, bytes(corrected), 'programme.csv');
      assert.deepEqual(preview.problems, []);
      // Changed sessions come first, then new, then removed. `before` and `after` hold only the
      // fields that differ: A1 shows just its time, while A3 lists room, title and persons. New
      // and removed sessions have neither.
      const table = preview.changes.map((c) => [c.kind, c.sourceId, c.fields, c.before, c.after]);
      assert.deepEqual(table, [
        ['changed', 'A1', ['time'], { time: '2026-06-10 08:30-10:00' }, { time: '2026-06-10 08:45-10:15' }],
        [
          'changed',
          'A3',
          ['room', 'title', 'persons'],
          {
            room: 'Room 1',
            title: 'Diabetes, obesity and the liver',
            persons: 'speakers: Chen Wei; moderators: Paul Dubois',
          },
          {
            room: 'Room 2',
            title: 'Diabetes and the liver',
            persons: 'speakers: Chen Wei, Ana Souza; moderators: Paul Dubois',
          },
        ],
        ['new', 'C1', [], undefined, undefined],
        ['removed', 'B1', [], undefined, undefined],
      ]);
      // Of the five original rows A1 and A3 changed and B1 went, which leaves two unchanged; C1 is
      // the one new row.
      assert.deepEqual(
        [preview.counts.new, preview.counts.changed, preview.counts.removed, preview.counts.unchanged],
        [1, 2, 1, 2],
      );
      await applyImport(store, preview, by);
      // Inside this test the name hides the imported `after` hook. The map leads from title to
      // session id.
      const after = new Map((await store.programme()).map((s) => [s.name, s.session_id]));
      assert.equal(after.get('Opening and keynote'), opening.session_id, 'a moved session keeps its id');
      // Title, room and persons all changed, yet the id stays: the row is recognised by its own
      // id, A3, in the sheet.
      assert.equal(
        after.get('Diabetes and the liver'),
        byName.get('Diabetes, obesity and the liver')!.session_id,
      );
      assert.equal(after.has('Case discussions'), false);
      // The dropped session's board, evaluation and agenda entry are kept for the records.
      assert.equal(await store.hasSession(dropped), true);
      // Two different questions: a dropped session is still known to the store but no longer part
      // of the programme.
      assert.equal(await store.inProgramme(dropped), false);
      assert.equal((await store.liveQuestions(dropped)).length, 1);
      assert.notEqual(await store.sessionEvaluationCode(guid, dropped), null);
      assert.deepEqual(
        (await store.agenda(guid)).map((s) => s.session_id),
        [opening.session_id],
        'the agenda answers the sessions still in the programme',
      );
      // Both entries are still stored, although the agenda above answers only one. The dropped
      // session is filtered out on reading, not deleted.
      assert.equal((await store.counts()).agendaEntries, 2);

      const programmeBefore = await store.programme();
      const again = await previewImport(store, bytes(corrected), 'programme.csv');
      assert.equal(again.changesAnything, false);
      assert.deepEqual(again.changes, []);
      // The version reported must be the one the store still has, so an import without changes
      // does not move it on.
      assert.deepEqual(await applyImport(store, again, by), {
        version: await store.congressVersion(),
        changed: false,
      });
      assert.deepEqual(await store.programme(), programmeBefore);
      // Brought back, a dropped session gets its id again, and with it what devices did with it.
      const restored = await previewImport(store, fixture('programme.csv'), 'programme.csv');
      await applyImport(store, restored, by);
      // B1 counts as new in the preview because it is not in the current programme, but it is
      // given its old id, so its question and evaluation belong to it again.
      assert.equal((await store.programme()).find((s) => s.name === 'Case discussions')?.session_id, dropped);
      const log = await store.auditLog();
      // The newest entry comes first. The top one mirrors the correction: B1 comes back, A1 and A3
      // return to their old values and C1 goes. The import that changed nothing has an entry too.
      assert.deepEqual(
        log.map((entry) => [entry.by, entry.action, entry.detail]),
        [
          [by.by, 'import', 'csv programme.csv: 1 new, 2 changed, 1 removed'],
          [by.by, 'import', 'csv programme.csv: 0 new, 0 changed, 0 removed (nothing to change)'],
          [by.by, 'import', 'csv programme.csv: 1 new, 2 changed, 1 removed'],
          [by.by, 'import', `csv programme.csv: 5 new, 0 changed, ${demoIds.length} removed`],
        ],
      );
    } finally {
      await close(opened);
    }
  });

  it('corrects one session through the same preview, and refuses a preview made before another change', async () => {
    const opened = await open('demo');
    try {
      const { store } = opened;
      const congress = await currentCongress(store);
      const session = congress.sessions[1]!;
      // Builds a copy and leaves `congress` as it was, because the faulty version below starts
      // from the same data. The session is picked by object identity, so only that one entry
      // differs.
      const corrected = {
        ...congress,
        sessions: congress.sessions.map((s) => (s === session ? { ...s, room: 'Room F' } : s)),
      };
      // Both previews are made before either is applied, so they rest on the same state of the
      // store.
      const first = await previewCongress(store, corrected, 'correction');
      const second = await previewCongress(store, corrected, 'correction');
      // A correction meets the same checks as a file.
      const backwards = {
        ...congress,
        sessions: congress.sessions.map((s) => (s === session ? { ...s, end: '07:00' } : s)),
      };
      // An end of 07:00 lies before the session's start. With no file there is no line number to
      // give, so the place names the session by its source id.
      const refused = await previewCongress(store, backwards, 'correction');
      assert.deepEqual(
        refused.problems.map((p) => p.at),
        [`session ${session.sourceId}`],
      );
      assert.deepEqual(
        first.changes.map((c) => [c.kind, c.fields, c.after]),
        [['changed', ['room'], { room: 'Room F' }]],
      );
      await applyImport(store, first, by);
      // The second preview asks for exactly what has just been applied and is refused all the
      // same: what counts is that the congress has changed since, not whether the result would
      // differ.
      await assert.rejects(applyImport(store, second, by), /changed since this preview/);
      // The `preferredId` of an exported session is the id the store uses, which makes it possible
      // to find the corrected record again.
      const record = (await store.programme()).find((s) => s.session_id === session.preferredId);
      assert.equal(record?.room.name, 'Room F');
      // The action in the log is the label that was passed when the preview was made.
      assert.equal((await store.auditLog(1))[0]?.action, 'correction');
    } finally {
      await close(opened);
    }
  });

  it('exports the programme sheet with formula-like cells escaped, and reads it back unchanged', async () => {
    const opened = await open('empty');
    try {
      await loaded(opened.store, fixture('programme.csv'), 'programme.csv');
      const sheet = programmeCsv(await currentCongress(opened.store));
      // The description starts with dashes, which a spreadsheet could take for a formula. The
      // export puts an apostrophe in front so that it is shown as text.
      assert.match(sheet, /"'-- the sponsor's agenda"/);
      // Reading has to take that apostrophe off again; if it stayed, the description would differ
      // and the preview would report a change. The other file name makes no difference.
      const again = await previewImport(opened.store, bytes(sheet), 'export.csv');
      assert.deepEqual(again.problems, []);
      assert.equal(again.changesAnything, false);
    } finally {
      await close(opened);
    }
  });

  const csvHeader = 'id,day,start,end,room,title,specialty,chairs,speakers,moderators,description\n';
  // A valid row: six filled cells and five empty ones. Bad rows are made from it by replacing one
  // part, so that nothing else in them is at fault.
  const row = 'A1,2026-06-10,08:30,10:00,Main Hall,Opening,,,,,\n';
  const xml = (events: string, conference = '<start>2026-05-04</start><end>2026-05-04</end>') =>
    `<?xml version="1.0"?>\n<schedule><conference><title>T</title>${conference}</conference>\n<day index="1" date="2026-05-04"><room name="A">\n${events}\n</room></day></schedule>`;
  const event = (id: string, inner: string) => `<event id="${id}">${inner}</event>`;
  const bad: [string, string | Uint8Array, RegExp, string][] = [
    [
      'missing start.csv',
      csvHeader + 'A1,2026-06-10,,10:00,Main Hall,Opening,,,,,\n',
      /no start time/,
      'line 2',
    ],
    [
      'end before start.csv',
      csvHeader + 'A1,2026-06-10,10:00,09:00,Main Hall,Opening,,,,,\n',
      /ends \(09:00\) before it starts/,
      'line 2',
    ],
    ['duplicate id.csv', csvHeader + row + row, /"A1" is used twice \(also at line 2\)/, 'line 3'],
    [
      'title too long.csv',
      csvHeader + row.replace('Opening', 'x'.repeat(301)),
      /title is too long: 301 characters/,
      'line 2',
    ],
    [
      'day outside.csv',
      csvHeader + row + 'A2,2062-06-11,08:30,10:00,Main Hall,Typo,,,,,\n',
      /2062-06-11 is outside the congress/,
      'line 3',
    ],
    [
      'formula.csv',
      csvHeader + row.replace('Opening', '"=HYPERLINK(""http://evil"")"'),
      /runs as a formula/,
      'line 2, column title',
    ],
    [
      'at sign.csv',
      csvHeader + row.replace(',,,,\n', ',,@SUM(1),,\n'),
      /runs as a formula/,
      'line 2, column speakers',
    ],
    ['unknown column.csv', 'day,start,end,room,title,cost\n', /"cost" is not one of/, 'line 1'],
    [
      'latin-1.csv',
      Uint8Array.from([...bytes(csvHeader), ...bytes('A1,2026-06-10,08:30,10:00,Salle '), 0xe9, 0x0a]),
      /not in UTF-8/,
      'line 2',
    ],
    [
      'utf-16.csv',
      Uint8Array.from([0xff, 0xfe, ...[...csvHeader].flatMap((c) => [c.charCodeAt(0), 0])]),
      /UTF-16/,
      'file',
    ],
    ['huge.csv', new Uint8Array(10 * 1024 * 1024 + 1), /largest file taken is 10\.0 MB/, 'file'],
    [
      'no start.xml',
      xml(event('1', '<duration>00:30</duration><title>T</title>')),
      /no start time/,
      'line 4, event 1',
    ],
    [
      'same id twice.xml',
      xml(event('1', '<start>09:00</start><duration>00:30</duration><title>T</title>').repeat(2)),
      /"1" is used twice/,
      'line 4, event 1',
    ],
    [
      'day outside.xml',
      xml(
        event('1', '<start>09:00</start><duration>00:30</duration><title>T</title>'),
        '<start>2026-05-05</start><end>2026-05-06</end>',
      ),
      /2026-05-04 is outside the congress/,
      'line 4, event 1',
    ],
    [
      'external entity.xml',
      '<?xml version="1.0"?>\n<!DOCTYPE schedule [<!ENTITY x SYSTEM "file:///etc/passwd">]>\n<schedule/>',
      /declares a document type or entities/,
      'line 2',
    ],
    [
      'entity expansion.xml',
      '<?xml version="1.0"?>\n<!DOCTYPE s [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>\n<schedule>&b;</schedule>',
      /declares a document type or entities/,
      'line 2',
    ],
    ['broken.xml', '<schedule>\n<day>\n</schedule>', /not well-formed XML/, 'line 3'],
    ['not a bundle.json', '{"format":"something else"}', /must be "zent-congress-bundle"/, 'format'],
    ['empty.txt', 'hello', /neither a congress bundle/, 'file'],
  ];

  it('refuses each bad file with its message and its place, and applies nothing', async () => {
    const opened = await open('demo');
    try {
      // The export and the version are compared after the last file, so that a bad file which
      // changed something is noticed even if its preview looked right.
      const before = await exportCongress(opened.store);
      const version = await opened.store.congressVersion();
      for (const [name, content, message, place] of bad) {
        // Text rows are encoded as UTF-8. Rows that test the encoding or the size bring their own
        // bytes and are passed on as they are.
        const file = typeof content === 'string' ? bytes(content) : content;
        const preview: ImportPreview = await previewImport(opened.store, file, name);
        // Looks for the expected problem among those reported, since one fault may lead to further
        // messages.
        const problem = preview.problems.find((p) => message.test(p.message));
        assert.ok(problem, `${name}: ${JSON.stringify(preview.problems)}`);
        assert.equal(problem.at, place, name);
        // A preview with problems carries no congress to put in place, and applying it must be
        // refused with ImportRefused, not with just some error.
        assert.equal(preview.replacement, null, name);
        // A file read to no session at all does not list the whole programme as removed.
        assert.ok(preview.counts.sessions > 0 || preview.changes.length === 0, name);
        await assert.rejects(applyImport(opened.store, preview, by), ImportRefused, name);
      }
      assert.equal(await opened.store.congressVersion(), version);
      assert.equal(await exportCongress(opened.store), before);
      // A refused import leaves no entry, unlike one that was accepted but changed nothing.
      assert.deepEqual(await opened.store.auditLog(), []);
    } finally {
      await close(opened);
    }
  });
  // Behind the opening bytes there is only plain text. The file is still taken as a picture, so
  // the check goes by how the data begins and does not decode an image.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('a tiny picture')]);
  /** The demo's bundle with its first speaker's picture and first exhibitor's logo inside the zip. */
  const bundleNaming = async (store: CongressStore, picture: string, logo: string) => {
    // A bundle is JSON, so a real export can be changed in two places and still be complete in
    // every other respect.
    const bundle = JSON.parse(await exportCongress(store)) as {
      sessions: { speakers: { imageUrl: string; name: string }[] }[];
      exhibitors: { logoUrl: string }[];
    };
    const speaker = bundle.sessions.find((s) => s.speakers.length > 0)!.speakers[0]!;
    speaker.imageUrl = picture;
    bundle.exhibitors[0]!.logoUrl = logo;
    // The name is returned because a loaded picture gets a new address, so the test has to find
    // the speaker again by name.
    return { json: JSON.stringify(bundle), speaker: speaker.name };
  };

  it('loads a bundle with its pictures from a zip, and the admin site serves them', async () => {
    const opened = await open('demo');
    const admin = await buildAdminSite(opened.store, false);
    try {
      const { json, speaker } = await bundleNaming(opened.store, 'media/face.png', 'logos/acme.png');
      // The folder entry and the `__MACOSX` entry are the kind of extras an archiving tool adds.
      // They have to be passed over, whereas a real foreign file such as `run.exe` in the next
      // test is refused.
      const zip = zipOf([
        { name: 'congress/', content: '' },
        { name: 'congress.json', content: json },
        { name: 'media/face.png', content: png },
        { name: 'logos/acme.png', content: png },
        { name: '__MACOSX/._face.png', content: 'resource fork' },
      ]);
      const preview = await loaded(opened.store, zip, 'congress.zip');
      // The speaker's new picture shows up as a change of persons in one session. The new logo is
      // loaded too but is not in this list, which is about sessions.
      assert.deepEqual(
        preview.changes.map((c) => [c.kind, c.fields]),
        [['changed', ['persons']]],
      );
      const pictures = (await opened.store.programme())
        .flatMap((s) => s.speakers)
        .filter((p) => p.name === speaker && p.imageUrl.includes('/media/'))
        .map((p) => p.imageUrl);
      // The stored name is 16 hex digits, a dash and the file's own name without its folder:
      // `media/face.png` ends in `-face.png`.
      assert.match(pictures[0]!, /^\/uploads\/media\/[0-9a-f]{16}-face\.png$/);
      const [logo] = (await opened.store.exhibitors()) as { logoUrl: string }[];
      assert.match(logo!.logoUrl, /^\/uploads\/media\/[0-9a-f]{16}-acme\.png$/);
      const served = await admin.inject(pictures[0]!);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.deepEqual(served.rawPayload, png);
      // The name has the right form but no such file was stored, so the answer is a plain 404.
      assert.equal((await admin.inject('/uploads/media/0123456789abcdef-none.png')).statusCode, 404);
      // One file uploaded on its own is kept the same way; a picture that is not what its name says is not.
      const plan = mediaFileOf(png, 'Floor Plan.PNG');
      // The function returns either a file or an object with a `problem`. This check also narrows
      // the type, so that `plan` can be saved and its name read below.
      assert.ok(!('problem' in plan));
      await opened.store.saveMedia(plan);
      // The name is put into lower case and the space becomes a dash: `Floor Plan.PNG` is stored
      // as `floor-plan.png` behind its prefix.
      assert.match(plan.name, /^[0-9a-f]{16}-floor-plan\.png$/);
      assert.equal((await admin.inject(`/uploads/media/${plan.name}`)).statusCode, 200);
      assert.deepEqual(mediaFileOf(Buffer.from('<svg onload="alert(1)"/>'), 'plan.svg'), {
        problem: 'The file is neither a picture (PNG, JPEG, WebP) nor a PDF.',
      });
    } finally {
      await admin.close();
      await close(opened);
    }
  });

  it('refuses a zip that escapes its folder, unpacks huge, lies about its sizes or holds other files', async () => {
    const opened = await open('demo');
    try {
      const { json } = await bundleNaming(opened.store, 'media/face.png', '');
      // 21 MiB of zeros pack into a very small archive, so the size of the upload says nothing
      // about it; only the unpacked size is over the 20 MB allowed for one entry.
      const huge = Buffer.alloc(21 * 1024 * 1024);
      // Name, archive, message and a part of the place. The lying entry declares 1,000 bytes for
      // the same 21 MiB, so the limit cannot rest on the declared size alone. The renamed entry
      // has a picture's name but other content, and the last archive starts like a zip and then
      // breaks off.
      const cases: [string, Buffer, RegExp, string][] = [
        [
          'escape',
          zipOf([
            { name: 'congress.json', content: json },
            { name: '../face.png', content: png },
          ]),
          /path leading out of its folder/,
          'file',
        ],
        [
          'absolute',
          zipOf([{ name: '/etc/face.png', content: png }]),
          /path leading out of its folder/,
          'file',
        ],
        [
          'backslash',
          zipOf([{ name: 'media\\..\\..\\face.png', content: png }]),
          /path leading out of its folder/,
          'file',
        ],
        [
          'huge entry',
          zipOf([
            { name: 'congress.json', content: json },
            { name: 'media/face.png', content: huge },
          ]),
          /unpacks to 21 MB; at most 20 MB/,
          'media/face.png',
        ],
        [
          'lying entry',
          zipOf([
            { name: 'congress.json', content: json },
            { name: 'media/face.png', content: huge, declaredSize: 1000 },
          ]),
          /cannot be unpacked/,
          'media/face.png',
        ],
        [
          'renamed',
          zipOf([
            { name: 'congress.json', content: json },
            { name: 'media/face.png', content: 'MZ not a picture' },
          ]),
          /not a image\/png file/,
          'media/face.png',
        ],
        [
          'program',
          zipOf([
            { name: 'congress.json', content: json },
            { name: 'run.exe', content: 'MZ' },
          ]),
          /neither the congress file nor a picture/,
          'run.exe',
        ],
        [
          'two bundles',
          zipOf([
            { name: 'a.json', content: json },
            { name: 'b.json', content: json },
          ]),
          /one congress file .* it holds 2/,
          'file',
        ],
        [
          'missing picture',
          zipOf([{ name: 'congress.json', content: json }]),
          /"media\/face.png" is neither an address nor a file of the zip/,
          'picture',
        ],
        ['not a zip', Buffer.from('PK\u0003\u0004 and then nothing'), /cannot be read/, 'file'],
      ];
      const before = await exportCongress(opened.store);
      for (const [name, zip, message, place] of cases) {
        const preview = await previewImport(opened.store, zip, `${name}.zip`);
        const problem = preview.problems.find((p) => message.test(p.message));
        assert.ok(problem, `${name}: ${JSON.stringify(preview.problems)}`);
        // Only a part of the place is compared, since a problem with a picture may name more than
        // the file, such as where the bundle refers to it.
        assert.ok(problem.at.includes(place), `${name}: ${problem.at}`);
        await assert.rejects(applyImport(opened.store, preview, by), ImportRefused);
      }
      // One comparison after all the archives: `congress.json` was readable in several of them,
      // yet no part of it may have been applied.
      assert.equal(await exportCongress(opened.store), before);
    } finally {
      await close(opened);
    }
  });
});
