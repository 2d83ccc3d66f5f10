/*
 * Checks the demo congress from its text helpers up to the pages drawn from it. The first two
 * suites call the PDF, booth and wrapping helpers directly. The third seeds one SQLite store in a
 * temporary directory, builds the API and the admin site on it, and reads the programme once
 * before its tests run. Those tests share that programme and only read it, and the last two
 * compare what the admin site draws with what the API answers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { buildApi } from '../routes/api.js';
import { compareBooths, pdfText, wrapWords } from '../routes/pictures.js';
import { buildAdminSite } from '../routes/sites.js';
import { CongressStore, SessionRecord } from '../storage/congress-store.js';
import { openCongressStore } from '../storage/sql-store.js';

type Session = SessionRecord;

/** The WinAnsi bytes above 0x7f that differ from Latin-1 and that these tests use. */
const WIN_ANSI_SEEN: Record<number, string> = { 0x80: '€', 0x93: '“', 0x94: '”', 0x96: '–', 0x97: '—' };

/** The text a PDF string literal stands for, read back through WinAnsi as a viewer does. */
function readPdfText(literal: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < literal.length; i++) {
    const char = literal[i];
    if (char !== '\\') bytes.push(char.charCodeAt(0));
    else if (/[0-7]/.test(literal[i + 1])) {
      // An octal escape is taken as exactly three digits: \226 is 2*64 + 2*8 + 6 = 150, or 0x96,
      // the en dash. Three digits are skipped here and the loop steps over the last one.
      bytes.push(Number.parseInt(literal.slice(i + 1, i + 4), 8));
      i += 3;
    } else bytes.push(literal.charCodeAt(++i));
  }
  // A byte without an entry in the table keeps its own code, as in Latin-1: 0xe9 becomes é.
  return bytes.map((byte) => WIN_ANSI_SEEN[byte] ?? String.fromCharCode(byte)).join('');
}

describe('pdf text', () => {
  for (const text of [
    'Cardio-Renal Syndrome – part 1',
    'Médecine Interne — “Fever” (part 2)',
    'Back\\slash, € 450',
    "Parkinson's Disease Update",
  ]) {
    it(`keeps "${text}" as it is`, () => {
      const literal = pdfText(text);
      assert.match(literal, /^\(.*\)$/);
      assert.match(literal, /^[\x20-\x7e]*$/, 'the content stream stays ASCII');
      // The slice takes off the outer parentheses, which delimit the literal and are not part of
      // the text.
      assert.equal(readPdfText(literal.slice(1, -1)), text);
    });
  }

  it('draws a character the font lacks as a space, never as "?"', () => {
    // Each lost character leaves one space: ź, the space after it, the arrow and the next space
    // make the four before 2016. The ó is in Latin-1 and stays.
    assert.equal(readPdfText(pdfText('Łódź → 2016').slice(1, -1)), ' ód    2016');
  });
});

describe('the exhibition plan helpers', () => {
  it('orders booths by hall letter, then by number', () => {
    // A plain text sort would put A10 before A9 and a2 after every capital. The expected order
    // compares numbers as numbers and ignores the letter's case.
    assert.deepEqual(['B12', 'A10', 'a2', 'B3', 'A1', 'C1', 'A9'].sort(compareBooths), [
      'A1',
      'a2',
      'A9',
      'A10',
      'B3',
      'B12',
      'C1',
    ]);
  });

  it('wraps a name on whole words and loses none of them', () => {
    // "European Network" is exactly 16 characters, so a line may fill its width. A word longer
    // than the width is kept whole on its own line, and runs of spaces shrink to one.
    const cases: [string, number, string[]][] = [
      ['European Network of Internists', 16, ['European Network', 'of Internists']],
      ['Helix Labs', 17, ['Helix Labs']],
      ['Pneumonoultramicroscopic Society', 17, ['Pneumonoultramicroscopic', 'Society']],
      ['  spaced   out  ', 17, ['spaced out']],
    ];
    for (const [name, width, lines] of cases) assert.deepEqual(wrapWords(name, width), lines, name);
  });
});

describe('the demo congress', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-demo-'));
  // The second day is "today" in the default demo, so its nights are the ones a visitor meets.
  const calendar = new CongressCalendar('2016-09-12', 4);
  let store: CongressStore;
  let api: FastifyInstance;
  let admin: FastifyInstance;
  let programme: Session[];

  before(async () => {
    store = await openCongressStore(
      { engine: 'sqlite', file: path.join(dir, 'congress.sqlite') },
      calendar,
      () => demoCongress({ days: 4, sessions: null }),
    );
    // The fixed date is the second of the four days, so the answers do not depend on the day the
    // tests run.
    api = await buildApi({ store, allowedOrigins: [], logger: false, today: () => '2016-09-13' });
    admin = await buildAdminSite(store, false);
    programme = (await api.inject('/session')).json() as Session[];
  });
  // The servers close before the store they read, and the directory goes last because the store
  // keeps its database file there.
  after(async () => {
    await api.close();
    await admin.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers its exhibitors in name order', async () => {
    const names = ((await api.inject('/exhibitor')).json() as { name: string }[]).map((e) => e.name);
    // An empty list would pass the order check below.
    assert.ok(names.length > 10);
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
  });

  it('has a session under way at every hour of the day and the night', () => {
    for (const time of ['00:00', '03:00', '07:59', '12:05', '13:20', '17:05', '20:00', '23:59']) {
      const [hours, minutes] = time.split(':').map(Number);
      // Months count from 0, so 8 is September. The instant is in the process's own time zone and
      // in seconds, the unit in which the session timestamps are compared.
      const instant = new Date(2016, 8, 13, hours, minutes).getTime() / 1000;
      const underWay = programme.filter(
        (session) => session.start_timestamp <= instant && instant <= session.end_timestamp,
      );
      assert.ok(underWay.length > 0, `nothing is under way at ${time}`);
    }
  });

  it('answers each day in time order, the all-day posters first', () => {
    // The app shows a day's time headings in the order their times first come in the answer.
    const days = new Map<string, Session[]>();
    // Appending keeps the order of the answer within each day, which is what the test is about.
    for (const session of programme) days.set(session.date, [...(days.get(session.date) ?? []), session]);
    assert.equal(days.size, 4);
    for (const [date, sessions] of days) {
      const starts = sessions.map((session) => session.start_time);
      assert.deepEqual(starts, [...starts].sort(), `the sessions of ${date} are out of time order`);
      assert.equal(sessions[0].name, 'Poster Exhibition', date);
    }
  });

  it('gives every session a description of its own', () => {
    const talks = programme.filter((session) => !session.is_coffee_break);
    const seen = new Map<string, string>();
    for (const talk of talks) {
      assert.notEqual(talk.description.trim(), '', `${talk.name} has no description`);
      assert.ok(!talk.description.includes(talk.name), `${talk.name} only repeats its title`);
      // The map holds the first talk with each description, so a failure can name both talks.
      assert.ok(!seen.has(talk.description), `"${talk.name}" says what "${seen.get(talk.description)}" says`);
      seen.set(talk.description, talk.name);
    }
  });

  it('serves each slide document with its title whole, dashes and accents included', async () => {
    const slides = programme.flatMap((session) => session.slides);
    assert.ok(slides.some((slide) => slide.name.includes('–')));
    for (const slide of slides) {
      assert.ok(!slide.name.includes('?'), slide.name);
      const answer = await admin.inject(slide.slideUrl);
      assert.equal(answer.statusCode, 200);
      // The title is found by its font size and position. The group takes a backslash together
      // with the character after it, so an escaped parenthesis does not end the title early.
      const title = /BT \/F1 28 Tf 60 500 Td \(((?:[^\\)]|\\.)*)\) Tj ET/.exec(answer.body);
      assert.ok(title, `no title in ${slide.slideUrl}`);
      assert.equal(readPdfText(title[1]), slide.name);
    }
  });

  it('draws the exhibition plan with whole names and booths in natural order', async () => {
    const exhibitors = (await api.inject('/exhibitor')).json() as { name: string; booth_no: string }[];
    const plan = (await admin.inject('/site/floorplan-image')).body;
    // In each group the first text is the booth number and the second the name, one tspan per
    // line. The lazy match ends at the first closing tag, so groups must not nest.
    const booths = [...plan.matchAll(/<g>(.*?)<\/g>/gs)].map(([, cell]) => {
      const texts = [...cell.matchAll(/<text[^>]*>(.*?)<\/text>/gs)].map(([, text]) => text);
      const words = [...texts[1].matchAll(/<tspan[^>]*>(.*?)<\/tspan>/g)].map(([, line]) => line);
      // Joining the lines with a space undoes the wrapping.
      return { booth_no: texts[0], name: words.join(' ').replace(/&#38;/g, '&') };
    });
    const expected = [...exhibitors]
      .sort((a, b) => compareBooths(a.booth_no, b.booth_no))
      .map(({ name, booth_no }) => ({ booth_no, name }));
    assert.deepEqual(booths, expected);
    // The expected list above is sorted by compareBooths itself, so this written-out list checks
    // the order independently of it.
    assert.deepEqual(
      booths.slice(0, 5).map((booth) => booth.booth_no),
      ['A1', 'A2', 'A4', 'A9', 'A10'],
    );
  });
});
