import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { CongressStore, SessionRecord } from '../storage/congress-store.js';
import {
  BOARD_LINK_KINDS,
  BoardLinkKind,
  MODERATION_ACTIONS,
  ModeratedQuestion,
  ModerationAction,
} from '../storage/moderation-store.js';
import { boardLinkPath, currentToken, linkFormToken, sameSecret, tokenOpens } from './board-links.js';
import { OrganiserGuard, readForms, sendNotFound, sendPage } from './console-pages.js';
import { boardAddress, roomSlug } from './posters.js';

export interface ModerationOptions {
  store: CongressStore;
  /** The app's public address: the projector's code opens the session's board there. */
  appUrl: string;
  /** The admin site's public address, without a closing "/": the links given to chairs and projectors. */
  adminUrl: string;
  /** The console's sign-in; without it only the chairs' and projectors' links are served. */
  guard?: OrganiserGuard;
}

type Order = 'newest' | 'votes';
const orderOf = (value: unknown): Order => (value === 'votes' ? 'votes' : 'newest');

const ACTION_LABELS: Record<ModerationAction, string> = {
  hide: 'Hide',
  show: 'Show again',
  answered: 'Answered',
  unanswered: 'Not answered',
  now: 'Now',
  'not-now': 'Not now',
};

/** The buttons a question offers, by its state. */
function actionsOf(question: ModeratedQuestion): { name: ModerationAction; label: string }[] {
  const names: ModerationAction[] = [];
  if (question.hidden) names.push('show');
  else {
    names.push(question.now ? 'not-now' : 'now');
    names.push(question.answered ? 'unanswered' : 'answered');
    names.push('hide');
  }
  return names.map((name) => ({ name, label: ACTION_LABELS[name] }));
}

/** A short digest of what a board shows, so that a following page redraws only when it changed. */
function versionOf(questions: ModeratedQuestion[]): string {
  const state = questions.map((q) => [q.live_question_id, q.votes, q.hidden, q.answered, q.now]);
  return createHash('sha256').update(JSON.stringify(state)).digest('base64url').slice(0, 16);
}

const byVotes = (a: ModeratedQuestion, b: ModeratedQuestion) =>
  b.votes - a.votes || a.live_question_id - b.live_question_id;

/** A session id from an address; anything else is a session that does not exist. */
function sessionIdOf(text: string): number | null {
  return /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : null;
}

/**
 * The moderation of the live boards: the chairs' page and the projector view behind their links, and the same
 * moderation page in the console with the links' management.
 */
export async function addModerationPages(app: FastifyInstance, options: ModerationOptions): Promise<void> {
  const { store } = options;
  const moderation = store.moderation();
  const sessionOf = async (sessionId: number): Promise<SessionRecord | null> =>
    (await store.programme()).find((session) => session.session_id === sessionId) ?? null;

  const boardPage = async (
    reply: FastifyReply,
    session: SessionRecord,
    order: Order,
    actionBase: string,
    csrf: { name: string; value: string },
  ) => {
    const board = await moderation.board(session.session_id);
    const questions = order === 'votes' ? [...board].sort(byVotes) : board;
    return sendPage(
      reply,
      `Questions: ${session.name}`,
      './board',
      {
        session,
        order,
        actionBase,
        csrf,
        version: versionOf(board),
        hiddenCount: board.filter((q) => q.hidden).length,
        questions: questions.map((q) => ({ ...q, actions: actionsOf(q) })),
      },
      { follows: true },
    );
  };

  /** Runs a moderation action from a form and sends the moderator back to the board (post/redirect/get). */
  const act = async (
    reply: FastifyReply,
    sessionId: number,
    questionText: string,
    actionText: string,
    body: Record<string, string | undefined> | undefined,
    boardPath: string,
  ) => {
    const questionId = sessionIdOf(questionText);
    const action = MODERATION_ACTIONS.find((name) => name === actionText);
    if (questionId === null || !action) return sendNotFound(reply);
    const outcome = await moderation.moderate(sessionId, questionId, action);
    if (outcome === 'no-question') return sendNotFound(reply);
    return reply.redirect(`${boardPath}?order=${orderOf(body?.['order'])}`, 303);
  };

  /** The session a link opens, or null: a wrong token and a session that does not exist answer alike. */
  const openedBy = async (kind: BoardLinkKind, idText: string, token: string) => {
    const sessionId = sessionIdOf(idText);
    if (sessionId === null || !(await tokenOpens(moderation, sessionId, kind, token))) return null;
    return sessionOf(sessionId);
  };

  await app.register(async (links) => {
    await readForms(links);
    type LinkParams = { id: string; token: string };

    links.get<{ Params: LinkParams; Querystring: { order?: string } }>(
      '/chair/:id/:token',
      async (request, reply) => {
        const { id, token } = request.params;
        const session = await openedBy('chair', id, token);
        if (!session) return sendNotFound(reply);
        const formToken = linkFormToken(await moderation.linkKey(), token);
        return boardPage(
          reply,
          session,
          orderOf(request.query.order),
          `${boardLinkPath('chair', session.session_id, token)}/questions`,
          { name: 'form_token', value: formToken },
        );
      },
    );

    links.post<{
      Params: LinkParams & { question: string; action: string };
      Body: Record<string, string | undefined>;
    }>('/chair/:id/:token/questions/:question/:action', async (request, reply) => {
      const { id, token, question, action } = request.params;
      const session = await openedBy('chair', id, token);
      if (!session) return sendNotFound(reply);
      // The link is the chair's credential; the form token shows the action comes from the chair's page.
      const expected = linkFormToken(await moderation.linkKey(), token);
      if (!sameOrigin(request) || !sameSecret(String(request.body?.['form_token'] ?? ''), expected)) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('This form is out of date: reload the page.');
      }
      return act(
        reply,
        session.session_id,
        question,
        action,
        request.body,
        boardLinkPath('chair', session.session_id, token),
      );
    });

    links.get<{ Params: LinkParams }>('/projector/:id/:token', async (request, reply) => {
      const { id, token } = request.params;
      const session = await openedBy('projector', id, token);
      if (!session) return sendNotFound(reply);
      const board = await moderation.board(session.session_id);
      const shown = board.filter((q) => !q.hidden);
      const now = shown.find((q) => q.now) ?? null;
      // Answered questions stay, faded, below the ones still to take.
      const rest = shown
        .filter((q) => !q.now)
        .sort((a, b) => Number(a.answered) - Number(b.answered) || byVotes(a, b))
        .slice(0, 12);
      const qrCode = await QRCode.toString(boardAddress(options.appUrl, session.session_id), {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      return sendPage(
        reply,
        session.name,
        './projector',
        { session, now, questions: rest, qrCode, version: versionOf(shown) },
        { follows: true, bodyClass: 'projector-body' },
      );
    });
  });

  const guard = options.guard;
  if (!guard) return;
  await app.register(async (console) => {
    await readForms(console);
    console.addHook('preHandler', guard.requireOrganiser);
    type SessionParams = { id: string };

    console.get<{ Params: SessionParams; Querystring: { order?: string } }>(
      '/console/sessions/:id/questions',
      async (request, reply) => {
        const sessionId = sessionIdOf(request.params.id);
        const session = sessionId === null ? null : await sessionOf(sessionId);
        if (!session) return sendNotFound(reply);
        return boardPage(
          reply,
          session,
          orderOf(request.query.order),
          `/console/sessions/${session.session_id}/questions`,
          guard.csrfField(request, reply),
        );
      },
    );

    console.post<{
      Params: SessionParams & { question: string; action: string };
      Body: Record<string, string | undefined>;
    }>(
      '/console/sessions/:id/questions/:question/:action',
      { preHandler: guard.checkCsrf },
      async (request, reply) => {
        const sessionId = sessionIdOf(request.params.id);
        const session = sessionId === null ? null : await sessionOf(sessionId);
        if (!session) return sendNotFound(reply);
        const { question, action } = request.params;
        return act(
          reply,
          session.session_id,
          question,
          action,
          request.body,
          `/console/sessions/${session.session_id}/questions`,
        );
      },
    );

    console.get<{ Querystring: { day?: string } }>('/console/boards', async (request, reply) => {
      const programme = (await store.programme()).filter((session) => !session.is_coffee_break);
      const days = [...new Set(programme.map((session) => session.date))].sort();
      const day = days.includes(request.query.day ?? '') ? request.query.day! : days[0];
      const links = await linkRows(programme.filter((session) => session.date === day));
      return sendPage(reply, 'Moderation links', './boards', {
        days,
        day,
        sessions: links,
        csrf: guard.csrfField(request, reply),
      });
    });

    console.post<{
      Params: SessionParams & { kind: string; change: string };
      Body: Record<string, string | undefined>;
    }>(
      '/console/sessions/:id/links/:kind/:change',
      { preHandler: guard.checkCsrf },
      async (request, reply) => {
        const sessionId = sessionIdOf(request.params.id);
        const kind = BOARD_LINK_KINDS.find((name) => name === request.params.kind);
        const change = request.params.change;
        const session = sessionId === null ? null : await sessionOf(sessionId);
        if (!session || !kind || (change !== 'renew' && change !== 'revoke')) return sendNotFound(reply);
        if (change === 'renew') await moderation.renewLink(session.session_id, kind);
        else await moderation.revokeLink(session.session_id, kind);
        return reply.redirect(
          `/console/boards?day=${encodeURIComponent(session.date)}#session-${session.session_id}`,
          303,
        );
      },
    );

    console.get<{ Params: { room: string } }>('/console/posters/:room/chairs', async (request, reply) => {
      const programme = (await store.programme()).filter((session) => !session.is_coffee_break);
      const sessions = programme
        .filter((session) => roomSlug(session.room.name) === request.params.room)
        .sort((a, b) => a.start_timestamp - b.start_timestamp);
      if (sessions.length === 0) return sendNotFound(reply);
      const rows = await linkRows(sessions);
      const entries = await Promise.all(
        rows.map(async (row) => ({
          ...row,
          qrCode: row.chair
            ? await QRCode.toString(row.chair, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
            : '',
        })),
      );
      return sendPage(reply, `Chairs' links: ${sessions[0]!.room.name}`, './chairs-sheet', {
        room: sessions[0]!.room.name,
        entries,
      });
    });
  });

  /** The full addresses of each session's links (null where revoked), as the admin site serves them. */
  async function linkRows(sessions: SessionRecord[]) {
    return Promise.all(
      sessions.map(async (session) => {
        const address = async (kind: BoardLinkKind) => {
          const token = await currentToken(moderation, session.session_id, kind);
          return token === null
            ? null
            : `${options.adminUrl}${boardLinkPath(kind, session.session_id, token)}`;
        };
        return { session, chair: await address('chair'), projector: await address('projector') };
      }),
    );
  }
}

/** A browser names the page a form comes from; one from another site is refused. Tools send no Origin. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] !== 'cross-site';
  const host = request.headers.host;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}
