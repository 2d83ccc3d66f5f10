// The contract checks against another back office: one whose identifiers are text. They must pass, with the
// demo's own stricter rules reported as advice only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openStore } from '../back-office.js';
import { buildApi } from '../routes/api.js';
import { settingsFromEnvironment } from '../settings.js';
import { runContract } from './fixtures/contract-run.js';
import { startTextIdBackOffice } from './fixtures/text-id-back-office.js';

// Two servers run in a chain here: the demo API on a temporary database, and in front of it the
// text-identifier server, which gets the API's address. The contract checks talk only to the
// second.
describe('the contract checks against a back office with text identifiers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-text-ids-'));
  // Does nothing until before() has started both servers, so after() can call it even when the
  // setup fails early.
  let stop = async () => {};
  let url = '';

  before(async () => {
    const store = await openStore(
      settingsFromEnvironment({ ZENT_DB_FILE: path.join(dir, 'congress.sqlite') }),
    );
    const api = await buildApi({ store, allowedOrigins: [], logger: false });
    // Port 0 lets the system pick a free port, so the real one can be read only once listen() has
    // finished.
    await api.listen({ host: '127.0.0.1', port: 0 });
    const address = api.server.address();
    const textIds = await startTextIdBackOffice(
      `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    );
    url = textIds.url;
    // Closes in the reverse order of opening, so that nothing loses a server or store it still
    // depends on.
    stop = async () => {
      await textIds.close();
      await api.close();
      await store.close();
    };
  });
  after(async () => {
    await stop();
    // The database file lies in this directory, so it goes only after the store is closed.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('pass, each check on its own', async () => {
    // Without this check the run could pass against numeric identifiers and prove nothing about
    // text ones.
    const sample = (await (await fetch(`${url}/session`)).json()) as { session_id: unknown }[];
    assert.match(String(sample[0]?.session_id), /^S-\d+$/, 'the fixture speaks text identifiers');
    const { code, output } = await runContract(url);
    // The run's whole output is the failure message, so a failing check can be read here.
    assert.equal(code, 0, output);
    assert.match(output, /ℹ fail 0/);
    assert.match(output, /ℹ cancelled 0/);
  });
});
