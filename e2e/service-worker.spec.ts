import { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildAppSite } from '../server/routes/sites';
import { expect, test } from './fixtures';

const BUILD = path.resolve('dist/zent-app/browser');

test.use({ serviceWorkers: 'allow' });

/** Every address held in the service worker's caches, as paths. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/**
 * The same build with a changed main chunk under a new hashed name and a new manifest, as the next
 * release would be. The precompressed copies go, so that none of them is served for a changed file.
 */
function nextRelease(from: string, to: string): { oldMain: string; newMain: string } {
  fs.cpSync(from, to, { recursive: true });
  for (const name of fs.readdirSync(to, { recursive: true }).map(String)) {
    if (/\.(br|gz)$/.test(name)) fs.rmSync(path.join(to, name));
  }
  const oldMain = fs.readdirSync(to).find((name) => /^main-.*\.js$/.test(name))!;
  const code = `${fs.readFileSync(path.join(to, oldMain), 'utf8')}\n// next release\n`;
  const newMain = `main-${createHash('sha1').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
  fs.rmSync(path.join(to, oldMain));
  fs.writeFileSync(path.join(to, newMain), code);
  const index = fs
    .readFileSync(path.join(to, 'index.html'), 'utf8')
    .replaceAll(oldMain, newMain)
    .replace('</head>', '<meta name="release" content="next"></head>');
  fs.writeFileSync(path.join(to, 'index.html'), index);
  const manifest = spawnSync(
    process.execPath,
    [
      'node_modules/@angular/service-worker/ngsw-config.js',
      path.relative(process.cwd(), to),
      'ngsw-config.json',
    ],
    { encoding: 'utf8' },
  );
  if (manifest.status !== 0) throw new Error(manifest.stderr);
  return { oldMain: `/${oldMain}`, newMain: `/${newMain}` };
}

test('a new build replaces the files of the old one, also for an offline start', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the worker is the same in both looks');
  test.setTimeout(60_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-sw-'));
  const site = path.join(work, 'site');
  fs.cpSync(BUILD, site, { recursive: true });
  const { oldMain, newMain } = nextRelease(BUILD, path.join(work, 'next'));
  const server = await buildAppSite(site, false);
  const address = await server.listen({ host: 'localhost', port: 0 });
  try {
    await page.goto(address);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 40_000 })
      .toBe(true);
    await expect.poll(() => cachedPaths(page), { timeout: 20_000 }).toContain(oldMain);

    // The release goes live on the server; the next start finds it and installs it beside the old one.
    fs.rmSync(site, { recursive: true });
    fs.cpSync(path.join(work, 'next'), site, { recursive: true });
    await page.reload();
    await expect.poll(() => cachedPaths(page), { timeout: 20_000 }).toContain(newMain);

    // Once the worker starts again with no page on the old release, the old files are deleted.
    const devtools = await context.newCDPSession(page);
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    await page.reload();
    await expect.poll(() => cachedPaths(page), { timeout: 20_000 }).not.toContain(oldMain);
    expect(await cachedPaths(page)).toContain(newMain);

    // With the server gone, the app still starts, and it is the new release.
    await server.close();
    await page.reload();
    await expect(page.locator('meta[name="release"]')).toHaveAttribute('content', 'next');
    await expect(page.locator('ion-menu')).toBeAttached();
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});
