import { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import { CongressStore } from '../../storage/congress-store.js';
import { apiRoute } from './common.js';

/** Whether a client takes `encoding`, by its Accept-Encoding (a q of 0 refuses it). */
export function takesEncoding(header: string | undefined, encoding: string): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
}

/** Programme, exhibitors and sponsors: the same for every device. */
export const catalogueRoutes: FastifyPluginAsync<{ store: CongressStore }> = async (app, { store }) => {
  // The programme is the largest answer and the same for every device, and it changes only with a new
  // version of the congress: it is serialised and compressed once for each.
  let programmeAnswer: { version: number; answer: Promise<{ json: string; gzip: Buffer }> } | undefined;
  const programme = async () => {
    let version: number;
    try {
      version = await store.congressVersion();
    } catch (failure) {
      // The database is out of reach: the programme last answered is still the best one to give.
      if (programmeAnswer) return programmeAnswer.answer;
      throw failure;
    }
    if (programmeAnswer?.version !== version) {
      const answer = store.programme().then(
        (sessions) => {
          const json = JSON.stringify(sessions);
          return { json, gzip: gzipSync(json) };
        },
        (failure: unknown) => {
          if (programmeAnswer?.answer === answer) programmeAnswer = undefined;
          throw failure;
        },
      );
      programmeAnswer = { version, answer };
    }
    return programmeAnswer.answer;
  };

  app.route({
    ...apiRoute('getProgramme'),
    compress: false,
    handler: async function getProgramme(request: FastifyRequest, reply) {
      const answer = await programme();
      const vary = reply.getHeader('Vary');
      reply
        .type('application/json; charset=utf-8')
        .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (takesEncoding(request.headers['accept-encoding'], 'gzip')) {
        return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
      }
      return reply.send(answer.json);
    },
  });
  app.route({
    ...apiRoute('getExhibitors'),
    handler: async function getExhibitors() {
      return store.exhibitors();
    },
  });
  app.route({
    ...apiRoute('getSponsors'),
    handler: async function getSponsors() {
      return store.sponsors();
    },
  });
};
