import formbody from '@fastify/formbody';
import { Eta } from 'eta';
import { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const viewsDir = path.resolve(import.meta.dirname, '..', 'views');

/** The console's templates; `<%= %>` escapes, so text from attendees is always shown as text. */
export const views = new Eta({ views: viewsDir, cache: true, autoEscape: true });

export const HTML = 'text/html; charset=utf-8';

/**
 * The policy of the pages that follow a board: their own script (which reads the page again) and forms that
 * post to this site only. Everything else stays as strict as the rest of the admin site.
 */
const FOLLOWING_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * What the organisers' sign-in gives these pages. The console provides it; until it is wired, the organiser
 * pages are not served at all.
 */
export interface OrganiserGuard {
  /** Runs before every organiser page and action: refuses (or sends to the sign-in) without an organiser. */
  requireOrganiser: preHandlerAsyncHookHandler;
  /** The CSRF field the forms of this request's page carry. */
  csrfField(request: FastifyRequest, reply: FastifyReply): { name: string; value: string };
  /** Runs before every organiser action, after `requireOrganiser`: refuses a form without a valid token. */
  checkCsrf: preHandlerAsyncHookHandler;
}

/** Sends a console page: the layout around `template`, never cached, with the page policy. */
export function sendPage(
  reply: FastifyReply,
  title: string,
  template: string,
  data: object,
  { follows = false, bodyClass = '' }: { follows?: boolean; bodyClass?: string } = {},
): FastifyReply {
  const body = views.render(template, data);
  return reply
    .type(HTML)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', FOLLOWING_PAGE_POLICY)
    .send(views.render('./layout', { title, body, follows, bodyClass }));
}

/** The one answer for every address that opens nothing: it says nothing of what exists. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type(HTML)
    .header('Cache-Control', 'no-store')
    .send(views.render('./layout', { title: 'Not found', body: views.render('./not-found', {}) }));
}

/** The pages' script and style sheet, served by the admin site. */
export function addConsoleAssets(app: FastifyInstance): void {
  const follow = fs.readFileSync(path.join(viewsDir, 'follow.js'), 'utf8');
  const css = fs.readFileSync(path.join(viewsDir, 'console.css'), 'utf8');
  app.get('/site/follow.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(follow),
  );
  app.get('/site/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(css),
  );
}

/** Reads forms in `app`'s own scope, unless a parent already does. */
export async function readForms(app: FastifyInstance): Promise<void> {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);
}
