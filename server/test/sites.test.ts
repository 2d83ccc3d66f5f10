/*
 * Checks what the app site sends from a temporary folder: compressed bundles, the start page for
 * screen addresses, refusals and security headers. The files are written once before the site is
 * built, and the tests only read them through injected requests. A second folder outside the site
 * holds a text that no answer may contain.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { FastifyInstance } from 'fastify';
import { buildAppSite } from '../routes/sites.js';

describe('the app site', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-site-'));
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-outside-'));
  let site: FastifyInstance;
  const bundle = `export const app = "${'congress '.repeat(200)}";`;

  before(async () => {
    // The onload text has to stay exactly as it is, because the policy test below hashes the same
    // characters.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>ZENT 2016</title><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`,
    );
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    // Both links sit inside the served folder but lead out of it, one to a file and one to a
    // folder, so a check of the requested path alone would not notice them.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'linked.txt'));
    fs.symlinkSync(outside, path.join(dir, 'linked-folder'));
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), bundle);
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js.gz'), gzipSync(bundle));
    site = await buildAppSite(dir, false);
  });
  after(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('sends the precompressed copy to clients that take it, and keeps bundles cached for good', async () => {
    const packed = await site.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    // Gzip data is binary, so it is taken from the raw payload; reading it as text would damage
    // it.
    assert.equal(gunzipSync(packed.rawPayload).toString(), bundle);
    assert.match(String(packed.headers['content-type']), /javascript/);
    const plain = await site.inject('/main-AB12CD34.js');
    assert.equal(plain.body, bundle);
    for (const answer of [packed, plain]) {
      // The time is in seconds: 365 days of 86400 seconds each. Both forms of the bundle need the
      // same caching.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  it('answers every screen address with the start page, never cached', async () => {
    const answer = await site.inject('/session-detail');
    assert.equal(answer.statusCode, 200);
    assert.match(answer.body, /ZENT 2016/);
    assert.equal((await site.inject('/')).headers['cache-control'], 'no-cache');
  });

  it('serves only real files under its folder, and the start page only to GET and HEAD of a screen', async () => {
    // What a missing path gets depends on how it looks. One without a file extension counts as a
    // screen and gets the start page, which is why /etc/passwd answers 200 with the page and not
    // with the system's file. One with an extension, such as a missing script, is a 404, so a
    // browser never receives HTML in place of a script.
    const cases: [string, string, number, RegExp][] = [
      ['GET', '/linked.txt', 404, /Not found/],
      ['GET', '/linked-folder/secret.txt', 404, /Not found/],
      ['GET', '/%2e%2e/%2e%2e/etc/passwd', 200, /ZENT 2016/],
      ['GET', '/%2e%2e/%2e%2e/etc/os-release.txt', 404, /Not found/],
      ['GET', '/chunk-MISSING1.js', 404, /Not found/],
      ['POST', '/anything', 404, /Not found/],
      ['POST', '/', 404, /Not found/],
      ['GET', '/live-question', 200, /ZENT 2016/],
      ['HEAD', '/my-session', 200, /^$/],
    ];
    for (const [method, url, status, body] of cases) {
      // The cast only satisfies the type; the method from the row is what is sent.
      const answer = await site.inject({ method: method as 'GET', url });
      assert.equal(answer.statusCode, status, `${method} ${url}`);
      assert.match(answer.body, body, `${method} ${url}`);
      assert.doesNotMatch(answer.body, /not for the web/);
    }
  });

  it('sends security headers and a policy that allows the start page and its API, nothing else', async () => {
    const answer = await site.inject('/');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    // Turns the header into a map from directive to its values: "frame-ancestors 'none'" becomes
    // frame-ancestors with ["'none'"]. The comparisons below also fix the order of the values.
    const policy = new Map(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values]),
    );
    // A policy hash covers the handler's exact text, without the attribute's quotes. Browsers
    // apply it to an event handler only when 'unsafe-hashes' is present too; without either, the
    // stylesheet would stay at media="print".
    const handlerHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    assert.deepEqual(policy.get('script-src'), [
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-hashes'",
      handlerHash,
    ]);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'http://localhost:8101', 'http://localhost:8102']);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.equal(policy.get('upgrade-insecure-requests'), undefined, 'the demo runs on plain HTTP');
  });
});
