import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { applyImport, currentCongress, previewCongress } from '../importers/congress-import.js';
import { CongressSession } from '../importers/congress-model.js';
import { buildApi } from '../routes/api.js';
import { CongressStore } from '../storage/congress-store.js';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { openCongressStore, StoreLocation } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

const GUID = '0c9e8d7f-6a5b-4c3d-8e2f-1a0b9c8d7e6f';
const OTHER = '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const API = 'https://api.congress.example';
const APP = 'https://app.congress.example';
const ZONE = 'Europe/Berlin';

interface Talk {
  session_id: number;
  name: string;
  date: string;
  start_time: string;
  end_time: string;
  room: { name: string };
  speakers: { name: string }[];
  is_coffee_break: boolean;
}

const openStore = (location: StoreLocation) =>
  openCongressStore(location, new CongressCalendar('2016-09-12', 4), () =>
    demoCongress({ days: 4, sessions: null }),
  );

function parseFeed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      sequence: event.sequence,
      url: String(component.getFirstPropertyValue('url')),
      start: event.startDate,
      startZone: component.getFirstProperty('dtstart')?.getParameter('tzid'),
      lastModified: component.getFirstPropertyValue('last-modified'),
      status: component.getFirstPropertyValue('status'),
    };
  });
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid'));
  return { events, zones };
}

describe(`the calendar feed on ${engineUnderTest}`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  let api: FastifyInstance;
  let talks: Talk[];

  const post = (url: string) => api.inject({ method: 'POST', url, headers: FORM, payload: '' });
  const feedUrlOf = async (guid: string, renew = false) => {
    const answer = await post(`/my-session/${guid}/calendar${renew ? '/renew' : ''}`);
    assert.equal(answer.statusCode, 200);
    return (answer.json() as { url: string }).url;
  };
  const read = (url: string) => api.inject(url.replace(API, ''));
  const add = (guid: string, sessionId: number) =>
    api.inject({
      method: 'POST',
      url: `/my-session/${guid}/add`,
      headers: FORM,
      payload: `session_id=${sessionId}`,
    });

  /** Corrects one session as an organiser does: the congress as kept, with that session changed, applied. */
  const correct = async (
    sessionId: number,
    change: Partial<Pick<CongressSession, 'start' | 'end' | 'name' | 'room'>>,
  ) => {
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
    store = await openStore(database.location);
    api = await buildApi({
      store,
      allowedOrigins: [],
      logger: false,
      appUrl: APP,
      publicApiUrl: API,
      timeZone: ZONE,
    });
    const programme = (await api.inject('/session')).json() as Talk[];
    talks = programme.filter((s) => !s.is_coffee_break && s.speakers.length > 0).slice(0, 3);
    assert.equal(talks.length, 3);
  });
  after(async () => {
    await api.close();
    await store.close();
    await database.drop();
  });

  it('gives one address per device, the same each time, that neither carries nor reveals the GUID', async () => {
    const url = await feedUrlOf(GUID);
    assert.equal(await feedUrlOf(GUID), url);
    assert.match(url, new RegExp(`^${API}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    const other = await feedUrlOf(OTHER);
    assert.notEqual(other, url);
    for (const guid of [GUID, GUID.replace(/-/g, '')]) assert.ok(!url.includes(guid));

    for (const talk of talks) await add(GUID, talk.session_id);
    const feed = await read(url);
    assert.equal(feed.statusCode, 200);
    assert.match(String(feed.headers['content-type']), /^text\/calendar/);
    assert.equal(feed.headers['cache-control'], 'no-store');
    assert.equal(feed.headers['x-content-type-options'], 'nosniff');
    assert.ok(!feed.body.toLowerCase().includes(GUID), 'the feed names the device');

    const { events, zones } = parseFeed(feed.body);
    assert.deepEqual(zones, [ZONE]);
    assert.deepEqual(
      events.map((event) => event.summary),
      talks.map((talk) => talk.name),
    );
    for (const [index, event] of events.entries()) {
      const talk = talks[index];
      assert.equal(event.uid, `session-${talk.session_id}@app.congress.example`);
      assert.equal(event.location, talk.room.name);
      assert.equal(event.url, `${APP}/session/${talk.session_id}`);
      assert.equal(event.startZone, ZONE);
      assert.equal(event.start.toString(), `${talk.date}T${talk.start_time}:00`);
      assert.ok(talk.speakers.every((speaker) => event.description.includes(speaker.name)));
      assert.equal(event.sequence, 0);
    }
    assert.equal(parseFeed((await read(other)).body).events.length, 0, 'another device has its own agenda');
  });

  it('raises the SEQUENCE of a corrected session only, under the same UID, and drops a removed one', async () => {
    const url = await feedUrlOf(GUID);
    const before = parseFeed((await read(url)).body).events;
    const [moved, renamed, kept] = talks;
    await correct(moved.session_id, { start: '15:30', end: '16:00' });
    await correct(renamed.session_id, { name: 'New title', room: 'Room B' });
    const after = parseFeed((await read(url)).body).events;
    const byUid = new Map(after.map((event) => [event.uid, event]));
    const movedEvent = byUid.get(before[0].uid)!;
    assert.equal(movedEvent.sequence, before[0].sequence + 1);
    assert.equal(movedEvent.start.toString(), `${moved.date}T15:30:00`);
    assert.ok(movedEvent.lastModified, 'a changed event says when it changed');
    const renamedEvent = byUid.get(before[1].uid)!;
    assert.equal(renamedEvent.sequence, before[1].sequence + 1);
    assert.deepEqual([renamedEvent.summary, renamedEvent.location], ['New title', 'Room B']);
    assert.equal(
      byUid.get(before[2].uid)!.sequence,
      before[2].sequence,
      'an unchanged session keeps its SEQUENCE',
    );
    // Read again: no change, no new revision.
    assert.deepEqual(
      parseFeed((await read(url)).body).events.map((event) => event.sequence),
      after.map((event) => event.sequence),
    );

    await api.inject({
      method: 'POST',
      url: `/my-session/${GUID}/remove`,
      headers: FORM,
      payload: `session_id=${kept.session_id}`,
    });
    // In time order: the moved talk now comes after the renamed one.
    assert.deepEqual(
      parseFeed((await read(url)).body).events.map((event) => event.uid),
      [before[1].uid, before[0].uid],
    );
    await add(GUID, kept.session_id);
  });

  it('keeps titles with line breaks, commas and semicolons in any script whole', async () => {
    const title = 'Dosis, Timing; Ergebnisse\nзвітні дані, 結果; «نتائج»';
    const [talk] = talks;
    await correct(talk.session_id, { name: title });
    const events = parseFeed((await read(await feedUrlOf(GUID))).body).events;
    assert.equal(events.find((event) => event.uid.startsWith(`session-${talk.session_id}@`))!.summary, title);
    await correct(talk.session_id, { name: talk.name });
  });

  it('retires the old address on renewal and answers every unknown or malformed address alike', async () => {
    const old = await feedUrlOf(GUID);
    const renewed = await feedUrlOf(GUID, true);
    assert.notEqual(renewed, old);
    assert.equal(await feedUrlOf(GUID), renewed, 'the renewed address is the one given from now on');
    assert.equal((await read(renewed)).statusCode, 200);
    const unknown = await api.inject('/calendar/this-address-is-made-up');
    for (const address of [
      old,
      `${API}/calendar/${'A'.repeat(43)}.ics`,
      `${API}/calendar/${GUID}.ics`,
      `${API}/calendar/${old.split('/').pop()!.replace('.ics', '')}`,
      `${API}/calendar/%00.ics`,
    ]) {
      const answer = await read(address);
      assert.equal(answer.statusCode, 404, address);
      assert.deepEqual(answer.json(), unknown.json(), address);
    }
    assert.equal((await post(`/my-session/not-a-guid/calendar`)).statusCode, 400);
  });

  it('writes a feed again only when its agenda or the congress changed', async () => {
    let written = 0;
    // The store as the API sees it, counting the feeds it is asked to write.
    const counting = new Proxy(store, {
      get(target, name) {
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (name === 'eventRevisions') written++;
          return (value as (...args: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const reader = await buildApi({ store: counting, allowedOrigins: [], logger: false, appUrl: APP });
    try {
      const guid = '2e3f4a5b-6c7d-4e8f-9a0b-1c2d3e4f5a6b';
      const answer = await reader.inject({
        method: 'POST',
        url: `/my-session/${guid}/calendar`,
        headers: FORM,
      });
      const feed = new URL((answer.json() as { url: string }).url).pathname;
      const summaries = async () => {
        const read = await reader.inject(feed);
        assert.equal(read.statusCode, 200);
        return parseFeed(read.body).events.map((event) => event.summary);
      };
      const [first, second] = talks;
      await add(guid, first.session_id);
      assert.deepEqual(await summaries(), [first.name]);
      assert.deepEqual(await summaries(), [first.name]);
      assert.equal(written, 1, 'an unchanged feed is sent as written');

      await add(guid, second.session_id);
      const both = await summaries();
      assert.equal(both.length, 2);
      assert.ok(both.includes(first.name));
      assert.equal(written, 2);
      await correct(first.session_id, { name: 'Renamed in the hall' });
      assert.ok((await summaries()).includes('Renamed in the hall'));
      assert.equal(written, 3);
      await correct(first.session_id, { name: first.name });
    } finally {
      await reader.close();
    }
  });

  it('gives one session as a calendar file', async () => {
    const [talk] = talks;
    const answer = await api.inject(`/session/${talk.session_id}/calendar`);
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/calendar/);
    assert.match(String(answer.headers['content-disposition']), /^attachment; filename="session-\d+\.ics"$/);
    const { events } = parseFeed(answer.body);
    assert.deepEqual(
      events.map((event) => [event.uid, event.summary]),
      [[`session-${talk.session_id}@app.congress.example`, talk.name]],
    );
    assert.equal((await api.inject('/session/999999/calendar')).statusCode, 404);
    assert.equal((await api.inject('/session/abc/calendar')).statusCode, 400);
  });
});
