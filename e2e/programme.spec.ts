import { Page } from '@playwright/test';
import { localDate } from '../server/data/calendar';
import { expect, test } from './fixtures';
import { API } from './addresses';

/** Today at a given time: the demo congress's second day (it starts yesterday). */
function today(hours: number, minutes: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
}

const label = (date: Date) =>
  `${date.getDate()} ${date.toLocaleString('en-US', { month: 'short' }).toUpperCase()}`;
// The rows of the page Swiper has settled on, which only its class marks. A row is one button named by all it
// shows; its title and its look while under way are found by the row's classes while the row is reworked.
const rows = (page: Page) => page.locator('app-program .swiper-slide-active app-session-row');
/** The day buttons; each holds a tab, which says whether it is the selected day. */
const dayButtons = (page: Page) => page.locator('app-program ion-segment-button');

async function start(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await page.goto('/');
  await page.clock.runFor(600);
  await expect(rows(page).first()).toBeVisible();
  await page.clock.runFor(2500);
}

test('the first load waits 500 ms, makes the first day current and marks what is under way', async ({
  page,
  tracker,
}) => {
  const requests: number[] = [];
  page.on('request', (request) => {
    if (request.url() === `${API}/session`) requests.push(Date.now());
  });
  const now = today(8, 45);
  await page.clock.install({ time: now });
  await page.clock.pauseAt(new Date(now.getTime() + 1000));
  await page.goto('/');
  await expect(page.locator('app-program ion-title')).toBeVisible();
  await page.clock.runFor(400);
  expect(requests).toHaveLength(0);
  await page.clock.runFor(200);
  await expect.poll(() => requests.length).toBe(1);
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(rows(page).first()).toBeVisible({ timeout: 100 });
  }).toPass();
  await page.clock.runFor(2500);

  const yesterday = new Date(now.getTime() - 86_400_000);
  await expect(dayButtons(page)).toHaveCount(4);
  await expect(dayButtons(page).first()).toHaveText(label(yesterday));
  await expect(dayButtons(page).first().getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-program .swiper-slide-active .is-now')).toHaveCount(0);
  expect(tracker).toContainEqual({ view: 'Program' });

  await dayButtons(page).nth(1).click();
  await page.clock.runFor(1500);
  const underWay = page.locator('app-program .swiper-slide-active .session-row.is-now');
  // The seven talks of the first slot and the day's poster exhibition, which runs day and night.
  await expect(underWay).toHaveCount(8);
  const secondDay = page.locator('app-program .swiper-slide-active');
  await expect(secondDay.getByRole('button', { name: /08:30 to 10:00.*under way now/ })).toHaveCount(7);
  await expect(
    secondDay.getByRole('button', {
      name: 'Poster Exhibition, 00:00 to 24:00, Exhibition Hall, under way now',
    }),
  ).toHaveCount(1);
  expect(tracker).toContainEqual({
    event: ['Program', 'Change date', localDate(now)],
  });
});

test('a swipe changes the day and the day selector follows', async ({ page }) => {
  await start(page, today(12, 0));
  const titles = () => rows(page).locator('.row-title').allInnerTexts();
  const first = await titles();
  const slides = page.locator('app-program app-day-slides');
  const box = (await slides.boundingBox())!;
  await expect(async () => {
    await page.mouse.move(box.x + box.width * 0.85, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, box.y + 210, { steps: 12 });
    await page.mouse.up();
    await page.clock.runFor(1500);
    await expect(dayButtons(page).nth(1).getByRole('tab')).toHaveAttribute('aria-selected', 'true', {
      timeout: 1000,
    });
  }).toPass();
  await expect.poll(titles).not.toEqual(first);
});

test('the congress days fill the day bar evenly when they fit', async ({ page }) => {
  await start(page, today(12, 0));
  await expect(dayButtons(page)).toHaveCount(4);
  // The day bar's content box against where the first button starts, where the last ends, and each one's width.
  const spans = () =>
    page.evaluate(() => {
      const container = document
        .querySelector('app-program ion-toolbar:has(app-day-segment)')!
        // The box that lays the bar's content out is inside Ionic's toolbar, which only its class names.
        .shadowRoot!.querySelector('.toolbar-container')!;
      const padding = getComputedStyle(container);
      const outer = container.getBoundingClientRect();
      const bar = {
        left: outer.left + parseFloat(padding.paddingLeft),
        right: outer.right - parseFloat(padding.paddingRight),
      };
      const buttons = [...document.querySelectorAll('app-program ion-segment-button')].map((button) =>
        button.getBoundingClientRect(),
      );
      const widths = buttons.map((button) => button.width);
      return {
        startGap: Math.round(Math.abs(buttons[0].left - bar.left)),
        endGap: Math.round(Math.abs(bar.right - buttons[buttons.length - 1].right)),
        widthSpread: Math.round(Math.max(...widths) - Math.min(...widths)),
      };
    });
  await expect.poll(spans).toEqual({ startGap: 0, endGap: 0, widthSpread: 0 });
});

test('search narrows the programme as one types and clearing it shows everything again', async ({ page }) => {
  await start(page, today(12, 0));
  const all = await rows(page).count();
  const search = page.locator('app-program ion-searchbar input');
  await search.fill('  card ');
  await page.clock.runFor(100);
  const found = await rows(page).count();
  expect(found).toBeGreaterThan(0);
  expect(found).toBeLessThan(all);
  for (const text of await rows(page).locator('.row-title').allInnerTexts()) expect(text).toMatch(/card/i);

  await search.fill('heart failure');
  await page.clock.runFor(100);
  for (const text of await rows(page).locator('.row-title').allInnerTexts())
    expect(text).toMatch(/Heart Failure/);

  await search.fill('');
  await page.clock.runFor(100);
  await expect(rows(page)).toHaveCount(all);
});

test('without the back office the error panel shows, and Try Again loads the programme', async ({ page }) => {
  await page.route('**/session', (route) => route.abort('connectionrefused'));
  await page.clock.install({ time: today(12, 0) });
  await page.goto('/');
  await page.clock.runFor(600);
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await expect(dayButtons(page)).toHaveCount(0);

  await page.unroute('**/session');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(rows(page).first()).toBeVisible();
  await page.clock.runFor(2500);
  await expect(dayButtons(page).first().getByRole('tab')).toHaveAttribute('aria-selected', 'true');
});

test('a programme answer that cannot be grouped goes to the crash log and shows the error panel', async ({
  page,
  crashLines,
}) => {
  await page.route('**/session', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"not":"a list"}' }),
  );
  await page.clock.install({ time: today(12, 0) });
  await page.goto('/');
  await page.clock.runFor(600);
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await expect
    .poll(() => crashLines)
    .toContainEqual(expect.stringMatching(/^ERROR: The programme answer is not a list/));
});

test('a programme read that is never answered ends in the error panel after 30 seconds', async ({ page }) => {
  let asked = 0;
  await page.route(`${API}/session`, () => {
    asked++; // and never answered
  });
  // The clock stands still between the steps, so a slow machine cannot move it past the limit by itself.
  const start = today(9, 0);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/');
  await expect(page.locator('app-program ion-title')).toBeVisible();
  // The programme asks 500 ms after it starts; the limit runs from then.
  await page.clock.runFor(600);
  await expect.poll(() => asked).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(1);

  await page.clock.runFor(29_000);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.getByText('There is a problem with the Internet connection.')).toHaveCount(0);

  await page.clock.runFor(1_000);
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 100 });
  }).toPass();
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();

  // The screen is usable again: Try Again loads the programme once the server answers.
  await page.unroute(`${API}/session`);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(rows(page).first()).toBeVisible({ timeout: 100 });
  }).toPass();
  await expect(page.getByText('There is a problem with the Internet connection.')).toHaveCount(0);
});
