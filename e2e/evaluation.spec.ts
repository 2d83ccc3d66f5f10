/*
 * Drives the evaluation forms of congress days and of single sessions, from opening to the
 * thank-you, lock or error state. The day tests go through openEvaluation, which fixes the
 * browser's clock and then reaches the list by the menu; the session tests start from a talk row
 * and use the real clock. A successful submission changes what the same form shows when it is
 * opened again, so the tests use different days and different talks.
 */
import { Page } from '@playwright/test';
import { localDate } from '../server/data/calendar';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the name a day button carries, from local date parts: 5 March 2025 becomes "05 Mar 2025".
 */
const shown = (date: Date) =>
  `${pad(date.getDate())} ${date.toLocaleString('en-US', { month: 'short' })} ${date.getFullYear()}`;

/** The demo congress runs from yesterday for four days: today is its second day. */
function congressDay(offset: number): Date {
  const now = new Date();
  // The Date constructor carries days over month ends: offset 1 on 31 January gives 1 February.
  // Ten in the morning keeps the result well inside the local day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 10, 0);
}

/** The buttons of the days that can be evaluated, each named by its date. */
const dayButtons = (page: Page) =>
  page.getByRole('group', { name: 'Choose a date to evaluate' }).getByRole('button');
/** The heading of a day's or a session's form. */
const formHeading = (page: Page) => page.getByRole('heading', { level: 1, name: /^Evaluation for/ });

async function openEvaluation(page: Page, today: Date): Promise<void> {
  // Set before the app loads, so the first date it reads is already the chosen one. Only the date
  // stands still; timers go on running.
  await page.clock.setFixedTime(today);
  await openProgramme(page);
  await openMenuEntry(page, 'Evaluation');
  await noLoading(page);
}

test('today can be evaluated once, and then shows the thank-you panel', async ({ page, tracker }) => {
  const today = congressDay(0);
  await openEvaluation(page, today);
  await expect(page.getByText('Choose a date to evaluate')).toBeVisible();
  const days = dayButtons(page);
  await expect(days).toHaveCount(4);
  // The days start with yesterday, so index 1 is today, index 0 yesterday and index 2 tomorrow.
  await expect(days.nth(1)).toHaveAccessibleName(shown(today));

  await days.nth(1).click();
  await expect(formHeading(page)).toBeVisible();
  expect(tracker).toContainEqual({ view: `Evaluate ${localDate(today)}` });
  const submit = page.getByRole('button', { name: 'Submit Evaluation Form' });
  await expect(page.locator('ion-range')).toHaveCount(4);
  await expect(submit).toBeDisabled();
  const suggestion = page.getByRole('textbox', { name: 'What should we improve for next year?' }).first();
  await suggestion.fill('More coffee & longer breaks');
  // Filling and then clearing leaves an edited but empty field; the click on the heading then
  // takes the focus away, and the message is expected.
  await suggestion.fill('');
  await formHeading(page).click();
  await expect(page.getByText('Please enter your suggestion.')).toBeVisible();
  await suggestion.fill('More coffee & longer breaks');
  // The click waits until the button is enabled, so it also shows that the suggestion was enough,
  // with the four ranges left untouched.
  await submit.click();
  await expect(page.getByText('Thank you for your evaluation.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await noLoading(page);
  await days.nth(1).click();
  await expect(page.getByText('Thank you for your evaluation.')).toBeVisible();
  await expect(submit).toHaveCount(0);
});

test('a later day shows the lock panel, and so does the list after the congress', async ({ page }) => {
  await openEvaluation(page, congressDay(0));
  await dayButtons(page).nth(2).click();
  await expect(page.getByText('Evaluation is not available now.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Evaluation Form' })).toHaveCount(0);

  // Congress days have offsets -1 to 2, so offset 10 lies after the last one. The second call
  // fixes a new time and opens the app again.
  await openEvaluation(page, congressDay(10));
  await expect(page.getByText('Evaluation is not available now.')).toBeVisible();
  await expect(page.getByText('Choose a date to evaluate')).toHaveCount(0);
});

test('a refused day evaluation keeps the answers and shows the server message', async ({ page }) => {
  await openEvaluation(page, congressDay(0));
  // The refusal is answered in the browser, so this submission never reaches the server and
  // yesterday stays unevaluated.
  await page.route('**/question/*/evaluate', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: '{"message":"Already evaluated."}' }),
  );
  await dayButtons(page).first().click();
  const suggestion = page.getByRole('textbox', { name: 'What should we improve for next year?' }).first();
  await suggestion.fill('Keep me');
  await page.getByRole('button', { name: 'Submit Evaluation Form' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Already evaluated.')).toBeVisible();
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(suggestion).toHaveValue('Keep me');
});

test('a session is evaluated once; reopening its form shows the thank-you panel', async ({ page }) => {
  await openProgramme(page);
  await talkRows(page).nth(1).click();
  await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
  await noLoading(page);
  // Accepts either question, as the wording depends on the form the session has.
  const suggestion = page
    .getByRole('textbox', { name: /What will you change|Comments for the tutors/ })
    .first();
  await expect(suggestion).toHaveAttribute('placeholder', 'Enter Suggestion here.');
  await suggestion.fill('Start on time');
  await page.getByRole('button', { name: 'Submit Evaluation Form' }).click();
  await expect(page.getByText('Thank you for your evaluation.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
  await expect(page.getByText('Thank you for your evaluation.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Evaluation Form' })).toHaveCount(0);
});

test('a session without a form shows its heading only', async ({ page }) => {
  await openProgramme(page);
  await talkRows(page).first().click();
  await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
  await noLoading(page);
  // Waits for the heading first, because the zero counts below would also hold on a page that has
  // not been drawn yet.
  await expect(formHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Evaluation Form' })).toHaveCount(0);
  await expect(page.getByText('Thank you for your evaluation.')).toHaveCount(0);
});
