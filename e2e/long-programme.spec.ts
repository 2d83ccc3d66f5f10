import { Page } from '@playwright/test';
import { Session } from '../src/app/models/session';
import { expect, test } from './fixtures';

const COPIES = 12;

/**
 * Serves the demo programme with each session there `COPIES` times over, each copy named with its id: a
 * day of hundreds of rows, none named like another.
 */
async function serveLongProgramme(page: Page): Promise<Session[]> {
  let served: Session[] = [];
  await page.route('**/session', async (route) => {
    const sessions = (await (await route.fetch()).json()) as Session[];
    served = sessions.flatMap((session) =>
      Array.from({ length: COPIES }, (_, copy) => {
        const id = Number(session.session_id) * 100 + copy;
        return { ...session, session_id: id, name: `${session.name} #${id}` };
      }),
    );
    await route.fulfill({ json: served });
  });
  await page.goto('/');
  await expect(page.locator('app-program app-session-row').first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => served.length).toBeGreaterThan(0);
  return served;
}

interface ScrollRecord {
  /** The rows seen in view, by name, each once, in the order they came into view. */
  names: string[];
  /** Views that showed a place of the list without its rows. */
  missing: string[];
  /** Views whose heading on top was not the time of the row right under it. */
  wrongHeading: string[];
}

/** Scrolls the shown day's list from its top to its end, half a screen a frame, looking at every frame. */
function scrollThrough(page: Page): Promise<ScrollRecord> {
  return page.evaluate(async () => {
    const frame = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
      );
    // Sampled in the page frame by frame: the settled day page, its scrolling box and the rows' parts have no
    // role or name there, so Swiper's and the row's classes find them.
    const scroller = document.querySelector<HTMLElement>('app-program .swiper-slide-active .slide-scroll')!;
    const record: ScrollRecord = { names: [], missing: [], wrongHeading: [] };
    const seen = new Set<string>();
    for (;;) {
      await frame();
      const view = scroller.getBoundingClientRect();
      const middle = view.left + view.width / 2;
      // The heading a person sees on top, and the row they see right under it.
      const heading = document.elementFromPoint(middle, view.top + 1)?.closest('ion-item-divider');
      const below = heading ? heading.getBoundingClientRect().bottom : view.top;
      const underHeading = document.elementFromPoint(middle, below + 1)?.closest('app-session-row');
      const rows = [...scroller.querySelectorAll<HTMLElement>('app-session-row')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > below && box.top < view.bottom;
      });
      rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      for (const row of rows) {
        const name = row.querySelector('.row-title')!.textContent!.trim();
        if (!seen.has(name)) record.names.push(name);
        seen.add(name);
      }
      const at = `scrolled to ${Math.round(scroller.scrollTop)}`;
      for (let y = below + 2; y < view.bottom; y += 40) {
        const hit = document.elementFromPoint(middle, y);
        if (hit?.classList.contains('row-gap')) {
          record.missing.push(at);
          break;
        }
      }
      const firstTime = underHeading
        ?.querySelector('.row-top span:last-child')
        ?.textContent?.trim()
        .slice(0, 5);
      if (heading && firstTime && heading.textContent!.trim() !== firstTime)
        record.wrongHeading.push(`${at}: ${heading.textContent!.trim()} over ${firstTime}`);
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += Math.round(scroller.clientHeight / 2);
    }
    return record;
  });
}

test('a day of hundreds of sessions scrolls end to end with every row in view as it comes, each once, under its time', async ({
  page,
}) => {
  const sessions = await serveLongProgramme(page);
  const firstDay = sessions[0].date;
  // Coffee breaks open a time group but are not listed.
  const dayNames = sessions
    .filter((session) => session.date === firstDay && !session.is_coffee_break)
    .map((session) => session.name);
  expect(dayNames.length).toBeGreaterThan(300);

  const record = await scrollThrough(page);
  expect(record.missing).toEqual([]);
  expect(record.wrongHeading).toEqual([]);
  expect([...record.names].sort()).toEqual([...dayNames].sort());
});

test('a search on a long day finds its copies, and clearing it shows the whole day again from its top', async ({
  page,
}) => {
  await serveLongProgramme(page);
  // The rows of the page Swiper has settled on (marked by its class only); a row's title by the row's class.
  const rows = page.locator('app-program .swiper-slide-active app-session-row');
  const firstTitle = await rows.first().locator('.row-title').innerText();
  const talk = firstTitle.replace(/ #\d+$/, '');

  const search = page.locator('app-program ion-searchbar input');
  await search.fill(talk);
  await expect(rows.first().locator('.row-title')).toContainText(talk);
  await expect
    .poll(async () => (await rows.locator('.row-title').allInnerTexts()).every((text) => text.includes(talk)))
    .toBe(true);
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(COPIES);

  await search.fill('');
  await expect(rows.first().locator('.row-title')).toHaveText(firstTitle);
  const record = await scrollThrough(page);
  expect(record.missing).toEqual([]);
  expect(record.names.length).toBeGreaterThan(300);
});
