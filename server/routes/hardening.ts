import helmet from 'helmet';
import { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, and how many may be connected at once, on every port of the back office. */
export interface ConnectionLimits {
  /** A connection that sends nothing for this long is closed (a stalled upload, an idle client). */
  idleTimeoutMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /**
   * The most connections one client address (an IPv6 client: its /64) may hold at once, below
   * `maxConnections` so that one address never takes every slot; 0: no cap (behind a proxy, which holds it).
   */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 500,
};

/**
 * How often Node looks for requests past their header or request time-out. Its default, 30 s, lets a 10 s
 * time-out fire at up to 40 s; a connection past its time-out holds a slot until this check runs.
 */
const TIME_OUT_CHECK_MS = 250;

/** What Node adds to the keep-alive time-out it announces before it closes the connection. */
const KEEP_ALIVE_BUFFER_MS = 1_000;

/** How long a connection over its address's cap may take to send its request, which is answered 503. */
const OVER_CAP_GRACE_MS = 1_000;
/** How many connections over its cap an address may have waiting for that answer; more are closed at once. */
const OVER_CAP_WAITING = 16;
export const OVER_CAP_RETRY_AFTER_S = 5;
export const TOO_MANY_CONNECTIONS =
  'Too many connections from your network at once. Please try again in a few seconds.';

/** A request that the server cannot take now, answered 503 with `Retry-After`. */
export class Unavailable extends Error {
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/**
 * Whom a site behind the congress's one TLS proxy takes the client's address and scheme from: the proxy only,
 * so a request's address is the one the proxy saw (the last in X-Forwarded-For), never one the client wrote
 * into that header itself, which would let each request count as another address.
 */
export const trustTheProxy = (_address: string, hop: number): boolean => hop < 1;

/** Fastify's options for a server with these limits. */
export function serverOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node closes a kept-alive connection a second after the time it announces to the client (so that the
    // client never reuses one being closed): it announces a second less, and closes at the setting.
    keepAliveTimeout: Math.max(1, limits.keepAliveTimeoutMs - KEEP_ALIVE_BUFFER_MS),
    http: { connectionsCheckingInterval: TIME_OUT_CHECK_MS },
    // Identifiers and GUIDs are short; a longer segment is refused with the API's own message.
    routerOptions: { maxParamLength: 200 },
  };
}

/** What Fastify's options do not reach: set on the Node server itself. */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  // A connection over its address's cap that sent its request in time gets a readable refusal.
  app.addHook('onRequest', async (request, reply) => {
    if (!overCap.has(request.raw.socket)) return;
    reply.header('Connection', 'close').header('Retry-After', String(OVER_CAP_RETRY_AFTER_S));
    throw new Unavailable(TOO_MANY_CONNECTIONS, OVER_CAP_RETRY_AFTER_S);
  });
}

interface AddressCap {
  cap: number;
  open: Map<string, number>;
}
const addressCaps = new WeakMap<Server, AddressCap>();
const overCap = new WeakSet<Socket>();

/**
 * Sets the most connections one address may hold on `server` (0: no cap); setting it again replaces it.
 * A connection over the cap has a second to send its request, which is answered 503; one that is slower, or
 * more than a few at once, is closed unanswered, so that a client that trickles its headers holds no more
 * than its cap of the server's connections.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const known = addressCaps.get(server);
  if (known) {
    known.cap = cap;
    return;
  }
  const state: AddressCap = { cap, open: new Map() };
  addressCaps.set(server, state);
  server.on('connection', (socket: Socket) => {
    if (state.cap <= 0) return;
    if (socket.remoteAddress === undefined) return void socket.destroy();
    const key = addressKey(socket.remoteAddress);
    const open = (state.open.get(key) ?? 0) + 1;
    state.open.set(key, open);
    socket.once('close', () => {
      const left = (state.open.get(key) ?? 1) - 1;
      if (left > 0) state.open.set(key, left);
      else state.open.delete(key);
    });
    if (open <= state.cap) return;
    if (open > state.cap + OVER_CAP_WAITING) return void socket.destroy();
    overCap.add(socket);
    const deadline = setTimeout(() => {
      // An answer under way is let finish.
      if (socket.bytesWritten === 0) socket.destroy();
    }, OVER_CAP_GRACE_MS);
    socket.once('close', () => clearTimeout(deadline));
  });
}

/**
 * The key an address is counted under: an IPv4 address (also when mapped into IPv6) as it is, an IPv6
 * address by its /64, the block a single subscriber is usually given.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * The security headers of every port: no sniffing of types, no framing by other sites, no referrer, and a
 * content security policy of exactly `directives` (no defaults added, so a plain-HTTP demo keeps working).
 * `pages` adds the headers that only matter to documents a browser opens (the API answers data only).
 */
export function securityHeaders(
  app: FastifyInstance,
  directives: Record<string, string[]>,
  { crossOrigin = false, pages = true }: { crossOrigin?: boolean; pages?: boolean } = {},
): void {
  // Built once and applied to every answer (the Fastify wrapper builds it again for each request).
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures, slides and answers are loaded by the app from its own origin.
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain HTTP on this machine; TLS and its HSTS belong to the proxy in front of a deployment.
    strictTransportSecurity: false,
    ...(pages
      ? {}
      : {
          crossOriginOpenerPolicy: false,
          originAgentCluster: false,
          xDnsPrefetchControl: false,
          xDownloadOptions: false,
          xPermittedCrossDomainPolicies: false,
          xXssProtection: false,
        }),
  });
  app.addHook('onRequest', (request, reply, done) =>
    apply(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  );
}
