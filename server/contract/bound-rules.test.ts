// The contract checks against a back office that follows only the API's bound rules: they must pass it, and
// report the demo's own rules that it does not follow as advice.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startBoundRulesBackOffice } from './fixtures/bound-rules-back-office.js';
import { runContract } from './fixtures/contract-run.js';

describe('the contract checks against a back office written from the bound rules alone', () => {
  let standIn: Awaited<ReturnType<typeof startBoundRulesBackOffice>>;
  before(async () => {
    standIn = await startBoundRulesBackOffice();
  });
  after(() => standIn.close());

  it('pass, with the demo’s own rules as advice', async () => {
    const { code, output } = await runContract(standIn.url);
    assert.equal(code, 0, output);
    assert.match(output, /ℹ fail 0/);
    assert.match(output, /ℹ cancelled 0/);
    assert.match(output, /ℹ skipped 0/, 'every check ran');
    for (const rule of [
      'the ask answers the question as it stands on the board',
      'the board of an unknown session is refused with a 4xx',
      'a question over 1,000 characters is refused',
    ]) {
      assert.ok(output.includes(`advice (the demo back office's own rule, not the API's): ${rule}`), rule);
    }
  });
});
