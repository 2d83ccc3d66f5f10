import { FastifyInstance } from 'fastify';
import { localDate } from '../../data/calendar.js';
import { ModerationStore } from '../../storage/moderation-store.js';
import { isDatabaseUnavailable } from '../database-health.js';
import { isGuid } from './common.js';

/** How often the programme loads counted on this node are added to the store's count. */
const FLUSH_MS = 5_000;
/** Devices this node remembers having noted; forgotten whole beyond it (noting one twice is harmless). */
const REMEMBERED_DEVICES = 200_000;

/**
 * Counts what the organisers read per day: devices seen (any answered request that names a GUID, kept only as
 * a keyed hash) and programme loads. A device is written once a day per node; loads are added in batches.
 */
export function countUsage(
  app: FastifyInstance,
  usage: ModerationStore,
  today: () => string = localDate,
): void {
  const noted = new Set<string>();
  let loads = 0;
  const flush = async () => {
    if (loads === 0) return;
    const [day, count] = [today(), loads];
    loads = 0;
    try {
      await usage.addProgrammeLoads(day, count);
    } catch (failure) {
      // Kept for the next flush: an outage of the database must not lose the loads answered meanwhile.
      loads += count;
      throw failure;
    }
  };
  const timer = setInterval(() => {
    flush().catch((failure: unknown) => {
      // An outage is logged once, by the API, when a request meets it; the count waits for the database.
      if (!isDatabaseUnavailable(failure))
        app.log.warn(`Programme loads not counted: ${(failure as Error).message}`);
    });
  }, FLUSH_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await flush().catch(() => undefined);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 400) return;
    if (request.method === 'GET' && request.routeOptions.url === '/session') {
      loads++;
      return;
    }
    const fields = [request.params, request.query, request.body] as (Record<string, unknown> | undefined)[];
    const guid = fields.map((field) => field?.['guid']).find(isGuid);
    if (guid === undefined) return;
    const day = today();
    const key = `${day}/${guid}`;
    if (noted.has(key)) return;
    if (noted.size >= REMEMBERED_DEVICES) noted.clear();
    noted.add(key);
    // The GUID itself never reaches a log: a failure is reported by its message only.
    await usage.recordDevice(day, guid).catch((failure: unknown) => {
      noted.delete(key);
      request.log.warn(`A device was not counted: ${(failure as Error).message}`);
    });
  });
}
