import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { CongressStore } from '../storage/congress-store.js';
import { escapeXml, exhibitionPlan, logoPicture, personPicture, slideDocument } from './pictures.js';

/** The back office's admin web site: person pictures, logos, slide documents and the exhibition plan. */
export async function buildAdminSite(store: CongressStore, logger: boolean): Promise<FastifyInstance> {
  const app = Fastify({ logger });
  const svg = 'image/svg+xml; charset=utf-8';
  const programme = await store.programme();
  const people = new Map<string, string>();
  const slides = new Map<string, { title: string; session: string }>();
  for (const session of programme) {
    for (const person of [...session.speakers, ...session.chair_persons, ...session.moderators]) {
      if (person.imageUrl) people.set(person.imageUrl, person.name);
    }
    for (const slide of session.slides)
      slides.set(slide.slideUrl, { title: slide.name, session: session.name });
  }

  app.get<{ Params: { id: string } }>('/uploads/persons/:id', async (request, reply) => {
    const name = people.get(request.url);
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
    const slide = slides.get(request.url);
    if (!slide) return reply.code(404).send('Not found');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', 'inline')
      .send(slideDocument(slide.title, [slide.session, 'The 21st Congress of the Calvessa (ZENT 2016)']));
  });
  app.get('/site/floorplan-image', async (_request, reply) => {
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
            '<p><a href="/site/posters">QR posters</a> for the room doors: each code opens a live question board.</p>',
        ),
      ),
  );
  return app;
}

/** The congress's public web site: the registration and accompanying-person pages. */
export async function buildPublicSite(logger: boolean): Promise<FastifyInstance> {
  const app = Fastify({ logger });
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

/** The built app, with every unknown path answered by its start page. */
export async function buildAppSite(appDir: string, logger: boolean): Promise<FastifyInstance> {
  const app = Fastify({ logger });
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.get('/*', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(page('App not built', '<p>Run <code>npm run build</code> first.</p>')),
    );
    return app;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    // The build writes .br and .gz beside each text file; clients that take them get them.
    preCompressed: true,
    setHeaders: (res, file) => {
      // Hashed bundles never change; the start page and the service worker must always be fresh.
      const name = path.basename(file).replace(/\.(br|gz)$/, '');
      const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(name);
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  return app;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:720px;line-height:1.5;color:#1d1d1d}h1{color:#0b5c7a}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:6px 10px;text-align:left}</style></head>
<body><h1>${escapeXml(title)}</h1>${body}</body></html>`;
}
