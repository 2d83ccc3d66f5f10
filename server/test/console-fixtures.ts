// What the console's tests share: the demo congress on the store under test, and a stand-in for the sign-in.
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { OrganiserGuard } from '../routes/console-pages.js';
import { openCongressStore, StoreLocation } from '../storage/sql-store.js';

export function openStore(location: StoreLocation) {
  const calendar = new CongressCalendar('2016-09-12', 4);
  return openCongressStore(location, calendar, () => demoCongress({ days: 4, sessions: null }));
}

/** Stands in for the console's sign-in: an organiser is a request with this cookie, and forms carry "ok". */
export const testGuard: OrganiserGuard = {
  requireOrganiser: async (request, reply) => {
    if (request.headers.cookie !== 'organiser=yes') await reply.code(302).redirect('/console/sign-in');
  },
  csrfField: () => ({ name: '_csrf', value: 'ok' }),
  checkCsrf: async (request, reply) => {
    if ((request.body as Record<string, string> | undefined)?.['_csrf'] !== 'ok')
      await reply.code(403).send('CSRF');
  },
};
export const ORGANISER = { cookie: 'organiser=yes' };
