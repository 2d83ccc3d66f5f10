import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { ADMIN } from './addresses';
import { expect, openProgramme, test } from './fixtures';

interface BundleSession {
  session_id: number;
  source_id?: string;
  name: string;
  date: string;
  start_time: string;
  end_time: string;
  speakers: unknown[];
  chair_persons: unknown[];
  moderators: unknown[];
  slides: unknown[];
  [field: string]: unknown;
}

// The import adds to the congress that every other test reads, and a second run would find it there: once.
test('an organiser signs in, loads a congress file, reads its preview, applies it, and the app shows it', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the congress is loaded once per run');
  // Named anew for each run: the test's back office keeps what an earlier repeat added. Repeats run one at a
  // time (`--workers=1`): two organisers applying at once is refused to the second, as it should be.
  const run = randomUUID().slice(0, 8);
  const organiser = { email: `e2e-organiser-${run}@zent.example`, password: 'the organiser of this run' };
  const addedTitle = `Late-Breaking Registry Results ${run} from the Console`;
  const added = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/organiser.ts', 'add', organiser.email],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      input: `${organiser.password}\n`,
      env: { ...process.env, ZENT_DB_FILE: process.env['ZENT_E2E_DATABASE'], ZENT_QUIET: '1' },
      encoding: 'utf8',
    },
  );
  expect(added.status, added.stderr).toBe(0);

  await page.goto(`${ADMIN}/admin/upload`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Email address').fill(organiser.email);
  await page.getByLabel('Password').fill(organiser.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Load the congress' })).toBeVisible();

  // The organisers' file: the congress as the console exports it, with one session more on the first day.
  const exported = await page.request.get(`${ADMIN}/admin/upload/congress-bundle.json`);
  expect(exported.status()).toBe(200);
  const bundle = (await exported.json()) as { days: string[]; sessions: BundleSession[] };
  const model = bundle.sessions.find(
    (session) => session.date === bundle.days[0] && !session.is_coffee_break,
  )!;
  const nextId = Math.max(...bundle.sessions.map((session) => session.session_id)) + 1;
  bundle.sessions.push({
    ...model,
    session_id: nextId,
    source_id: `console-e2e-${run}`,
    name: addedTitle,
    start_time: '21:00',
    end_time: '21:30',
    speakers: [],
    chair_persons: [],
    moderators: [],
    slides: [],
  });
  await page.getByLabel('Congress file').setInputFiles({
    name: 'congress-bundle.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(bundle)),
  });
  await page.getByRole('button', { name: 'Preview' }).click();

  await expect(page.getByText('Sessions: 1 new, 0 changed, 0 removed')).toBeVisible();
  const changes = page.getByRole('table', { name: 'Changes' }).getByRole('row');
  await expect(changes).toHaveCount(2);
  await expect(changes.nth(1)).toContainText('new');
  await expect(changes.nth(1)).toContainText(addedTitle);
  await expect(changes.nth(1)).toContainText(`${bundle.days[0]} 21:00-21:30`);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('status')).toContainText('Applied');
  await expect(page.getByRole('link', { name: `Correct ${addedTitle}` })).toBeVisible();

  // The app at its next load: the first day holds the new session, which a search brings into view.
  await openProgramme(page);
  await page.locator('app-program ion-searchbar input').fill(`Registry Results ${run}`);
  // On the page Swiper has settled on, which only its class marks.
  await expect(
    page.locator('app-program .swiper-slide-active app-session-row').filter({ hasText: addedTitle }),
  ).toBeVisible();
});
