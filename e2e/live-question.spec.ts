/*
 * Puts questions on a session's live board and checks what one or two devices see of them.
 * openBoard opens the first talk of the programme, so two devices meet on the same board, and ask
 * goes through the dialog and its confirmation. readAgain makes a page fetch the board once more,
 * which brings in what the other device did. boardReads records those fetches, so that the GUIDs
 * sent can be compared with those in the answers. The tests of failures answer requests with a
 * refusal to see how the app reports it.
 */
import { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { expect, noLoading, openProgramme, talkRows, test } from './fixtures';

/** A second device: a fresh browser context with the same phone profile, so a GUID of its own. */
async function secondDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // The phone settings are repeated from the project so that both devices run the same look.
  // Service workers are blocked, which keeps board reads on the network where boardReads can see
  // them. The tracker and content policy fixtures listen to the test's own page, not to this one,
  // and the test has to close the new context itself.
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
  await talkRows(page).first().click();
  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await expect(page.locator('ion-title').getByText('Live Questions')).toBeVisible();
  await noLoading(page);
}

/**
 * The question is sent at Confirm, not at Submit Question. The function returns once the dialog
 * has left the DOM and loading has ended, so a caller can look for the card right away.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const dialog = page.locator('app-ask-question-modal');
  await dialog.getByRole('textbox', { name: 'Question' }).first().fill(text);
  await dialog.getByRole('button', { name: 'Submit Question' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await noLoading(page);
}

/**
 * Finds a card by the text it contains, so a question's text has to be unique on the board.
 */
const card = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });
/** A card's like button, named by what a tap does and the votes it shows. */
const likeButton = (card: Locator) => card.getByRole('button', { name: /^(Like|Unlike), \d+ Votes?$/ });
/**
 * The look of a liked button (its colour) has no other sign than its class, on the Ionic button that holds the
 * vote count.
 */
const likeLook = (card: Locator) => card.locator('ion-button', { hasText: /^\d+ Votes?$/ });

test('two devices ask, see, like and unlike on one board; only the asker may delete', async ({
  page,
  browser,
  tracker,
}, testInfo) => {
  // The project name and the time keep the text unlike questions left by other runs. The ampersand
  // has to show as typed: were it escaped a second time, the card would not be found.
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
  // likeButton matches both "Like, 0 Vote" and "Unlike, 1 Vote", so the same locator finds the
  // button before and after a tap. The second tap takes the like back.
  await likeButton(theirs).click();
  await expect(theirs.getByText('1 Vote')).toBeVisible();
  await expect(likeButton(theirs)).toHaveAttribute('aria-pressed', 'true');
  await likeButton(theirs).click();
  await expect(theirs.getByText('0 Vote')).toBeVisible();
  await expect(likeButton(theirs)).toHaveAttribute('aria-pressed', 'false');

  await card(page, text).getByRole('button', { name: 'Delete Question' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Do you want to delete this question?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, text)).toHaveCount(0);
  // arrayContaining accepts further lines and another order. The likes came from the second
  // device, whose console the tracker does not hear, so they are not listed here.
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

/** Closing the ask dialog reads the board again. */
async function readAgain(page: Page): Promise<void> {
  // Opens and closes the dialog without typing, so no question is sent, then waits for loading to
  // end.
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  await page.locator('app-ask-question-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-ask-question-modal')).toHaveCount(0);
  await noLoading(page);
}

/**
 * The board answers a page receives whole, each with the GUID it was read with. A read the app gives up
 * (a newer read takes its place) never finishes, and its body is not the page's to see.
 */
function boardReads(page: Page): Promise<{ guid: string | null; body: string }>[] {
  // Has to be called before the board opens, or the first read is missed. The array grows while
  // the page runs and holds promises, because a body is fetched after its event; a test awaits
  // them together at the end.
  const reads: Promise<{ guid: string | null; body: string }>[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    // Lets /live-question/12 through but not /live-question/12/ask, since no further path segment
    // may follow.
    if (request.method() !== 'GET' || !/^\/live-question\/[^/]+$/.test(url.pathname)) return;
    reads.push(
      request
        .response()
        .then(async (response) => ({ guid: url.searchParams.get('guid'), body: await response!.text() })),
    );
  });
  return reads;
}

test('each device reads the board with its own GUID and never sees the other’s, own and liked states right', async ({
  page,
  browser,
}, testInfo) => {
  const text = `Whose question is this, ${testInfo.project.name} ${Date.now()}?`;
  const mine = boardReads(page);
  await openBoard(page);
  await ask(page, text);
  const other = await secondDevice(browser, testInfo);
  const theirs = boardReads(other);
  await openBoard(other);

  // The other device likes it; then the asker likes its own question too.
  await likeButton(card(other, text)).click();
  await expect(card(other, text).getByText('1 Vote')).toBeVisible();
  // The asker's page was last read before the other device's like, so it has to read again to show
  // 1 Vote.
  await readAgain(page);
  const myLike = likeButton(card(page, text));
  await expect(card(page, text).getByText('1 Vote')).toBeVisible();
  // A vote from somebody else must not look like one's own: the label still says Like and the
  // liked class is missing. After the asker's own tap the count is 1 + 1 = 2 and the label turns
  // to Unlike.
  await expect(myLike).toHaveAttribute('aria-label', 'Like, 1 Vote');
  await expect(likeLook(card(page, text))).not.toHaveClass(/\bliked\b/);
  await myLike.click();
  await expect(card(page, text).getByText('2 Votes')).toBeVisible();
  await expect(myLike).toHaveAttribute('aria-label', 'Unlike, 2 Votes');
  await expect(likeLook(card(page, text))).toHaveClass(/\bliked\b/);
  await expect(card(page, text).getByRole('button', { name: 'Delete Question' })).toBeVisible();
  await readAgain(other);
  await expect(card(other, text).getByText('2 Votes')).toBeVisible();
  await expect(likeButton(card(other, text))).toHaveAttribute('aria-label', 'Unlike, 2 Votes');
  await expect(likeLook(card(other, text))).toHaveClass(/\bliked\b/);
  await expect(card(other, text).getByRole('button', { name: 'Delete Question' })).toHaveCount(0);

  const myReads = await Promise.all(mine);
  const theirReads = await Promise.all(theirs);
  const myGuid = myReads[0]?.guid;
  const theirGuid = theirReads[0]?.guid;
  expect(myGuid).toMatch(/^[0-9a-f-]{36}$/);
  expect(theirGuid).toMatch(/^[0-9a-f-]{36}$/);
  expect(theirGuid).not.toBe(myGuid);
  // The second pass swaps the roles: the GUID that is own for one device is the stranger for the
  // other.
  for (const [reads, own, stranger] of [
    [myReads, myGuid, theirGuid],
    [theirReads, theirGuid, myGuid],
  ] as const) {
    // Keeps the loop from passing on one read or none: the board was opened and later read again,
    // so at least two are due.
    expect(reads.length).toBeGreaterThan(1);
    for (const read of reads) {
      expect(read.guid).toBe(own);
      expect(read.body).not.toContain(stranger!);
    }
  }
  // The asker's own reads carry its GUID (as asker and liker); the other device's carry its own as liker.
  expect(myReads.at(-1)!.body).toContain(myGuid!);
  expect(theirReads.at(-1)!.body).toContain(theirGuid!);
  await other.context().close();
});

test('a refused delete shows the server message and leaves the board', async ({ page }, testInfo) => {
  const text = `Refused delete ${testInfo.project.name} ${Date.now()}`;
  await openBoard(page);
  await ask(page, text);
  // Covers just the delete call, so the question itself was stored by the real server. The alert
  // has to show the message from this body.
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
  // Filling and then emptying the field leaves it edited but empty, so that leaving it brings up
  // the message.
  await field.fill('x');
  await field.fill('');
  // A tap on the session's name, outside the field, leaves it.
  await dialog.getByRole('heading', { level: 2 }).click();
  await expect(dialog.getByText('Please enter a question before submitting.')).toBeVisible();
  await expect(submit).toBeDisabled();

  await field.fill('Kept after cancel?');
  await submit.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toHaveValue('Kept after cancel?');

  // The wait is set up before Close so that the request cannot slip by. The pattern wants digits
  // followed by a query or the end, so a path that goes on with /ask does not count.
  const reload = page.waitForRequest((request) => /\/live-question\/\d+(\?|$)/.test(request.url()));
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await reload;
});

test('the dialog shows the length limit as it nears, refuses a longer question with the reason, and keeps Submit in view', async ({
  page,
}) => {
  await openBoard(page);
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const dialog = page.locator('app-ask-question-modal');
  const field = dialog.getByRole('textbox', { name: 'Question' }).first();
  const submit = dialog.getByRole('button', { name: 'Submit Question' });
  const counter = dialog.getByText(/ of 1000 characters$/);
  const reason = dialog.getByText('Your question is too long: please shorten it to 1000 characters.');
  // The sentence with its space is 51 characters, and 50 copies make 2550, enough for the longest
  // cut of 2000. The cut of 950 is 18 copies (918) and 32 characters more, so it ends in a space,
  // which the counter has to count too.
  const words = (length: number) =>
    'Would the new guidelines change your first choice? '.repeat(50).slice(0, length);

  await field.fill(words(899));
  await expect(counter).toHaveCount(0);
  await expect(submit).toBeEnabled();
  await field.fill(words(950));
  await expect(counter).toHaveText('950 of 1000 characters');
  await expect(reason).toHaveCount(0);
  await expect(submit).toBeEnabled();

  // Pasted far past the limit: the field grows taller than the screen, and Submit and the reason stay in view
  // wherever the dialog is scrolled.
  await field.fill(words(2000));
  await expect(counter).toHaveText('2000 of 1000 characters');
  await expect(reason).toBeVisible();
  await expect(submit).toBeDisabled();
  const content = dialog.locator('ion-content');
  for (const end of ['top', 'bottom'] as const) {
    // ion-content scrolls an element inside its shadow root, so its own methods are used. The end
    // is passed as an argument because code run in the page cannot see the loop variable.
    await content.evaluate((element, to) => {
      const scroller = element as HTMLElement & {
        scrollToTop(): Promise<void>;
        scrollToBottom(): Promise<void>;
      };
      return to === 'top' ? scroller.scrollToTop() : scroller.scrollToBottom();
    }, end);
    await expect(submit, `scrolled to the ${end}`).toBeInViewport({ ratio: 1 });
    await expect(reason, `scrolled to the ${end}`).toBeInViewport({ ratio: 1 });
  }

  // Exactly 1000 characters are still allowed. Coming down from 2000 also shows that the refusal
  // lifts once the text is short enough.
  await field.fill(words(1000));
  await expect(counter).toHaveText('1000 of 1000 characters');
  await expect(reason).toHaveCount(0);
  await expect(submit).toBeEnabled();
  await expect(submit).toBeInViewport({ ratio: 1 });
});

test('a failed send keeps the dialog and the text, and shows the server message', async ({ page }) => {
  await openBoard(page);
  // The refusal covers the ask call alone, so the board has loaded normally and the dialog can be
  // opened.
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
  // The text must survive the failure, so that it can be shortened or sent again without retyping.
  await expect(dialog.getByRole('textbox', { name: 'Question' }).first()).toHaveValue('Long question');
});

test('a board that cannot be read shows the error panel, and Try Again loads it', async ({ page }) => {
  await openProgramme(page);
  await talkRows(page).first().click();
  // Set once the talk is open, so the programme loads as usual and the board's first read fails.
  await page.route('**/live-question/*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ASK QUESTION', exact: true })).toHaveCount(0);
  await page.unroute('**/live-question/*');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('button', { name: 'ASK QUESTION', exact: true })).toBeVisible();
});
