import { Browser, Page, TestInfo } from '@playwright/test';
import { expect, noLoading, openProgramme, test } from './fixtures';

/** A second device: a fresh browser context with the same phone profile, so a GUID of its own. */
async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const use = testInfo.project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

async function openBoard(page: Page): Promise<void> {
  await openProgramme(page);
  await page.locator('app-session-row').first().click();
  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await expect(page.locator('ion-title').getByText('Live Questions')).toBeVisible();
  await noLoading(page);
}

async function ask(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const dialog = page.locator('app-ask-question-modal');
  await dialog.getByRole('textbox', { name: 'Question' }).first().fill(text);
  await dialog.getByRole('button', { name: 'Submit Question' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await noLoading(page);
}

const card = (page: Page, text: string) => page.locator('ion-card', { hasText: text });

test('two devices ask, see, like and unlike on one board; only the asker may delete', async ({
  page,
  browser,
  tracker,
}, testInfo) => {
  const text = `Is the dose & timing the same for ${testInfo.project.name} ${Date.now()}?`;
  await openBoard(page);
  await ask(page, text);
  await expect(card(page, text)).toBeVisible();
  await expect(card(page, text).getByRole('button', { name: 'Delete Question' })).toBeVisible();
  await expect(card(page, text).getByText('0 Vote')).toBeVisible();
  await expect(card(page, text).getByText('a few seconds ago')).toBeVisible();

  const other = await secondDevice(browser, testInfo);
  await openBoard(other);
  const theirs = card(other, text);
  await expect(theirs).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'Delete Question' })).toHaveCount(0);
  await theirs.locator('.like-button').click();
  await expect(theirs.getByText('1 Vote')).toBeVisible();
  await expect(theirs.locator('.like-button')).toHaveAttribute('aria-pressed', 'true');
  await theirs.locator('.like-button').click();
  await expect(theirs.getByText('0 Vote')).toBeVisible();
  await expect(theirs.locator('.like-button')).toHaveAttribute('aria-pressed', 'false');

  await card(page, text).getByRole('button', { name: 'Delete Question' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Do you want to delete this question?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, text)).toHaveCount(0);
  expect(tracker).toEqual(
    expect.arrayContaining([
      { view: 'Live Question' },
      { event: ['Live Question', 'Ask Question'] },
      { event: ['Live Question', 'Submit question confirm'] },
      { event: ['Live Question', 'Delete Question confirm'] },
    ]),
  );
  await other.context().close();
});

test('a refused delete shows the server message and leaves the board', async ({ page }, testInfo) => {
  const text = `Refused delete ${testInfo.project.name} ${Date.now()}`;
  await openBoard(page);
  await ask(page, text);
  await page.route('**/live-question/*/remove', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: '{"message":"Only the person who asked this question can delete it."}',
    }),
  );
  await card(page, text).getByRole('button', { name: 'Delete Question' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Error' });
  await expect(alert.getByText('Only the person who asked this question can delete it.')).toBeVisible();
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(card(page, text)).toBeVisible();
});

test('the dialog requires a question, keeps it on cancel, and reloads the board when closed', async ({
  page,
}) => {
  await openBoard(page);
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const dialog = page.locator('app-ask-question-modal');
  const field = dialog.getByRole('textbox', { name: 'Question' }).first();
  const submit = dialog.getByRole('button', { name: 'Submit Question' });
  await field.fill('x');
  await field.fill('');
  await dialog.locator('.session-name').click();
  await expect(dialog.getByText('Please enter a question before submitting.')).toBeVisible();
  await expect(submit).toBeDisabled();

  await field.fill('Kept after cancel?');
  await submit.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toHaveValue('Kept after cancel?');

  const reload = page.waitForRequest((request) => /\/live-question\/\d+$/.test(request.url()));
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await reload;
});

test('a failed send keeps the dialog and the text, and shows the server message', async ({ page }) => {
  await openBoard(page);
  await page.route('**/live-question/*/ask', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: '{"message":"Your question is too long."}',
    }),
  );
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const dialog = page.locator('app-ask-question-modal');
  await dialog.getByRole('textbox', { name: 'Question' }).first().fill('Long question');
  await dialog.getByRole('button', { name: 'Submit Question' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(
    page.locator('ion-alert', { hasText: 'Error' }).getByText('Your question is too long.'),
  ).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Question' }).first()).toHaveValue('Long question');
});

test('a board that cannot be read shows the error panel, and Try Again loads it', async ({ page }) => {
  await openProgramme(page);
  await page.locator('app-session-row').first().click();
  await page.route('**/live-question/*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ASK QUESTION', exact: true })).toHaveCount(0);
  await page.unroute('**/live-question/*');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('button', { name: 'ASK QUESTION', exact: true })).toBeVisible();
});
