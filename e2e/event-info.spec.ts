/*
 * Drives the venue, exhibitor, sponsor, registration, tour and about screens from the app's menu.
 * The tests begin with openProgramme and then wait for the heading or list they need before they
 * check it. zoomIn and planScale work as a pair on whichever plan is shown: one turns the wheel,
 * the other is polled until the scale settles. The tracker array fills from the page's console
 * while a test runs, so a count taken from it covers everything since the test began.
 */
import { Page } from '@playwright/test';
import { expect, noLoading, openMenuEntry, openProgramme, test } from './fixtures';
import { ADMIN, PUBLIC_SITE } from './addresses';

/** The plan shown in the venue's zoom view: the convention centre's floor plan or the exhibition's. */
const shownPlan = (page: Page) =>
  page.getByRole('img', { name: /^(Floor plan of the convention centre|Exhibition plan with the booths)$/ });

/** The current scale of the zoom view: the plan's drawn width over its laid-out width. */
async function planScale(page: Page): Promise<number> {
  // The bounding rectangle includes CSS transforms and the computed width does not, so their
  // quotient is the zoom: a plan laid out 390px wide and drawn 780px wide gives 780 / 390 = 2.
  // parseFloat drops the px unit.
  return shownPlan(page).evaluate(
    (plan) => plan.getBoundingClientRect().width / parseFloat(getComputedStyle(plan).width),
  );
}

/**
 * Wheel events land where the pointer is, so it first goes to the plan's centre. The plan has to
 * be visible by then, because boundingBox gives null for a hidden element. The negative delta
 * turns the wheel up, which the zoom view answers by enlarging.
 */
async function zoomIn(page: Page, steps: number): Promise<void> {
  const box = (await shownPlan(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < steps; step++) await page.mouse.wheel(0, -400);
}

test('the venue card, the map link and the floor plan that zooms to twice its size at most', async ({
  page,
  tracker,
}) => {
  await openProgramme(page);
  await openMenuEntry(page, 'Venue');
  await expect(
    page.getByRole('heading', { name: 'Calvessa International Convention Centre (CICC)' }),
  ).toBeVisible();
  await expect(page.getByText('Tel: +39 051 640 1100, Fax: +39 051 640 1199')).toBeVisible();

  // The map service lies outside this machine's reach: answer for it.
  await page.context().route('https://maps.google.com/**', (route) => route.fulfill({ body: 'map' }));
  // Listening starts before the tap and the promise is awaited after it; a listener added later
  // could miss the popup.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'NAVIGATE ME' }).click();
  expect((await popup).url()).toContain('maps.google.com/maps?q=Calvessa+International+Convention+Centre');
  expect(tracker).toContainEqual({ event: ['Venue', 'Open Map'] });

  await page.locator('ion-segment-button[value="floorplan"]').click();
  await expect(page.getByRole('img', { name: 'Floor plan of the convention centre' })).toBeVisible();
  // The steps have to be enough to run into the limit: with too few, the scale would stay under 2
  // and the poll below would time out.
  await zoomIn(page, 12);
  await expect.poll(() => planScale(page)).toBeCloseTo(2, 5);

  // Leaving the segment and coming back has to start the plan at its laid-out size again, so the
  // scale is exactly 1 and not the 2 left before.
  await page.locator('ion-segment-button[value="venue"]').click();
  await page.locator('ion-segment-button[value="floorplan"]').click();
  await expect.poll(() => planScale(page)).toBe(1);
  // The floor plan was opened twice and gives two views. The venue segment was on screen twice as
  // well, but coming back to it must add no second Venue line.
  expect(tracker.filter((line) => line.view === 'Floorplan Convention Center')).toHaveLength(2);
  expect(tracker.filter((line) => line.view === 'Venue')).toHaveLength(1);
});

test('an exhibitor leads to the exhibition plan, which zooms to three times at most', async ({
  page,
  tracker,
}) => {
  await openProgramme(page);
  await openMenuEntry(page, 'Exhibitor');
  await noLoading(page);
  const firstGroup = page.locator('ion-item-divider').first();
  await expect(firstGroup).toBeVisible();
  await page.locator('app-exhibitor ion-item').first().click();
  await expect(page.getByRole('heading', { name: 'BOOTH' })).toBeVisible();
  await page.getByRole('button', { name: 'VIEW FLOOR PLAN' }).click();

  // The exhibitor's screen stays in the DOM beneath a pushed one, so the locators are tied to
  // app-venue.
  const venue = page.locator('app-venue');
  await expect(venue.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(venue.getByRole('tab', { name: 'Exhibition' })).toHaveAttribute('aria-selected', 'true');
  const plan = venue.getByRole('img', { name: 'Exhibition plan with the booths' });
  await expect(plan).toHaveAttribute('src', `${ADMIN}/site/floorplan-image`);
  await zoomIn(page, 16);
  await expect.poll(() => planScale(page)).toBeCloseTo(3, 5);
  expect(tracker.filter((line) => line.view === 'Booth')).toHaveLength(2);

  await venue.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'BOOTH' })).toBeVisible();
});

test('exhibitors list by name and by booth; sponsors by type, with their profile', async ({
  page,
  tracker,
}) => {
  await openProgramme(page);
  await openMenuEntry(page, 'Exhibitor');
  await noLoading(page);
  await page.locator('ion-segment-button[value="booth"]').click();
  const dividers = page.locator('app-exhibitor ion-item-divider');
  await expect(dividers).toHaveText(['A', 'B', 'C', 'D']);
  // Booths sort as text, not as numbers: A10 comes before A2 because the second characters, 1 and
  // 2, decide.
  await expect(page.locator('app-exhibitor ion-item-group').first().locator('h2')).toHaveText([
    'A1',
    'A10',
    'A2',
    'A4',
    'A9',
  ]);

  await openMenuEntry(page, 'Sponsor');
  await noLoading(page);
  const groups = page.locator('app-sponsor').getByRole('region');
  const groupNames = [
    'Platinum Sponsor',
    'Gold Sponsor',
    'Silver Sponsor',
    'Media Partner',
    'Supporting Partner',
  ];
  // The count comes first: it rules out an extra group, which the loop over the expected names
  // would not notice.
  await expect(groups).toHaveCount(groupNames.length);
  for (const [index, name] of groupNames.entries())
    await expect(groups.nth(index).getByRole('heading', { name, exact: true })).toBeVisible();
  await page.locator('app-sponsor').getByRole('button', { name: 'Cardio Pharma' }).click();
  // The header is shown to assistive technology, as to the eye, once the screen has entered.
  await expect(
    page.locator('app-sponsor-detail').getByRole('heading', { level: 1, name: 'Cardio Pharma' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  expect(tracker).toContainEqual({ view: 'Sponsor Detail : Cardio Pharma' });
});

test('the registration and tour pages open at their addresses; the about screen shows the congress', async ({
  page,
  tracker,
}) => {
  await openProgramme(page);
  await openMenuEntry(page, 'Registration');
  let popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Online Registration' }).click();
  expect((await popup).url()).toBe(`${PUBLIC_SITE}/registration-accommodation/registration/`);
  expect(tracker).toContainEqual({ event: ['Registration', 'Open link'] });

  await openMenuEntry(page, 'Sightseeing Tour');
  popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'View Sightseeing Tour' }).click();
  const tour = await popup;
  expect(tour.url()).toBe(`${PUBLIC_SITE}/social/accompanying-person-program/`);
  await expect(tour.getByRole('heading', { name: /Sightseeing Tour/ })).toBeVisible();

  await openMenuEntry(page, 'About');
  await expect(
    page.getByText('The 21st Congress of the Calvessa (ZENT 2016)', { exact: true }).last(),
  ).toBeVisible();
  const icon = page.getByRole('img', { name: 'ZENT 2016 app icon' });
  expect(await icon.evaluate((image) => [image.clientWidth, image.clientHeight])).toEqual([192, 192]);
});

test('exhibitor and sponsor lists show the error panel without the back office, and Try Again loads them', async ({
  page,
}) => {
  await openProgramme(page);
  for (const [entry, path] of [
    ['Exhibitor', '**/exhibitor'],
    ['Sponsor', '**/sponsor'],
  ]) {
    // The refusal is set after the programme has loaded and before the menu entry opens, so it
    // hits the list's first read.
    await page.route(path, (route) => route.abort('connectionrefused'));
    await openMenuEntry(page, entry);
    await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
    // With the route still in place, Try Again would be refused as well.
    await page.unroute(path);
    await page.getByRole('button', { name: 'Try Again' }).click();
    // The panel must be gone from the DOM before the next round, which looks for the same message.
    await expect(page.getByText('There is a problem with the Internet connection.')).toHaveCount(0);
    await expect(page.locator('app-logo').first()).toBeVisible();
  }
});

test('loading the exhibitor and sponsor lists never shows the idle pull-to-refresh control', async ({
  page,
}) => {
  // Records every state class any refresher takes, from the first frame on.
  await page.addInitScript(() => {
    // The set hangs on window because this script runs inside the page. It survives moves between
    // screens as long as the document is not loaded anew.
    const seen = new Set<string>();
    (window as unknown as { refresherStates: Set<string> }).refresherStates = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as Element;
        if (target.localName !== 'ion-refresher') continue;
        target.classList.forEach((name) => name.startsWith('refresher-') && seen.add(name));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const states = () =>
    page.evaluate(() => [...(window as unknown as { refresherStates: Set<string> }).refresherStates]);
  await openProgramme(page);
  await openMenuEntry(page, 'Exhibitor');
  await expect(page.locator('app-exhibitor ion-item[button]').first()).toBeVisible();
  await noLoading(page);
  await openMenuEntry(page, 'Sponsor');
  await expect(page.locator('app-sponsor').getByRole('button', { name: 'Cardio Pharma' })).toBeVisible();
  await noLoading(page);
  expect(await states()).not.toContain('refresher-active');
});
