import formbody from '@fastify/formbody';
import { Eta } from 'eta';
import { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const viewsDir = path.resolve(import.meta.dirname, '..', 'views');

/** The boards' templates; `<%= %>` escapes, so text from attendees is always shown as text. */
export const boardViews = new Eta({ views: viewsDir, cache: true, autoEscape: true });

export const HTML = 'text/html; charset=utf-8';

/**
 * The policy of the pages that follow a board: their own script (which reads the page again) and forms that
 * post to this site only. Everything else stays as strict as the rest of the admin site.
 */
export const FOLLOWING_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The policy of the boards' pages that only say something: their style sheet, nothing else. */
const STILL_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sends a page of a chair's or projector's link: the boards' layout around `template`, never cached. */
export function sendBoardPage(
  reply: FastifyReply,
  title: string,
  template: string,
  data: object,
  bodyClass = '',
): FastifyReply {
  const body = boardViews.render(template, data);
  return reply
    .type(HTML)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', FOLLOWING_PAGE_POLICY)
    .send(boardViews.render('./layout', { title, body, bodyClass, follows: true }));
}

/** The one answer for every link that opens nothing: it says nothing of what exists. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type(HTML)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', STILL_PAGE_POLICY)
    .send(boardViews.render('./layout', { title: 'Not found', body: boardViews.render('./not-found', {}) }));
}

/** The boards' script and style sheet, served by the admin site to its links' pages and the console's. */
export function addBoardAssets(app: FastifyInstance): void {
  const follow = fs.readFileSync(path.join(viewsDir, 'follow.js'), 'utf8');
  const css = fs.readFileSync(path.join(viewsDir, 'boards.css'), 'utf8');
  app.get('/site/follow.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(follow),
  );
  app.get('/site/boards.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(css),
  );
}

/** Reads forms in `app`'s own scope, unless a parent already does. */
export async function readForms(app: FastifyInstance): Promise<void> {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);
}
