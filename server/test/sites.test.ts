import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { FastifyInstance } from 'fastify';
import { buildAppSite } from '../routes/sites.js';

describe('the app site', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-site-'));
  let site: FastifyInstance;
  const bundle = `export const app = "${'congress '.repeat(200)}";`;

  before(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ZENT 2016</title>');
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), bundle);
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js.gz'), gzipSync(bundle));
    site = await buildAppSite(dir, false);
  });
  after(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the precompressed copy to clients that take it, and keeps bundles cached for good', async () => {
    const packed = await site.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(packed.rawPayload).toString(), bundle);
    assert.match(String(packed.headers['content-type']), /javascript/);
    const plain = await site.inject('/main-AB12CD34.js');
    assert.equal(plain.body, bundle);
    for (const answer of [packed, plain]) {
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  it('answers every screen address with the start page, never cached', async () => {
    const answer = await site.inject('/session-detail');
    assert.equal(answer.statusCode, 200);
    assert.match(answer.body, /ZENT 2016/);
    assert.equal((await site.inject('/')).headers['cache-control'], 'no-cache');
  });
});
