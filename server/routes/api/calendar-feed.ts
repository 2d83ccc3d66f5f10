import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import ical from 'ical-generator';
import { EventRevision, SessionRecord } from '../../storage/congress-store.js';
import { apiRoute, UNKNOWN_ADDRESS } from './common.js';
import { WriteRouteOptions } from './agenda.js';

export interface CalendarRouteOptions extends WriteRouteOptions {
  /** The congress's time zone, in which the events are written. */
  timeZone: string;
  /** Where the app is served; a session's event links to `<appUrl>/session/<id>`. */
  appUrl: string;
  /** The API's address as the phones reach it; the feed's address starts with it. */
  apiUrl?: string;
}

/** 32 random bytes in base64url: a feed address cannot be guessed, and it says nothing about the device. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

type FeedRequest = FastifyRequest<{ Params: { guid: string } }>;

const CALENDAR_NAME = 'ZENT 2016: My Session';
/** How much feed text a node keeps written (characters); past it the kept feeds are forgotten together. */
const KEPT_FEEDS_BUDGET = 16_000_000;

/** What a session's event shows that a calendar should follow: its instants, room and title. */
export function eventFingerprint(session: SessionRecord): string {
  return JSON.stringify([session.start_timestamp, session.end_timestamp, session.room.name, session.name]);
}

function personLine(heading: string, persons: SessionRecord['speakers']): string | null {
  if (persons.length === 0) return null;
  const names = persons.map((person) =>
    person.organization ? `${person.name} (${person.organization})` : person.name,
  );
  return `${heading}: ${names.join('; ')}`;
}

/** The calendar of some sessions; texts are escaped by the library, whatever they hold. */
export function sessionsCalendar(
  sessions: SessionRecord[],
  revisions: Map<number, EventRevision>,
  options: { timeZone: string; appUrl: string; name: string },
): string {
  const calendar = ical({
    name: options.name,
    prodId: { company: 'Calvessa', product: 'ZENT 2016 congress app', language: 'EN' },
    // Only the events carry the zone: the library would otherwise write DTSTAMP in local time, not UTC.
    timezone: { name: null, generator: getVtimezoneComponent },
  });
  const host = new URL(options.appUrl).host || 'zent2016';
  for (const session of sessions) {
    const revision = revisions.get(session.session_id);
    const description = [
      personLine('Speakers', session.speakers),
      personLine('Chair persons', session.chair_persons),
      personLine('Moderators', session.moderators),
      session.description || null,
    ].filter((line): line is string => line !== null);
    calendar.createEvent({
      id: `session-${session.session_id}@${host}`,
      // The session's own wall-clock times, which the library writes as they stand with the zone's TZID.
      start: `${session.date}T${session.start_time}:00`,
      end: `${session.date}T${session.end_time}:00`,
      timezone: options.timeZone,
      summary: session.name,
      location: session.room.name,
      url: `${options.appUrl}/session/${encodeURIComponent(String(session.session_id))}`,
      description: description.join('\n'),
      sequence: revision?.sequence ?? 0,
      ...(revision ? { lastModified: new Date(revision.modifiedAt) } : {}),
    });
  }
  return calendar.toString();
}

function sendCalendar(reply: FastifyReply, text: string, fileName?: string) {
  reply.type('text/calendar; charset=utf-8');
  if (fileName) reply.header('Content-Disposition', `attachment; filename="${fileName}"`);
  return reply.send(text);
}

/**
 * The agenda as a calendar feed that calendar apps subscribe to, and one session as a calendar file. The
 * feed is reached by a token of its own, so that its address (which calendar services keep and may show)
 * never carries the device GUID.
 */
export const calendarRoutes: FastifyPluginAsync<CalendarRouteOptions> = async (app, options) => {
  const { store, limitWrites, timeZone, appUrl } = options;
  const feedAddress = (base: string, token: string) => `${base}/calendar/${token}.ics`;
  const baseOf = (request: { protocol: string; host: string }) =>
    options.apiUrl ?? `${request.protocol}://${request.host}`;

  const calendarOf = async (sessions: SessionRecord[], name: string) => {
    const revisions = await store.eventRevisions(
      sessions.map((session) => ({ sessionId: session.session_id, fingerprint: eventFingerprint(session) })),
    );
    return sessionsCalendar(sessions, revisions, { timeZone, appUrl, name });
  };

  // A feed is written again only when its agenda or the congress changed: calendar apps read the same feed
  // over and over, and the library takes a noticeable time for an agenda of hundreds of sessions.
  const keptFeeds = new Map<string, { key: string; text: string }>();
  let keptSize = 0;
  const feedText = async (token: string, sessions: SessionRecord[]) => {
    const key = `${await store.congressVersion()}/${sessions.map((session) => session.session_id).join(',')}`;
    const kept = keptFeeds.get(token);
    if (kept?.key === key) return kept.text;
    const text = await calendarOf(sessions, CALENDAR_NAME);
    if (keptSize + text.length > KEPT_FEEDS_BUDGET) {
      keptFeeds.clear();
      keptSize = 0;
    } else if (kept) keptSize -= kept.text.length;
    keptSize += text.length;
    keptFeeds.set(token, { key, text });
    return text;
  };

  async function calendarFeed(request: FeedRequest) {
    return { url: feedAddress(baseOf(request), await store.calendarToken(request.params.guid, false)) };
  }
  async function renewCalendarFeed(request: FeedRequest) {
    return { url: feedAddress(baseOf(request), await store.calendarToken(request.params.guid, true)) };
  }

  for (const handler of [calendarFeed, renewCalendarFeed]) {
    app.route<{ Params: { guid: string } }>({ ...apiRoute(handler.name), preHandler: limitWrites, handler });
  }

  app.route<{ Params: { feed: string } }>({
    ...apiRoute('agendaFeed'),
    handler: async function agendaFeed(request, reply) {
      // Unknown, renewed and malformed tokens get the answer of any unknown address.
      const token = FEED_FILE.exec(request.params.feed)?.[1];
      const guid = token && TOKEN_FORM.test(token) ? await store.calendarDevice(token) : null;
      if (guid === null) return reply.code(404).send({ message: UNKNOWN_ADDRESS });
      return sendCalendar(reply, await feedText(token!, await store.agenda(guid)));
    },
  });

  app.route<{ Params: { session_id: string } }>({
    ...apiRoute('sessionCalendar'),
    handler: async function sessionCalendar(request, reply) {
      const sessionId = Number(request.params.session_id);
      const session = (await store.programme()).find((record) => record.session_id === sessionId);
      if (!session) return reply.code(404).send({ message: 'This session is not in the programme.' });
      return sendCalendar(reply, await calendarOf([session], session.name), `session-${sessionId}.ics`);
    },
  });
};
