/*
 * Checks what My Session tells about saved talks when the programme changes, and how a session
 * leaves the app by share sheet, clipboard, calendar file or feed. The tests of marks take real
 * talks from the API and answer the app's agenda request themselves; the first one changes that
 * answer between two loads, so that the app has an earlier copy to compare with. Other tests put
 * recorders into the page and read back what the app handed over. Routes and init scripts must be
 * in place before the request or page load they are meant to catch.
 */
import { Page, Route } from '@playwright/test';
import { expect, noLoading, openMenuEntry, openProgramme, test } from './fixtures';
import { API } from './addresses';

/**
 * Only the fields the tests read. The parsed objects are served back as agendas, and spread copies
 * keep whatever else the API sent with them.
 */
interface Talk {
  session_id: number;
  name: string;
  date: string;
  start_time: string;
  end_time: string;
  start_timestamp: number;
  end_timestamp: number;
  room: { name: string };
  is_coffee_break: boolean;
}

/** Three talks of the first day that do not overlap, earliest end first (a day-long one would block all). */
async function threeTalks(page: Page): Promise<{ days: string[]; talks: Talk[] }> {
  const programme = (await (await page.request.get(`${API}/session`)).json()) as Talk[];
  // Sorted as text, which is the order of the days when dates are written year first.
  const days = [...new Set(programme.map((talk) => talk.date))].sort();
  const talks: Talk[] = [];
  // Taking the earliest end first leaves the most room for the rest: of 9 to 10, 9:30 to 10:30, 10
  // to 11 and 11 to 12, the first, third and fourth are kept.
  for (const talk of programme
    .filter((t) => t.date === days[0] && !t.is_coffee_break)
    .sort((a, b) => a.end_timestamp - b.end_timestamp)) {
    // `<=` lets a talk begin at the very moment the one before it ends, so back-to-back talks do
    // not count as overlapping.
    if (talks.every((kept) => kept.end_timestamp <= talk.start_timestamp)) talks.push(talk);
    if (talks.length === 3) break;
  }
  // A first day with too few talks fails here, rather than later on an undefined talk.
  expect(talks).toHaveLength(3);
  return { days, talks };
}

/** Serves the agenda read from `answer()`, as a back office whose programme changed would send it. */
async function serveAgenda(page: Page, answer: () => object): Promise<void> {
  // The pattern ends right after the 36 characters of the device's id, so the add and remove
  // addresses below it still reach the server, as do requests other than GET. `answer()` is called
  // anew for each read.
  await page.route(/\/my-session\/[0-9a-f-]{36}$/, (route: Route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer()) })
      : route.continue(),
  );
}

// A row is one button named by all it shows, and its marks are hidden from assistive technology (the name
// speaks them): its title and its marks are found by the row's classes while the row component is reworked.
const rows = (page: Page) => page.locator('app-my-session app-session-row');
/**
 * Looks in the title alone, because a mark can carry another talk's name ("Overlaps ...") and a
 * search of the whole row would then find both.
 */
const rowOf = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.row-title', { hasText: title }) });

test('My Session marks a moved, a re-roomed, a cancelled and two overlapping sessions until each is opened', async ({
  page,
}) => {
  await openProgramme(page);
  const { days, talks } = await threeTalks(page);
  const [moved, reroomed, cancelled] = talks;
  let agenda = { days, sessions: talks as object[] };
  // The function reads the variable at each request, so assigning a new agenda later changes the
  // next answer without a second route.
  await serveAgenda(page, () => agenda);
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  await expect(rows(page)).toHaveCount(3);
  // Nothing is marked on the first load: the talks do not overlap, and there is no earlier answer
  // to differ from.
  await expect(page.locator('.row-mark')).toHaveCount(0);

  // The next answer: one talk moved onto the second one's time, one in a new room, one gone.
  const movedNow = {
    ...moved,
    start_time: reroomed.start_time,
    end_time: reroomed.end_time,
    start_timestamp: reroomed.start_timestamp,
    end_timestamp: reroomed.end_timestamp,
  };
  // The third talk is left out of this answer, yet three rows are expected below: the app must
  // keep showing it from the copy it stored before the reload.
  agenda = { days, sessions: [movedNow, { ...reroomed, room: { name: 'Room B' } }] };
  await page.reload();
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  await expect(rows(page)).toHaveCount(3);

  // The marks end the row's one sentence, as a screen reader reads it.
  const movedRow = page.getByRole('button', {
    name: new RegExp(
      `^${escape(moved.name)}, .*, Moved: now ${reroomed.start_time} to ${reroomed.end_time}, Overlaps ${escape(reroomed.name)}$`,
    ),
  });
  await expect(movedRow).toBeVisible();
  // An array checks the number and the order of the marks as well as their text: the change first,
  // then the overlap.
  await expect(rowOf(page, moved.name).locator('.row-mark')).toHaveText([
    `Moved: now ${reroomed.start_time} to ${reroomed.end_time}`,
    `Overlaps ${reroomed.name}`,
  ]);
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^${escape(reroomed.name)}, .*, Now in Room B, Overlaps ${escape(moved.name)}$`),
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${escape(cancelled.name)}, .*, Cancelled$`) }),
  ).toBeVisible();
  const cancelledRow = rowOf(page, cancelled.name);
  await expect(cancelledRow.locator('.row-mark')).toHaveText(['Cancelled']);
  // The new answer no longer holds this talk, so its time and room can come only from the earlier
  // one.
  await expect(cancelledRow).toContainText(`${cancelled.start_time} - ${cancelled.end_time}`);
  await expect(cancelledRow).toContainText(cancelled.room.name);
  // `all()` does not wait, but the assertions above have already seen the marks appear.
  for (const mark of await page.locator('.row-mark').all()) await expectReadable(mark);

  // Opening the moved session takes its mark of change away; the overlap stays while it lasts.
  await movedRow.click();
  await expect(page.locator('app-session-detail')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(rowOf(page, moved.name).locator('.row-mark')).toHaveText([`Overlaps ${reroomed.name}`]);

  // A cancelled row leads to an alert that offers removal, not to the detail screen as the moved
  // one does.
  await cancelledRow.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Remove from My Session' }).click();
  await expect(rows(page)).toHaveCount(2);
  // After another reload, the removed talk must not come back and the moved one must not be marked
  // as changed again, so both have to be remembered beyond the page's life.
  await page.reload();
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rowOf(page, moved.name).locator('.row-mark')).toHaveText([`Overlaps ${reroomed.name}`]);
});

/** Addresses the app hands to the browser (new tabs, the system's handlers) are recorded, not opened. */
async function recordOpenedAddresses(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app meets the replaced
  // `window.open` from its start. Each load also begins with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    // The comma expression records the address and returns null, which is also what a browser
    // returns when no window was opened.
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
}

const openedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);

/**
 * Talk names go into regular expressions, where their punctuation must be literal: "Why (not)?"
 * becomes "Why \(not\)\?".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The mark's text stands out from its background by WCAG's 4.5:1, whichever look and scheme. */
async function expectReadable(mark: ReturnType<Page['locator']>): Promise<void> {
  // The function is sent to the browser as text, so its helpers have to be defined inside it and
  // cannot come from this module.
  const ratio = await mark.evaluate((element) => {
    // Takes the first three numbers of a computed colour: "rgb(18, 52, 86)" gives [18, 52, 86].
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // WCAG's relative luminance, from 0 for black to 1 for white. Channels up to 10 of 255 fall
    // into the linear part, higher ones into the power curve.
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    let node: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    // The first opaque background up the tree, through the item's shadow root.
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') {
        background = colour;
        break;
      }
      // At the top of a shadow tree there is no parent element, so the walk goes on from the host.
      // At the document there is no host either, and null ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    const [front, back] = [luminance(rgb(getComputedStyle(element).color)), luminance(rgb(background))];
    // The lighter colour goes on top whichever of the two it is, so light text on dark is measured
    // alike. Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
}

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the marks stay readable', async ({ page }) => {
    await openProgramme(page);
    const { days, talks } = await threeTalks(page);
    // Only the second talk's timestamps are changed below, not its shown times, so the overlap has
    // to be told from the timestamps.
    const [first, second] = talks;
    // Two saved sessions at one time: both are marked at once, without any earlier copy.
    await serveAgenda(page, () => ({
      days,
      sessions: [
        first,
        { ...second, start_timestamp: first.start_timestamp, end_timestamp: first.end_timestamp },
      ],
    }));
    await openMenuEntry(page, 'My Session');
    await noLoading(page);
    // Waiting for both marks first matters, since `all()` takes what is there at that moment and
    // an empty list would check nothing.
    await expect(page.locator('.row-mark')).toHaveCount(2);
    for (const mark of await page.locator('.row-mark').all()) await expectReadable(mark);
  });
});

test.describe('sharing a session', () => {
  // Loads the programme itself, so a test must set up its init scripts before calling it. The id
  // is looked up by the title shown in the row, trimmed so that it equals the API's name exactly.
  async function openSession(page: Page): Promise<{ title: string; id: string }> {
    await openProgramme(page);
    const row = page.locator('app-session-row').first();
    const title = (await row.locator('.row-title').innerText()).trim();
    await row.click();
    await expect(page.locator('app-session-detail')).toBeVisible();
    const programme = (await (await page.request.get(`${API}/session`)).json()) as Talk[];
    return { title, id: String(programme.find((talk) => talk.name === title)!.session_id) };
  }

  test('hands title, time, room and link to the Web Share API where the browser has it', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedSessions: shared });
      // An own property on `navigator` hides the browser's method, or stands in where there is
      // none.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with nothing, as a completed share does; `void` drops the count that `push`
        // returns.
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    const { title, id } = await openSession(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // The click can return before the app has called the share method, so the list is polled.
    // Comparing the whole list also fails a session shared twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedSessions: unknown[] }).sharedSessions))
      .toEqual([
        {
          title,
          text: expect.stringMatching(
            new RegExp(`^${escape(title)}: \\d+ [A-Z]{3} \\d{4}, \\d\\d:\\d\\d to \\d\\d:\\d\\d`),
          ),
          url: expect.stringMatching(new RegExp(`/session/${id}$`)),
        },
      ]);
    // The toast belongs to the clipboard path, so its absence shows that the app did not copy the
    // link as well.
    await expect(page.getByText('Link copied')).toHaveCount(0);
  });

  test('copies the link and says so where there is no share sheet', async ({ page, context }) => {
    // Reading the clipboard back needs a permission that the page would otherwise have to ask for.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const { id } = await openSession(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/session/${id}$`));
  });

  test('gives the session as a calendar file', async ({ page }) => {
    await recordOpenedAddresses(page);
    const { id, title } = await openSession(page);
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    await expect.poll(() => openedAddresses(page)).toEqual([`${API}/session/${id}/calendar`]);
    // The app's own opening was only recorded, so the test fetches the file itself.
    const file = await page.request.get(`${API}/session/${id}/calendar`);
    expect(file.headers()['content-type']).toMatch(/^text\/calendar/);
    expect(file.headers()['content-disposition']).toMatch(/^attachment/);
    // Calendar files put a backslash before commas and semicolons in text: "Heart, lung" is looked
    // for as "Heart\, lung".
    expect(await file.text()).toContain(`SUMMARY:${title.replace(/([,;])/g, '\\$1')}`);
  });
});

test('My Session offers its calendar feed to subscribe to, with the saved sessions in it', async ({
  page,
}) => {
  await recordOpenedAddresses(page);
  await openProgramme(page);
  const row = page.locator('app-session-row').first();
  const title = (await row.locator('.row-title').innerText()).trim();
  await row.click();
  await page.getByRole('button', { name: 'Add to My Session' }).click();
  // The changed label tells that the talk has been added; leaving earlier could open My Session
  // without it.
  await expect(page.getByRole('button', { name: 'Added to My Session' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openMenuEntry(page, 'My Session');
  await noLoading(page);

  await page.getByRole('button', { name: 'Add to my calendar' }).click();
  const alert = page.locator('ion-alert');
  const address = alert.getByRole('textbox', { name: 'Calendar address' });
  // This assertion retries until the full address is in the field, while `inputValue()` below
  // takes whatever is there.
  await expect(address).toHaveValue(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const url = await address.inputValue();
  const feed = await page.request.get(url);
  expect(feed.headers()['content-type']).toMatch(/^text\/calendar/);
  expect(await feed.text()).toContain(`SUMMARY:${title.replace(/([,;])/g, '\\$1')}`);

  await alert.getByRole('button', { name: 'Subscribe' }).click();
  await expect(alert).toHaveCount(0);
  // The app must open the same address under the `webcal:` scheme, which systems hand to a
  // calendar program instead of downloading the file.
  await expect.poll(() => openedAddresses(page)).toEqual([url.replace(/^http:/, 'webcal:')]);
});
