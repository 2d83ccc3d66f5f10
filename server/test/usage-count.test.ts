// The programme loads a node counts are written in batches: a batch that the database refuses is kept for the
// next one, and an outage is left to the API's own log line rather than logged again every few seconds.
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { countUsage } from '../routes/api/usage.js';
import { ModerationStore } from '../storage/moderation-store.js';

describe('the count of programme loads', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setInterval'] }));
  afterEach(() => mock.timers.reset());

  const cases: [what: string, failure: Error, logged: boolean][] = [
    [
      'an outage',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      false,
    ],
    ['another failure', new Error('value too long for type character varying(10)'), true],
  ];
  for (const [what, failure, logged] of cases) {
    it(`keeps the loads of a batch refused by ${what}, and writes them with the next`, async () => {
      const written: [day: string, loads: number][] = [];
      let refusals = 1;
      const usage = {
        addProgrammeLoads: async (day: string, loads: number) => {
          if (refusals-- > 0) throw failure;
          written.push([day, loads]);
        },
      } as unknown as ModerationStore;
      const lines: string[] = [];
      const app = Fastify({
        logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
      });
      countUsage(app, usage, () => '2016-09-12');
      app.get('/session', async () => []);
      const flushed = async () => {
        mock.timers.tick(5_000);
        // The write and its failure settle on later turns of the event loop.
        for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
      };

      for (let load = 0; load < 3; load++) await app.inject('/session');
      await flushed();
      assert.deepEqual(written, [], 'the first batch is refused');
      await app.inject('/session');
      await flushed();
      assert.deepEqual(written, [['2016-09-12', 4]], 'the refused loads are written with the next');
      assert.equal(lines.length, logged ? 1 : 0, lines.join(''));
      await app.close();
    });
  }
});
