/**
 * The organisers' console, under /admin on the admin site: server-rendered pages behind a sign-in.
 *
 * Every route registered inside the console needs a signed-in organiser (routes say `signedOut: true` in their
 * config to be reachable before the sign-in), and every request other than GET and HEAD is refused without the
 * form's CSRF token. A page is a Fastify plugin given to `addConsole` in `pages`; it renders with
 * `reply.consolePage('its-template', { title, ... })`, whose template (in views/) sits inside the console's
 * layout and puts `<input type="hidden" name="_csrf" value="<%= it.csrfToken %>">` in each form.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import fastifySession from '@fastify/session';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { CongressStore } from '../../storage/congress-store.js';
import { Organiser } from '../../storage/organiser-store.js';
import { CONSOLE_PREFIX } from './console-paths.js';
import { DatabaseSessionStore, SESSION_IDLE_MS } from './session-store.js';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, SignInLimits } from './sign-in-limits.js';
import { signInPages } from './sign-in.js';

declare module 'fastify' {
  interface Session {
    organiserId?: number;
    /** Signed in with a one-time link: the next new password needs no current one (a forgotten one). */
    byLink?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in organiser, or null. */
    organiser: Organiser | null;
  }
  interface FastifyReply {
    /** Renders a console page (views/<template>.eta) inside the layout, with the form token and the menu. */
    consolePage(template: string, data: { title: string } & Record<string, unknown>): Promise<string>;
  }
  interface FastifyContextConfig {
    /** The route answers without a signed-in organiser (the sign-in itself, the stylesheet). */
    signedOut?: boolean;
  }
  interface FastifyInstance {
    /** What the console's pages share: its store, its menu, its sign-in limits. */
    console: ConsoleContext;
  }
}

export interface ConsoleContext {
  store: CongressStore;
  limiter: SignInLimiter;
  /** The console's menu, in order; a page adds its entry when it is registered. */
  menu: { href: string; label: string }[];
}

/** A group of console pages, registered inside the console (under /admin, behind the sign-in). */
export type ConsolePages = FastifyPluginAsync;

export interface ConsoleOptions {
  store: CongressStore;
  signInLimits?: SignInLimits;
  pages?: ConsolePages[];
}

export const SESSION_COOKIE = 'console_session';
const CSRF_COOKIE = 'console_csrf';

const viewsDir = path.join(import.meta.dirname, 'views');
const stylesheet = fs.readFileSync(path.join(viewsDir, 'console.css'), 'utf8');

/** The console's own pages: no script at all, its own stylesheet and pictures, forms sent to itself only. */
const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Adds the console to the admin site, under /admin. */
export async function addConsole(site: FastifyInstance, options: ConsoleOptions): Promise<FastifyInstance> {
  const organisers = options.store.organisers;
  // One secret in the database signs the cookies of every node.
  const secret = await organisers.cookieSecret();
  await organisers.pruneSessions(Date.now());
  await site.register(
    async (scope) => {
      scope.decorate('console', {
        store: options.store,
        limiter: new SignInLimiter(organisers, options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
        menu: [],
      } satisfies ConsoleContext);
      scope.addHook('onRequest', async (_request, reply) => {
        reply
          .header('Content-Security-Policy', CONSOLE_POLICY)
          .header('Cross-Origin-Resource-Policy', 'same-origin')
          .header('Cache-Control', 'no-store');
      });
      await scope.register(fastifyCookie, { secret });
      await scope.register(fastifySession, {
        secret,
        cookieName: SESSION_COOKIE,
        store: new DatabaseSessionStore(organisers),
        saveUninitialized: false,
        rolling: true,
        // Secure is added per request, behind TLS: the plugin's own 'auto' would weaken SameSite on plain HTTP.
        cookie: {
          path: CONSOLE_PREFIX,
          httpOnly: true,
          sameSite: 'strict',
          secure: false,
          maxAge: SESSION_IDLE_MS,
        },
      });
      await scope.register(fastifyCsrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: CSRF_COOKIE,
        cookieOpts: { path: CONSOLE_PREFIX, httpOnly: true, sameSite: 'strict', signed: true },
        getToken: formToken,
      });
      await scope.register(formbody, { bodyLimit: 1024 * 1024 });
      await scope.register(fastifyView, {
        engine: { eta: new Eta({ autoEscape: true, cache: true }) },
        root: viewsDir,
        layout: 'layout.eta',
        production: true,
      });

      scope.decorateRequest('organiser', null);
      scope.addHook('onRequest', findOrganiser);
      scope.addHook('onRequest', requireOrganiser);
      // Before the form's own checks, so that a form without its token is refused whatever else it holds; an
      // upload's fields are read by its own plugin in that same step, so its token is checked after it.
      const checksToken = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';
      const isUpload = (request: FastifyRequest) =>
        String(request.headers['content-type']).toLowerCase().startsWith('multipart/');
      scope.addHook('preValidation', (request, reply, done) => {
        if (!checksToken(request) || isUpload(request)) return done();
        scope.csrfProtection(request, reply, done);
      });
      scope.addHook('preHandler', (request, reply, done) => {
        if (!checksToken(request) || !isUpload(request)) return done();
        scope.csrfProtection(request, reply, done);
      });
      scope.decorateReply('consolePage', async function consolePage(this: FastifyReply, template, data) {
        const csrfToken = this.generateCsrf({ secure: this.request.protocol === 'https' });
        return this.type('text/html; charset=utf-8').viewAsync(`${template}.eta`, {
          ...data,
          csrfToken,
          organiser: this.request.organiser,
          menu: scope.console.menu,
          path: this.request.url.split('?', 1)[0],
        });
      });
      scope.setErrorHandler(async (failure: FastifyError, request, reply) => {
        const status = failure.statusCode && failure.statusCode >= 400 ? failure.statusCode : 500;
        if (status >= 500) request.log.error(failure);
        const message =
          failure.code === 'FST_CSRF_INVALID_TOKEN' || failure.code === 'FST_CSRF_MISSING_SECRET'
            ? 'This form has expired or did not come from the console. Go back, reload the page and send it again.'
            : failure.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413
              ? 'The file is larger than the console takes; nothing was loaded.'
              : status >= 500
                ? 'Something went wrong on the server; nothing was changed. Try again in a moment.'
                : failure.validation
                  ? `The form was not filled in as expected: ${failure.message}.`
                  : failure.message;
        return reply.code(status).consolePage('message', { title: 'Not done', message });
      });
      scope.setNotFoundHandler(async (_request, reply) =>
        reply
          .code(404)
          .consolePage('message', { title: 'Not found', message: 'There is no such console page.' }),
      );

      scope.get('/console.css', { config: { signedOut: true } }, async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(stylesheet),
      );
      await scope.register(signInPages);
      scope.get('/', async (_request, reply) => reply.consolePage('home', { title: 'Console' }));
      for (const pages of options.pages ?? []) await scope.register(pages);
    },
    { prefix: CONSOLE_PREFIX },
  );
  return site;
}

/** A form's token: a plain field, or a field of a multipart form (an upload). */
function formToken(request: FastifyRequest): string | undefined {
  const field = (request.body as Record<string, unknown> | undefined)?.['_csrf'];
  if (typeof field === 'string') return field;
  const value = (field as { value?: unknown } | undefined)?.value;
  return typeof value === 'string' ? value : undefined;
}

/** Puts the session's organiser on the request; a session whose organiser was removed ends. */
async function findOrganiser(request: FastifyRequest): Promise<void> {
  if (request.protocol === 'https') request.session.options({ secure: true });
  const organiserId = request.session.organiserId;
  if (organiserId === undefined) return;
  const organiser = await request.server.console.store.organisers.organiser(organiserId);
  if (organiser) request.organiser = organiser;
  else await request.session.destroy();
}

/**
 * The guard of every console route: without a signed-in organiser a request leads to the sign-in page, which
 * brings the organiser back to the page they asked for. Pages registered inside the console have it already.
 */
export async function requireOrganiser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.organiser || request.routeOptions.config.signedOut) return;
  const asked = request.method === 'GET' ? request.url : CONSOLE_PREFIX;
  return reply.redirect(`${CONSOLE_PREFIX}/sign-in?next=${encodeURIComponent(asked)}`, 303);
}
