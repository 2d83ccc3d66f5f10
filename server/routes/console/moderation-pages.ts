/*
 * Lets organisers oversee the question boards and hand out the links that open them. A route for
 * one session or one room looks it up first and answers 404 when nothing matches, before it reads
 * a board or changes a link. Boards and link tokens come from the moderation store, sessions and
 * their times from the programme. `linkRows` joins the two into full addresses, for the list of
 * boards as well as for the chairs' sheet. Changes come in as POST, which puts them under the
 * console's CSRF check, and carry the organiser's email.
 */
import { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { SessionRecord } from '../../storage/congress-store.js';
import { BOARD_LINK_KINDS, BoardLinkKind } from '../../storage/moderation-store.js';
import { boardLinkPath, currentToken } from '../board-links.js';
import { FOLLOWING_PAGE_POLICY } from '../board-pages.js';
import {
  idOf,
  moderateFromForm,
  moderationBoard,
  orderOf,
  readBoard,
  sessionOf,
  unchangedFor,
} from '../moderation.js';
import { roomSlug } from '../posters.js';
import { ConsolePages } from './console-site.js';
import { CONSOLE_PREFIX } from './console-paths.js';

const notFound = (reply: FastifyReply) =>
  reply.code(404).consolePage('message', { title: 'Not found', message: 'There is no such session.' });

/** The address the admin site was reached at, which the links given to chairs and projectors start with. */
function siteAddress(request: FastifyRequest): string {
  // In Fastify the host keeps its port, so the links also work where the site is not on the
  // default one.
  return `${request.protocol}://${request.host}`;
}

/**
 * The moderation of the boards in the console: each session's questions (the page follows them by itself),
 * the chairs' and projectors' links with their renewal and revocation, and a room's links on a sheet for its
 * chairs.
 */
export const moderationPages: ConsolePages = async (app) => {
  const { store } = app.console;
  const moderation = store.moderation();
  // The menu follows the order of registration, so this entry's place comes from the order of the
  // plugins in `consolePages`.
  app.console.menu.push({ href: `${CONSOLE_PREFIX}/boards`, label: 'Question boards' });

  /** The full addresses of each session's links (null where revoked). */
  const linkRows = (request: FastifyRequest, sessions: SessionRecord[]) =>
    Promise.all(
      sessions.map(async (session) => {
        // A revoked link stays null instead of becoming an address with an empty token, so callers
        // can tell that there is nothing to show.
        const address = async (kind: BoardLinkKind) => {
          const token = await currentToken(moderation, session.session_id, kind);
          return token === null
            ? null
            : `${siteAddress(request)}${boardLinkPath(kind, session.session_id, token)}`;
        };
        // Sessions are worked on side by side, and `Promise.all` returns the rows in the order of
        // the sessions given, so a caller sorts before calling and not after.
        return { session, chair: await address('chair'), projector: await address('projector') };
      }),
    );

  app.get<{ Querystring: { day?: string } }>('/boards', async (request, reply) => {
    // Coffee breaks are dropped before days and rooms are gathered, so a day or room that holds
    // nothing else is not offered.
    const programme = (await store.programme()).filter((session) => !session.is_coffee_break);
    const days = [...new Set(programme.map((session) => session.date))].sort();
    // A missing or unknown day falls back to the first one. With an empty programme `day` is
    // undefined and the page gets empty lists.
    const day = days.includes(request.query.day ?? '') ? request.query.day! : days[0];
    const sessions = programme
      .filter((session) => session.date === day)
      .sort((a, b) => a.start_timestamp - b.start_timestamp || a.room.name.localeCompare(b.room.name, 'en'));
    // Keyed by slug, since the chairs' sheet is found by slug: two names with the same slug give
    // one entry, under the later name. The rooms are those of the whole programme, not just of the
    // chosen day.
    const rooms = [...new Map(programme.map((session) => [roomSlug(session.room.name), session.room.name]))];
    return reply.consolePage('boards', {
      title: 'Question boards',
      days,
      day,
      rooms: rooms.sort((a, b) => a[1].localeCompare(b[1], 'en')).map(([slug, name]) => ({ slug, name })),
      sessions: await linkRows(request, sessions),
    });
  });

  app.get<{ Params: { id: string }; Querystring: { order?: string } }>(
    '/sessions/:id/questions',
    async (request, reply) => {
      const session = await sessionOf(store, idOf(request.params.id));
      if (!session) return notFound(reply);
      const reading = await readBoard(moderation, session.session_id);
      // Asked before the board is built, so a repeated request for an unchanged board costs the
      // reading alone and gets a 304 without a body.
      if (unchangedFor(request, reply, reading.version)) return reply.code(304).send();
      // The board's own forms need the token too. Its field must be called `_csrf`, the name under
      // which the console looks for it when the form comes back.
      const board = moderationBoard(reading, session, {
        order: orderOf(request.query.order),
        actionBase: `${CONSOLE_PREFIX}/sessions/${session.session_id}/questions`,
        csrf: { name: '_csrf', value: reply.generateCsrf({ secure: request.protocol === 'https' }) },
        standalone: false,
      });
      // This page alone runs a script: the one that keeps its board up to date.
      reply.header('Content-Security-Policy', FOLLOWING_PAGE_POLICY);
      return reply.consolePage('moderation', { title: `Questions: ${session.name}`, session, board });
    },
  );

  app.post<{
    Params: { id: string; question: string; action: string };
    Body: Record<string, string | undefined>;
  }>('/sessions/:id/questions/:question/:action', async (request, reply) => {
    const session = await sessionOf(store, idOf(request.params.id));
    if (!session) return notFound(reply);
    const { question, action } = request.params;
    // The organiser is certain here: the console's guard has already sent a request without one to
    // the sign-in. Question and action are passed on as they stood in the address.
    return moderateFromForm(
      store,
      reply,
      {
        sessionId: session.session_id,
        question,
        action,
        order: request.body?.['order'],
        by: request.organiser!.email,
      },
      `${CONSOLE_PREFIX}/sessions/${session.session_id}/questions`,
      notFound,
    );
  });

  app.post<{ Params: { id: string; kind: string; change: string } }>(
    '/sessions/:id/links/:kind/:change',
    async (request, reply) => {
      const session = await sessionOf(store, idOf(request.params.id));
      // Searching the known kinds turns the free text of the address into a `BoardLinkKind`, or
      // undefined for anything else.
      const kind = BOARD_LINK_KINDS.find((name) => name === request.params.kind);
      const change = request.params.change;
      if (!session || !kind || (change !== 'renew' && change !== 'revoke')) return notFound(reply);
      // The change comes before its audit entry, so a change that fails leaves no entry saying it
      // was made.
      if (change === 'renew') await moderation.renewLink(session.session_id, kind);
      else await moderation.revokeLink(session.session_id, kind);
      // The entry names the link, never its token.
      await store.recordAudit({
        by: request.organiser!.email,
        action: change === 'renew' ? `${kind} link renewed` : `${kind} link revoked`,
        detail: `session ${session.session_id}`,
      });
      // A 303 makes the browser fetch the list with GET, so reloading it does not renew or revoke
      // again. Day and fragment lead back to the same session.
      return reply.redirect(
        `${CONSOLE_PREFIX}/boards?day=${encodeURIComponent(session.date)}#session-${session.session_id}`,
        303,
      );
    },
  );

  app.get<{ Params: { room: string } }>('/posters/:room/chairs', async (request, reply) => {
    const sessions = (await store.programme())
      .filter((session) => !session.is_coffee_break && roomSlug(session.room.name) === request.params.room)
      .sort((a, b) => a.start_timestamp - b.start_timestamp);
    // An unknown slug and a room with nothing but breaks both end here, which is also why
    // `sessions[0]` exists for the title below.
    if (sessions.length === 0) return notFound(reply);
    // Each code holds the full chair address with its token, so a sheet printed before a renewal
    // carries the earlier token. A revoked link gives an empty string in place of a picture.
    const entries = await Promise.all(
      (await linkRows(request, sessions)).map(async (row) => ({
        ...row,
        qrCode: row.chair
          ? await QRCode.toString(row.chair, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
          : '',
      })),
    );
    return reply.consolePage('chairs-sheet', { title: `For the chairs: ${sessions[0]!.room.name}`, entries });
  });
};
