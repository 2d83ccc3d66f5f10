/*
 * Drives the saved agenda through the app: saving and removing a session, a refused save, two fast
 * taps, the way from an empty day to the programme, a speaker's profile, and the day buttons after
 * a failed load. Tests that need a session go through openFirstSession, which opens the first talk
 * and returns the title it read from the list. What the tests compare comes from the page, from
 * the tracker fixture's recorded events and views, or from network traffic. Routes, listeners and
 * page scripts are therefore put in place before the step whose effect they catch.
 */
import { Page } from '@playwright/test';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';

/**
 * Reads the title before the click, while the row is still on screen. It returns only once "Add to
 * My Session" shows, so it needs a first session that is not saved yet; a saved one would fail
 * here.
 */
async function openFirstSession(page: Page): Promise<string> {
  await openProgramme(page);
  const row = talkRows(page).first();
  // The row is one button named by all it shows; its title alone is its own heading element, found by class
  // while the row component is being reworked.
  const title = (await row.locator('.row-title').innerText()).trim();
  await row.click();
  await expect(page.locator('ion-title').getByText('Session Detail')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to My Session' })).toBeVisible();
  return title;
}

test('a session added from its detail shows on My Session, survives a reload, and is removed again', async ({
  page,
  tracker,
}) => {
  const title = await openFirstSession(page);
  await page.getByRole('button', { name: 'Add to My Session' }).click();
  // A name given as a string matches any part of the accessible name, but "Added to" does not
  // contain "Add to", so the two lookups never find each other's state.
  await expect(page.getByRole('button', { name: 'Added to My Session' })).toBeVisible();
  await expect.poll(() => tracker).toContainEqual({ event: ['My Session', 'Add session'] });

  await page.getByRole('button', { name: 'Back' }).click();
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  // A locator holds no element: it searches again at each use, so this one still works after the
  // reload below and after the row is removed.
  const agendaRow = page.locator('app-my-session app-session-row');
  await expect(agendaRow).toHaveCount(1);
  await expect(agendaRow.locator('.row-title')).toHaveText(title);

  // The reload throws away what the page holds in memory, so the row found afterwards must come
  // from somewhere that outlasts the page.
  await page.reload();
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await expect(agendaRow).toHaveCount(1);
  await agendaRow.click();
  await page.getByRole('button', { name: 'Added to My Session' }).click();
  await expect(page.getByRole('button', { name: 'Add to My Session' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(agendaRow).toHaveCount(0);
  await expect(page.getByText('Sessions you save will appear here.').first()).toBeVisible();
});

test('a refused add puts the button back and shows the server message', async ({ page }) => {
  // A single * stays within one path segment, so this answers /my-session/12/add but leaves other
  // agenda requests alone. It has to be in place before the click that sends the request.
  await page.route('**/my-session/*/add', (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: '{"message":"The agenda is full."}',
    }),
  );
  await openFirstSession(page);
  await page.getByRole('button', { name: 'Add to My Session' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Error')).toBeVisible();
  await expect(alert.getByText('The agenda is full.')).toBeVisible();
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('button', { name: 'Add to My Session' })).toBeVisible();
});

test('two quick taps end in the state of the last answer', async ({ page }) => {
  await openFirstSession(page);
  // Matches both labels, because the first tap may already have changed the name when the second
  // looks for the button.
  const button = page.getByRole('button', { name: /^Add(ed)? to My Session$/ });
  const answers: string[] = [];
  // Listens before the first tap so that no answer is missed. A URL ending in /my-session/12/add
  // is recorded as "add".
  page.on('response', (response) => {
    if (/\/my-session\/.+\/(add|remove)$/.test(response.url()))
      answers.push(response.url().split('/').pop()!);
  });
  await button.click();
  await button.click();
  // Waits for both answers first: "Add to My Session" is also the label before any tap, so
  // checking it earlier could pass too soon.
  await expect.poll(() => answers.length).toBe(2);
  await expect(page.getByRole('button', { name: 'Add to My Session' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  await expect(page.locator('app-my-session app-session-row')).toHaveCount(0);
});

test('an empty day of My Session opens the programme at that day', async ({ page }) => {
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  const segments = page.locator('app-my-session ion-segment-button');
  // Waits for all the day buttons before the label of the second one is read, since nth counts
  // from zero and innerText takes whatever is there at that moment.
  await expect(segments).toHaveCount(4);
  const secondLabel = (await segments.nth(1).innerText()).trim();
  await segments.nth(1).click();
  const button = page.getByRole('button', { name: `SEE THE ${secondLabel} PROGRAM` });
  await expect(button).toBeVisible();
  await button.click();

  const programme = page.locator('app-program').last();
  await expect(programme.getByRole('button', { name: 'Back' })).toBeVisible();
  // Looks for whichever tab is selected and compares its name, so the check keeps retrying while
  // another day is still selected.
  await expect(programme.getByRole('tab', { selected: true })).toHaveAccessibleName(secondLabel, {
    timeout: 10_000,
  });
  await programme.getByRole('button', { name: 'Back' }).click();
  // Going back must leave no programme behind, which shows that it was opened on top of My
  // Session.
  await expect(page.locator('app-program')).toHaveCount(0);
});

test('a speaker opens with its profile, and its header shows only once the screen has entered', async ({
  page,
  tracker,
}) => {
  await openFirstSession(page);
  const person = page.locator('app-person-row').first();
  const name = (await person.locator('h2').innerText()).trim();
  await person.click();
  // Hidden from assistive technology, as from the eye, until the screen has entered: only then is its heading
  // found by role.
  const header = page.locator('app-speaker-detail app-detail-header');
  await expect(header.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText('PROFILE')).toBeVisible();
  await expect(page.getByText('CONTACT')).toBeVisible();
  expect(tracker).toContainEqual({ view: `Speaker Detail : ${name}` });
  // Takes the last match in document order, which still names one button if a screen underneath
  // exposes its own Back.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.locator('app-speaker-detail')).toHaveCount(0);
});

test('after Try Again, My Session shows its day buttons with a day selected from their first frame', async ({
  page,
}) => {
  // Every frame in which My Session's day buttons are drawn: whether one of them is the selected one.
  await page.addInitScript(() => {
    const frames: boolean[] = [];
    (window as unknown as { dayButtonFrames: boolean[] }).dayButtonFrames = frames;
    const look = () => {
      // Each frame is sampled in the page, where Ionic's classes tell a drawn button and a selected one.
      const buttons = [...document.querySelectorAll('app-my-session ion-segment-button')];
      // The length test matters: every() is true for an empty list, so frames without buttons
      // would otherwise be recorded as false.
      if (buttons.length > 0 && buttons.every((button) => button.classList.contains('hydrated')))
        frames.push(buttons.some((button) => button.classList.contains('segment-button-checked')));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const frames = () =>
    page.evaluate(() => (window as unknown as { dayButtonFrames: boolean[] }).dayButtonFrames);
  await openProgramme(page);
  await page.route('**/my-session/*', (route) => route.abort('internetdisconnected'));
  await openMenuEntry(page, 'My Session');
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await noLoading(page);
  // While the load fails no complete set of day buttons may be drawn, so the record starts empty
  // for the retry.
  expect(await frames()).toEqual([]);

  await page.unroute('**/my-session/*');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText('Sessions you save will appear here.').first()).toBeVisible();
  await noLoading(page);
  await expect(page.locator('app-my-session').getByRole('tab').first()).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // An empty record would satisfy the next check without proving anything.
  expect((await frames()).length).toBeGreaterThan(0);
  expect(await frames()).not.toContain(false);
});
