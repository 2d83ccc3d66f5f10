/*
 * Checks the poster pages by sending requests to a Fastify site whose store is a fixed programme,
 * and then the helper functions directly. The page tests read the returned HTML with regular
 * expressions, so they depend on its class names, attributes and escaping. The clock is a variable
 * that the site reads through a callback, which lets one test move the time between requests.
 * Board addresses are read from an attribute beside each code, not from the drawn code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { FastifyInstance } from 'fastify';
import { addPosterPages, boardAddress, featuredSession, roomSlug } from '../routes/posters.js';
import { CongressStore, SessionRecord } from '../storage/congress-store.js';
import { settingsFromEnvironment } from '../settings.js';

/** 2016-09-13 at a time of day, local time, as the store's timestamps are. */
const at = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  // Months count from zero, so 8 is September. Building from local parts keeps the expected times
  // valid in any time zone.
  return new Date(2016, 8, 13, hours, minutes);
};
const seconds = (time: string) => Math.floor(at(time).getTime() / 1000);

/**
 * The extra fields are spread last and override the defaults. A date given there does not move the
 * timestamps, which stay on 13 September.
 */
function session(id: number, room: string, start: string, end: string, extra: Partial<SessionRecord> = {}) {
  return {
    session_id: id,
    name: `Session ${id}`,
    description: '',
    date: '2016-09-13',
    start_time: start,
    end_time: end,
    start_timestamp: seconds(start),
    end_timestamp: seconds(end),
    duration: '',
    is_coffee_break: false,
    is_luncheon: false,
    room: { name: room },
    specialty: null,
    speakers: [],
    chair_persons: [],
    moderators: [],
    slides: [],
    ...extra,
  } satisfies SessionRecord;
}

/**
 * Session 3 stands before session 1, so a page in order of time must have sorted them. "R&D <Lab>"
 * and "R&D Lab" reduce to the same address part, and the Foyer has nothing but a coffee break.
 */
const programme: SessionRecord[] = [
  session(3, 'R&D <Lab>', '10:30', '12:00', { name: 'Stents & "scaffolds" <b>now</b>' }),
  session(1, 'R&D <Lab>', '08:30', '10:00'),
  session(9, 'Foyer', '10:00', '10:30', { is_coffee_break: true, name: 'Coffee Break' }),
  session(2, 'Main Hall', '08:30', '10:00', { date: '2016-09-14' }),
  session(4, 'R&D <Lab>', '13:30', '15:00', { date: '2016-09-14' }),
  session(5, 'R&D Lab', '08:30', '10:00'),
];

describe('the QR posters', () => {
  let site: FastifyInstance;
  let now = at('11:00');

  before(async () => {
    // The pages get a store with just this one method; a call to any other would fail here.
    const store = { programme: async () => programme } as unknown as CongressStore;
    site = await addPosterPages(Fastify(), { store, appUrl: 'https://app.zent.example', now: () => now });
  });
  after(() => site.close());

  it('lists every room that has a session, with its days, and names the address the codes open', async () => {
    const answer = await site.inject('/site/posters');
    assert.equal(answer.statusCode, 200);
    const rooms = [...answer.body.matchAll(/class="room" href="([^"]+)">([^<]+)</g)].map((m) => [m[1], m[2]]);
    // The Foyer is missing because a coffee break does not count as a session. Of the two rooms
    // that reduce to r-d-lab, the second gets the suffix -2. Names are compared in their escaped
    // form.
    assert.deepEqual(rooms, [
      ['/site/posters/main-hall', 'Main Hall'],
      ['/site/posters/r-d-lab', 'R&#38;D &#60;Lab&#62;'],
      ['/site/posters/r-d-lab-2', 'R&#38;D Lab'],
    ]);
    assert.match(answer.body, /href="\/site\/posters\/r-d-lab\?day=2016-09-14">Wednesday, 14 September 2016/);
    // Each day names how many sessions it has, in the singular for one.
    const counts = [...answer.body.matchAll(/r-d-lab\?day=([\d-]+)">[^<]+<\/a> \(([^)]+)\)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    assert.deepEqual(counts, [
      ['2016-09-13', '2 sessions'],
      ['2016-09-14', '1 session'],
    ]);
    assert.match(answer.body, /https:\/\/app\.zent\.example/);
  });

  it('makes one page per day of the room, sessions in order of time, each code for its own board', async () => {
    const answer = await site.inject('/site/posters/r-d-lab');
    assert.equal(answer.statusCode, 200);
    // The first piece is the markup before the first poster, so it is dropped.
    const pages = answer.body.split('<article class="poster">').slice(1);
    assert.equal(pages.length, 2);
    assert.match(pages[0], /Tuesday, 13 September 2016/);
    // The class must be exactly "code", which leaves out the large code, and an svg must follow at
    // once, so a session without a drawn code is not counted.
    const boards = (page: string) =>
      [...page.matchAll(/<li class="session">\s*<div class="code" data-board="([^"]+)"><svg/g)].map(
        (m) => m[1],
      );
    assert.deepEqual(boards(pages[0]), [
      'https://app.zent.example/session/1/questions',
      'https://app.zent.example/session/3/questions',
    ]);
    assert.deepEqual(boards(pages[1]), ['https://app.zent.example/session/4/questions']);
    const alike = (await site.inject('/site/posters/r-d-lab-2')).body;
    assert.deepEqual(boards(alike), ['https://app.zent.example/session/5/questions']);
    // Names are text, never markup.
    assert.ok(!answer.body.includes('<b>now</b>'));
    assert.match(answer.body, /Stents &#38; &#34;scaffolds&#34; &#60;b&#62;now&#60;\/b&#62;/);
  });

  it('puts the session under way in the large code, else the next one, and none once the day is over', async () => {
    // Sets the shared clock before the request, then returns the label and board path, or null
    // when the page has no large code.
    const large = async (time: string) => {
      now = at(time);
      const body = (await site.inject('/site/posters/r-d-lab?day=2016-09-13')).body;
      const hero =
        /<section class="featured" aria-label="([^"]+)">\s*<div class="code large" data-board="([^"]+)"/.exec(
          body,
        );
      return hero ? [hero[1], hero[2].replace('https://app.zent.example', '')] : null;
    };
    // Both ends of a session are inclusive: session 3 ends at 12:00 and is still under way then,
    // but gone at 12:01. At 10:15, between sessions 1 and 3, the next one is shown.
    assert.deepEqual(await large('07:00'), ['Next', '/session/1/questions']);
    assert.deepEqual(await large('08:30'), ['Under way now', '/session/1/questions']);
    assert.deepEqual(await large('10:15'), ['Next', '/session/3/questions']);
    assert.deepEqual(await large('12:00'), ['Under way now', '/session/3/questions']);
    assert.equal(await large('12:01'), null);
  });

  it('answers 404 for a room or a day without sessions there', async () => {
    // The Foyer has only its coffee break, and Main Hall only has a session on the 14th. The last
    // address carries an encoded script tag, which the answer must not echo as markup.
    for (const url of [
      '/site/posters/foyer',
      '/site/posters/nowhere',
      '/site/posters/main-hall?day=2016-09-13',
      '/site/posters/main-hall?day=%3Cscript%3E',
    ]) {
      const answer = await site.inject(url);
      assert.equal(answer.statusCode, 404, url);
      assert.ok(!answer.body.includes('<script>'), url);
    }
  });
});

describe('poster addresses', () => {
  it('makes room parts of addresses and board addresses', () => {
    // Accents are dropped, each run of other characters becomes one hyphen, and none is left at
    // the ends. A name that leaves nothing falls back to "room".
    const cases: [string, string][] = [
      ['Main Hall', 'main-hall'],
      ['Room A', 'room-a'],
      ['Salle Érasme', 'salle-erasme'],
      ['  R&D / Lab 2 ', 'r-d-lab-2'],
      ['会议室', 'room'],
    ];
    for (const [name, slug] of cases) assert.equal(roomSlug(name), slug, name);
    assert.equal(boardAddress('https://app.example/', 12), 'https://app.example/session/12/questions');
    // A path in the app address is kept, and the trailing slash above does not double.
    assert.equal(
      boardAddress('https://congress.example/app', 7),
      'https://congress.example/app/session/7/questions',
    );
  });

  it('takes the app address from ZENT_APP_URL, and refuses one that is no web address', () => {
    assert.equal(settingsFromEnvironment({}).appUrl, 'http://localhost:8100');
    assert.equal(settingsFromEnvironment({ ZENT_APP_PORT: '9000' }).appUrl, 'http://localhost:9000');
    assert.equal(
      settingsFromEnvironment({ ZENT_APP_URL: 'https://app.example/' }).appUrl,
      'https://app.example',
    );
    // The host depends on the machine when listening on all interfaces, so only the scheme and
    // port are fixed.
    assert.match(settingsFromEnvironment({ ZENT_LISTEN_ALL: '1' }).appUrl, /^http:\/\/[\w.]+:8100$/);
    // The first has no scheme; the other two have one, but not a web scheme. The error must name
    // the variable at fault.
    for (const bad of ['app.example', 'javascript:alert(1)', 'ftp://app.example']) {
      assert.throws(() => settingsFromEnvironment({ ZENT_APP_URL: bad }), /ZENT_APP_URL/);
    }
  });

  it('at the minute one session ends and the next begins, the large code is the one that begins', () => {
    const day = [session(1, 'A', '08:30', '10:00'), session(2, 'A', '10:00', '11:00')];
    // At 10:00 both sessions count as under way, since ends are inclusive, so the one that started
    // later has to win.
    assert.deepEqual(featuredSession(day, at('10:00')), { session: day[1], underWay: true });
  });
});
