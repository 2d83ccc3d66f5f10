// `npm run screenshots` (scripts/screenshots.mjs): the README's pictures of both looks, taken from the app
// against a demo back office of its own. Skipped in the ordinary end-to-end run.
import { Page } from '@playwright/test';
import path from 'node:path';
import { expect, noLoading, openMenuEntry, openProgramme, test } from './fixtures';

// Applies to the whole file: without the variable no picture is taken or overwritten.
test.skip(!process.env['SCREENSHOTS'], 'run with npm run screenshots');

/**
 * Waits until a picture would show the screen at rest. Animations that repeat for ever are let
 * through, because waiting for them to stop would never end.
 */
async function settle(page: Page): Promise<void> {
  await noLoading(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

test('the programme, a session, My Session, the live board and the side menu', async ({ page }, testInfo) => {
  // The project's name leads the file name, so projects do not overwrite each other's pictures:
  // `android` writes `android-programme.png`.
  const shot = async (name: string) => {
    await settle(page);
    await page.screenshot({ path: path.join('docs', 'screenshots', `${testInfo.project.name}-${name}.png`) });
  };
  await openProgramme(page);
  await shot('programme');

  const row = page.locator('app-session-row', { hasText: 'Cardiology' }).first();
  // `count()` does not wait, so the rows must already be there. With no matching row the third one
  // is opened instead.
  await ((await row.count()) ? row : page.locator('app-session-row').nth(2)).click();
  await expect(page.locator('app-session-detail')).toBeVisible();
  // Also fills My Session, whose picture further down needs at least one row.
  await page.getByRole('button', { name: 'Add to My Session' }).click();
  await expect(page.getByRole('button', { name: 'Added to My Session' })).toBeVisible();
  await shot('session');

  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await expect(page.locator('app-live-question')).toBeVisible();
  await shot('live-board');

  // Two steps back, from the board to the session and on to the programme. Settling in between
  // lets the first transition end before the next click.
  await page.getByRole('button', { name: 'Back' }).click();
  await settle(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await settle(page);
  await openMenuEntry(page, 'My Session');
  await expect(page.locator('app-my-session app-session-row').first()).toBeVisible();
  await shot('my-session');

  await page.getByRole('button', { name: 'Open menu' }).first().click();
  // The menu reports itself open only once its slide-in has ended.
  await expect
    .poll(() =>
      page
        .locator('ion-menu')
        .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  await shot('menu');
});
