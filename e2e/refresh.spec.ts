import { Page, Route } from '@playwright/test';
import { arrowDown } from 'ionicons/icons';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';
import { API, apiPath } from './addresses';

type Point = { x: number; y: number };

/** A finger on the screen, as the phone's touch screen reports it (pointer and touch events, in order). */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(point: Point) {
      at = point;
      await send('touchStart', [point]);
    },
    async moveBy(dx: number, dy: number, steps = 10) {
      const from = at;
      for (let step = 1; step <= steps; step++)
        await send('touchMove', [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps }]);
      at = { x: from.x + dx, y: from.y + dy };
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

/** Where a pull starts: a little below the top of the screen's content. */
async function contentTop(page: Page, screen: string): Promise<Point> {
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 40 };
}

async function pull(page: Page, screen: string): Promise<void> {
  const touch = await finger(page);
  await touch.down(await contentTop(page, screen));
  await touch.moveBy(0, 260, 14);
  await touch.up();
}

/** Holds the answers of the back office until `release` is called. */
async function holdAnswers(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release: () => release() };
}

const refresher = (page: Page, screen: string) => page.locator(`${screen} ion-refresher`);

/** The shapes the pulling arrow should draw. */
async function arrowShapes(page: Page): Promise<string[]> {
  return page.evaluate(
    (source) =>
      [
        ...(new DOMParser()
          .parseFromString(
            decodeURIComponent(source.replace(/^data:image\/svg\+xml;utf8,/, '')),
            'image/svg+xml',
          )
          .querySelectorAll('path') ?? []),
      ].map((path) => path.getAttribute('d') ?? ''),
    arrowDown,
  );
}

const SCREENS: { name: string; screen: string; open: (page: Page) => Promise<void>; answer: RegExp }[] = [
  {
    name: 'My Session',
    screen: 'app-my-session',
    open: (page) => openMenuEntry(page, 'My Session'),
    answer: apiPath('/my-session/[0-9a-f-]{36}$'),
  },
  {
    name: 'the live board',
    screen: 'app-live-question',
    open: async (page) => {
      await talkRows(page).first().click();
      await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
      await expect(page.locator('app-live-question')).toBeVisible();
      // The pull starts once the board has slid in: the session behind it is hidden when the transition ends.
      await expect(page.locator('app-session-detail')).toHaveClass(/ion-page-hidden/);
    },
    answer: apiPath('/live-question/'),
  },
  {
    name: 'the evaluation list',
    screen: 'app-evaluation',
    open: (page) => openMenuEntry(page, 'Evaluation'),
    answer: apiPath('/question'),
  },
  {
    name: 'the exhibitors',
    screen: 'app-exhibitor',
    open: (page) => openMenuEntry(page, 'Exhibitor'),
    answer: apiPath('/exhibitor'),
  },
  {
    name: 'the sponsors',
    screen: 'app-sponsor',
    open: (page) => openMenuEntry(page, 'Sponsor'),
    answer: apiPath('/sponsor'),
  },
];

for (const { name, screen, open, answer } of SCREENS) {
  test(`pull-to-refresh on ${name} shows the arrow and "Pull to refresh", then circles and "Refreshing..."`, async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (
        ['error', 'warning'].includes(message.type()) &&
        !/Service Worker registration blocked/.test(message.text())
      )
        problems.push(message.text());
    });
    await openProgramme(page);
    await open(page);
    await noLoading(page);
    const content = refresher(page, screen).locator('ion-refresher-content');
    // A pull starts once the refresher is at rest.
    await expect(refresher(page, screen)).not.toHaveClass(/refresher-active/);

    const touch = await finger(page);
    await touch.down(await contentTop(page, screen));
    await touch.moveBy(0, 80, 8);
    // Pulling, or pulled far enough to refresh on release: the arrow and its text show in both.
    await expect(refresher(page, screen)).toHaveClass(/refresher-(pulling|ready)/);
    await expect(content.locator('.refresher-pulling-text')).toBeVisible();
    await expect(content.locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
    const arrow = content.locator('.refresher-pulling-icon ion-icon');
    await expect(arrow).toBeVisible();
    const expected = await arrowShapes(page);
    await expect
      .poll(() =>
        arrow.evaluate((icon) =>
          [...(icon.shadowRoot?.querySelectorAll('svg path') ?? [])].map(
            (path) => path.getAttribute('d') ?? '',
          ),
        ),
      )
      .toEqual(expected);

    const held = await holdAnswers(page, answer);
    await touch.moveBy(0, 180, 10);
    await touch.up();
    await expect(refresher(page, screen)).toHaveClass(/refresher-refreshing/);
    await expect(content.locator('.refresher-refreshing-text')).toBeVisible();
    await expect(content.locator('.refresher-refreshing-text')).toHaveText('Refreshing...');
    const spinner = content.locator('.refresher-refreshing ion-spinner');
    await expect(spinner).toHaveClass(/spinner-circles/);
    await expect
      .poll(() =>
        spinner.evaluate((element) => element.shadowRoot?.querySelectorAll('svg circle').length ?? 0),
      )
      .toBeGreaterThan(0);
    held.release();
    await expect(refresher(page, screen)).not.toHaveClass(/refresher-refreshing/);
    expect(problems).toEqual([]);
  });
}

/** Adds the programme's first session of the first and of the second day to My Session. */
async function agendaOnTwoDays(page: Page): Promise<void> {
  await openProgramme(page);
  for (const day of [0, 1]) {
    await page.locator('app-program ion-segment-button').nth(day).click();
    await noLoading(page);
    await talkRows(page, 'app-program .swiper-slide-active').first().click();
    await page.getByRole('button', { name: 'Add to My Session' }).click();
    await expect(page.getByRole('button', { name: 'Added to My Session' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('app-session-detail')).toHaveCount(0);
  }
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
}

const agendaDays = (page: Page) => page.locator('app-my-session ion-segment-button');
const activePage = (page: Page) => page.locator('app-my-session .swiper-slide-active');

/** The selected day's button and the page in view are the same day. */
async function expectDayShown(page: Page, index: number): Promise<void> {
  await expect(agendaDays(page).nth(index)).toHaveClass(/segment-button-checked/);
  const label = (await agendaDays(page).nth(index).innerText()).trim();
  await expect(
    activePage(page)
      .getByRole('list', { name: `My sessions of ${label}` })
      .or(activePage(page).getByRole('button', { name: `SEE THE ${label} PROGRAM` })),
  ).toBeVisible();
  await expect
    .poll(async () => {
      const slide = (await activePage(page).boundingBox())!;
      const screen = (await page.locator('app-my-session ion-content').boundingBox())!;
      return Math.round(slide.x - screen.x);
    })
    .toBe(0);
}

async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('app-my-session .agenda-slides').boundingBox())!;
  const touch = await finger(page);
  await touch.down({ x: box.x + box.width * 0.85, y: box.y + 200 });
  await touch.moveBy(-box.width * 0.7, 5, 12);
  await touch.up();
}

for (const speed of ['an ordinary', 'a fast'] as const) {
  test(`after pull-to-refresh with ${speed} answer My Session keeps the selected day in view, and swiping works`, async ({
    page,
  }) => {
    await agendaOnTwoDays(page);
    await agendaDays(page).nth(1).click();
    await expectDayShown(page, 1);
    await swipeLeft(page);
    await expectDayShown(page, 2);
    await agendaDays(page).nth(1).click();
    await expectDayShown(page, 1);

    if (speed === 'a fast') {
      // The answer is ready before the emptied lists have been drawn.
      const body = await (await page.request.get(await agendaAddress(page))).text();
      await page.route(apiPath('/my-session/[0-9a-f-]{36}$'), (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
    }
    const answered = page.waitForResponse(apiPath('/my-session/[0-9a-f-]{36}$'));
    await pull(page, 'app-my-session');
    await answered;
    // At rest again: while it closes, the refresher holds the touches.
    await expect(refresher(page, 'app-my-session')).not.toHaveClass(/refresher-active/);
    await noLoading(page);
    await expectDayShown(page, 1);

    await swipeLeft(page);
    await expectDayShown(page, 2);
  });
}

async function agendaAddress(page: Page): Promise<string> {
  const guid = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').map((entry) => entry.name);
    return entries.map((url) => /\/my-session\/([0-9a-f-]{36})$/.exec(url)?.[1]).find(Boolean);
  });
  return `${API}/my-session/${guid}`;
}

test('with the day’s list scrolled down a pull scrolls it; back at the top the first pull refreshes', async ({
  page,
}) => {
  await agendaOnTwoDays(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (apiPath('/my-session/[0-9a-f-]{36}$').test(request.url())) requests.push(request.url());
  });
  // A list long enough to scroll: the day's page is made taller than the screen.
  const scroller = activePage(page).locator('.slide-scroll');
  await scroller.evaluate((element) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    element.append(filler);
  });
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

  await pull(page, 'app-my-session');
  await expect(refresher(page, 'app-my-session')).not.toHaveClass(/refresher-pulling|refresher-refreshing/);
  expect(requests).toEqual([]);

  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  await pull(page, 'app-my-session');
  await expect.poll(() => requests.length).toBe(1);
});
