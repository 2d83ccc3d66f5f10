// The console on a phone: chairs and organisers open it away from a laptop, so every page keeps to the
// screen's width, its menu wraps instead of running off the edge, and a wide table scrolls by itself.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { ADMIN } from './addresses';
import { expect, test } from './fixtures';

test('every console page fits a phone screen, its whole menu in view', async ({ page }) => {
  const organiser = { email: `phone-${randomUUID()}@zent.example`, password: 'an organiser on a phone' };
  // Runs to its end before the browser moves on, so the account exists at sign-in. The password
  // goes in through standard input, not on the command line.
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

  await page.goto(`${ADMIN}/admin`);
  await page.getByLabel('Email address').fill(organiser.email);
  await page.getByLabel('Password').fill(organiser.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const menu = page.getByRole('navigation', { name: 'Console' });
  await expect(menu).toBeVisible();

  const width = page.viewportSize()!.width;
  // Copies names and addresses out as plain values, because each goto below replaces the document.
  // evaluateAll does not wait for links, hence the visibility check before it.
  const entries = await menu
    .getByRole('link')
    .evaluateAll((links) =>
      links.map((link) => ({ name: link.textContent?.trim() ?? '', href: link.getAttribute('href') ?? '' })),
    );
  // With no entries the loop would check nothing and the test would still pass.
  expect(entries.length).toBeGreaterThan(3);
  for (const entry of entries) {
    await page.goto(`${ADMIN}${entry.href}`);
    await expect(menu).toBeVisible();
    // scrollWidth includes overflowing content: on a 360-pixel screen, an element reaching to 400
    // gives 400 and fails. A table scrolling inside its own container adds nothing.
    const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(pageWidth, `${entry.name}: the page is wider than the screen`).toBeLessThanOrEqual(width);
    for (const link of await menu.getByRole('link').all()) {
      // The right edge counts: a link at x 300, 80 wide, ends at 380, beyond a 360-pixel screen.
      const box = (await link.boundingBox())!;
      expect(
        box.x + box.width,
        `${entry.name}: "${await link.textContent()}" runs off the screen`,
      ).toBeLessThanOrEqual(width);
    }
  }
});
