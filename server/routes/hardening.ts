import helmet from 'helmet';
import { FastifyInstance, FastifyServerOptions } from 'fastify';

/** How long a client may take, and how many may be connected at once, on every port of the back office. */
export interface ConnectionLimits {
  /** A connection that sends nothing for this long is closed (a stalled upload, an idle client). */
  idleTimeoutMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
};

/** Fastify's options for a server with these limits. */
export function serverOptions(limits: ConnectionLimits): FastifyServerOptions {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Identifiers and GUIDs are short; a longer segment is refused with the API's own message.
    routerOptions: { maxParamLength: 200 },
  };
}

/** What Fastify's options do not reach: set on the Node server itself. */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  app.server.maxConnections = limits.maxConnections;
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
