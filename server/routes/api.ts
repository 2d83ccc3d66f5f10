import formbody from '@fastify/formbody';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import { CongressStore } from '../storage/congress-store.js';

/** The largest form body the API takes; a question of the longest allowed length fits easily. */
export const BODY_LIMIT = 16 * 1024;
export const MAX_QUESTION_LENGTH = 1000;
const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A refusal with a message that reads well in the app's "Error" alert. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ApiOptions {
  store: CongressStore;
  allowedOrigins: string[];
  logger: boolean;
  today?: () => string;
}

type Form = Record<string, string | string[] | undefined>;

function formOf(request: FastifyRequest): Form {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Form) : {};
}

function field(form: Form, key: string): string | undefined {
  const value = form[key];
  return Array.isArray(value) ? value[0] : value;
}

function guidOf(text: string | undefined): string {
  if (!text || !GUID_FORM.test(text)) {
    throw new Refusal(400, 'This device is not known to the congress server. Please restart the app.');
  }
  return text;
}

function idOf(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new Refusal(400, `The ${what} is not valid.`);
  return Number(text);
}

function todayLocal(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Reads the answers of an evaluation form against its question set. */
function answersOf(form: Form, questions: { question_id: number; title: string; type: string }[]) {
  const answers: Record<string, string> = {};
  for (const question of questions) {
    if (question.type === 'label') continue;
    const key = `ctrl${question.question_id}`;
    const value = field(form, key);
    if (question.type === 'range') {
      if (value === undefined || value === '') throw new Refusal(400, `Please rate "${question.title}".`);
      if (!/^[1-5]$/.test(value))
        throw new Refusal(400, `The rating of "${question.title}" must be from 1 to 5.`);
    } else if (question.type === 'text') {
      if (value === undefined || value.trim() === '')
        throw new Refusal(400, `Please answer "${question.title}".`);
      if (value.length > MAX_QUESTION_LENGTH * 4)
        throw new Refusal(400, `The answer to "${question.title}" is too long.`);
    }
    answers[key] = value ?? '';
  }
  return answers;
}

export async function buildApi(options: ApiOptions): Promise<FastifyInstance> {
  const { store } = options;
  const today = options.today ?? todayLocal;
  const app = Fastify({ logger: options.logger ? { level: 'warn' } : false, bodyLimit: BODY_LIMIT });
  await app.register(formbody);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && options.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
  // Answers are live data; no cache between the app and the server may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ message: error.message });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'The text is too long to send. Please shorten it.' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .code(error.statusCode)
        .send({ message: 'The request could not be read by the congress server.' });
    }
    request.log.error(error);
    return reply
      .code(500)
      .send({ message: 'The congress server could not complete the request. Please try again.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'The congress server does not know this address.' }),
  );

  const sessionIdOf = async (text: string | undefined) => {
    const sessionId = idOf(text, 'session');
    if (!(await store.hasSession(sessionId))) throw new Refusal(404, 'This session is not in the programme.');
    return sessionId;
  };
  const agendaAnswer = async (guid: string) => ({
    days: store.congressDays(),
    sessions: await store.agenda(guid),
  });

  // The programme is the largest answer and the same for every device, and it does not change while the
  // server runs: it is serialised and compressed once.
  let programmeAnswer: Promise<{ json: string; gzip: Buffer }> | undefined;
  app.get('/session', async (request, reply) => {
    programmeAnswer ??= store.programme().then(
      (programme) => {
        const json = JSON.stringify(programme);
        return { json, gzip: gzipSync(json) };
      },
      (failure: unknown) => {
        programmeAnswer = undefined;
        throw failure;
      },
    );
    const { json, gzip } = await programmeAnswer;
    const vary = reply.getHeader('Vary');
    reply
      .type('application/json; charset=utf-8')
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      return reply.header('Content-Encoding', 'gzip').send(gzip);
    }
    return reply.send(json);
  });
  app.get('/exhibitor', async () => store.exhibitors());
  app.get('/sponsor', async () => store.sponsors());

  app.get<{ Params: { guid: string } }>('/my-session/:guid', async (request) =>
    agendaAnswer(guidOf(request.params.guid)),
  );
  app.post<{ Params: { guid: string; command: string } }>('/my-session/:guid/:command', async (request) => {
    const guid = guidOf(request.params.guid);
    const command = request.params.command;
    if (command !== 'add' && command !== 'remove')
      throw new Refusal(404, 'The congress server does not know this address.');
    const sessionId = await sessionIdOf(field(formOf(request), 'session_id'));
    if (command === 'add') await store.addToAgenda(guid, sessionId);
    else await store.removeFromAgenda(guid, sessionId);
    return agendaAnswer(guid);
  });

  app.get<{ Params: { id: string } }>('/live-question/:id', async (request) =>
    store.liveQuestions(await sessionIdOf(request.params.id)),
  );
  app.post<{ Params: { id: string } }>('/live-question/:id/ask', async (request) => {
    const sessionId = await sessionIdOf(request.params.id);
    const form = formOf(request);
    const question = field(form, 'question') ?? '';
    const guid = guidOf(field(form, 'guid'));
    if (question.trim() === '') throw new Refusal(400, 'Please enter a question before submitting.');
    if (question.length > MAX_QUESTION_LENGTH) {
      throw new Refusal(
        400,
        `Your question is too long: please keep it under ${MAX_QUESTION_LENGTH} characters.`,
      );
    }
    return store.askQuestion(sessionId, guid, question);
  });
  const likeRoute = (liked: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const questionId = idOf(request.params.id, 'question');
    const guid = guidOf(field(formOf(request), 'guid'));
    if ((await store.setLike(questionId, guid, liked)) === 'no-question') {
      throw new Refusal(404, 'This question is no longer on the board.');
    }
    return { message: liked ? 'Liked.' : 'Like removed.' };
  };
  app.post('/live-question/:id/like', likeRoute(true));
  app.post('/live-question/:id/unlike', likeRoute(false));
  app.post<{ Params: { id: string } }>('/live-question/:id/remove', async (request) => {
    const questionId = idOf(request.params.id, 'question');
    const guid = guidOf(field(formOf(request), 'guid'));
    const outcome = await store.removeQuestion(questionId, guid);
    if (outcome === 'no-question') throw new Refusal(404, 'This question is no longer on the board.');
    if (outcome === 'not-owner')
      throw new Refusal(403, 'Only the person who asked this question can delete it.');
    return { message: 'Question deleted.' };
  });

  app.get<{ Params: { guid: string } }>('/question/:guid', async (request) => {
    const guid = guidOf(request.params.guid);
    return {
      questions: await store.congressQuestionSet(),
      evaluated: await store.evaluatedDays(guid),
      days: store.congressDays(),
    };
  });
  app.post<{ Params: { guid: string } }>('/question/:guid/evaluate', async (request) => {
    const guid = guidOf(request.params.guid);
    const form = formOf(request);
    const set = await store.congressQuestionSet();
    if (field(form, 'group_id') !== String(set.group_id))
      throw new Refusal(400, 'This evaluation form is out of date. Please open it again.');
    const date = field(form, 'date') ?? '';
    if (!store.congressDays().includes(date)) throw new Refusal(400, 'This day is not open for evaluation.');
    if (date > today()) throw new Refusal(400, 'This day can be evaluated from the day itself on.');
    const outcome = await store.evaluateDay(guid, date, answersOf(form, set.questions));
    if (outcome === 'already-evaluated')
      throw new Refusal(409, 'You have already evaluated this day. Thank you!');
    return { message: 'Thank you for your evaluation.', code: outcome.code };
  });
  app.get<{ Params: { id: string; guid: string } }>('/question/session/:id/:guid', async (request) => {
    const sessionId = await sessionIdOf(request.params.id);
    const guid = guidOf(request.params.guid);
    const code = await store.sessionEvaluationCode(guid, sessionId);
    return { questions: await store.sessionQuestionSet(sessionId), evaluated: code ? { code } : {} };
  });
  app.post<{ Params: { id: string; guid: string } }>(
    '/question/session/:id/:guid/evaluate',
    async (request) => {
      const sessionId = await sessionIdOf(request.params.id);
      const guid = guidOf(request.params.guid);
      const form = formOf(request);
      const set = await store.sessionQuestionSet(sessionId);
      if (!set) throw new Refusal(400, 'This session has no evaluation form.');
      if (field(form, 'group_id') !== String(set.group_id))
        throw new Refusal(400, 'This evaluation form is out of date. Please open it again.');
      if (field(form, 'session_id') !== String(sessionId))
        throw new Refusal(400, 'The evaluation does not belong to this session.');
      const outcome = await store.evaluateSession(guid, sessionId, answersOf(form, set.questions));
      if (outcome === 'already-evaluated')
        throw new Refusal(409, 'You have already evaluated this session. Thank you!');
      return { message: 'Thank you for your evaluation.', code: outcome.code };
    },
  );

  return app;
}

export type { FastifyReply };
