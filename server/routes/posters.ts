import { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { CongressStore, SessionRecord } from '../storage/congress-store.js';
import { escapeXml } from './pictures.js';

const CONGRESS_NAME = 'The 21st Congress of the Calvessa (ZENT 2016)';
const HTML = 'text/html; charset=utf-8';

export interface PosterOptions {
  store: CongressStore;
  /** The app's public address, without a closing "/"; every code carries it. */
  appUrl: string;
  /** The time that decides which session is under way; the clock unless a test sets it. */
  now?: () => Date;
}

interface Room {
  name: string;
  slug: string;
  /** The room's sessions per congress day, in order of their start. */
  days: Map<string, SessionRecord[]>;
}

/** "Main Hall" becomes "main-hall": the room's part of a poster's address. */
export function roomSlug(name: string): string {
  return (
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'room'
  );
}

/** The live board of a session, as the app opens it from a link. */
export function boardAddress(appUrl: string, sessionId: number): string {
  return `${appUrl.replace(/\/+$/, '')}/session/${encodeURIComponent(String(sessionId))}/questions`;
}

/**
 * The session a room's door should point to at `now`: the one under way, else the next one of that day. None
 * once the day's sessions are over. `sessions` are one room's of one day, in order of their start.
 */
export function featuredSession(
  sessions: readonly SessionRecord[],
  now: Date,
): { session: SessionRecord; underWay: boolean } | null {
  const seconds = Math.floor(now.getTime() / 1000);
  // At the minute one session ends and the next begins, the door shows the one that begins.
  const current = [...sessions]
    .reverse()
    .find((s) => s.start_timestamp <= seconds && seconds <= s.end_timestamp);
  if (current) return { session: current, underWay: true };
  const next = sessions.find((s) => s.start_timestamp > seconds);
  return next ? { session: next, underWay: false } : null;
}

/**
 * The organisers' QR posters on the admin site: `/site/posters` lists the rooms, `/site/posters/<room>` is one
 * printable A4 page per congress day of that room (`?day=YYYY-MM-DD` for one day only). Every code opens its
 * session's live board in the app.
 */
export async function addPosterPages(app: FastifyInstance, options: PosterOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());

  const rooms = async (): Promise<Room[]> => {
    const found = new Map<string, Room>();
    const programme = (await options.store.programme()).filter((session) => !session.is_coffee_break);
    for (const session of programme) {
      let room = found.get(session.room.name);
      if (!room) {
        room = { name: session.room.name, slug: '', days: new Map() };
        found.set(session.room.name, room);
      }
      const day = room.days.get(session.date) ?? [];
      day.push(session);
      room.days.set(session.date, day);
    }
    const sorted = [...found.values()].sort((a, b) => a.name.localeCompare(b.name, 'en'));
    const slugs = new Set<string>();
    for (const room of sorted) {
      // Two names that read alike ("Room A", "Room-A") still get addresses of their own.
      const base = roomSlug(room.name);
      let slug = base;
      for (let n = 2; slugs.has(slug); n++) slug = `${base}-${n}`;
      slugs.add(slug);
      room.slug = slug;
      for (const sessions of room.days.values())
        sessions.sort((a, b) => a.start_timestamp - b.start_timestamp);
      room.days = new Map([...room.days].sort(([a], [b]) => (a < b ? -1 : 1)));
    }
    return sorted;
  };

  app.get('/site/posters', async (_request, reply) => {
    const list = (await rooms())
      .map((room) => {
        const days = [...room.days.keys()]
          .map((day) => {
            const count = room.days.get(day)!.length;
            return `<a href="/site/posters/${room.slug}?day=${day}">${escapeXml(dayName(day))}</a> (${count} ${count === 1 ? 'session' : 'sessions'})`;
          })
          .join(' · ');
        // The chairs' sheet carries the moderation links, so it is a console page, behind the sign-in.
        const chairs = `<a class="chairs" href="/admin/posters/${room.slug}/chairs">chairs' links (separate sheet, sign-in)</a>`;
        return `<li><a class="room" href="/site/posters/${room.slug}">${escapeXml(room.name)}</a><br><span class="days">${days} · ${chairs}</span></li>`;
      })
      .join('');
    return reply.type(HTML).send(
      document(
        'QR posters – ZENT 2016',
        `<main class="index"><h1>QR posters</h1>
<p>One A4 page per room and congress day. Each code opens the live question board of its session in the app at
<strong>${escapeXml(options.appUrl)}</strong>.</p>
<ul class="rooms">${list}</ul></main>`,
      ),
    );
  });

  app.get<{ Params: { room: string }; Querystring: { day?: string } }>(
    '/site/posters/:room',
    async (request, reply) => {
      const room = (await rooms()).find((candidate) => candidate.slug === request.params.room);
      const wanted = request.query.day;
      if (!room || (wanted !== undefined && !room.days.has(wanted))) {
        return reply.code(404).type(HTML).send(document('Not found', '<p>There is no such poster.</p>'));
      }
      const days = wanted === undefined ? [...room.days.keys()] : [wanted];
      const pages = await Promise.all(
        days.map((day) => posterPage(room, day, room.days.get(day)!, options.appUrl, now())),
      );
      return reply
        .type(HTML)
        .header('Cache-Control', 'no-store')
        .send(document(`${room.name} – QR posters – ZENT 2016`, pages.join('')));
    },
  );
  return app;
}

async function posterPage(
  room: Room,
  day: string,
  sessions: SessionRecord[],
  appUrl: string,
  now: Date,
): Promise<string> {
  const featured = featuredSession(sessions, now);
  const hero = featured
    ? `<section class="featured" aria-label="${featured.underWay ? 'Under way now' : 'Next'}">
<div class="code large" data-board="${escapeXml(boardAddress(appUrl, featured.session.session_id))}">${await qrCode(boardAddress(appUrl, featured.session.session_id))}</div>
<div><p class="when">${featured.underWay ? 'Under way now' : 'Next'} · ${escapeXml(featured.session.start_time)} – ${escapeXml(featured.session.end_time)}</p>
<p class="title">${escapeXml(featured.session.name)}</p>
<p class="hint">Scan to ask and like questions on the live board. No login.</p></div></section>`
    : '';
  const rows = await Promise.all(
    sessions.map(
      async (session) => `<li class="session">
<div class="code" data-board="${escapeXml(boardAddress(appUrl, session.session_id))}">${await qrCode(boardAddress(appUrl, session.session_id))}</div>
<div><p class="when">${escapeXml(session.start_time)} – ${escapeXml(session.end_time)}</p><p class="title">${escapeXml(session.name)}</p></div></li>`,
    ),
  );
  return `<article class="poster">
<header><p class="congress">${escapeXml(CONGRESS_NAME)}</p><h1>${escapeXml(room.name)}</h1><p class="day">${escapeXml(dayName(day))}</p></header>
${hero}<h2>Live questions for every session in this room</h2><ol class="sessions${sessions.length > 8 ? ' dense' : ''}">${rows.join('')}</ol>
<footer>${escapeXml(appUrl)}</footer></article>`;
}

function qrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/** "2016-09-13" as "Tuesday, 13 September 2016". */
function dayName(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date).toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

function document(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title><style>${POSTER_CSS}</style></head><body>${body}</body></html>`;
}

// Sized in millimetres so that a page is one A4 sheet on screen and on paper.
const POSTER_CSS = `
@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; }
body { margin: 0; background: #e9ecef; color: #1d1d1d; font-family: Helvetica, Arial, sans-serif; }
.index { max-width: 760px; margin: 0 auto; padding: 24px; background: #fff; min-height: 100vh; line-height: 1.5; }
.index h1, .poster h1 { color: #0b5c7a; }
.rooms { padding-left: 20px; } .rooms li { margin: 10px 0; } .room { font-weight: 700; font-size: 18px; }
.days { color: #555; font-size: 14px; }
.poster { width: 210mm; height: 297mm; margin: 10mm auto; padding: 14mm 16mm; background: #fff; overflow: hidden;
  display: flex; flex-direction: column; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.2); }
.poster header { border-bottom: 1.5mm solid #0b5c7a; padding-bottom: 4mm; }
.poster p { margin: 0; }
.congress { font-size: 4mm; color: #555; }
.poster h1 { font-size: 13mm; margin: 2mm 0 1mm; }
.day { font-size: 6mm; font-weight: 700; }
.featured { display: flex; gap: 8mm; align-items: center; margin: 6mm 0 2mm; padding: 4mm; border: 0.6mm solid #0b5c7a; border-radius: 3mm; }
.featured .title { font-size: 7mm; font-weight: 700; margin: 2mm 0; }
.featured .when { font-size: 5mm; color: #0b5c7a; font-weight: 700; }
.hint { font-size: 4mm; color: #555; }
.poster h2 { font-size: 5mm; margin: 5mm 0 3mm; }
.sessions { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: 1fr 1fr; gap: 4mm 6mm; }
.session { display: flex; gap: 4mm; align-items: center; break-inside: avoid; }
.session .title { font-size: 4.2mm; font-weight: 700; } .session .when { font-size: 4mm; color: #0b5c7a; }
.code { flex: none; width: 30mm; height: 30mm; } .code.large { width: 62mm; height: 62mm; }
.dense { grid-template-columns: 1fr 1fr 1fr; gap: 3mm 4mm; } .dense .code { width: 22mm; height: 22mm; }
.code svg { display: block; width: 100%; height: 100%; }
.poster footer { margin-top: auto; font-size: 3.5mm; color: #555; text-align: right; }
@media print {
  body { background: #fff; }
  .poster { margin: 0; box-shadow: none; break-after: page; }
  .poster:last-child { break-after: auto; }
}
`;
