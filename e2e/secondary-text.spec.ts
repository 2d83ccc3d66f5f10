// The second line of list items (a person's position, an exhibitor's booth) in both looks, light and dark:
// the colours as drawn, measured against the background drawn behind them.
import { Locator, Page } from '@playwright/test';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';

/** The contrast of each element's text colour against the first opaque background behind it. */
async function contrasts(lines: Locator): Promise<{ text: string; ratio: number }[]> {
  return lines.evaluateAll((elements) => {
    const rgba = (colour: string) => {
      // Takes the numbers out of the computed form: "rgba(0, 0, 0, 0.6)" gives [0, 0, 0] with
      // alpha 0.6, and "rgb(255, 255, 255)", having no fourth part, counts as opaque.
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(colour)?.[1]
          .split(/[,\s/]+/)
          .filter(Boolean)
          .map(Number) ?? [];
      return { rgb: parts.slice(0, 3), alpha: parts[3] ?? 1 };
    };
    // The relative luminance of WCAG: each channel is made linear before weighting, so white gives
    // 1 and black 0.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => {
        const channel = value / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Ionic draws an item's and a page's background inside their shadow roots.
    const backgroundOf = (start: Element): number[] => {
      // At the top of a shadow tree parentElement is null, so the walk goes on from the tree's
      // host; the document has no host, which ends it.
      for (let node: Element | null = start; node;) {
        const inner = node.shadowRoot?.querySelector('.item-native, #background-content');
        // The inner part lies over its host's own background, so it is asked first.
        for (const candidate of inner ? [inner, node] : [node]) {
          const { rgb, alpha } = rgba(getComputedStyle(candidate).backgroundColor);
          if (alpha === 1) return rgb;
        }
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return rgba(getComputedStyle(document.documentElement).backgroundColor).rgb;
    };
    return elements.map((element) => {
      const text = luminance(rgba(getComputedStyle(element).color).rgb);
      const back = luminance(backgroundOf(element));
      // The lighter of the two goes on top, so the ratio is never below 1: black on white gives
      // 1.05 / 0.05 = 21.
      const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
      return { text: element.textContent?.trim() ?? '', ratio: Math.round(ratio * 100) / 100 };
    });
  });
}

async function expectReadable(page: Page, lines: Locator, screen: string): Promise<void> {
  // evaluateAll takes the elements present at that moment and does not wait, so a line has to be
  // drawn first.
  await expect(lines.first()).toBeVisible();
  await noLoading(page);
  const measured = await contrasts(lines);
  // An empty list would pass the check below without anything having been measured.
  expect(measured.length, screen).toBeGreaterThan(0);
  // Comparing the failing lines with an empty list prints each one's text and ratio when the test
  // fails.
  expect(
    measured.filter((line) => line.ratio < 4.5),
    `${screen}: second lines under 4.5:1`,
  ).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the second lines of persons and exhibitors read at 4.5:1 at least', async ({ page }) => {
      await openProgramme(page);
      await talkRows(page).nth(1).click();
      await expectReadable(page, page.locator('app-session-detail app-person-row ion-label p'), 'session');

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('app-session-detail')).toHaveCount(0);
      await openMenuEntry(page, 'Exhibitor');
      await expectReadable(page, page.locator('app-exhibitor ion-item ion-label p'), 'exhibitors');
    });
  });
}
