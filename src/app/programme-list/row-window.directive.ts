import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  isDevMode,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { ListEntries, ListEntry } from './list-entries';
import { TimeGroup } from '../models/program-day';
import { Session } from '../models/session';
import {
  ESTIMATED_HEADING_HEIGHT,
  ESTIMATED_ROW_HEIGHT,
  ListRange,
  RowHeights,
  RowSpan,
  WHOLE_LIST_ROWS,
  grownBy,
  joinedSpan,
  marginScreens,
  rowCount,
  rowsToDraw,
  spanAhead,
  spanHolds,
  stillCovered,
} from './row-window';
import { Cancel, afterPaint, whenIdle } from '../scheduling/scheduling';
import { DrawnItems, DrawnItemsReader } from './kept-for.directive';
import { RowPace } from './row-pace';
import { windowHeight } from './window-height';

/**
 * Draws a long day list only where it is seen: the rows in view and a screen of rows above and below them,
 * the rest of the list kept as gaps of its height, so that it scrolls and reads as one long list. Each time
 * group whose rows are drawn keeps its sticky heading. The host is the list; its lines come from `lines()`:
 *
 * `<ion-list [appRowWindow]="groups" #rowWindow="appRowWindow">` … `rowWindow.lines()` …
 *
 * The lines are drawn by an `appKeptFor` inside the host, which tells the window which elements show each
 * line. Each line must be drawn as exactly one element, a child of the host: the gaps stand for rows in the
 * host's own flow and the headings stick over the whole list. In development, a line drawn otherwise (an
 * element added beside a row, a wrapper around the lines) stops the list with an error that says so. A
 * row's height is taken when it is drawn, from a resize observer (after the browser's own layout, never
 * forcing one); a row never drawn is taken to be as high as the average row drawn so far. Gaps are never
 * taken as scroll anchors, so that the browser keeps a row in place when a gap above it changes.
 */
@Directive({
  selector: '[appRowWindow]',
  exportAs: 'appRowWindow',
  providers: [{ provide: DrawnItemsReader, useExisting: RowWindowDirective }],
})
export class RowWindowDirective implements DrawnItemsReader<ListEntry> {
  readonly groups = input.required<readonly TimeGroup[]>({ alias: 'appRowWindow' });
  /**
   * The list's first screen has been painted: all its rows in view (none, for an empty list). Start-up work
   * that no row needs waits for it.
   */
  readonly firstScreenDrawn = output<void>();

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly pace = inject(RowPace);
  private readonly heights = new MeasuredHeights();
  /** Counts the changes of `heights` that move rows not drawn. */
  private readonly heightsChanged = signal(0);
  /** The part of the list in view when the drawn rows were chosen; before the first layout, a window's height. */
  private readonly drawnFor = signal<ListRange>({ top: 0, bottom: windowHeight() });
  /**
   * Screens of rows drawn above and below the view. The first frame of a day's list draws only the rows in
   * view, so that it paints at once; a list that takes the place of one on the screen (each key of a
   * search) draws its screen of margin in the same frame, mostly rows kept from the list before, so that
   * a long list is complete in its first frame. After that, idle moments add screens up to what
   * `marginScreens` wants (a short list is drawn whole).
   */
  private readonly screens = linkedSignal<readonly TimeGroup[], number>({
    source: this.groups,
    computation: (_groups, previous) => (previous === undefined ? 0 : 1),
  });
  /**
   * The most rows drawn while the list makes its first screen: a day's first drawing puts in a few rows per
   * painted frame, top first, as many as the phone makes in a step's budget (`RowPace`), because each Ionic
   * row costs a good part of a frame to make on a slow phone and a screen of them at once is one long task.
   * Once a screen is complete (or the list has drawn rows and changes, as under a search, whose list is
   * drawn in its key's frame), there is no limit.
   */
  private readonly rowLimit = linkedSignal<readonly TimeGroup[], number>({
    source: this.groups,
    computation: (_groups, previous) =>
      previous === undefined || !this.drewRows ? (previous?.value ?? this.pace.rowsInFirstFrame()) : Infinity,
  });
  /** When the step of the first screen now being drawn asked for its rows, and how many were drawn before. */
  private firstStep?: { startedAt: number; rowsBefore: number };
  /** True once a row of this list has been drawn. */
  private drewRows = false;
  /** Cancels the wait for the next rows of the first screen. */
  private cancelFirstStep?: Cancel;
  /** Cancels the wait for the first screen's paint, once it is asked for. */
  private cancelFirstScreenPaint?: Cancel;
  private readonly entries = new ListEntries();
  /** The line each drawn element shows, and the elements whose size is watched. */
  private readonly lineOf = new WeakMap<Element, ListEntry>();
  private readonly watched = new Set<Element>();
  private readonly sizes = new ResizeObserver((changes) => this.takeSizes(changes));
  private drawnItems?: DrawnItems<ListEntry>;
  private scroller?: HTMLElement;
  /** Where the list starts in its scroller's content. */
  private listTop = 0;
  /** Cancels the wait for the next screen of margin. */
  private cancelMargin?: Cancel;
  private lastDrawn?: {
    groups: readonly TimeGroup[];
    visible: ListRange;
    span: RowSpan;
    /** True when rows wanted were left out for `rowLimit`. */
    cut: boolean;
    /** True when rows of the margin were left out for a later idle moment. */
    marginCut: boolean;
  };
  /** Counts the idle moments that drew more of the margin. */
  private readonly marginSteps = signal(0);
  /**
   * The rows drawn ahead of a scroll in idle moments, for the list and the choice of rows they grew from;
   * they take the place of that choice until the view leaves them.
   */
  private readonly drawnAhead = signal<
    { groups: readonly TimeGroup[]; drawnFor: ListRange; span: RowSpan } | undefined
  >(undefined);
  /** Where the list was last seen scrolled, and which way it went. */
  private seen?: ListRange;
  private scrollingDown = true;
  /**
   * The list last scrolled by the person: rows are drawn ahead only for it, so that a new list (a search, a
   * day) settles with its first screens and nothing more until it scrolls.
   */
  private scrolledList?: readonly TimeGroup[];
  /** Cancels the wait for the next step of rows ahead. */
  private cancelAhead?: Cancel;

  readonly lines = computed<ListEntry[]>(() => {
    const groups = this.groups();
    this.heightsChanged();
    const visible = this.drawnFor();
    const ahead = this.drawnAhead();
    this.marginSteps();
    let span: RowSpan;
    let cut = false;
    let marginCut = false;
    if (ahead?.groups === groups && ahead.drawnFor === visible) span = ahead.span;
    else {
      const margin = this.screens() * (visible.bottom - visible.top);
      span = rowsToDraw(groups, this.heights, visible, margin);
      const limit = this.rowLimit();
      if (span.to - span.from > limit) {
        span = { from: span.from, to: span.from + limit };
        cut = true;
      }
      // Until the list scrolls or changes, rows once drawn stay: new heights or a wider margin only add
      // rows, so that a row is not taken out in the frame after it was put in.
      const last = this.lastDrawn;
      if (last?.groups === groups && last.visible === visible) {
        span = joinedSpan(last.span, span);
        // A wider margin comes a few rows per idle moment (`RowPace`); the rows in view are drawn at once.
        if (!cut) {
          const grown = grownBy(last.span, span, this.pace.marginRowsPerStep());
          const inView = rowsToDraw(groups, this.heights, visible, 0);
          const stepped = inView.from < inView.to ? joinedSpan(inView, grown) : grown;
          // Where the rows in view do not meet the rows grown, nothing is held back.
          if (spanHolds(stepped, inView) && (stepped.from > span.from || stepped.to < span.to)) {
            span = stepped;
            marginCut = true;
          }
        }
      }
    }
    this.lastDrawn = { groups, visible, span, cut, marginCut };
    return this.entries.of(groups, span, this.heights);
  });

  constructor() {
    afterRenderEffect(() => {
      const lines = this.lines();
      this.watch(lines);
      if (lines.some((line) => line.session)) this.drewRows = true;
      if (this.lastDrawn?.cut) {
        this.drawMoreOfFirstScreen();
        return;
      }
      if (this.drewRows && untracked(this.rowLimit) !== Infinity) this.rowLimit.set(Infinity);
      this.cancelFirstScreenPaint ??= afterPaint(() => {
        this.timeFirstStep();
        this.firstScreenDrawn.emit();
      }, FIRST_STEP_AT_LATEST);
      if (this.lastDrawn?.marginCut) {
        this.growMarginWhenIdle();
        return;
      }
      const visible = this.drawnFor();
      const wanted = marginScreens(this.groups(), this.heights, visible.bottom - visible.top);
      if (this.screens() < wanted) this.addScreensWhenIdle(wanted);
    });
    afterNextRender(() => {
      this.scroller = scrollingAncestor(this.host);
      this.scroller?.addEventListener('scroll', this.follow, { passive: true });
      if (this.scroller) this.sizes.observe(this.scroller);
    });
    inject(DestroyRef).onDestroy(() => {
      this.cancelFirstStep?.();
      this.cancelFirstScreenPaint?.();
      this.cancelMargin?.();
      this.cancelAhead?.();
      this.sizes.disconnect();
      this.scroller?.removeEventListener('scroll', this.follow);
    });
  }

  read(drawn: DrawnItems<ListEntry>): void {
    if (this.drawnItems && this.drawnItems !== drawn && isDevMode())
      throw new Error('[appRowWindow] holds two appKeptFor: its lines must all come from one.');
    this.drawnItems = drawn;
  }

  /**
   * The next rows of the first screen come once the rows before them are painted, each step a task of its
   * own; a page in the background, which paints nothing, still gets them.
   */
  private drawMoreOfFirstScreen(): void {
    if (this.cancelFirstStep) return;
    this.cancelFirstStep = afterPaint(() => {
      this.cancelFirstStep = undefined;
      this.timeFirstStep();
      this.rowLimit.update((limit) => limit + this.pace.rowsPerStep());
    }, FIRST_STEP_AT_LATEST);
  }

  /**
   * Tells the pace how long the step of the first screen whose rows were just painted took, and starts the
   * next one. A step that waited for its time-out (a page in the background, a frame longer than it) says
   * nothing of the phone's pace.
   */
  private timeFirstStep(): void {
    const now = performance.now();
    const rows = this.drawnRowCount();
    const step = this.firstStep;
    if (step && now - step.startedAt < FIRST_STEP_AT_LATEST)
      this.pace.take(now - step.startedAt, rows - step.rowsBefore);
    this.firstStep = { startedAt: now, rowsBefore: rows };
  }

  /** The session rows now drawn. */
  private drawnRowCount(): number {
    const span = this.lastDrawn?.span;
    return span ? span.to - span.from : 0;
  }

  /**
   * Rows around the view are drawn in case of a scroll: they wait until the page has nothing else to do
   * (the next key is handled first), and at most a tenth of a second.
   */
  private addScreensWhenIdle(wanted: number): void {
    if (this.cancelMargin) return;
    this.cancelMargin = whenIdle(
      () => {
        this.cancelMargin = undefined;
        // A short list grows two screens at a time (about a dozen rows, each below a frame's budget at 4x).
        this.screens.update((screens) => Math.min(wanted, screens + (wanted > 1 ? 2 : 1)));
      },
      { timeout: 100, otherwise: 'after-paint' },
    );
  }

  /** The margin's next rows wait for an idle moment, as its screens do. */
  private growMarginWhenIdle(): void {
    if (this.cancelMargin) return;
    this.cancelMargin = whenIdle(
      () => {
        this.cancelMargin = undefined;
        this.marginSteps.update((steps) => steps + 1);
      },
      { timeout: 100, otherwise: 'after-paint' },
    );
  }

  /**
   * Keeps the rows in view drawn as the list scrolls: a long list draws ahead in idle moments and chooses
   * again in the frame only when the view leaves what is drawn; a short one, once the list has scrolled half
   * a margin from where they were chosen.
   */
  private readonly follow = () => {
    const scroller = this.scroller;
    if (!scroller || scroller.clientHeight === 0) return;
    const top = scroller.scrollTop - this.listTop;
    const visible = { top, bottom: top + scroller.clientHeight };
    const groups = this.groups();
    if (this.seen && visible.top !== this.seen.top) {
      this.scrollingDown = visible.top > this.seen.top;
      this.scrolledList = groups;
      // Scrolled before its first screen is complete: what comes into view is drawn in this frame.
      if (untracked(this.rowLimit) !== Infinity) this.rowLimit.set(Infinity);
    }
    this.seen = visible;
    const drawnFor = this.drawnFor();
    const margin = drawnFor.bottom - drawnFor.top;
    if (this.drawsAhead(groups)) {
      // The rows drawn (made ahead or not) are what this frame shows: while they hold the view and half a
      // screen around it, the frame changes nothing, and the rows for the next screen are made when idle.
      untracked(() => this.lines());
      const drawn = this.lastDrawn;
      if (
        drawn?.groups === groups &&
        spanHolds(drawn.span, rowsToDraw(groups, this.heights, visible, margin / 2))
      ) {
        this.drawAheadWhenIdle();
        return;
      }
      // The view left the rows drawn (a jump, or a fling faster than idle moments come): they are chosen
      // again in this frame, as without rows ahead.
      if (this.drawnAhead()?.drawnFor === drawnFor) return this.drawnFor.set(visible);
    }
    // The margin is at least a screen; scrolled less than half of it, the drawn rows still cover the view.
    // Before the margin is drawn (a list's first frames), any scroll needs the rows now in view.
    const scrolledBeforeMargin = this.screens() === 0 && visible.top !== drawnFor.top;
    if (scrolledBeforeMargin || !stillCovered(drawnFor, visible, margin)) this.drawnFor.set(visible);
  };

  /** A long list, once its margin is drawn and it has scrolled, draws rows ahead of the scroll. */
  private drawsAhead(groups: readonly TimeGroup[]): boolean {
    return this.scrolledList === groups && rowCount(groups) > WHOLE_LIST_ROWS && this.screens() >= 1;
  }

  /**
   * Moves the rows drawn toward a screen behind the view and two ahead of it, a few rows per idle moment:
   * rows that fall behind take over as rows ahead (only their bindings change), so that a scroll frame finds
   * its rows made and has nothing to draw.
   */
  private drawAheadWhenIdle(): void {
    if (this.cancelAhead) return;
    this.cancelAhead = whenIdle(
      () => {
        this.cancelAhead = undefined;
        const groups = this.groups();
        const drawn = this.lastDrawn;
        const seen = this.seen;
        if (!seen || drawn?.groups !== groups || !this.drawsAhead(groups)) return;
        const screen = seen.bottom - seen.top;
        const reach = { behind: screen, ahead: 2 * screen, down: this.scrollingDown };
        const span = spanAhead(groups, this.heights, drawn.span, seen, reach, ROWS_AHEAD_PER_STEP);
        if (span === drawn.span) return;
        this.drawnAhead.set({ groups, drawnFor: this.drawnFor(), span });
        this.drawAheadWhenIdle();
      },
      { timeout: 100, otherwise: 'after-paint' },
    );
  }

  /** Watches the size of each drawn row and heading, and no longer that of lines gone from the list. */
  private watch(lines: readonly ListEntry[]): void {
    const drawnItems = this.drawnItems;
    if (!drawnItems) {
      if (isDevMode() && lines.length > 0)
        throw new Error('[appRowWindow] draws no lines: put an appKeptFor of its lines() inside it.');
      return;
    }
    const drawn = new Set<Element>();
    lines.forEach((line, index) => {
      const elements = drawnItems.elementsOf(line);
      if (isDevMode()) this.checkDrawnAsOne(line, index, elements);
      const element = elements[0];
      if (line.gap !== undefined || !element) return;
      drawn.add(element);
      this.lineOf.set(element, line);
      if (!this.watched.has(element)) {
        this.watched.add(element);
        this.sizes.observe(element);
      }
    });
    for (const element of this.watched) {
      if (drawn.has(element)) continue;
      this.watched.delete(element);
      this.sizes.unobserve(element);
    }
  }

  /** Fails where a line is not drawn as one element of the host, which the measures and the gaps rely on. */
  private checkDrawnAsOne(line: ListEntry, index: number, elements: readonly Element[]): void {
    if (elements.length === 1 && elements[0].parentElement === this.host) return;
    const what = line.gap !== undefined ? 'gap' : line.session ? 'session row' : 'time heading';
    const found =
      elements.length === 1
        ? `as one element, <${elements[0].localName}>, inside <${elements[0].parentElement?.localName}>`
        : `as ${elements.length} elements`;
    throw new Error(
      `[appRowWindow] line ${index} (a ${what}) is drawn ${found}: the appKeptFor template must draw each ` +
        `line as exactly one element, a child of the <${this.host.localName}> that holds [appRowWindow], ` +
        'or the window measures the wrong rows.',
    );
  }

  /** Called after the browser's layout with the new sizes of drawn lines or of the scroller. */
  private takeSizes(changes: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const change of changes) {
      const line = this.lineOf.get(change.target);
      const height = change.borderBoxSize[0]?.blockSize ?? change.contentRect.height;
      // Not laid out (Ionic's items draw a moment after they are inserted; a page off screen).
      if (!line || height === 0) continue;
      if (line.session) this.heights.takeRow(line.session, height);
      else changed = this.heights.takeHeading(height) || changed;
    }
    changed = this.heights.takeExpected() || changed;
    const scroller = this.scroller;
    if (scroller) {
      this.listTop =
        this.host.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        scroller.clientTop;
    }
    if (changed) this.heightsChanged.update((count) => count + 1);
    this.follow();
  }
}

/**
 * Rows drawn ahead (and taken from behind) in one idle moment: few enough that a step stays short (four made
 * the longest frame of a fast fling at 4x half as long again as three), and a little more than such a fling
 * of a third of a phone's screen a frame passes, so that steps keep ahead of it.
 */
const ROWS_AHEAD_PER_STEP = 3;

/** The longest wait for a painted frame between two steps of the first screen, in milliseconds. */
const FIRST_STEP_AT_LATEST = 100;

/** The drawn height of each row and of a heading; a row not drawn yet counts as high as the average. */
class MeasuredHeights implements RowHeights {
  heading = ESTIMATED_HEADING_HEIGHT;
  private readonly rows = new WeakMap<Session, number>();
  private sum = 0;
  private count = 0;
  /** The height of rows not drawn yet, as last handed out. */
  private expected = ESTIMATED_ROW_HEIGHT;

  row(session: Session): number {
    return this.rows.get(session) ?? this.expected;
  }

  takeRow(session: Session, height: number): void {
    const known = this.rows.get(session);
    if (known === undefined) {
      this.sum += height;
      this.count++;
    } else this.sum += height - known;
    this.rows.set(session, height);
  }

  /** True when headings are now higher or lower than they were taken to be. */
  takeHeading(height: number): boolean {
    const changed = Math.abs(height - this.heading) > 0.5;
    this.heading = height;
    return changed;
  }

  /** True when rows not drawn yet are now expected to be higher or lower, so that the gaps change. */
  takeExpected(): boolean {
    const average = this.count > 0 ? this.sum / this.count : this.expected;
    if (Math.abs(average - this.expected) <= 1) return false;
    this.expected = average;
    return true;
  }
}

function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return undefined;
}
