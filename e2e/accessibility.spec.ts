/*
 * Walks the app through its screens in the light and the dark colour scheme and runs axe on them,
 * then checks apart from axe that session rows hold text at twice its size. Each walk makes one
 * auditor, whose check waits for the screen to come to rest, audits it and adds the findings to a
 * shared list. The walk goes on past findings, and its last line compares the list with an empty
 * one. The order of steps matters, since a screen is reached from the one before it and back
 * returns along the same path.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';

/**
 * Axe runs just the rules that carry at least one of these tags, so its best-practice rules stay
 * out.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Waits until page transitions and other finite animations are over, so colours are the final ones. A
 * detail screen reveals its header only once it has entered, so its fade-in starts after the page
 * transition: wait for the entered header at full opacity too.
 */
/** The buttons of the days that can be evaluated. */
const evaluationDays = (page: Page) =>
  page.getByRole('group', { name: 'Choose a date to evaluate' }).getByRole('button');

async function settled(page: Page): Promise<void> {
  // The loading wait comes first, because a screen whose content is still to come could look at
  // rest too early.
  await noLoading(page);
  await page.waitForFunction(() => {
    // Sampled in the page, where Ionic's class tells the screens it has put away and the header's class the end
    // of its entrance.
    const shown = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
    // A screen without a detail header gives an empty list, and `every` on an empty list is true,
    // so this wait then ends at once.
    const headers = shown ? [...shown.querySelectorAll('app-detail-header')] : [];
    return headers.every(
      (header) => header.classList.contains('entered') && getComputedStyle(header).opacity === '1',
    );
  });
  // An animation that repeats without end would hold this wait until the timeout, so it is let
  // through. Paused and finished ones count as over too.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Runs axe on what is on screen now and returns its serious and critical findings, named by the screen. */
async function audit(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  // A rule broken on ten elements gives one line that names the first three, each with the message
  // of its first `any` check if it has one.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${screen}: ${violation.id} (${violation.impact}) ${violation.help} at ${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')}${node.any[0]?.message ? ` (${node.any[0].message})` : ''}`)
          .join(', ')}`,
    );
}

async function back(page: Page): Promise<void> {
  // During a page transition two screens can both offer a Back button, and a Playwright click
  // refuses a locator with several matches.
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * `findings` is the very array that `check` pushes to, so a test can take it out at the start and
 * compare it at the end.
 */
function auditor(page: Page) {
  const findings: string[] = [];
  const check = async (screen: string) => {
    const found = await audit(page, screen);
    // Shown as they come, so a run that stops early still tells what it found.
    for (const finding of found) console.log(finding);
    findings.push(...found);
  };
  return { check, findings };
}

// Registers the three walks once per scheme, six tests in all, with the scheme in the group's name
// to tell them apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    // axe takes a few seconds a screen.
    test.describe.configure({ timeout: 90_000 });

    test('the programme, My Session, session, speaker, live board and their dialogs pass axe without a serious or critical finding', async ({
      page,
    }) => {
      const { check, findings } = auditor(page);
      await openProgramme(page);
      await check('programme');
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      // The menu must be seen before the audit: a check made before its opening animation has
      // begun would find nothing running and audit the page without it.
      await expect(page.locator('ion-menu').getByText('My Session', { exact: true })).toBeVisible();
      await check('menu');
      await page.locator('ion-menu').getByText('My Session', { exact: true }).click();
      // The indicator of the agenda's load may not be up yet: wait for the loaded days instead.
      await expect(page.locator('app-my-session ion-segment-button').first()).toBeVisible();
      await check('My Session');

      await openMenuEntry(page, 'Program / Session');
      await talkRows(page).first().click();
      await expect(page.locator('app-session-detail')).toBeVisible();
      await check('session detail');
      // `count()` does not wait, so it is read only after the check above has let the screen
      // settle. A talk without persons skips the speaker screen.
      const person = page.locator('app-session-detail app-person-row').first();
      if (await person.count()) {
        await person.click();
        await expect(page.locator('app-speaker-detail')).toBeVisible();
        await check('speaker detail');
        await back(page);
      }

      await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
      await expect(page.locator('app-live-question')).toBeVisible();
      await check('live questions');
      await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
      const dialog = page.locator('app-ask-question-modal');
      await expect(dialog).toBeVisible();
      await check('ask-a-question dialog');
      // The alert comes up only after a question is filled in and submitted. It is answered with
      // Cancel, which leaves the dialog open behind it to be closed on its own.
      await dialog.getByRole('textbox', { name: 'Question' }).first().fill('Is it safe in children?');
      await dialog.getByRole('button', { name: 'Submit Question' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('"Confirm Question" alert');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await dialog.getByRole('button', { name: 'Close' }).click();
      // The dialog has to be gone from the page before going back, or it could still cover the
      // button.
      await expect(dialog).toHaveCount(0);
      await back(page);

      await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
      await expect(page.locator('app-session-evaluation-form')).toBeVisible();
      await check('session evaluation form');
      // The first step leaves the form for the session, the second leaves the session.
      await back(page);
      await back(page);

      // Comparing the whole list makes a failure print every finding of the walk, not just the
      // first.
      expect(findings).toEqual([]);
    });

    test('the evaluations and the venue pass axe without a serious or critical finding', async ({ page }) => {
      const { check, findings } = auditor(page);
      await openProgramme(page);
      await openMenuEntry(page, 'Evaluation');
      await expect(evaluationDays(page).first()).toBeVisible();
      await check('evaluation days');
      await evaluationDays(page).first().click();
      await expect(page.locator('app-evaluation-form')).toBeVisible();
      await check('evaluation form');
      await back(page);

      await openMenuEntry(page, 'Venue');
      await check('venue');
      // The venue is audited as it opens and then once per segment here. The second word of each
      // pair is only the label in the findings.
      for (const [segment, screen] of [
        ['floorplan', 'floor plan'],
        ['booth', 'exhibition plan'],
      ]) {
        await page.locator(`app-venue ion-segment-button[value="${segment}"]`).click();
        await check(screen);
      }

      expect(findings).toEqual([]);
    });

    test('the exhibitors, sponsors, registration, tour and about screens pass axe without a serious or critical finding', async ({
      page,
    }) => {
      const { check, findings } = auditor(page);
      await openProgramme(page);
      await openMenuEntry(page, 'Exhibitor');
      // `:visible` passes over items that are in the page but not shown, which the first match
      // could otherwise be.
      await expect(page.locator('app-exhibitor ion-item[button]:visible').first()).toBeVisible();
      await check('exhibitors by name');
      await page.locator('app-exhibitor ion-segment-button[value="booth"]').click();
      await check('exhibitors by booth');
      await page.locator('app-exhibitor ion-item[button]:visible').first().click();
      await expect(page.locator('app-exhibitor-detail')).toBeVisible();
      await check('exhibitor detail');
      await back(page);

      await openMenuEntry(page, 'Sponsor');
      // The sponsor is found by name, so this walk depends on the demo data containing it.
      await expect(page.locator('app-sponsor').getByRole('button', { name: 'Cardio Pharma' })).toBeVisible();
      await check('sponsors');
      await page.locator('app-sponsor').getByRole('button', { name: 'Cardio Pharma' }).click();
      await expect(page.locator('app-sponsor-detail')).toBeVisible();
      await check('sponsor detail');
      await back(page);

      for (const [entry, screen] of [
        ['Registration', 'registration'],
        ['Sightseeing Tour', 'sightseeing tour'],
        ['About', 'about'],
      ]) {
        await openMenuEntry(page, entry);
        await check(screen);
      }

      expect(findings).toEqual([]);
    });
  });
}

test('text at 200% wraps in the session rows instead of being cut off', async ({ page }) => {
  await openProgramme(page);
  // `!important` wins over the app's own root size, and sizes given in rem grow with it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await settled(page);
  // One pixel of slack allows for rounded sizes: a scroll width of 201 in a client width of 200
  // passes, 202 is reported by its text.
  const clipped = await page
    .locator('app-session-row')
    .evaluateAll((rows) =>
      rows
        .slice(0, 8)
        .flatMap((row) =>
          [...row.querySelectorAll<HTMLElement>('h2, h3, p, span')]
            .filter(
              (text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
            )
            .map((text) => text.textContent?.trim() ?? ''),
        ),
    );
  expect(clipped).toEqual([]);
  const viewport = await page.evaluate(() =>
    document.querySelector('meta[name=viewport]')?.getAttribute('content'),
  );
  // Pinch zoom must stay possible: `maximum-scale=1` and `1.0` fail, while `5` passes, and so does
  // `10` because of the closing word boundary.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
});
