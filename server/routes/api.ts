import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { FastifyInstance, FastifyReply } from 'fastify';
import { localDate } from '../data/calendar.js';
import { CongressStore } from '../storage/congress-store.js';
import { agendaRoutes } from './api/agenda.js';
import { catalogueRoutes } from './api/catalogue.js';
import {
  BODY_LIMIT,
  Refusal,
  UNKNOWN_ADDRESS,
  WriteLimits,
  validationMessage,
  writeLimiter,
} from './api/common.js';
import { evaluationRoutes } from './api/evaluation.js';
import { liveQuestionRoutes } from './api/live-questions.js';
import { countUsage } from './api/usage.js';
import {
  ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  securityHeaders,
  serverOptions,
} from './hardening.js';

export { BODY_LIMIT, MAX_ANSWER_LENGTH, MAX_QUESTION_LENGTH, Refusal } from './api/common.js';

export interface ApiOptions {
  store: CongressStore;
  /** The app's origins: browsers may read answers there, and only pages there (or no page) may write. */
  allowedOrigins: string[];
  logger: boolean;
  today?: () => string;
  /** Defaults: the settings' (60 writes a minute per device, 3,000 per address, 20 questions per board). */
  writeLimits?: Partial<WriteLimits>;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Keys the board's stand-ins for other devices' GUIDs; one per start when unset. */
  standInKey?: string;
  /** Behind a TLS proxy: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
}

export async function buildApi(options: ApiOptions): Promise<FastifyInstance> {
  const { store } = options;
  const writeLimits: WriteLimits = {
    perDevicePerMinute: 60,
    // Many phones share the congress Wi-Fi's address.
    perAddressPerMinute: 3_000,
    questionsPerDeviceAndBoard: 20,
    ...options.writeLimits,
  };
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    ...serverOptions(connectionLimits),
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Addresses that the router itself refuses (an overlong or badly encoded segment) get a message too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(tooLong ? 414 : 400)
        .send({ message: tooLong ? 'The address is too long.' : 'The address could not be read.' });
    },
  });
  limitConnections(app, connectionLimits);

  // Writes are forms, as the app sends them; a JSON or text body is refused before any handler sees it.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  // Counts for many devices at once: a congress has thousands, and a count forgotten early lets a device past.
  await app.register(rateLimit, { global: false, cache: 50_000 });
  // Answers are compressed; requests are not inflated (the app sends none, and a small one can unpack huge).
  await app.register(compress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['gzip'],
  });
  securityHeaders(
    app,
    { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    { crossOrigin: true, pages: false },
  );

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && options.allowedOrigins.includes(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
    // A form POST is sent cross-site without asking first, so CORS alone does not stop another site's page
    // from writing: a page's origin must be one of the app's. Tools and phones without an Origin may write.
    if (request.method !== 'GET' && request.method !== 'HEAD' && origin !== undefined && !allowed) {
      throw new Refusal(403, 'The congress server takes changes from the congress app only.');
    }
  });
  // Answers are live data; no cache between the app and the server may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: string; validation?: never[] }, request, reply) => {
      if (error instanceof Refusal) return reply.code(error.statusCode).send({ message: error.message });
      if (error.validation)
        return reply.code(400).send({ message: validationMessage(request, error.validation) });
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ message: 'The text is too long to send. Please shorten it.' });
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return reply.code(415).send({ message: 'The congress server takes form-encoded data only.' });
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
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: UNKNOWN_ADDRESS }));

  countUsage(app, store.moderation());
  const limitWrites = writeLimiter(app, writeLimits);
  // One plugin per resource; each route's handler is named after its operationId in contract/openapi.json.
  await app.register(catalogueRoutes, { store });
  await app.register(agendaRoutes, { store, limitWrites });
  await app.register(liveQuestionRoutes, {
    store,
    limitWrites,
    questionsPerDeviceAndBoard: writeLimits.questionsPerDeviceAndBoard,
    standInKey: options.standInKey,
  });
  await app.register(evaluationRoutes, { store, limitWrites, today: options.today ?? (() => localDate()) });
  return app;
}
