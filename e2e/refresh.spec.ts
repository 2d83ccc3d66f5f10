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

/**
 * Waits until the refresher listens to touches. Ionic sets its pull gesture up only once the content's scroll
 * element is known and the gesture code has loaded, and nothing on screen tells: the gesture it keeps on the
 * element is the one sign, and a pull that starts before it exists is never seen.
 */
async function refresherListens(page: Page, screen: string): Promise<void> {
  await expect
    .poll(() =>
      refresher(page, screen).evaluate(
        (element) => (element as unknown as { gesture?: unknown }).gesture !== undefined,
      ),
    )
    .toBe(true);
}

async function pull(page: Page, screen: string): Promise<void> {
  await refresherListens(page, screen);
  const touch = await finger(page);
  await touch.down(await contentTop(page, screen));
  await touch.moveBy(0, 260, 14);
  await touch.up();
}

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
      await expect(page.locator('app-session-detail')).toBeHidden();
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
    await refresherListens(page, screen);

    const touch = await finger(page);
    await touch.down(await contentTop(page, screen));
    await touch.moveBy(0, 80, 8);
    // Pulling, or pulled far enough to refresh on release: the arrow and its text show in both. The arrow and
    // text show while a pull snaps back too; only Ionic's state class tells a pull from that.
    await expect(refresher(page, screen)).toHaveClass(/refresher-(pulling|ready)/);
    await expect(content.getByText('Pull to refresh', { exact: true })).toBeVisible();
    // The arrow is the content's one icon, hidden from assistive technology (its text says it all).
    const arrow = content.locator('ion-icon');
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
    // The circles and their text still show while the refresher closes; the state class tells the refresh is on.
    await expect(refresher(page, screen)).toHaveClass(/refresher-refreshing/);
    await expect(content.getByText('Refreshing...', { exact: true })).toBeVisible();
    const spinner = content.getByRole('progressbar');
    // Which of Ionic's spinners it is shows only in its class.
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

/** My Session's day buttons; each holds a tab, which says whether it is the selected day. */
const agendaDays = (page: Page) => page.locator('app-my-session ion-segment-button');
// The page Swiper has settled on is marked by its class only; the test checks that it is the one in view.
const activePage = (page: Page) => page.locator('app-my-session .swiper-slide-active');

/** The selected day's button and the page in view are the same day. */
async function expectDayShown(page: Page, index: number): Promise<void> {
  await expect(agendaDays(page).nth(index).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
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
  const box = (await page.locator('app-my-session app-day-slides').boundingBox())!;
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
  // A list long enough to scroll: the day's page is made taller than the screen. Its scrolling box has no role
  // or name; it is the day slides' own wrapper.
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
