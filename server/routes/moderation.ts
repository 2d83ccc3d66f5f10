import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { CongressStore, SessionRecord } from '../storage/congress-store.js';
import {
  BoardLinkKind,
  MODERATION_ACTIONS,
  ModeratedQuestion,
  ModerationAction,
  ModerationStore,
} from '../storage/moderation-store.js';
import { boardLinkPath, linkFormToken, sameSecret, tokenOpens } from './board-links.js';
import { boardViews, readForms, sendBoardPage, sendNotFound } from './board-pages.js';
import { boardAddress } from './posters.js';

export interface ModerationOptions {
  store: CongressStore;
  /** The app's public address: the projector's code opens the session's board there. */
  appUrl: string;
}

export type BoardOrder = 'newest' | 'votes';
export const orderOf = (value: unknown): BoardOrder => (value === 'votes' ? 'votes' : 'newest');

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

/** A session or question id from an address; anything else names nothing. */
export function idOf(text: string): number | null {
  return /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : null;
}

export async function sessionOf(
  store: CongressStore,
  sessionId: number | null,
): Promise<SessionRecord | null> {
  if (sessionId === null) return null;
  return (await store.programme()).find((session) => session.session_id === sessionId) ?? null;
}

/** A session's questions as read for one page, with the digest that a following page compares. */
export interface BoardReading {
  questions: ModeratedQuestion[];
  version: string;
}

export async function readBoard(moderation: ModerationStore, sessionId: number): Promise<BoardReading> {
  const questions = await moderation.board(sessionId);
  return { questions, version: versionOf(questions) };
}

/**
 * Tags the answer with the board's version and tells whether the page asking already shows it. A following
 * page reads its board every second, a large board is a large page, and most reads find nothing new: those
 * are answered with a bare 304.
 */
export function unchangedFor(request: FastifyRequest, reply: FastifyReply, version: string): boolean {
  const tag = `"${version}"`;
  reply.header('ETag', tag).header('Cache-Control', 'no-store');
  return request.headers['if-none-match'] === tag;
}

/**
 * The moderation board of a session as HTML: every question, hidden ones too, each with its buttons posting
 * to `actionBase/<question>/<action>`. The chairs' page and the console both show it.
 */
export function moderationBoard(
  board: BoardReading,
  session: SessionRecord,
  view: {
    order: BoardOrder;
    actionBase: string;
    csrf: { name: string; value: string };
    /** A page of its own (a chair's link) rather than a part of a console page. */
    standalone: boolean;
  },
): string {
  const questions = view.order === 'votes' ? [...board.questions].sort(byVotes) : board.questions;
  return boardViews.render('./board', {
    ...view,
    session,
    version: board.version,
    hiddenCount: board.questions.filter((q) => q.hidden).length,
    questions: questions.map((q) => ({ ...q, actions: actionsOf(q) })),
  });
}

/** Runs a moderation action from a form and sends the moderator back to the board (post/redirect/get). */
export async function moderateFromForm(
  store: CongressStore,
  reply: FastifyReply,
  request: { sessionId: number; question: string; action: string; order: unknown; by: string },
  boardPath: string,
  notFound: (reply: FastifyReply) => FastifyReply | Promise<unknown>,
): Promise<unknown> {
  const questionId = idOf(request.question);
  const action = MODERATION_ACTIONS.find((name) => name === request.action);
  if (questionId === null || !action) return notFound(reply);
  const outcome = await store.moderation().moderate(request.sessionId, questionId, action);
  if (outcome === 'no-question') return notFound(reply);
  // Who took a question off the board, or put it back, can be looked up; marking "Now" is routine.
  if (action === 'hide' || action === 'show') {
    await store.recordAudit({
      by: request.by,
      action: action === 'hide' ? 'question hidden' : 'question shown again',
      detail: `question ${questionId} of session ${request.sessionId}`,
    });
  }
  return reply.redirect(`${boardPath}?order=${orderOf(request.order)}`, 303);
}

/**
 * The pages behind a session's links, for people without an account: the chairs' moderation page (a phone in
 * the hall) and the projector view. A link's token is its only credential; a wrong one is a plain 404.
 */
export async function addModerationPages(app: FastifyInstance, options: ModerationOptions): Promise<void> {
  const { store } = options;
  const moderation = store.moderation();

  /** The session a link opens, or null: a wrong token and a session that does not exist answer alike. */
  const openedBy = async (kind: BoardLinkKind, idText: string, token: string) => {
    const sessionId = idOf(idText);
    if (sessionId === null || !(await tokenOpens(moderation, sessionId, kind, token))) return null;
    return sessionOf(store, sessionId);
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
        const board = await readBoard(moderation, session.session_id);
        if (unchangedFor(request, reply, board.version)) return reply.code(304).send();
        const body = moderationBoard(board, session, {
          order: orderOf(request.query.order),
          actionBase: `${boardLinkPath('chair', session.session_id, token)}/questions`,
          csrf: { name: 'form_token', value: linkFormToken(await moderation.linkKey(), token) },
          standalone: true,
        });
        return sendBoardPage(reply, `Questions: ${session.name}`, './raw', { body });
      },
    );

    links.post<{
      Params: LinkParams & { question: string; action: string };
      Body: Record<string, string | undefined>;
    }>('/chair/:id/:token/questions/:question/:action', async (request, reply) => {
      const { id, token, question, action } = request.params;
      const session = await openedBy('chair', id, token);
      if (!session) return sendNotFound(reply);
      // The link is the chair's credential; the form token shows that the action comes from the chair's page.
      const expected = linkFormToken(await moderation.linkKey(), token);
      if (!sameOrigin(request) || !sameSecret(String(request.body?.['form_token'] ?? ''), expected)) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('This form is out of date: reload the page.');
      }
      return moderateFromForm(
        store,
        reply,
        {
          sessionId: session.session_id,
          question,
          action,
          order: request.body?.['order'],
          by: "a chair's link",
        },
        boardLinkPath('chair', session.session_id, token),
        sendNotFound,
      );
    });

    links.get<{ Params: LinkParams }>('/projector/:id/:token', async (request, reply) => {
      const { id, token } = request.params;
      const session = await openedBy('projector', id, token);
      if (!session) return sendNotFound(reply);
      const board = await moderation.board(session.session_id);
      const shown = board.filter((q) => !q.hidden);
      const version = versionOf(shown);
      if (unchangedFor(request, reply, version)) return reply.code(304).send();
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
      return sendBoardPage(
        reply,
        session.name,
        './projector',
        { session, now, questions: rest, qrCode, version },
        'projector-body',
      );
    });
  });
}

/**
 * A browser names the page a form comes from; one from another site is refused. The pages here are sent
 * without a referrer, so a browser posts their forms with `Origin: null`; its Sec-Fetch-Site then tells where
 * the form came from. Tools send neither (the form token is checked all the same).
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if (origin === undefined || origin === 'null') return site === undefined || site === 'same-origin';
  const host = request.headers.host;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}
