import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import http, { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { localDate } from '../data/calendar.js';
import { writeLimitsFromEnvironment } from '../settings.js';
import { CongressStore } from '../storage/congress-store.js';
import { agendaRoutes } from './api/agenda.js';
import { calendarRoutes } from './api/calendar-feed.js';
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
  DATABASE_UNAVAILABLE,
  DatabaseHealth,
  isDatabaseUnavailable,
  OUTAGE_RETRY_AFTER_S,
} from './database-health.js';
import {
  ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  securityHeaders,
  serverOptions,
  trustTheProxy,
  Unavailable,
} from './hardening.js';

export { BODY_LIMIT, MAX_ANSWER_LENGTH, MAX_QUESTION_LENGTH, Refusal } from './api/common.js';

export interface ApiOptions {
  store: CongressStore;
  /** The app's origins: browsers may read answers there, and only pages there (or no page) may write. */
  allowedOrigins: string[];
  logger: boolean;
  today?: () => string;
  /** Defaults: the settings' (see `writeLimitsFromEnvironment`). */
  writeLimits?: Partial<WriteLimits>;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Keys the board's stand-ins for other devices' GUIDs; one per start when unset. */
  standInKey?: string;
  /** Behind a TLS proxy: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
  /** The app's public address, which calendar events link to; the demo app on this machine when unset. */
  appUrl?: string;
  /** The API's address as phones reach it, for the calendar feed's address; the request's host when unset. */
  publicApiUrl?: string;
  /** The congress's time zone; the server's when unset. */
  timeZone?: string;
}

export async function buildApi(options: ApiOptions): Promise<FastifyInstance> {
  const { store } = options;
  const writeLimits: WriteLimits = { ...writeLimitsFromEnvironment(), ...options.writeLimits };
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const { allowedOrigins } = options;
  /** Lets the app's pages read the answer; called for every answer, errors included. */
  const allowCrossOrigin = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && allowedOrigins.includes(origin);
    if (allowed) reply.headers(crossOriginHeaders(origin));
    return allowed;
  };
  const base = serverOptions(connectionLimits);
  const app = Fastify({
    ...base,
    // A request without Host is refused by the API itself, with a message and CORS, not by Node's bare 400.
    http: { ...base.http, requireHostHeader: false },
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ? trustTheProxy : false,
    // While the server closes, a request already on a connection is answered as usual (with Connection:
    // close), not with Fastify's bare 503, which carries no CORS headers for the app to read it by.
    return503OnClosing: false,
    // Addresses that the router itself refuses (an overlong or badly encoded segment) get a message too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      allowCrossOrigin(request, reply);
      void reply
        .code(tooLong ? 414 : 400)
        .send({ message: tooLong ? 'The address is too long.' : 'The address could not be read.' });
    },
    // What Node refuses before there is a request (unreadable, too large, too slow) is answered in JSON too.
    clientErrorHandler: (error, socket) =>
      answerClientError(error as Error & { code?: string; rawPacket?: unknown }, socket, allowedOrigins),
  });
  limitConnections(app, connectionLimits);
  const health = new DatabaseHealth(() => store.ready(), app.log);
  app.addHook('onClose', async () => health.stop());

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
    const allowed = allowCrossOrigin(request, reply);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      throw new Refusal(400, 'The request names no host (its Host header is missing).');
    }
    // A form POST is sent cross-site without asking first, so CORS alone does not stop another site's page
    // from writing: a page's origin must be one of the app's. Tools and phones without an Origin may write.
    if (request.method !== 'GET' && request.method !== 'HEAD' && origin !== undefined && !allowed) {
      throw new Refusal(403, 'The congress server takes changes from the congress app only.');
    }
    // Requests are not inflated (above), and the form parser would read a packed body as an empty form.
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding && encoding !== 'identity') {
      throw new Refusal(415, 'The congress server takes uncompressed form data only.');
    }
  });
  // Answers are live data; no cache between the app and the server may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: string; validation?: never[] }, request, reply) => {
      // A failure in an early hook comes here before the hook that sets these has run.
      allowCrossOrigin(request, reply);
      if (error instanceof Unavailable) {
        return reply
          .code(503)
          .header('Retry-After', String(error.retryAfterSeconds))
          .send({ message: error.message });
      }
      if (isDatabaseUnavailable(error)) {
        health.refused(error);
        return reply
          .code(503)
          .header('Retry-After', String(OUTAGE_RETRY_AFTER_S))
          .send({ message: DATABASE_UNAVAILABLE });
      }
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

  // For a load balancer: 200 while this node reaches its database, 503 while it does not. The programme
  // is answered from memory, so GET /session stays 200 through an outage and tells it nothing.
  app.get('/ready', async function getReadiness(_request, reply) {
    if (await health.check()) return { status: 'ready' };
    return reply
      .code(503)
      .header('Retry-After', String(OUTAGE_RETRY_AFTER_S))
      .send({ message: DATABASE_UNAVAILABLE });
  });

  countUsage(app, store.moderation());
  const limitWrites = writeLimiter(app, writeLimits);
  // One plugin per resource. Each route's method, address and request schemas are its operation's in
  // contract/openapi.json (with the demo's narrower rules, `DEMO_NARROWING`); its handler bears the operationId.
  await app.register(catalogueRoutes, { store });
  await app.register(agendaRoutes, { store, limitWrites });
  await app.register(calendarRoutes, {
    store,
    limitWrites,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    appUrl: options.appUrl ?? 'http://localhost:8100',
    apiUrl: options.publicApiUrl,
  });
  await app.register(liveQuestionRoutes, {
    store,
    limitWrites,
    askLimits: {
      perDevice: writeLimits.questionsPerDeviceAndBoard,
      perAddressPerMinute: writeLimits.questionsPerAddressAndBoardPerMinute,
      perBoard: writeLimits.questionsPerBoard,
    },
    standInKey: options.standInKey,
  });
  await app.register(evaluationRoutes, { store, limitWrites, today: options.today ?? (() => localDate()) });
  return app;
}

function crossOriginHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Accept, Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

/** Node's refusals of a request it could not take, by its error codes, in the words of the API. */
function clientErrorOf(code: string | undefined): [status: number, message: string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request took too long to arrive. Please try again.'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request’s headers are too large for the congress server.'];
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return [413, 'The request is too large for the congress server.'];
    default:
      return [400, 'The request could not be read by the congress server.'];
  }
}

/**
 * Answers a request that Node refused before Fastify saw it. Its Origin is taken from the headers when they
 * were read, or from the bytes that failed to parse, and allowed as on every other answer.
 */
function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
  allowedOrigins: string[],
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = clientErrorOf(error.code);
  const parsed = (socket as Socket & { parser?: { incoming?: IncomingMessage } }).parser?.incoming;
  const origin =
    parsed?.headers.origin ??
    /\r\norigin:[ \t]*([^\r\n]*)/i
      .exec(Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '')?.[1]
      ?.trim();
  const body = JSON.stringify({ message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
    ...(origin !== undefined && allowedOrigins.includes(origin) ? crossOriginHeaders(origin) : {}),
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`, () =>
    socket.destroy(),
  );
}
