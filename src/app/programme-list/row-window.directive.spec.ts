import { Component, ErrorHandler, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/providers';
import { aSession } from '../../testing/sessions';
import { TimeGroup } from '../models/program-day';
import { afterPaint } from '../scheduling/scheduling';
import { KeptForDirective } from './kept-for.directive';
import { ListEntry, listEntryKey, listEntryKind } from './list-entries';
import { RowWindowDirective } from './row-window.directive';
import { RowPace } from './row-pace';

/** Sizes are handed out by the test, as the browser would after its layout. */
class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>();
  readonly observed = new Set<Element>();

  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }

  observe(element: Element): void {
    this.observed.add(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
  }

  disconnect(): void {
    this.observed.clear();
  }

  /** Reports each observed element that `heightOf` gives a height. */
  static resize(heightOf: (element: Element) => number | undefined): void {
    for (const observer of FakeResizeObserver.all) {
      const entries = [...observer.observed].flatMap((target) => {
        const blockSize = heightOf(target);
        if (blockSize === undefined) return [];
        return [{ target, borderBoxSize: [{ blockSize }], contentRect: { height: blockSize } }];
      });
      if (entries.length > 0)
        observer.report(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver);
    }
  }
}

// The programme's list in small: one element per line, each a child of the list.
const LINE = `
  @if (entry.session; as session) {
    <p class="row">{{ session.name }}</p>
  } @else if (entry.gap !== undefined) {
    <div class="gap" [style.height.px]="entry.gap"></div>
  } @else {
    <h3>{{ entry.time }}</h3>
  }`;
const LINES = `<ng-template appKeptFor let-entry [appKeptForOf]="rowWindow.lines()" [appKeptForKey]="keyOf" [appKeptForKind]="kindOf">${LINE}</ng-template>`;
const list = (lines: string) => `<div class="scroller" style="overflow-y: auto">
    <section [appRowWindow]="groups()" #rowWindow="appRowWindow">${lines}</section>
  </div>`;

const PROGRAMME_LIST = list(LINES);
const LINES_IN_A_WRAPPER = list(`<div class="lines">${LINES}</div>`);
const ROW_WITH_A_NOTE = list(
  LINES.replace('</ng-template>', '@if (entry.session) { <small>new</small> }</ng-template>'),
);

// Each test gives the host its template (TestBed.overrideTemplate), built from the snippets above.
@Component({ selector: 'app-list-host', imports: [RowWindowDirective, KeptForDirective], template: '' })
class ListHost {
  readonly groups = signal<TimeGroup[]>([]);
  readonly keyOf = listEntryKey;
  readonly kindOf = listEntryKind;
}

/** Groups of `size` sessions each, one an hour from 08:00. */
function day(groupSizes: number[]): TimeGroup[] {
  return groupSizes.map((size, index) => ({
    time: `${String(8 + index).padStart(2, '0')}:00`,
    sessions: Array.from({ length: size }, () => aSession()),
  }));
}

const painted = () => new Promise<void>((resolve) => afterPaint(resolve));

/** True when no gap shows between `top` and `bottom`, rows and headings taken at their estimated heights. */
function drawnWithin(lines: readonly ListEntry[], top: number, bottom: number): boolean {
  let y = 0;
  for (const line of lines) {
    const height = line.gap ?? (line.session ? 100 : 40);
    if (line.gap !== undefined && y < bottom && y + height > top) return false;
    y += height;
  }
  return true;
}

/** Idle moments (here, painted frames) until the margin around the view is drawn; `step` after each. */
async function margin(
  fixture: ComponentFixture<unknown>,
  directive: RowWindowDirective,
  step: () => void = () => undefined,
) {
  for (let lines = directive.lines(), moment = 0; moment < 20; moment++) {
    await painted();
    await fixture.whenStable();
    if (directive.lines() === lines) return;
    lines = directive.lines();
    step();
  }
}

/** Paints frames until the window's height (768 px) is drawn: a day's first screen comes a few rows a frame. */
async function firstScreen(fixture: ComponentFixture<unknown>, directive: RowWindowDirective) {
  for (let frame = 0; frame < 20 && !drawnWithin(directive.lines(), 0, window.innerHeight); frame++) {
    await painted();
    await fixture.whenStable();
  }
}

/**
 * A phone's pace, fixed: the lists here draw their first screens as a slow phone's do, whatever this
 * machine's frames take, and their margins at the pace of a phone not yet timed. It keeps the steps it was
 * told of (rows added in each).
 */
class FixedPace extends RowPace {
  readonly timedSteps: number[] = [];

  constructor(
    private readonly firstFrame = 0,
    private readonly step = 2,
  ) {
    super();
  }

  override take(_elapsedMs: number, rowsAdded: number): void {
    this.timedSteps.push(rowsAdded);
  }

  override rowsPerStep(): number {
    return this.step;
  }

  override rowsInFirstFrame(): number {
    return this.firstFrame;
  }
}

/** What reached the app's failure handler; each test that expects failures takes them out. */
let failures: unknown[] = [];

async function render(template: string, groups: TimeGroup[], pace: RowPace = new FixedPace()) {
  setUpTestBed();
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => failures.push(error) } },
      { provide: RowPace, useValue: pace },
    ],
  });
  TestBed.overrideTemplate(ListHost, template);
  const fixture = TestBed.createComponent(ListHost);
  fixture.componentInstance.groups.set(groups);
  await fixture.whenStable();
  const list = (fixture.nativeElement as HTMLElement).querySelector('section')!;
  const directive = fixture.debugElement.children[0].children[0].injector.get(RowWindowDirective);
  return { fixture, list, directive };
}

/**
 * What the list's own children show, line by line: a heading's time, a row's name, `gap <height>`; any other
 * element (a wrapper around a line, say) as its tag, so that it shows as out of place.
 */
function shown(list: HTMLElement): string[] {
  return [...list.children].map((element) => {
    if (element.matches('div.gap')) return `gap ${(element as HTMLElement).style.height}`;
    if (element.matches('h3, p.row')) return element.textContent!.trim();
    return `<${element.localName}>`;
  });
}

beforeEach(() => {
  failures = [];
  FakeResizeObserver.all.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  expect(failures).toEqual([]);
});

describe('the window over a long programme list', () => {
  it('draws the rows in view as children of the list, the rest as gaps, and takes the rows measured', async () => {
    // 120 rows: too many to draw whole. Until measured, a heading is taken as 40 px and a row as 100 px.
    const groups = day([40, 40, 40]);
    const { fixture, list, directive } = await render(PROGRAMME_LIST, groups);
    await firstScreen(fixture, directive);
    const names = groups[0].sessions.map((session) => session.name);
    // The first screen draws only the view (the window's height, 768 px): rows whose top is above it.
    expect(shown(list)).toEqual(['08:00', ...names.slice(0, 8), `gap ${(32 + 80) * 100 + 2 * 40}px`]);

    // Measured, rows are 60 px and headings 30 px: the rows not drawn are taken to be as high, so the gaps
    // shrink to what the whole list measures, and more rows fit the view.
    FakeResizeObserver.resize((element) =>
      element.localName === 'h3' ? 30 : element.localName === 'p' ? 60 : undefined,
    );
    await fixture.whenStable();
    const lines = directive.lines();
    const drawnRows = lines.filter((line) => line.session).length;
    expect(drawnRows).toBeGreaterThan(8);
    expect(totalHeight(lines, 30, 60)).toBe(3 * 30 + 120 * 60);
    expect(shown(list)).toEqual(lines.map((line) => lineText(line)));
  });

  it('adds a screen of rows around the view in idle moments, three rows at a time', async () => {
    const groups = day([40, 40, 40]);
    const { fixture, list, directive } = await render(PROGRAMME_LIST, groups);
    await firstScreen(fixture, directive);
    const drawn = [list.querySelectorAll('p.row').length];
    await margin(fixture, directive, () => drawn.push(list.querySelectorAll('p.row').length));
    // Rows down to a screen below the view (768 px more), and the gap for the rest.
    const names = groups[0].sessions.map((session) => session.name);
    expect(shown(list)).toEqual(['08:00', ...names.slice(0, 15), `gap ${(25 + 80) * 100 + 2 * 40}px`]);
    expect(drawn).toEqual([8, 11, 14, 15]);
  });

  describe("a day's first screen", () => {
    it('comes a few rows a painted frame, top first, each row kept as the same element', async () => {
      const groups = day([40, 40, 40]);
      const pace = new FixedPace();
      const { fixture, list, directive } = await render(PROGRAMME_LIST, groups, pace);
      const names = groups[0].sessions.map((session) => session.name);
      const steps: string[][] = [];
      const elements: Element[] = [];
      const rowsWhenAnnounced: number[] = [];
      directive.firstScreenDrawn.subscribe(() =>
        rowsWhenAnnounced.push(list.querySelectorAll('p.row').length),
      );
      for (let frame = 0; frame < 20; frame++) {
        const rows = [...list.querySelectorAll('p.row')];
        // The rows drawn in an earlier frame are the same elements, in their place.
        expect(rows.slice(0, elements.length)).toEqual(elements);
        elements.splice(0, elements.length, ...rows);
        steps.push(shown(list));
        if (drawnWithin(directive.lines(), 0, window.innerHeight)) break;
        await painted();
        await fixture.whenStable();
      }
      // Until the view is drawn, each frame adds two rows below the last and leaves the rest a gap; the list
      // keeps its whole height.
      const gapBelow = (rows: number) => `gap ${(120 - rows) * 100 + 2 * 40}px`;
      // The frame that makes the list draws none of its rows (only the gap that holds its height).
      expect(steps).toEqual([
        [`gap ${120 * 100 + 3 * 40}px`],
        ...[2, 4, 6, 8].map((rows) => ['08:00', ...names.slice(0, rows), gapBelow(rows)]),
      ]);
      // Once the complete screen is painted, the list says so, once.
      await painted();
      await painted();
      expect(rowsWhenAnnounced).toEqual([8]);
      // Each step that added rows was timed for the lists that come after this one.
      expect(pace.timedSteps).toEqual([2, 2, 2, 2]);
    });

    it('comes in as many rows a frame as the phone makes in time, and times each step for the lists after it', async () => {
      const groups = day([40, 40, 40]);
      // A fast phone, as timed by an earlier list: rows in the frame that makes this list, then five a frame.
      const pace = new FixedPace(3, 5);
      const { fixture, list, directive } = await render(PROGRAMME_LIST, groups, pace);
      const names = groups[0].sessions.map((session) => session.name);
      const steps = [shown(list)];
      await firstScreen(fixture, directive);
      steps.push(shown(list));
      const gapBelow = (rows: number) => `gap ${(120 - rows) * 100 + 2 * 40}px`;
      expect(steps).toEqual([
        ['08:00', ...names.slice(0, 3), gapBelow(3)],
        ['08:00', ...names.slice(0, 8), gapBelow(8)],
      ]);
      // The step after the list's own frame was timed, once its rows were painted.
      await painted();
      await painted();
      expect(pace.timedSteps).toEqual([5]);
    });

    // What comes after the list's first frame: the view it shows is drawn in that frame, or a few rows a
    // frame as a day's first screen is.
    it.each([
      ['a new list once rows were drawn (a search)', 'new list', true],
      ['a scroll before the first screen is complete', 'scroll', true],
      ['the first rows, after an empty list', 'rows arrive', false],
    ])('%s: the view drawn at once is %s', async (_case, what, drawnAtOnce) => {
      const { fixture, directive } = await render(
        PROGRAMME_LIST,
        what === 'rows arrive' ? [] : day([40, 40, 40]),
      );
      const scroller = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.scroller')!;
      let scrollTop = 0;
      Object.defineProperty(scroller, 'clientHeight', { value: 600 });
      Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, set: (top) => (scrollTop = top) });
      // Two frames: the list's own, then its first rows.
      await painted();
      await fixture.whenStable();
      await painted();
      await fixture.whenStable();
      if (what === 'new list' || what === 'rows arrive')
        fixture.componentInstance.groups.set(day([40, 40, 40]));
      if (what === 'scroll') {
        scroller.dispatchEvent(new Event('scroll'));
        scrollTop = 300;
        scroller.dispatchEvent(new Event('scroll'));
      }
      await fixture.whenStable();
      expect(drawnWithin(directive.lines(), scrollTop, scrollTop + 600)).toBe(drawnAtOnce);
    });
  });

  describe('scrolled a third of a screen a frame', () => {
    const SCREEN = 600;
    const STEP = SCREEN / 3;

    // Frames come as fast as the test asks for them.
    beforeEach(() =>
      vi.stubGlobal('requestAnimationFrame', (task: FrameRequestCallback) =>
        setTimeout(() => task(performance.now())),
      ),
    );

    /** The list's scroller as the browser lays it out: a screen high, scrolled where the test says. */
    async function scrolling() {
      const rendered = await render(PROGRAMME_LIST, day([40, 40, 40]));
      const scroller = (rendered.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '.scroller',
      )!;
      let scrollTop = 0;
      Object.defineProperty(scroller, 'clientHeight', { value: SCREEN });
      Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, set: (top) => (scrollTop = top) });
      await firstScreen(rendered.fixture, rendered.directive);
      await margin(rendered.fixture, rendered.directive);
      const rows = () => [...rendered.list.querySelectorAll('p.row')];
      /** Scrolls to `top` and draws that frame; answers whether it changed the lines, and the rows it made. */
      const frame = async (top: number) => {
        const before = new Set(rows());
        const lines = rendered.directive.lines();
        scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await rendered.fixture.whenStable();
        return {
          changed: rendered.directive.lines() !== lines,
          made: rows().filter((row) => !before.has(row)),
        };
      };
      /** Idle moments until the rows drawn ahead are all made. */
      const idle = async () => {
        for (let lines = rendered.directive.lines(), moment = 0; moment < 20; moment++) {
          await painted();
          await rendered.fixture.whenStable();
          if (rendered.directive.lines() === lines) return;
          lines = rendered.directive.lines();
        }
      };
      /** True when the lines in view are all drawn (no gap shows between its top and bottom). */
      const viewDrawn = (top: number) => {
        let y = 0;
        for (const line of rendered.directive.lines()) {
          const height = line.gap ?? (line.session ? 100 : 40);
          if (line.gap !== undefined && y < top + SCREEN && y + height > top) return false;
          y += height;
        }
        return true;
      };
      return { frame, idle, viewDrawn, rendered };
    }

    it('makes no rows ahead before the list scrolls, so that a new list settles with its first screens', async () => {
      const { idle, rendered } = await scrolling();
      const lines = rendered.directive.lines();
      // Rows measured: the window looks at the view again, which has not moved.
      FakeResizeObserver.resize((element) => (element.localName === 'p' ? 100 : undefined));
      await idle();
      expect(rendered.directive.lines()).toBe(lines);
    });

    it('makes the rows ahead in idle moments, so that no scroll frame makes a row, down and back up', async () => {
      const { frame, idle, viewDrawn } = await scrolling();
      await frame(0);
      await idle();
      const tops = [
        ...Array.from({ length: 30 }, (_, index) => (index + 1) * STEP),
        ...Array.from({ length: 30 }, (_, index) => (29 - index) * STEP),
      ];
      for (const top of tops) {
        expect(await frame(top), `the frame at ${top}`).toEqual({ changed: false, made: [] });
        expect(viewDrawn(top), `view at ${top}`).toBe(true);
        await idle();
      }
    });

    it('draws the rows in view in the frame itself when no idle moment came, or the list jumped', async () => {
      const { frame, viewDrawn } = await scrolling();
      for (const top of [STEP, 2 * STEP, 3 * STEP, 4 * STEP, 5 * STEP, 6000, 5800, 200]) {
        await frame(top);
        expect(viewDrawn(top), `view at ${top}`).toBe(true);
      }
    });
  });

  // Each line must be one element of the list: otherwise the window would measure the wrong elements, and
  // a heading would stick only within its wrapper. Such a template fails at once, saying what is wrong.
  it.each([
    [
      'lines inside a wrapper',
      LINES_IN_A_WRAPPER,
      /line 0 \(a gap\) is drawn as one element, <div>, inside <div>/,
    ],
    ['an element beside each row', ROW_WITH_A_NOTE, /line 1 \(a session row\) is drawn as 2 elements/],
  ])('fails loudly with %s', async (_case, template, message) => {
    const { fixture } = await render(template, day([40, 40, 40]));
    // The first rows come in the frames after the list's own.
    for (let frame = 0; frame < 5 && failures.length === 0; frame++) {
      await painted();
      await fixture.whenStable();
    }
    expect(failures.length).toBeGreaterThan(0);
    expect(String(failures[0])).toMatch(message);
    failures = [];
  });
});

function lineText(line: ListEntry): string {
  if (line.gap !== undefined) return `gap ${line.gap}px`;
  return line.session ? line.session.name : line.time;
}

function totalHeight(lines: readonly ListEntry[], heading: number, row: number): number {
  return lines.reduce((sum, line) => sum + (line.gap ?? (line.session ? row : heading)), 0);
}
