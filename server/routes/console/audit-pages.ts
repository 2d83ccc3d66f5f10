import { FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX } from './console-paths.js';

/** Every change to the congress and its organisers: who, when, what. */
export async function auditPages(app: FastifyInstance): Promise<void> {
  app.console.menu.push({ href: `${CONSOLE_PREFIX}/audit`, label: 'Audit log' });
  app.get('/audit', async (_request, reply) =>
    reply.consolePage('audit', { title: 'Audit log', entries: await app.console.store.auditLog(500) }),
  );
}
