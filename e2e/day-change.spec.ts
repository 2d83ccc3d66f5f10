import { Page } from '@playwright/test';
import { TrackerLine, expect, noLoading, openMenuEntry, openProgramme, test } from './fixtures';

/** Counts every loading indicator the page puts up, from the start. */
async function countIndicators(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = new WeakSet<Node>();
    (window as unknown as { indicators: number }).indicators = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.nodeName === 'ION-LOADING' && !counted.has(node)) {
            counted.add(node);
            (window as unknown as { indicators: number }).indicators++;
          }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { indicators: number }).indicators);
}

const changeDates = (tracker: TrackerLine[]) =>
  tracker.filter((line) => line.event?.[0] === 'Program' && line.event[1] === 'Change date');

/** A finger swipe from right to left across the element. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 200;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width * 0.85, y }],
  });
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width * (0.85 - (0.7 * step) / 12), y: y + 4 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The programme's day buttons; each holds a tab, which says whether it is the selected day. */
const programmeDays = (page: Page) => page.locator('app-program ion-segment-button');

test('on the programme one tap and one swipe each give one "Change date" and one "Please wait..."', async ({
  page,
  tracker,
}) => {
  const indicators = await countIndicators(page);
  await openProgramme(page);
  // The load's own indicator, then the selection of the current day a second later, which sends one event.
  await expect.poll(() => changeDates(tracker).length).toBe(1);
  await noLoading(page);
  const before = await indicators();

  await programmeDays(page).nth(2).click();
  await expect(programmeDays(page).nth(2).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(indicators).toBe(before + 1);
  await noLoading(page);
  const label = (await programmeDays(page).nth(2).innerText()).trim();
  // The page Swiper has settled on is marked by its class only.
  await expect(page.locator('app-program .swiper-slide-active ion-list')).toHaveAttribute(
    'aria-label',
    `Sessions of ${label}`,
  );
  expect(await indicators()).toBe(before + 1);
  expect(changeDates(tracker).slice(1)).toHaveLength(1);

  await swipeLeft(page, 'app-program app-day-slides');
  await expect(programmeDays(page).nth(3).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(indicators).toBe(before + 2);
  await noLoading(page);
  expect(await indicators()).toBe(before + 2);
  const events = changeDates(tracker).slice(1);
  expect(events).toHaveLength(2);
  expect(events[1].event?.[2]).not.toEqual(events[0].event?.[2]);
});

test('on My Session a tap and a swipe change the day without an indicator', async ({ page }) => {
  const indicators = await countIndicators(page);
  await openProgramme(page);
  await openMenuEntry(page, 'My Session');
  await noLoading(page);
  const before = await indicators();
  const days = page.locator('app-my-session ion-segment-button');
  await days.nth(1).click();
  await expect(days.nth(1).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  await swipeLeft(page, 'app-my-session app-day-slides');
  await expect(days.nth(2).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  const label = (await days.nth(2).innerText()).trim();
  await expect(
    page
      // The page Swiper has settled on is marked by its class only.
      .locator('app-my-session .swiper-slide-active')
      .getByRole('button', { name: `SEE THE ${label} PROGRAM` }),
  ).toBeVisible();
  expect(await indicators()).toBe(before);
});
