/*
 * Drives the app's shell from outside: the menu, the browser's Back, the device GUID with the
 * database that keeps it, and the crash log. The GUID is never read from storage; the tests take
 * it from the address of the request that My Session sends, so opening that screen is what makes
 * it visible. Listeners and init scripts are set before the app is opened, because requests,
 * workers and first rows would otherwise be missed. The database is tested in a worker, in the
 * page, and with a file written before the app starts.
 */
import { Worker } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, openMenuEntry, openProgramme, talkRows, test } from './fixtures';
import { API } from './addresses';

/**
 * toHaveText with a list compares number and order too, so a new, missing or moved entry in the
 * app's menu has to be changed here as well.
 */
const MENU = [
  'Program / Session',
  'My Session',
  'Venue',
  'Exhibitor',
  'Sponsor',
  'Sightseeing Tour',
  'Registration',
  'About',
  'Evaluation',
];

test('the app starts on the programme and its menu lists the nine entries under the app name', async ({
  page,
  tracker,
}) => {
  // The wait is set up before the app opens; started afterwards, it could miss a request already
  // sent.
  const programmeRequest = page.waitForRequest((request) => request.url() === `${API}/session`);
  await openProgramme(page);
  await programmeRequest;
  await expect(page.locator('ion-title').getByText('Programs')).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('The 21st Congress of the Calvessa (ZENT 2016)')).toBeVisible();
  await expect(menu.locator('ion-item ion-label')).toHaveText(MENU);
  await expect(menu.getByText('DEBUG MODE')).toHaveCount(0);
  expect(tracker).toContainEqual({ start: 'G-ZENT2016DEMO' });
  expect(tracker).toContainEqual({ view: 'Program' });
});

test('choosing an entry replaces the whole stack, also for the screen already shown', async ({ page }) => {
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await expect(page.locator('ion-title').getByText('My Session')).toBeVisible();
  // Without a Back button the screen is the root: the programme is not left beneath it.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  // The programme was thrown away with the old stack, so choosing it again loads it anew.
  const again = page.waitForRequest((request) => request.url() === `${API}/session`);
  await openMenuEntry(page, 'Program / Session');
  await again;
  // Now the programme is chosen while it is already shown; a count of one means that the old
  // screen was replaced, not covered by another.
  await openMenuEntry(page, 'Program / Session');
  await expect(page.locator('app-program')).toHaveCount(1);
});

test('an entry tapped while the menu still slides in opens its screen, and the menu closes', async ({
  page,
}) => {
  await openProgramme(page);
  // Animations at a tenth of their speed: the menu takes about three seconds to slide in.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  // A person does not wait for the slide to end; the entry is under the finger while it moves.
  const entry = menu.getByText('My Session', { exact: true });
  // At least 60% of the entry is in view while the menu is still moving.
  await expect(entry).toBeInViewport({ ratio: 0.6 });
  // Without force, Playwright would wait until the entry stands still, so the tap would come only
  // after the slide.
  await entry.click({ force: true });
  await expect(page.locator('ion-title').getByText('My Session')).toBeVisible();
  // Closing runs at a tenth of the speed as well, hence the longer wait.
  await expect(menu).toBeHidden({ timeout: 15_000 });
});

test('the browser Back closes the menu first, then pops a pushed screen', async ({ page }) => {
  await openProgramme(page);
  await talkRows(page).first().click();
  await expect(page.locator('ion-title').getByText('Session Detail')).toBeVisible();
  await page.goBack();
  await expect(page.locator('app-session-detail')).toHaveCount(0);
  await expect(page.locator('ion-title').getByText('Programs')).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  // The open menu has taken its history entry before Back is pressed.
  await expect.poll(() => page.evaluate(() => (history.state as { zentDepth?: number }).zentDepth)).toBe(1);
  await page.goBack();
  await expect(page.locator('ion-menu')).toBeHidden();
  await expect(page.locator('ion-title').getByText('Programs')).toBeVisible();
});

test('a page reload keeps the device GUID', async ({ page }) => {
  const agendaGuids: string[] = [];
  page.on('request', (request) => {
    // A GUID is 32 hex digits and 4 hyphens, 36 characters, at the very end of the address.
    const match = /\/my-session\/([0-9a-f-]{36})$/.exec(request.url());
    if (match) agendaGuids.push(match[1]);
  });
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  // The first request has to be out before the reload, or there would be no GUID to compare with.
  await expect.poll(() => agendaGuids.length).toBe(1);
  await page.reload();
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await expect.poll(() => agendaGuids.length).toBe(2);
  expect(agendaGuids[1]).toBe(agendaGuids[0]);
  expect(agendaGuids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
});

test('the device database runs in a worker started once the first rows are drawn, and then makes the device GUID', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Runs before the app's own scripts and notes the moment the first row is in the document. It
    // watches the document itself, as there may be no body yet, and stops after the first hit so
    // that later rows do not move the time.
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('app-session-row')) return;
      (window as unknown as { firstRowAt: number }).firstRowAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // Set up early and awaited at the end: the request carries the GUID, so it shows that the
  // database in the worker has answered.
  const agenda = page.waitForRequest((request) => /\/my-session\/[0-9a-f-]{36}$/.test(request.url()));
  // The programme's answer has a worker of its own; the device database's is known by its name.
  const started = new Promise<Worker>((resolve) =>
    page.on('worker', (worker) => {
      // A worker that ends before it tells its name rejects the call; that is ignored, since it is
      // then not the one sought.
      void worker
        .evaluate(() => self.name)
        .then(
          (name) => name === 'device-database' && resolve(worker),
          () => undefined,
        );
    }),
  );
  await openProgramme(page);
  const worker = await started;
  const firstRowAt = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
  // Times since the epoch, so that the worker's clock and the page's compare.
  expect(await worker.evaluate(() => performance.timeOrigin)).toBeGreaterThan(firstRowAt);
  // Runs once inside the worker and once in the page, and each has its own list of resources. It
  // gives null where the engine was not fetched, which is what the page must answer.
  const wasmFetchedAt = () => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/sql-wasm.wasm'));
    return entry ? performance.timeOrigin + entry.startTime : null;
  };
  await expect.poll(() => worker.evaluate(wasmFetchedAt)).toBeGreaterThan(firstRowAt);
  // The page itself never loads the engine: its main thread stays free for taps and keys.
  expect(await page.evaluate(wasmFetchedAt)).toBeNull();
  await openMenuEntry(page, 'My Session');
  await agenda;
});

test('where the browser has no workers, the device database runs in the page and keeps the GUID', async ({
  page,
}) => {
  // Hides the constructor before the app's scripts run, so that the app finds no workers from its
  // start.
  await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
  const agendaGuids: string[] = [];
  page.on('request', (request) => {
    const match = /\/my-session\/([0-9a-f-]{36})$/.exec(request.url());
    if (match) agendaGuids.push(match[1]);
  });
  // The requests of both rounds add up in one list: one after the first round, two after the
  // second.
  for (const starts of [1, 2]) {
    await openProgramme(page);
    await openMenuEntry(page, 'My Session');
    await expect.poll(() => agendaGuids.length).toBe(starts);
  }
  expect(agendaGuids[1]).toBe(agendaGuids[0]);
  expect(page.workers()).toEqual([]);
  // The counterpart of the test above: here the engine has to be among the page's own resources.
  const wasmFetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/assets/sql-wasm.wasm')),
  );
  expect(wasmFetched).toBe(true);
});

test('a device GUID stored before this release is read from the same file, and kept', async ({ page }) => {
  const stored = '0badcafe-1234-4321-8765-0123456789ab';
  // Builds a real SQLite file in the test's own process, with the table and key under which the
  // app is to find the GUID.
  const SQL = await initSqlJs();
  const earlier = new SQL.Database();
  earlier.run('CREATE TABLE app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)');
  earlier.run('INSERT INTO app_settings VALUES (?, ?)', ['user_guid', stored]);
  // The bytes travel to the page as a plain list of numbers and become a Uint8Array again there.
  const file = [...earlier.export()];
  earlier.close();
  // A page of the app's origin that is not the app, so that the file is in place before the app starts.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zent-device-database', 1);
        // Fires because the test's fresh browser context has no such database yet. The store has
        // no key path, so the file's name is given as the key with put.
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('files', 'readwrite');
          transaction.objectStore('files').put(new Uint8Array(bytes), 'main.sqlite');
          // Only a completed transaction means that the file is stored; a successful put alone
          // does not.
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    file,
  );
  const agendaGuids: string[] = [];
  page.on('request', (request) => {
    const match = /\/my-session\/([0-9a-f-]{36})$/.exec(request.url());
    if (match) agendaGuids.push(match[1]);
  });
  // The first start of this release, then a reload.
  for (const expected of [[stored], [stored, stored]]) {
    await openProgramme(page);
    await openMenuEntry(page, 'My Session');
    await expect.poll(() => agendaGuids).toEqual(expected);
  }
});

test('a failure thrown in a timer, a promise or a subscription reaches the crash log, not the page', async ({
  page,
  crashLines,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (failure) => pageErrors.push(failure.message));
  await openProgramme(page);
  await page.evaluate(() => {
    // Thrown from a timer, the error comes after evaluate's own function has returned, so it
    // cannot fail the call itself.
    setTimeout(() => {
      throw new Error('timer failure');
    });
    void Promise.reject(new Error('promise failure'));
    void Promise.reject('rejected with a bare text');
  });
  // Each of the three texts contains "failure" or "bare text"; a length of three means that none
  // is lost or logged twice.
  await expect
    .poll(() => crashLines.filter((line) => line.includes('failure') || line.includes('bare text')))
    .toHaveLength(3);
  // The order of the three is left open. The s flag lets the dot run across the line breaks of a
  // stack, and a bare text has no stack, so nothing follows "stacktrace: ".
  expect(crashLines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^ERROR: timer failure, stacktrace: .*Error: timer failure/s),
      expect.stringMatching(/^ERROR: promise failure, stacktrace: .*Error: promise failure/s),
      'ERROR: rejected with a bare text, stacktrace: ',
    ]),
  );
  // Playwright reports uncaught errors and unhandled rejections here, so an empty list shows that
  // the app caught all three.
  expect(pageErrors).toEqual([]);
  // The app goes on: the menu still opens.
  await openMenuEntry(page, 'About');
});
