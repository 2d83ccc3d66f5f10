import { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildAppSite } from '../server/routes/sites';
import { ADMIN, API } from './addresses';
import { expect, openMenuEntry, test } from './fixtures';

// The build the back office of these tests serves (a run with moved addresses builds into a folder of its own).
const BUILD = path.resolve(process.env['ZENT_APP_DIR'] ?? 'dist/zent-app/browser');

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
 * release would be. The precompressed copies go, so that none of them is served for a changed file; the
 * worker's own scripts are added after the manifest is made, as the build adds them, so it lists none.
 */
function nextRelease(from: string, to: string): { oldMain: string; newMain: string } {
  const workerScripts = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];
  fs.cpSync(from, to, {
    recursive: true,
    filter: (source) => !workerScripts.includes(path.relative(from, source)) && !/\.(br|gz)$/.test(source),
  });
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
  for (const name of workerScripts) fs.copyFileSync(path.join(from, name), path.join(to, name));
  return { oldMain: `/${oldMain}`, newMain: `/${newMain}` };
}

/** The files a build's worker fetches before the build counts as installed. */
function prefetchedFiles(build: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(build, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

// The worker runs its update check and its clean-up once no request has come for 5 s, at the latest 30 s
// after they were due; the waits for them allow that and the downloads after it.
const WORKER_IDLE_WAIT = 45_000;

test('a new build replaces the files of the old one, also for an offline start', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the worker is the same in both looks');
  test.setTimeout(150_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-sw-'));
  const site = path.join(work, 'site');
  fs.cpSync(BUILD, site, { recursive: true });
  const { oldMain, newMain } = nextRelease(BUILD, path.join(work, 'next'));
  const server = await buildAppSite(site, false, { api: API, frontend: ADMIN });
  const address = await server.listen({ host: 'localhost', port: 0 });
  // The worker tells each open page, once a new release is downloaded and recorded, that it is ready.
  await page.addInitScript(() => {
    const counter = window as unknown as { releasesReady: number };
    counter.releasesReady = 0;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
      if (event.data.type === 'VERSION_READY') counter.releasesReady += 1;
    });
  });
  const releasesReady = () =>
    page.evaluate(() => (window as unknown as { releasesReady: number }).releasesReady);
  try {
    await page.goto(address);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 40_000 })
      .toBe(true);
    // The first release is installed once all its files are held; the server changes after that.
    await expect
      .poll(() => cachedPaths(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(prefetchedFiles(BUILD)));
    expect(await cachedPaths(page)).toContain(oldMain);
    // The device database's worker and its WebAssembly are among them, so that the database opens offline.
    expect(prefetchedFiles(BUILD)).toEqual(
      expect.arrayContaining(['/assets/sql-wasm.wasm', expect.stringMatching(/^\/worker-\w+\.js$/)]),
    );

    // The release goes live on the server; the next start finds it and installs it beside the old one.
    // Its new main chunk is held before the worker has recorded the release: stopping the worker in
    // between would lose the update, so the wait is for the worker's word that the release is ready.
    fs.rmSync(site, { recursive: true });
    fs.cpSync(path.join(work, 'next'), site, { recursive: true });
    await page.reload();
    await expect.poll(releasesReady, { timeout: WORKER_IDLE_WAIT }).toBe(1);
    expect(await cachedPaths(page)).toEqual(expect.arrayContaining([oldMain, newMain]));

    // Once the worker starts again with no page on the old release, the old files are deleted.
    const devtools = await context.newCDPSession(page);
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    await page.reload();
    await expect.poll(() => cachedPaths(page), { timeout: WORKER_IDLE_WAIT }).not.toContain(oldMain);
    expect(await cachedPaths(page)).toContain(newMain);

    // With the server gone, the app still starts, and it is the new release, with its device database.
    await server.close();
    const wasm = page.waitForResponse((response) => response.url().endsWith('/assets/sql-wasm.wasm'));
    await page.reload();
    await expect(page.locator('meta[name="release"]')).toHaveAttribute('content', 'next');
    await expect(page.locator('ion-menu')).toBeAttached();
    expect((await wasm).ok()).toBe(true);
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});

test('after one online start the app starts offline with its own pictures, on screens never opened online', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const server = await buildAppSite(BUILD, false, { api: API, frontend: ADMIN });
  const address = await server.listen({ host: 'localhost', port: 0 });
  try {
    // One start online, on the programme only; the worker counts as installed once it holds every file.
    await page.goto(address);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 40_000 })
      .toBe(true);
    await expect
      .poll(() => cachedPaths(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(prefetchedFiles(BUILD)));

    await context.setOffline(true);
    await server.close();
    await page.reload();
    const drawn = (name: string) =>
      expect
        .poll(
          () =>
            page
              .getByRole('img', { name, exact: true })
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          { message: name },
        )
        .toBe(true);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    // The menu's icon has no text of its own (the app's name beside it says it), so it is found by its place.
    await expect
      .poll(() =>
        page
          .locator('ion-menu img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.locator('ion-menu').getByText('Venue', { exact: true }).click();
    await expect(page.locator('ion-menu')).toBeHidden();
    await drawn('Map of the venue');
    await page.locator('app-venue ion-segment-button[value="floorplan"]').click();
    await drawn('Floor plan of the convention centre');
    await openMenuEntry(page, 'About');
    await drawn('ZENT 2016 app icon');
  } finally {
    await context.setOffline(false);
    await server.close();
  }
});
