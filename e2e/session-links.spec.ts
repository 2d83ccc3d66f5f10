import { APIRequestContext, Page } from '@playwright/test';
import type { SessionRecord } from '../server/storage/congress-store';
import { TrackerLine, expect, noLoading, openMenuEntry, openProgramme, test } from './fixtures';
import { API } from './addresses';

/** A session of the demo back office's programme. */
type FeedSession = SessionRecord;

/** Two talks of the demo programme, on different days, with names that no other session has. */
async function twoTalks(request: APIRequestContext): Promise<[FeedSession, FeedSession]> {
  const feed = (await (await request.get(`${API}/session`)).json()) as FeedSession[];
  // The tests find a session by its name on the screen; a name that occurs twice in the feed could
  // match the wrong one.
  const talks = feed.filter(
    (session) => !session.is_coffee_break && feed.filter((other) => other.name === session.name).length === 1,
  );
  // The first talk is never on the day of the feed's first session; the second is on any day but
  // the first talk's. With sessions on days 1, 1, 2 and 3, all of them usable, the first talk is
  // the one on day 2 and the second is the first on day 1.
  const first = talks.find((talk) => talk.date !== feed[0].date)!;
  const second = talks.find((talk) => talk.date !== first.date)!;
  return [first, second];
}

/**
 * Matches the title of any screen on the stack, also of one put away, so a count of 0 proves that
 * the screen is not underneath either.
 */
const title = (page: Page, text: string) => page.locator('ion-title').getByText(text, { exact: true });
/** The screen on top of the navigation stack: the last one shown, the screens below it being put away. */
const shown = (page: Page) => page.locator('ion-nav > *').filter({ visible: true }).last();
const shownTitle = (page: Page) => shown(page).locator('ion-title').first();

/**
 * Looks for the button inside the topmost screen only, as a screen below it can have a Back button
 * too.
 */
async function back(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Back' }).click();
}

async function expectSessionDetail(page: Page, session: FeedSession): Promise<void> {
  await expect(shownTitle(page)).toHaveText('Session Detail');
  // After a second link more than one detail can be on the stack; the last is the one on top.
  await expect(page.locator('app-session-detail').last().getByText(session.name).first()).toBeVisible();
}

async function expectBoard(page: Page, session: FeedSession): Promise<void> {
  await expect(shownTitle(page)).toHaveText('Live Questions');
  await expect(page.locator('app-live-question').getByText(session.name).first()).toBeVisible();
}

/** What a tap on the session sends: the detail's screen view (and the board's), no event of its own. */
function linkAnalytics(lines: TrackerLine[]): TrackerLine[] {
  // Drops the tracker's start line and the events whose first part is "Program"; any other event
  // stays in and fails the exact comparison in the test below.
  return lines.filter((line) => line.view !== undefined || (line.event && line.event[0] !== 'Program'));
}

test('a board link opens the live board cold, Back leads to the session, then to the programme', async ({
  page,
  request,
  tracker,
}) => {
  const [talk] = await twoTalks(request);
  await page.goto(`/session/${talk.session_id}/questions`);
  await expectBoard(page, talk);
  await noLoading(page);
  // The programme lies under the board exactly once, although the person has not seen it yet.
  await expect(page.locator('app-program')).toHaveCount(1);
  // The link is taken: a reload from here starts at the programme.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  // The list is exact and in order: the detail reports its view before the board, though the board
  // is what the person sees.
  expect(linkAnalytics(tracker)).toEqual([
    { view: 'Program' },
    { view: 'Session Detail : ' + talk.name },
    { view: 'Live Question' },
  ]);

  await back(page);
  await expectSessionDetail(page, talk);
  await back(page);
  await expect(shownTitle(page)).toHaveText('Programs');
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.locator('app-program app-session-row').first()).toBeVisible();
});

test('a session link opens its detail above the programme', async ({ page, request }) => {
  const [talk] = await twoTalks(request);
  await page.goto(`/session/${talk.session_id}`);
  await expectSessionDetail(page, talk);
  await expect(page.locator('app-live-question')).toHaveCount(0);
  await back(page);
  await expect(shownTitle(page)).toHaveText('Programs');
});

// An unknown number, the same with the board's ending, and an id that is not a number even after
// decoding.
for (const path of ['/session/999999', '/session/999999/questions', '/session/%E2%9C%93']) {
  test(`a link to a session that is not in the programme (${path}) opens the programme with a message`, async ({
    page,
  }) => {
    await page.goto(path);
    await expect(page.locator('ion-toast')).toContainText(
      'The session of this link was not found in the programme.',
    );
    await expect(page.locator('app-program app-session-row').first()).toBeVisible();
    await expect(shownTitle(page)).toHaveText('Programs');
    await expect(page.locator('app-session-detail, app-live-question')).toHaveCount(0);
  });
}

test('a link during a failed programme load shows the error panel, and Try Again follows it', async ({
  page,
  request,
}) => {
  const [talk] = await twoTalks(request);
  // Only addresses ending in "/session" are cut off, so the page itself, at /session/…/questions,
  // still loads. The talk is fetched beforehand through the request fixture, which page routes do
  // not touch.
  await page.route('**/session', (route) => route.abort('connectionrefused'));
  await page.goto(`/session/${talk.session_id}/questions`);
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await expect(page.locator('app-session-detail')).toHaveCount(0);

  // The route has to go before the tap, or the retry would fail as well. The link is still
  // remembered then: the board opens with the detail and the programme below it, as after a cold
  // start.
  await page.unroute('**/session');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expectBoard(page, talk);
  await back(page);
  await expectSessionDetail(page, talk);
  await back(page);
  await expect(page.locator('app-program app-session-row').first()).toBeVisible();
});

/** A link followed while the app is open, as the browser hands it to the running page. */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    location.href = address;
  }, path);
}

test('a second link while the app is open opens from where the person is', async ({ page, request }) => {
  const [first, second] = await twoTalks(request);
  await page.goto(`/session/${first.session_id}/questions`);
  await expectBoard(page, first);
  await noLoading(page);

  // The detail goes on top of the first session's board instead of replacing the stack, so one
  // Back returns to that board.
  await followLink(page, `/session/${second.session_id}`);
  await expectSessionDetail(page, second);
  await back(page);
  await expectBoard(page, first);

  await openProgramme(page);
  await openMenuEntry(page, 'Venue');
  await expect(shownTitle(page)).toHaveText('Venue');
  // The stack becomes Venue, detail, board. Choosing Venue in the menu had removed the programme,
  // and the link must not bring it back, which the last line checks.
  await followLink(page, `/session/${second.session_id}/questions`);
  await expectBoard(page, second);
  await back(page);
  await expectSessionDetail(page, second);
  await back(page);
  await expect(shownTitle(page)).toHaveText('Venue');
  await expect(title(page, 'Programs')).toHaveCount(0);
});

test('the installed web app takes a code scanned while it is open from its launch queue', async ({
  page,
  request,
}) => {
  const [talk] = await twoTalks(request);
  // The browser's launch queue of an installed web app: it hands the start address over first, then each new one.
  await page.addInitScript(() => {
    // Keeps the consumer's entry point on the window, so that the test can hand over a further
    // address later on.
    const launches = window as unknown as { launch?: (url: string) => void };
    Object.defineProperty(window, 'launchQueue', {
      value: {
        // The consumer gets the start address at once, the same one the page was opened with, so
        // the app meets this link twice.
        setConsumer(consumer: (params: { targetURL: string }) => void) {
          // The consumer receives a full address, so the path given by the test is resolved
          // against the page's own.
          launches.launch = (url) => consumer({ targetURL: new URL(url, location.href).href });
          launches.launch(location.href);
        },
      },
    });
  });
  await page.goto(`/session/${talk.session_id}`);
  await expectSessionDetail(page, talk);
  await back(page);
  await expect(shownTitle(page)).toHaveText('Programs');
  // Had the start address been followed twice, a second detail would still be here after one Back.
  await expect(page.locator('app-session-detail')).toHaveCount(0);

  // Calls the consumer directly, without a navigation, so only the launch queue can open this
  // board.
  await page.evaluate(
    (path) => (window as unknown as { launch: (url: string) => void }).launch(path),
    `/session/${talk.session_id}/questions`,
  );
  await expectBoard(page, talk);
  await back(page);
  await expectSessionDetail(page, talk);
  await back(page);
  await expect(shownTitle(page)).toHaveText('Programs');
});
