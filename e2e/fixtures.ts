import { Locator, Page, expect, test as base } from '@playwright/test';

/** The analytics lines the web tracker writes to the console, parsed. */
export type TrackerLine = { start?: string; view?: string; event?: string[] };

export const test = base.extend<{
  tracker: TrackerLine[];
  crashLines: string[];
  contentPolicy: void;
}>({
  // Every page runs under the app site's content security policy; anything it blocks fails the test.
  contentPolicy: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await use();
      expect(blocked, 'loads the content security policy blocked').toEqual([]);
    },
    { auto: true },
  ],
  tracker: async ({ page }, use) => {
    const lines: TrackerLine[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[analytics] '))
        lines.push(JSON.parse(text.slice('[analytics] '.length)) as TrackerLine);
    });
    await use(lines);
  },
  crashLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[crashlog] ')) lines.push(text.slice('[crashlog] '.length));
    });
    await use(lines);
  },
});

export { expect };

/** Opens the app and waits until the programme has loaded and its first day is shown. */
export async function openProgramme(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('app-session-row').first()).toBeVisible({ timeout: 10_000 });
}

/**
 * The programme's rows of talks, in its order. Each day opens with its all-day poster exhibition, which has no
 * speakers, no questions and no form: a test that opens "a session" opens a talk.
 */
export function talkRows(page: Page, within?: string): Locator {
  const rows = within ? page.locator(within).locator('app-session-row') : page.locator('app-session-row');
  return rows.filter({ hasNotText: 'Poster Exhibition' });
}

export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText(title, { exact: true })).toBeVisible();
  await menu.getByText(title, { exact: true }).click();
  await expect(menu).toBeHidden();
}

/** Waits until no loading indicator is up. */
export async function noLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}
