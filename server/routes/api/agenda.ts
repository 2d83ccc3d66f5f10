import { FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';
import { CongressStore } from '../../storage/congress-store.js';
import { apiRoute, Form, Refusal } from './common.js';

export interface WriteRouteOptions {
  store: CongressStore;
  /** Counts a write against its device and address; refuses it over the limit. */
  limitWrites: preHandlerAsyncHookHandler;
}

/** The personal agenda ("My Session") of one device. */
export const agendaRoutes: FastifyPluginAsync<WriteRouteOptions> = async (app, { store, limitWrites }) => {
  const agendaAnswer = async (guid: string) => ({
    days: store.congressDays(),
    sessions: await store.agenda(guid),
  });

  app.route<{ Params: { guid: string } }>({
    ...apiRoute('getAgenda'),
    handler: async function getAgenda(request) {
      return agendaAnswer(request.params.guid);
    },
  });

  // Each command is its own address, so that an unknown one is an unknown address (404).
  for (const command of ['add', 'remove'] as const) {
    app.route<{ Params: { guid: string }; Body: Form }>({
      ...apiRoute('changeAgenda', { command }),
      preHandler: limitWrites,
      handler: async function changeAgenda(request) {
        const { guid } = request.params;
        const sessionId = Number(request.body['session_id']);
        // A session taken out of the programme can still leave an agenda, but no longer join one.
        const known = command === 'add' ? store.inProgramme(sessionId) : store.hasSession(sessionId);
        if (!(await known)) throw new Refusal(404, 'This session is not in the programme.');
        if (command === 'add') await store.addToAgenda(guid, sessionId);
        else await store.removeFromAgenda(guid, sessionId);
        return agendaAnswer(guid);
      },
    });
  }
};
