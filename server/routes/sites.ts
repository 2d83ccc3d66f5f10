import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CongressStore } from '../storage/congress-store.js';
import { withoutLinkTokens } from './board-links.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  securityHeaders,
  serverOptions,
  trustTheProxy,
} from './hardening.js';
import { escapeXml, exhibitionPlan, logoPicture, personPicture, slideDocument } from './pictures.js';

/** `text` without the secrets that addresses of the admin site carry: board links' and sign-in links' tokens. */
function withoutSecrets(text: string): string {
  return withoutLinkTokens(text).replace(/(\/admin\/sign-in\/link\/)[^/?#\s"']*/g, '$1[token]');
}

/** A site's Fastify instance with the back office's time-outs, connection cap and security headers. */
async function site(
  logger: SiteLogger,
  directives: Record<string, string[]>,
  crossOrigin = false,
  trustProxy = false,
) {
  const app = Fastify({
    ...serverOptions(DEFAULT_CONNECTION_LIMITS),
    logger: logger && {
      ...(logger === true ? {} : logger),
      // The chairs' and projectors' links and the organisers' sign-in links carry their secret in the address,
      // which is never logged: neither as the request's address nor in a message that quotes it (Fastify's
      // "Route ... not found").
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: withoutSecrets(request.url),
        }),
      },
      hooks: {
        logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
          method.apply(
            this,
            args.map((arg) => (typeof arg === 'string' ? withoutSecrets(arg) : arg)),
          );
        },
      },
    },
    trustProxy: trustProxy ? trustTheProxy : false,
  });
  limitConnections(app, DEFAULT_CONNECTION_LIMITS);
  securityHeaders(app, directives, { crossOrigin });
  return app;
}

/** Whether a site logs, and where to (standard output unless a stream is given). */
export type SiteLogger = boolean | { stream: { write(line: string): void } };

/** The pages of the admin and public sites: no script, their own inline style, pictures of their own. */
const PAGE_POLICY = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The back office's admin web site: person pictures, logos, slide documents and the exhibition plan. Behind a
 * TLS proxy (`trustProxy`), the client's address and scheme are taken from its X-Forwarded headers.
 */
export async function buildAdminSite(
  store: CongressStore,
  logger: SiteLogger,
  { trustProxy = false }: { trustProxy?: boolean } = {},
): Promise<FastifyInstance> {
  // The app shows these pictures and slides from its own origin.
  const app = await site(logger, PAGE_POLICY, true, trustProxy);
  const svg = 'image/svg+xml; charset=utf-8';
  // The drawn pictures and slides answer the paths the programme names; an import can change them, so the
  // index is built again for each version of the congress.
  let index: { version: number; built: ReturnType<typeof indexProgramme> } | undefined;
  const programmeIndex = async () => {
    const version = await store.congressVersion();
    if (index?.version !== version) {
      const built = indexProgramme(store);
      built.catch(() => {
        if (index?.built === built) index = undefined;
      });
      index = { version, built };
    }
    return index.built;
  };
  await programmeIndex();

  app.get<{ Params: { id: string } }>('/uploads/persons/:id', async (request, reply) => {
    const name = (await programmeIndex()).people.get(request.url);
    if (!name) return reply.code(404).send('Not found');
    return reply
      .type(svg)
      .header('Cache-Control', 'public, max-age=86400')
      .send(personPicture(Number.parseInt(request.params.id, 10), name));
  });
  app.get<{ Params: { file: string } }>('/uploads/logos/:file', async (request, reply) => {
    const match = /^(exhibitor|sponsor)-(\d+)\.svg$/.exec(request.params.file);
    if (!match) return reply.code(404).send('Not found');
    const list = (match[1] === 'exhibitor' ? await store.exhibitors() : await store.sponsors()) as {
      name: string;
      logoUrl: string;
    }[];
    const owner = list.find((item) => item.logoUrl === request.url);
    if (!owner) return reply.code(404).send('Not found');
    return reply
      .type(svg)
      .header('Cache-Control', 'public, max-age=86400')
      .send(logoPicture(Number(match[2]), owner.name));
  });
  app.get('/uploads/slides/:file', async (request, reply) => {
    const slide = (await programmeIndex()).slides.get(request.url);
    if (!slide) return reply.code(404).send('Not found');
    // The browser's own PDF viewer shows the document; a page policy without scripts would stop it.
    reply.removeHeader('Content-Security-Policy');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', 'inline')
      .send(slideDocument(slide.title, [slide.session, 'The 21st Congress of the Calvessa (ZENT 2016)']));
  });
  // Pictures and documents loaded with a congress; their names carry a hash of their content.
  app.get<{ Params: { file: string } }>('/uploads/media/:file', async (request, reply) => {
    if (!/^[0-9a-f]{16}-[a-z0-9._-]{1,80}$/.test(request.params.file))
      return reply.code(404).send('Not found');
    const file = await store.mediaFile(request.params.file);
    if (!file) return reply.code(404).send('Not found');
    if (file.type === 'application/pdf') reply.removeHeader('Content-Security-Policy');
    return reply
      .type(file.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(file.content);
  });
  app.get('/site/floorplan-image', async (_request, reply) => {
    // The plan the organisers loaded; the one drawn from the booths until they do.
    const loaded = await store.floorPlan.current();
    if (loaded)
      return reply.type(loaded.type).header('X-Content-Type-Options', 'nosniff').send(loaded.content);
    const booths = (await store.exhibitors()) as { booth_no: string; name: string }[];
    return reply.type(svg).send(exhibitionPlan(booths));
  });
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'ZENT 2016 back office',
          '<p>The admin site of the demo back office serves pictures, slides and the exhibition plan.</p>' +
            '<p><a href="/admin">The organisers\' console</a>: the programme, its corrections and imports.</p>' +
            '<p><a href="/site/posters">QR posters</a> for the room doors: each code opens a live question board.</p>',
        ),
      ),
  );
  return app;
}

/** The picture paths of the programme's persons and its slides' paths, with what each shows. */
async function indexProgramme(store: CongressStore) {
  const people = new Map<string, string>();
  const slides = new Map<string, { title: string; session: string }>();
  for (const session of await store.programme()) {
    for (const person of [...session.speakers, ...session.chair_persons, ...session.moderators]) {
      if (person.imageUrl) people.set(person.imageUrl, person.name);
    }
    for (const slide of session.slides)
      slides.set(slide.slideUrl, { title: slide.name, session: session.name });
  }
  return { people, slides };
}

/** The congress's public web site: the registration and accompanying-person pages. */
export async function buildPublicSite(logger: boolean): Promise<FastifyInstance> {
  const app = await site(logger, PAGE_POLICY);
  app.get('/registration-accommodation/registration/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Registration – ZENT 2016',
        `<p>Register for the 21st Congress of the Calvessa. Early registration closes four weeks before the congress.</p>
<table><tr><th>Category</th><th>Fee</th></tr><tr><td>Member</td><td>€ 450</td></tr><tr><td>Non-member</td><td>€ 590</td></tr><tr><td>Resident / student</td><td>€ 220</td></tr></table>
<p><a href="mailto:registration@zent2016.example">registration@zent2016.example</a></p>`,
      ),
    ),
  );
  app.get('/social/accompanying-person-program/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Sightseeing Tour – ZENT 2016',
        `<p>The accompanying-person programme takes you through the old town of Calvessa, its harbour and the hill-top monastery.</p>
<ul><li>Day 1: Old town walk and harbour cruise</li><li>Day 2: Monastery and vineyard lunch</li><li>Day 3: Museum of Maritime History</li></ul>`,
      ),
    ),
  );
  return app;
}

/** The addresses the app was built to call: its API and the admin site with pictures and slides. */
export interface AppSources {
  api: string;
  frontend: string;
}

/** The hashes of the start page's inline event handlers (the stylesheet's onload), which its CSP allows. */
function inlineHandlerHashes(indexHtml: string): string[] {
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => match[1]!);
  return [...new Set(handlers)].map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
}

/** The app's content security policy: its own files, its API, the admin site's pictures, sql.js's WebAssembly. */
export function appPolicy(indexHtml: string, sources: AppSources): Record<string, string[]> {
  const origin = (url: string) => new URL(url).origin;
  const hashes = inlineHandlerHashes(indexHtml);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(hashes.length ? ["'unsafe-hashes'", ...hashes] : [])],
    // Ionic's components and the start page set styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', origin(sources.frontend)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", origin(sources.api), origin(sources.frontend)],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

const DEMO_SOURCES: AppSources = { api: 'http://localhost:8101', frontend: 'http://localhost:8102' };

/**
 * The built app. Only real files under its folder are served (a link out of it is not followed); an address
 * with a file extension that names no file is a 404, and every other unknown address gets the start page,
 * for GET and HEAD only.
 */
export async function buildAppSite(
  appDir: string,
  logger: boolean,
  sources: AppSources = DEMO_SOURCES,
): Promise<FastifyInstance> {
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    const app = await site(logger, PAGE_POLICY);
    app.get('/*', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(page('App not built', '<p>Run <code>npm run build</code> first.</p>')),
    );
    return app;
  }
  const app = await site(logger, appPolicy(fs.readFileSync(indexFile, 'utf8'), sources));
  const root = fs.realpathSync(appDir);
  await app.register(fastifyStatic, {
    root,
    // The build writes .br and .gz beside each text file; clients that take them get them.
    preCompressed: true,
    allowedPath: (pathName) => isRealFileUnder(root, pathName),
    setHeaders: (res, file) => {
      // Hashed bundles never change; the start page and the service worker must always be fresh.
      const name = path.basename(file).replace(/\.(br|gz)$/, '');
      const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(name);
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const known = request.method === 'GET' || request.method === 'HEAD';
    if (!known || path.extname(new URL(request.url, 'http://app').pathname) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.sendFile('index.html');
  });
  return app;
}

/**
 * Whether an address names a real file under the root, and its precompressed copies too: no link that leads
 * out of the root, no folder. An address that names nothing is let through, to be answered as unknown.
 */
function isRealFileUnder(root: string, pathName: string): boolean {
  let file: string;
  try {
    file = path.join(root, decodeURIComponent(pathName));
  } catch {
    return false;
  }
  return ['', '.br', '.gz'].every((suffix) => {
    let real: string;
    try {
      real = fs.realpathSync(file + suffix);
    } catch {
      return true;
    }
    return real.startsWith(root + path.sep) && fs.statSync(real).isFile();
  });
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:720px;line-height:1.5;color:#1d1d1d}h1{color:#0b5c7a}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:6px 10px;text-align:left}</style></head>
<body><h1>${escapeXml(title)}</h1>${body}</body></html>`;
}
