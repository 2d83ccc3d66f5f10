// The notice that the link was copied belongs to the session it was copied from: it goes when that session
// is left, and never lies over the next screen's buttons.
import { expect, openProgramme, talkRows, test } from './fixtures';

test('the copied-link notice goes with the session, leaving the live board free', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  // The notice would go by itself after a few seconds: with time held, only leaving the session removes it.
  await page.clock.install();
  await openProgramme(page);
  await talkRows(page).nth(1).click();
  await expect(page.locator('app-session-detail')).toBeVisible();
  await page.getByRole('button', { name: 'Share' }).click();
  const notice = page.locator('ion-toast');
  await expect(notice).toContainText('Link copied');
  await page.clock.pauseAt(Date.now() + 500);

  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await page.clock.runFor(500);
  await expect(page.locator('app-live-question')).toBeVisible();
  // The notice's leave runs on timers too: time moves on in small steps, never as far as its own seconds.
  for (let step = 0; step < 30 && (await notice.count()) > 0; step++) await page.clock.runFor(50);
  await expect(notice).toHaveCount(0, { timeout: 0 });
  await page.clock.resume();
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  await expect(page.locator('app-ask-question-modal')).toBeVisible();
});
