/*
 * Walks through the app's screens and checks that the icons in view have drawn a shape, and for
 * the back arrow and the menu that it is the right one for the look. undrawnIcons gathers and
 * filters the icons inside the page, and expectIconsDrawn polls it until nothing is left. For
 * exact pictures, shapesOf turns the imported icon sources into text and drawnShapes does the same
 * for what is on screen. The longer walks call consoleProblems before opening the app and expect
 * its array to be empty at the end.
 */
import { ConsoleMessage, Page } from '@playwright/test';
import {
  arrowBack,
  bus,
  chevronBack,
  create,
  createOutline,
  cube,
  cubeOutline,
  document as documentIcon,
  documentOutline,
  informationCircle,
  informationCircleOutline,
  location as locationIcon,
  locationOutline,
  ribbon,
  ribbonOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';

/**
 * The visible icons on screen now, also inside Ionic's own shadow roots (the menu button, the search bar),
 * that have not drawn a picture: their shadow root holds no `svg` with a shape in it.
 */
function undrawnIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const icons: HTMLElement[] = [];
    // querySelectorAll stops at shadow boundaries, so the search starts again inside the open
    // shadow roots it meets. An ion-icon is collected and not entered.
    const collect = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.tagName === 'ION-ICON') icons.push(element);
        else if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    // An icon counts when it has a size, overlaps the window and is not hidden by style. In a
    // window 800 high, one whose top is at 900 fails box.top < innerHeight and is left out, so
    // what lies below the visible part is not checked.
    const visible = (icon: HTMLElement) => {
      const box = icon.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth &&
        icon.checkVisibility({ visibilityProperty: true })
      );
    };
    // The loose comparison covers both misses: undefined when there is no shadow root, null when
    // no shape is found in it.
    const drawn = (icon: HTMLElement) =>
      icon.shadowRoot?.querySelector('svg :is(path, circle, rect, ellipse, line, polyline, polygon)') != null;
    // Builds the text a failing poll prints. An icon named star, placed directly in an ion-item
    // labelled Venue, reads: ion-item "Venue" (name=star).
    const describe = (icon: HTMLElement) => {
      const host = (icon.getRootNode() as ShadowRoot).host ?? icon.parentElement;
      const owner = host?.closest('[aria-label], ion-item, ion-button, ion-menu-button, ion-searchbar');
      const label = owner?.getAttribute('aria-label') ?? owner?.textContent?.trim().slice(0, 40) ?? '';
      // Icons can be given as attributes or as element properties, so the property is the
      // fallback. Values are cut to 30 characters because an icon can be a whole SVG in a data
      // URL.
      const given = ['name', 'ios', 'md', 'icon']
        .map((attribute) => [attribute, icon.getAttribute(attribute) ?? (icon as never)[attribute]])
        .filter(([, value]) => value)
        .map(([attribute, value]) => `${attribute}=${String(value).slice(0, 30)}`);
      return `${host?.tagName.toLowerCase()} "${label}" (${given.join(' ')})`;
    };
    return icons
      .filter(visible)
      .filter((icon) => !drawn(icon))
      .map(describe);
  });
}

/** Every visible icon of the screen has drawn its picture (icons load their SVG asynchronously). */
async function expectIconsDrawn(page: Page, screen: string): Promise<void> {
  await noLoading(page);
  // A screen without icons passes too, because its list is empty; that a certain icon exists has
  // to be checked separately, as the error panel's test does.
  await expect.poll(() => undrawnIcons(page), { message: `icons not drawn on ${screen}` }).toEqual([]);
}

/** The shapes an SVG is made of, as comparable text. */
function shapesOf(page: Page, svgs: string[]): Promise<string[][]> {
  // Each source is a data URL: the prefix is cut off, the rest is decoded and parsed, and every
  // shape becomes its tag name followed by nine attribute values. A missing attribute leaves an
  // empty place, so a circle with centre 5, 5 and radius 3 reads circle, an empty d, 5, 5, 3 and
  // five more empty places.
  return page.evaluate((sources) => {
    const shapes = (svg: Element | null | undefined) =>
      [...(svg?.querySelectorAll('path, circle, rect, ellipse, line, polyline, polygon') ?? [])].map(
        (shape) =>
          `${shape.tagName.toLowerCase()} ${['d', 'cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'points']
            .map((attribute) => shape.getAttribute(attribute) ?? '')
            .join(' ')}`,
      );
    return sources.map((source) =>
      shapes(
        new DOMParser()
          .parseFromString(
            decodeURIComponent(source.replace(/^data:image\/svg\+xml;utf8,/, '')),
            'image/svg+xml',
          )
          .querySelector('svg'),
      ),
    );
  }, svgs);
}

/**
 * Gives the same text as shapesOf so that the two can be compared, which means their tag and
 * attribute lists have to change together. The format is written out again because a function run
 * in the page cannot reach one defined in the test. evaluateAll does not wait, and an icon without
 * a picture yields an empty list, so callers poll.
 */
async function drawnShapes(page: Page, icons: ReturnType<Page['locator']>): Promise<string[][]> {
  return icons.evaluateAll((elements) =>
    elements.map((icon) =>
      [
        ...(icon.shadowRoot?.querySelectorAll(
          'svg :is(path, circle, rect, ellipse, line, polyline, polygon)',
        ) ?? []),
      ].map(
        (shape) =>
          `${shape.tagName.toLowerCase()} ${['d', 'cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'points']
            .map((attribute) => shape.getAttribute(attribute) ?? '')
            .join(' ')}`,
      ),
    ),
  );
}

/** Console errors and warnings, which normal use must not produce. */
function consoleProblems(page: Page): string[] {
  // Has to be called before the page opens, since the listeners catch only what comes later. The
  // returned array keeps filling, so a test reads it at its end.
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // Playwright's own blocking of the service worker (see the configuration) is not the app's.
    if (message.text() === 'Service Worker registration blocked by Playwright') return;
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

const isIos = (projectName: string) => projectName === 'ios';

/**
 * Checks the screen that is being left, not the one below it, and then leaves it. The last Back
 * button belongs to the screen pushed most recently.
 */
async function back(page: Page, screen: string): Promise<void> {
  const arrow = page.getByRole('button', { name: 'Back' }).last();
  await expect(arrow).toBeVisible();
  await expectIconsDrawn(page, screen);
  await arrow.click();
}

test('the back arrow of a pushed screen draws the look’s own arrow', async ({ page }, testInfo) => {
  await openProgramme(page);
  await talkRows(page).first().click();
  const detail = page.locator('app-session-detail');
  await expect(detail.locator('ion-title').getByText('Session Detail')).toBeVisible();
  const arrowIcon = detail.locator('app-back-button ion-icon');
  const [expected] = await shapesOf(page, [isIos(testInfo.project.name) ? chevronBack : arrowBack]);
  // drawnShapes gives one entry per icon, so a single expected entry also means that the back
  // button holds exactly one.
  await expect.poll(() => drawnShapes(page, arrowIcon)).toEqual([expected]);
  const box = (await arrowIcon.boundingBox())!;
  expect(box.width).toBeGreaterThan(10);
  expect(box.height).toBeGreaterThan(10);
});

test('the menu shows outline icons in the iOS look and filled ones in the Android look, the bus in both', async ({
  page,
}, testInfo) => {
  const problems = consoleProblems(page);
  await openProgramme(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const icons = page.locator('ion-menu ion-item ion-icon');
  await expect(icons).toHaveCount(9);
  // The order is the menu's and the comparison goes by position; the create icon stands both
  // seventh and ninth.
  const expected = isIos(testInfo.project.name)
    ? [
        documentOutline,
        starOutline,
        locationOutline,
        cubeOutline,
        ribbonOutline,
        bus,
        createOutline,
        informationCircleOutline,
        createOutline,
      ]
    : [documentIcon, star, locationIcon, cube, ribbon, bus, create, informationCircle, create];
  const shapes = await shapesOf(page, expected);
  // Without this, sources that failed to parse would give empty lists, and icons that drew nothing
  // would equal them.
  for (const shape of shapes) expect(shape.length).toBeGreaterThan(0);
  await expect.poll(() => drawnShapes(page, icons)).toEqual(shapes);
  await expectIconsDrawn(page, 'menu');
  expect(problems).toEqual([]);
});

test('every icon of the programme, a session, its speaker, live board, dialog and evaluation is drawn', async ({
  page,
}) => {
  const problems = consoleProblems(page);
  await openProgramme(page);
  await expectIconsDrawn(page, 'programme');

  await talkRows(page).first().click();
  await expect(page.locator('app-session-detail ion-title').getByText('Session Detail')).toBeVisible();
  await expectIconsDrawn(page, 'session detail');
  await page.locator('app-session-detail app-person-row').first().click();
  // A detail header is hidden from assistive technology, as from the eye, until its screen has entered.
  await expect(
    page.locator('app-speaker-detail app-detail-header').getByRole('heading', { level: 1 }),
  ).toBeVisible();
  await back(page, 'speaker detail');

  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await expect(page.locator('app-live-question')).toBeVisible();
  await expectIconsDrawn(page, 'live questions');
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const dialog = page.locator('app-ask-question-modal');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
  await expectIconsDrawn(page, 'ask-a-question dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await back(page, 'live questions');

  await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
  await expect(page.locator('app-session-evaluation-form')).toBeVisible();
  await back(page, 'session evaluation form');
  await back(page, 'session detail');
  await expect(page.locator('app-session-detail')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('every icon of My Session, the programme opened from it and the evaluations is drawn', async ({
  page,
}) => {
  const problems = consoleProblems(page);
  await openProgramme(page);
  await talkRows(page).first().click();
  await page.getByRole('button', { name: 'Add to My Session' }).click();
  await expect(page.getByRole('button', { name: 'Added to My Session' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await openMenuEntry(page, 'My Session');
  await expect(page.locator('app-my-session app-session-row')).toHaveCount(1);
  await expectIconsDrawn(page, 'My Session with an agenda session');
  const segments = page.locator('app-my-session ion-segment-button');
  // The talk added is the first of the programme, so the last day is expected to be empty. Its
  // label is read from the screen because it is part of the button's name: a segment showing DAY 3
  // leads to SEE THE DAY 3 PROGRAM.
  const label = (await segments.last().innerText()).trim();
  await segments.last().click();
  const seeProgramme = page.getByRole('button', { name: `SEE THE ${label} PROGRAM` });
  await expect(seeProgramme).toBeVisible();
  await expectIconsDrawn(page, 'My Session empty day');
  await seeProgramme.click();
  await expect(page.locator('app-program .swiper-slide-active app-session-row').first()).toBeVisible();
  await back(page, 'programme opened from My Session');
  // Zero means that the programme the app opened with is gone too, not just the one pushed over My
  // Session.
  await expect(page.locator('app-program')).toHaveCount(0);

  await openMenuEntry(page, 'Evaluation');
  await expectIconsDrawn(page, 'evaluation days');
  await page.getByRole('group', { name: 'Choose a date to evaluate' }).getByRole('button').first().click();
  await expect(page.locator('app-evaluation-form')).toBeVisible();
  await back(page, 'evaluation form');
  expect(problems).toEqual([]);
});

test('every icon of the venue, exhibitors, sponsors and the web and about screens is drawn', async ({
  page,
}) => {
  const problems = consoleProblems(page);
  await openProgramme(page);
  await openMenuEntry(page, 'Venue');
  for (const segment of ['venue', 'floorplan', 'booth']) {
    await page.locator(`app-venue ion-segment-button[value="${segment}"]`).click();
    await expectIconsDrawn(page, `venue ${segment}`);
  }

  await openMenuEntry(page, 'Exhibitor');
  await expectIconsDrawn(page, 'exhibitors by name');
  await page.locator('app-exhibitor ion-segment-button[value="booth"]').click();
  await expectIconsDrawn(page, 'exhibitors by booth');
  await page.locator('app-exhibitor ion-item[button]:visible').first().click();
  await expect(
    page.locator('app-exhibitor-detail app-detail-header').getByRole('heading', { level: 1 }),
  ).toBeVisible();
  await expectIconsDrawn(page, 'exhibitor detail');
  await page.getByRole('button', { name: 'VIEW FLOOR PLAN' }).click();
  await expect(page.locator('app-venue')).toBeVisible();
  // The plan lies over the exhibitor's detail, so leaving both takes two steps, and the detail's
  // icons are checked a second time on the way.
  await back(page, 'exhibition plan opened from an exhibitor');
  await back(page, 'exhibitor detail');
  await expect(page.locator('app-exhibitor-detail')).toHaveCount(0);

  await openMenuEntry(page, 'Sponsor');
  await expectIconsDrawn(page, 'sponsors');
  await page.locator('app-sponsor').getByRole('button', { name: 'Cardio Pharma' }).click();
  await expect(
    page.locator('app-sponsor-detail app-detail-header').getByRole('heading', { level: 1 }),
  ).toBeVisible();
  await back(page, 'sponsor detail');
  await expect(page.locator('app-sponsor-detail')).toHaveCount(0);

  for (const entry of ['Registration', 'Sightseeing Tour', 'About']) {
    await openMenuEntry(page, entry);
    await expectIconsDrawn(page, entry);
  }
  expect(problems).toEqual([]);
});

test('the error panel’s icon is drawn', async ({ page }) => {
  // The refusal is in place before the page opens, so the first read of the sessions fails.
  // consoleProblems would be no use here, as browsers log a refused request as an error.
  await page.route('**/session', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('There is a problem with the Internet connection.')).toBeVisible();
  await expectIconsDrawn(page, 'error panel');
  await expect
    .poll(() =>
      page
        .locator('app-error-panel ion-icon')
        .evaluate((icon) => icon.shadowRoot?.querySelector('svg path') != null),
    )
    .toBe(true);
});
