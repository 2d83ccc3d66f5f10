import { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { localDate } from '../server/data/calendar';
import type { SessionRecord } from '../server/storage/congress-store';
import { expect, noLoading, test } from './fixtures';
import { ADMIN, API, APP } from './addresses';

/** A session of the demo back office's programme. */
type FeedSession = SessionRecord;

/** What a phone's camera reads from the code as it is drawn on the page. */
async function scan(code: Locator): Promise<string | null> {
  const png = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test("every code of a room's poster opens its own session's board, the large one the session under way", async ({
  page,
  browser,
  request,
}) => {
  const feed = (await (await request.get(`${API}/session`)).json()) as FeedSession[];
  const today = localDate();
  // The organisers' desk: a desktop browser, where a whole A4 page is in view.
  const desk = await (await browser.newContext({ viewport: { width: 1000, height: 1300 } })).newPage();
  await desk.goto(`${ADMIN}/site/posters`);
  const before = Date.now() / 1000;
  await desk.getByRole('link', { name: 'Room A', exact: true }).click();
  const posters = desk.getByRole('article');
  await expect(posters).toHaveCount(new Set(feed.map((session) => session.date)).size);

  const poster = posters.filter({
    hasText: new Date().toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }),
  });
  const inRoom = feed.filter((s) => s.room.name === 'Room A' && s.date === today && !s.is_coffee_break);
  const rows = poster.getByRole('listitem');
  await expect(rows).toHaveCount(inRoom.length);
  for (const row of await rows.all()) {
    // Each row shows its time, then its title; its code is the drawing that a camera reads.
    const [when, title] = await row.getByRole('paragraph').allTextContents();
    const time = when.split(' – ')[0];
    const session = inRoom.find((s) => s.name === title && s.start_time === time);
    expect(session, `${time} ${title}`).toBeDefined();
    expect(await scan(row.locator('svg'))).toBe(`${APP}/session/${session!.session_id}/questions`);
  }

  // The page was made at some instant between these two; the session under way may change in between.
  const after = Date.now() / 1000;
  const featuredAt = (now: number) =>
    [...inRoom].reverse().find((s) => s.start_timestamp <= now && now <= s.end_timestamp) ??
    inRoom.find((s) => s.start_timestamp > now);
  // The large code's section is named by what it shows: the session under way, or the next one.
  const hero = poster.getByRole('region', { name: /^(Under way now|Next)$/ });
  const heroTitle = hero.getByRole('paragraph').nth(1);
  const shownTitle = await heroTitle.textContent({ timeout: 1000 }).catch(() => null);
  const featured =
    [featuredAt(before), featuredAt(after)].find((s) => s?.name === shownTitle) ?? featuredAt(after);
  const large = hero.locator('svg');
  if (featured) {
    await expect(heroTitle).toHaveText(featured.name);
    const address = await scan(large);
    expect(address).toBe(`${APP}/session/${featured.session_id}/questions`);

    // The phone opens what it scanned: that session's live board, in the web app.
    await desk.context().close();
    await page.goto(address!);
    await expect(page.locator('app-live-question ion-title').first()).toHaveText('Live Questions');
    await expect(page.locator('app-live-question').getByText(featured.name).first()).toBeVisible();
    await noLoading(page);
  } else {
    await expect(large).toHaveCount(0);
    await desk.context().close();
  }
});

test('a poster prints one A4 page per room and day', async ({ page }) => {
  await page.goto(`${ADMIN}/site/posters/main-hall`);
  await expect(page.getByRole('article').first()).toBeVisible();
  const days = await page.getByRole('article').count();
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  const pages = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)];
  expect(pages).toHaveLength(days);
  for (const [, width, height] of pages) {
    // A4 is 210 by 297 mm: 595 by 842 points.
    expect(Math.round(Number(width))).toBe(595);
    expect(Math.round(Number(height))).toBe(842);
  }
});
