import { FastifyPluginAsync } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { AskLimits } from '../../storage/congress-store.js';
import { WriteRouteOptions } from './agenda.js';
import { apiRoute, Form, isGuid, MAX_QUESTION_LENGTH, Refusal } from './common.js';

export interface LiveQuestionRouteOptions extends WriteRouteOptions {
  askLimits: AskLimits;
  /** Keys the stand-ins of other devices' GUIDs; random per start unless the deployment sets one. */
  standInKey?: string;
}

const QUESTION_MESSAGES = {
  question: {
    pattern: 'Please enter a question before submitting.',
    required: 'Please enter a question before submitting.',
    maxLength: `Your question is too long: please keep it under ${MAX_QUESTION_LENGTH} characters.`,
    not: 'Your question contains an invisible control character, as pasted text sometimes does. Please type it again.',
    '*': 'Please enter a question before submitting.',
  },
};
const NO_QUESTION = 'This question is no longer on the board.';

/**
 * A device's GUID is its only credential, so the board never shows another device's: each other device
 * appears as a stand-in that is stable on one board (so votes and likes still add up) and cannot be used as a
 * GUID, because no GUID has its form.
 */
export function standInMaker(key: string) {
  // The cache only saves work (the board is read far more often than it changes); dropped whole when large.
  const boards = new Map<number, Map<string, string>>();
  let size = 0;
  /** The stand-ins of one board. */
  return (sessionId: number) => {
    let board = boards.get(sessionId);
    if (!board) boards.set(sessionId, (board = new Map()));
    const known = board;
    return (guid: string): string => {
      let standIn = known.get(guid);
      if (standIn === undefined) {
        const digest = createHmac('sha256', key).update(`${sessionId}/${guid}`).digest('base64url');
        standIn = `device-${digest.slice(0, 22)}`;
        if (++size > 100_000) {
          boards.forEach((other) => other.clear());
          size = 0;
        }
        known.set(guid, standIn);
      }
      return standIn;
    };
  };
}

/** The live question board of a session. */
export const liveQuestionRoutes: FastifyPluginAsync<LiveQuestionRouteOptions> = async (app, options) => {
  const { store, limitWrites } = options;
  const standInsOf = standInMaker(options.standInKey ?? randomBytes(32).toString('hex'));
  const sessionOf = async (id: string) => {
    const sessionId = Number(id);
    if (!(await store.hasSession(sessionId))) throw new Refusal(404, 'This session is not in the programme.');
    return sessionId;
  };

  app.route<{ Params: { session_id: string }; Querystring: { guid?: string } }>({
    // The reader's GUID is only compared, never kept: whatever it holds, the board is read.
    ...apiRoute('getLiveQuestions'),
    handler: async function getLiveQuestions(request) {
      const sessionId = await sessionOf(request.params.session_id);
      // The caller's own GUID is answered as it is, so the app can tell its own questions and likes.
      const own = isGuid(request.query.guid) ? request.query.guid : null;
      const standIn = standInsOf(sessionId);
      const shown = (guid: string) => (guid === own ? guid : standIn(guid));
      // The store builds new records for every read, so they are changed in place.
      const questions = await store.liveQuestions(sessionId);
      for (const question of questions) {
        question.guid = shown(question.guid);
        question.likes.people = question.likes.people.map(shown);
      }
      return questions;
    },
  });

  app.route<{ Params: { session_id: string }; Body: Form }>({
    ...apiRoute('askQuestion'),
    config: { fieldMessages: QUESTION_MESSAGES },
    preHandler: limitWrites,
    handler: async function askQuestion(request) {
      const sessionId = await sessionOf(request.params.session_id);
      const { question, guid } = request.body as { question: string; guid: string };
      const { askLimits } = options;
      const asked = await store.askQuestion(sessionId, guid, question, askLimits, request.ip);
      if (asked === 'too-many') {
        throw new Refusal(
          403,
          `You have asked ${askLimits.perDevice} questions in this session already. Please delete one before asking another.`,
        );
      }
      if (asked === 'address-busy') {
        throw new Refusal(
          429,
          'Very many questions have just come from your network in this session. Please wait a minute and ask again.',
        );
      }
      if (asked === 'board-full') {
        throw new Refusal(
          403,
          `This session's board is full: it holds ${askLimits.perBoard} questions. Please ask yours in the room.`,
        );
      }
      return asked;
    },
  });

  for (const vote of ['like', 'unlike'] as const) {
    app.route<{ Params: { live_question_id: string }; Body: Form }>({
      ...apiRoute('voteQuestion', { vote }),
      preHandler: limitWrites,
      handler: async function voteQuestion(request) {
        const outcome = await store.setLike(
          Number(request.params.live_question_id),
          request.body['guid']!,
          vote === 'like',
        );
        if (outcome === 'no-question') throw new Refusal(404, NO_QUESTION);
        return { message: vote === 'like' ? 'Liked.' : 'Like removed.' };
      },
    });
  }
  app.route<{ Params: { live_question_id: string }; Body: Form }>({
    ...apiRoute('removeQuestion'),
    preHandler: limitWrites,
    handler: async function removeQuestion(request) {
      const outcome = await store.removeQuestion(
        Number(request.params.live_question_id),
        request.body['guid']!,
      );
      if (outcome === 'no-question') throw new Refusal(404, NO_QUESTION);
      if (outcome === 'not-owner')
        throw new Refusal(403, 'Only the person who asked this question can delete it.');
      return { message: 'Question deleted.' };
    },
  });
};
