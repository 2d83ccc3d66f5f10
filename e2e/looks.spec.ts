// What a person sees of a screen's layout: the plans' size, the fields' edges, the about screen's icon and
// title, the live board's card, the browser bar's colour, and the search hint, the bar titles and the segment
// labels at large text.
import { Locator, Page } from '@playwright/test';
import { expect, noLoading, openMenuEntry, openProgramme, talkRows, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Contrast ratio of a text or edge colour against the colour behind it, as WCAG computes it. */
function contrast(foreground: string, background: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour a person sees behind an element: the first opaque background up its ancestors. */
function backdropOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (
      let node: Element | null = element;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      const color = getComputedStyle(node).backgroundColor;
      if (!/rgba\(.*, 0\)$|transparent/.test(color)) return color;
    }
    return 'rgb(255, 255, 255)';
  });
}

/** The current scale of the zoom view: the shown plan's drawn width over its laid-out width. */
async function planScale(page: Page): Promise<number> {
  return page
    .getByRole('img', { name: /^(Floor plan of the convention centre|Exhibition plan with the booths)$/ })
    .evaluate((plan) => plan.getBoundingClientRect().width / parseFloat(getComputedStyle(plan).width));
}

test('the floor plan and the exhibition plan fill the space below the segment and zoom from anywhere in it', async ({
  page,
}) => {
  await openProgramme(page);
  await openMenuEntry(page, 'Venue');
  const venue = page.locator('app-venue');
  const viewport = page.viewportSize()!;
  for (const [segment, picture] of [
    ['floorplan', 'Floor plan of the convention centre'],
    ['booth', 'Exhibition plan with the booths'],
  ]) {
    await venue.locator(`ion-segment-button[value="${segment}"]`).click();
    const image = venue.getByRole('img', { name: picture });
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 64))
      .toBe(true);
    const header = await boxOf(venue.locator('ion-header'));
    // The frame and the zooming layer in it are boxes of the layout, with nothing of their own to see.
    const frame = await boxOf(venue.locator('.plan-frame'));
    expect(Math.abs(frame.y - (header.y + header.height))).toBeLessThanOrEqual(1);
    expect(frame.y + frame.height).toBeCloseTo(viewport.height, 0);
    expect(frame.width).toBeCloseTo(viewport.width, 0);
    // The plan is drawn whole inside the frame, as wide as the phone.
    const plan = await boxOf(venue.locator('.plan'));
    expect(plan).toEqual(frame);

    // A wheel near the bottom edge, far below the drawing of a landscape plan, still zooms.
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height - 12);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => planScale(page)).toBeGreaterThan(1);
  }
});

test('every text field of the question dialog and of both evaluation forms shows its edge', async ({
  page,
}) => {
  /** The strongest edge drawn by the field or by the parts of it that Ionic lays out. */
  const edgeContrast = async (field: Locator) => {
    const backdrop = await backdropOf(field.locator('xpath=..'));
    const edges = await field.evaluate((host) =>
      [host, ...host.querySelectorAll('*')].flatMap((element) => {
        const style = getComputedStyle(element);
        return (['Top', 'Bottom'] as const)
          .filter((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1)
          .filter((side) => style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none')
          .map((side) => style.getPropertyValue(`border-${side.toLowerCase()}-color`));
      }),
    );
    return Math.max(
      0,
      ...edges.filter((color) => !/, 0\)$/.test(color)).map((color) => contrast(color, backdrop)),
    );
  };

  await openProgramme(page);
  await openMenuEntry(page, 'Evaluation');
  await page.getByRole('group', { name: 'Choose a date to evaluate' }).getByRole('button').first().click();
  await noLoading(page);
  const dayForm = page.locator('app-evaluation-form ion-textarea');
  await expect(dayForm.first()).toBeAttached();
  expect(await edgeContrast(dayForm.first())).toBeGreaterThanOrEqual(3);
  await page.locator('app-evaluation-form').getByRole('button', { name: 'Back' }).click();

  await openMenuEntry(page, 'Program / Session');
  await talkRows(page, 'app-program').nth(1).click();
  await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
  await noLoading(page);
  const sessionForm = page.locator('app-session-evaluation-form ion-textarea');
  await expect(sessionForm.first()).toBeVisible();
  expect(await edgeContrast(sessionForm.first())).toBeGreaterThanOrEqual(3);
  await page.locator('app-session-evaluation-form').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  await page.getByRole('button', { name: 'ASK QUESTION', exact: true }).click();
  const question = page.locator('ion-modal ion-textarea');
  await expect(question).toBeVisible();
  expect(await edgeContrast(question)).toBeGreaterThanOrEqual(3);
});

test('the about screen shows the app icon sharp, and its title centred under it', async ({ page }) => {
  await openProgramme(page);
  const menuIcon = await page.locator('ion-menu img').first().getAttribute('src');
  await openMenuEntry(page, 'About');
  const icon = page.getByRole('img', { name: 'ZENT 2016 app icon' });
  // The menu's icon is the picture's source; its sharper renderings are the choices of srcset.
  expect(menuIcon).toBe('build/images/app-icon-menu.png');
  await expect(icon).toHaveAttribute('src', menuIcon!);
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The picture the browser chose, counted in its own pixels (naturalWidth is divided by its density).
  const [pixels, shownWidth, ratio] = await icon.evaluate(async (img: HTMLImageElement) => {
    const chosen = new Image();
    chosen.src = img.currentSrc;
    await chosen.decode();
    return [chosen.naturalWidth, img.clientWidth, devicePixelRatio];
  });
  expect(shownWidth).toBe(192);
  // At least one picture pixel for each screen pixel: nothing is enlarged.
  expect(pixels).toBeGreaterThanOrEqual(Math.floor(shownWidth * ratio));

  const title = page.getByRole('heading', { name: 'The 21st Congress of the Calvessa (ZENT 2016)' });
  const iconBox = await boxOf(icon);
  const titleBox = await boxOf(title);
  const viewport = page.viewportSize()!;
  expect(iconBox.x + iconBox.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(titleBox.x + titleBox.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(titleBox.y).toBeGreaterThan(iconBox.y + iconBox.height);
  // Each of the title's lines is centred, not only its box.
  const lines = await title.evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    return [...range.getClientRects()].map((line) => line.x + line.width / 2);
  });
  for (const middle of lines) expect(Math.abs(middle - viewport.width / 2)).toBeLessThanOrEqual(2);
});

test('on the live board the question reads strongest and the vote sits on the line of its time', async ({
  page,
}) => {
  await openProgramme(page);
  await talkRows(page).first().click();
  await page.getByRole('button', { name: 'VIEW & ASK QUESTIONS' }).click();
  const card = page.locator('app-live-question').getByRole('listitem').first();
  await expect(card).toBeVisible();
  const backdrop = await backdropOf(card.locator('ion-card-content'));
  const colorOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);
  // A card shows when the question was posted, then the question.
  const [postedText, questionText] = [card.getByRole('paragraph').nth(0), card.getByRole('paragraph').nth(1)];
  const question = contrast(await colorOf(questionText), backdrop);
  const posted = contrast(await colorOf(postedText), backdrop);
  expect(question).toBeGreaterThanOrEqual(posted);
  expect(question).toBeGreaterThanOrEqual(7);

  const votes = card.getByText(/^\d+ Votes?$/);
  const timeAgo = card.getByText(/ ago$/);
  const fontSize = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontSize);
  expect(await fontSize(votes)).toBe(await fontSize(timeAgo));
  // With one font size, equal bottoms of the two texts are one baseline. Just after the card shows, its layout
  // was once seen a fraction of a pixel off, so the bottoms are compared once it has settled.
  await expect
    .poll(async () => {
      const votesBox = await boxOf(votes);
      const timeBox = await boxOf(timeAgo);
      return Math.abs(votesBox.y + votesBox.height - (timeBox.y + timeBox.height));
    })
    .toBeLessThanOrEqual(1);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in the ${colorScheme} scheme the browser's bar continues the toolbar's colour`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    // By the time the programme shows, the start-up has styled the status bar (the browser's bar on the web).
    await openProgramme(page);
    const colours = await page.evaluate(() => {
      const shown = (colour: string) => {
        const probe = document.createElement('div');
        probe.style.color = colour;
        document.body.append(probe);
        const computed = getComputedStyle(probe).color;
        probe.remove();
        return computed;
      };
      // The browser takes the first theme colour whose media query holds.
      const theme = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
        (meta) => !meta.media || matchMedia(meta.media).matches,
      );
      const toolbar = document.querySelector('app-program ion-toolbar[color="primary"]')!;
      // The colour is painted by a layer inside Ionic's toolbar, which only its class names.
      const background = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      return { bar: shown(theme?.content ?? ''), toolbar: getComputedStyle(background).backgroundColor };
    });
    expect(colours.bar).toBe(colours.toolbar);
    if (colorScheme === 'light') expect(colours.bar).toBe('rgb(11, 92, 122)');
  });
}

test('at 200% text the search hint still reads whole', async ({ page }) => {
  await openProgramme(page);
  const field = page.locator('app-program ion-searchbar input');
  /** The placeholder and whether it fits its field, measured in the field's own font. */
  const hint = () =>
    field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: input.placeholder, fits: context.measureText(input.placeholder).width <= room };
    });
  await expect.poll(hint).toEqual({ text: 'Search sessions, speakers, rooms', fits: true });

  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await expect.poll(hint).toEqual({ text: 'Search', fits: true });
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await expect.poll(hint).toEqual({ text: 'Search sessions, speakers, rooms', fits: true });
});

/**
 * Each matching element's text, its font size, and whether all of it can be seen: no box that clips it (up its
 * ancestors, through the shadow roots and slots) cuts any of its lines, nor does the screen's edge. Inside a box
 * that scrolls, reaching it by scrolling is enough.
 */
function textsShown(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0);
      const inside = (
        clip: { left: number; right: number; top: number; bottom: number },
        x: boolean,
        y: boolean,
      ) =>
        lines.every(
          (line) =>
            (!x || (line.left >= clip.left - 1 && line.right <= clip.right + 1)) &&
            (!y || (line.top >= clip.top - 1 && line.bottom <= clip.bottom + 1)),
        );
      let whole = lines.length > 0;
      let scrolled = false;
      for (let node: Element | null = element; node && whole && !scrolled;) {
        const style = getComputedStyle(node);
        const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        scrolled = [style.overflowX, style.overflowY].some(
          (overflow) => overflow === 'auto' || overflow === 'scroll',
        );
        if (!scrolled)
          whole = inside(node.getBoundingClientRect(), clips(style.overflowX), clips(style.overflowY));
        node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      if (!scrolled)
        whole &&= inside({ left: 0, right: innerWidth, top: 0, bottom: innerHeight }, true, true);
      return {
        text: element.textContent!.trim(),
        size: parseFloat(getComputedStyle(element).fontSize),
        whole,
      };
    }),
  );
}

async function setTextSize(page: Page, size: string): Promise<void> {
  await page.evaluate((value) => (document.documentElement.style.fontSize = value), size);
}

test('at 200% text the bar titles and the segment labels grow with it and keep every word', async ({
  page,
}) => {
  const screens: { name: string; open: () => Promise<void>; titles: string; labels?: string }[] = [
    {
      name: 'the programme',
      open: () => openProgramme(page),
      titles: 'app-program ion-title',
      labels: 'app-program ion-segment-button ion-label',
    },
    {
      name: 'the venue',
      open: () => openMenuEntry(page, 'Venue'),
      titles: 'app-venue ion-title',
      labels: 'app-venue ion-segment-button ion-label',
    },
    {
      name: 'the session evaluation form, the longest title',
      open: async () => {
        await openMenuEntry(page, 'Program / Session');
        await page.locator('app-program .swiper-slide-active app-session-row').first().click();
        await page.getByRole('button', { name: 'EVALUATE SESSION' }).click();
        await noLoading(page);
      },
      titles: 'app-session-evaluation-form ion-title',
    },
  ];
  for (const { name, open, titles, labels } of screens) {
    await open();
    const shown = async () => [
      ...(await textsShown(page, titles)),
      ...(labels ? await textsShown(page, labels) : []),
    ];
    await expect.poll(async () => (await shown()).every((text) => text.whole), `${name} at 100%`).toBe(true);
    const normal = await shown();
    await setTextSize(page, '200%');
    await expect
      .poll(shown, name)
      .toEqual(normal.map((text) => ({ text: text.text, size: text.size * 2, whole: true })));
    await setTextSize(page, '');
  }
});

const DETAIL_HEADERS: {
  name: string;
  open: (page: Page) => Promise<void>;
  header: string;
  picture: string;
}[] = [
  {
    name: 'a speaker',
    open: async (page) => {
      await openProgramme(page);
      await talkRows(page).first().click();
      await page.locator('app-session-detail app-person-row').first().click();
    },
    header: 'app-speaker-detail app-detail-header',
    picture: 'app-person-picture',
  },
  {
    name: 'an exhibitor',
    open: async (page) => {
      await openProgramme(page);
      await openMenuEntry(page, 'Exhibitor');
      await noLoading(page);
      await page.locator('app-exhibitor ion-item[button]').first().click();
    },
    header: 'app-exhibitor-detail app-detail-header',
    picture: 'app-logo',
  },
  {
    name: 'a sponsor',
    open: async (page) => {
      await openProgramme(page);
      await openMenuEntry(page, 'Sponsor');
      await noLoading(page);
      await page.locator('app-sponsor ion-card').first().click();
    },
    header: 'app-sponsor-detail app-detail-header',
    picture: 'app-logo',
  },
];

for (const { name, open, header, picture } of DETAIL_HEADERS) {
  test(`the header of ${name} is centred on the screen, its back arrow clear of it`, async ({ page }) => {
    await open(page);
    const block = page.locator(header);
    // Hidden from assistive technology, as from the eye, until the screen has entered.
    await expect(block.getByRole('heading', { level: 1 })).toBeVisible();
    const middle = page.viewportSize()!.width / 2;
    const pictureBox = await boxOf(block.locator(picture).first());
    const nameBox = await boxOf(block.locator('h1'));
    expect(Math.abs(pictureBox.x + pictureBox.width / 2 - middle)).toBeLessThanOrEqual(1);
    expect(Math.abs(nameBox.x + nameBox.width / 2 - middle)).toBeLessThanOrEqual(1);
    // The arrow stays in the bar's top line, beside the picture and above the name.
    const back = await boxOf(page.getByRole('button', { name: 'Back' }).last());
    expect(back.x + back.width).toBeLessThanOrEqual(pictureBox.x);
    expect(back.y + back.height).toBeLessThanOrEqual(nameBox.y);
  });
}
