import {
  Component,
  ErrorHandler,
  Injector,
  afterNextRender,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { SessionLinkService } from '../../app/session-link.service';
import { BackButtonComponent } from '../../components/back-button.component';
import { DaySegmentComponent } from '../../components/day-segment.component';
import { DayPageDirective, DaySlidesComponent } from '../../components/day-slides.component';
import { ErrorPanelComponent } from '../../components/error-panel.component';
import { FittingPlaceholderDirective } from '../../components/fitting-placeholder.directive';
import { KeptForDirective } from '../../programme-list/kept-for.directive';
import { SessionRowComponent } from '../../components/session-row.component';
import { RowWindowDirective } from '../../programme-list/row-window.directive';
import { listEntryKey, listEntryKind } from '../../programme-list/list-entries';
import { isSessionNow, nowInSeconds } from '../../models/session-now';
import { DayMenuEntry, ProgramDay } from '../../models/program-day';
import { Session } from '../../models/session';
import { FilterService } from '../../services/filter.service';
import { LoadingHandle, LoadingIndicatorService } from '../../services/loading-indicator.service';
import {
  SearchIndex,
  SearchResult,
  applyFilter,
  IndexBuilder,
  searchProgram,
} from '../../services/program-search';
import { SessionService } from '../../services/session.service';
import { StartUpPhase } from '../../services/start-up-phase';
import { afterPaint, nextTask, whenIdle } from '../../scheduling/scheduling';
import { TrackerService } from '../../services/tracker.service';

const FIRST_LOAD_DELAY = 500;
const DAY_SELECTION_DELAY = 1000;
const DAY_CHANGE_INDICATOR = 1000;

@Component({
  selector: 'app-program',
  imports: [
    FittingPlaceholderDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonLabel,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    BackButtonComponent,
    DaySegmentComponent,
    DaySlidesComponent,
    DayPageDirective,
    ErrorPanelComponent,
    SessionRowComponent,
    KeptForDirective,
    RowWindowDirective,
  ],
  templateUrl: './program.page.html',
  styleUrl: './program.page.scss',
})
export class ProgramPage implements OnInit, OnDestroy {
  /** Navigation parameter: the day to open, given by the My Session screen. */
  readonly programDay = input<string>();

  private readonly sessionService = inject(SessionService);
  private readonly filterService = inject(FilterService);
  private readonly tracker = inject(TrackerService);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly navigation = inject(NavigationService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly startUp = inject(StartUpPhase);
  private readonly injector = inject(Injector);
  private readonly sessionLinks = inject(SessionLinkService);

  protected readonly searchPlaceholders = ['Search sessions, speakers, rooms', 'Search'];
  protected readonly program = signal('');
  protected readonly programDayList = signal<string[]>([]);
  protected readonly programDayMenuList = signal<DayMenuEntry[]>([]);
  protected readonly sessions = signal<readonly ProgramDay[]>([]);
  protected readonly sessionsFilter = signal<readonly ProgramDay[]>([]);
  protected readonly displaySessions = signal<readonly ProgramDay[]>([]);
  protected readonly searchQuery = signal('');
  /** The days still to come: their pages wait for them under the loading indicator, never "no results". */
  protected readonly waitingDays = signal<ReadonlySet<string>>(new Set());
  protected readonly isChildPage = signal(false);
  protected readonly isError = signal(false);
  protected readonly _now = signal(nowInSeconds());
  /**
   * The search bar and the day pages are made a task after the screen's title bar, so that making the
   * screen is not one long task; nothing is in them before the programme's answer anyway.
   */
  protected readonly restMade = signal(false);
  protected readonly showDaySelector = computed(
    () => this.programDayMenuList().length > 0 && !this.isError(),
  );

  protected readonly entryKey = listEntryKey;
  protected readonly entryKind = listEntryKind;
  /** Rows scrolled or searched out of the list that are kept for their return: a few screens' worth. */
  protected readonly keptRows = 200;

  private searchIdx?: SearchIndex;
  /** Builds the next search index in idle moments; a search before it is done finishes it at once. */
  private indexBuilder?: IndexBuilder;
  /** The last search's result, which the next, longer text narrows further. */
  private lastSearch?: SearchResult;
  /** The index that came with the whole programme, if it did. */
  private readyIndex?: SearchIndex;
  /** A search typed before the whole programme was there. */
  private searchWaiting = false;
  private loading?: LoadingHandle;
  /** The indicator of a day change whose day has not come yet, closed when it comes. */
  private dayIndicator?: LoadingHandle;
  private destroyed = false;

  ngOnInit(): void {
    const day = this.programDay();
    if (day) {
      this.program.set(day);
      this.isChildPage.set(true);
    }
    this._now.set(nowInSeconds());
    void this.tracker.view('Program');
    void nextTask().then(() => {
      if (!this.destroyed) this.restMade.set(true);
    });
    this.later(FIRST_LOAD_DELAY, () => this.doRefresh());
  }

  ionViewWillEnter(): void {
    const day = this.programDay();
    if (day) {
      this.program.set(day);
      this.isChildPage.set(true);
    }
    this._now.set(nowInSeconds());
  }

  ngOnDestroy(): void {
    this.startUp.markFirstRowsDrawn();
    this.closeDayIndicator();
    this.destroyed = true;
  }

  protected doRefresh(): void {
    this.sessionService.clearCache();
    this.load();
  }

  protected load(): void {
    this.presentLoading();
    const loading = this.loading;
    let firstPart = true;
    this.sessionService.getProgramme(this.program() || undefined).subscribe({
      next: (progress) => {
        this.waitingDays.set(progress.waiting ?? new Set());
        if (progress.failure !== undefined) {
          this.closeDayIndicator();
          this.isError.set(true);
          this.finishLoad(loading);
          this.sessionLinks.programmeFailed();
          this.errorHandler.handleError(progress.failure);
          return;
        }
        this.isError.set(false);
        // The same lists at each day that arrives: what shows them changes nothing.
        this.programDayList.set(progress.dates as string[]);
        this.programDayMenuList.set(progress.menu as DayMenuEntry[]);
        this.sessions.set(progress.days);
        const complete = progress.records !== undefined;
        this.readyIndex = complete ? progress.index : undefined;
        if (firstPart) this.finishLoad(loading, complete);
        else this.updateFilters(complete);
        firstPart = false;
        if (progress.records) void this.sessionLinks.programmeLoaded(progress.records);
        if (!this.waitingDays().has(this.program())) this.closeDayIndicator();
      },
      error: () => {
        this.waitingDays.set(new Set());
        this.closeDayIndicator();
        this.isError.set(true);
        this.sessionLinks.programmeFailed();
        this.sessionService.clearCache();
        void loading?.close();
        this.startUp.markFirstRowsDrawn();
      },
    });
  }

  private finishLoad(loading: LoadingHandle | undefined, complete = true): void {
    if (this.program() === '' && this.programDayList().length > 0) this.program.set(this.programDayList()[0]);
    this.updateFilters(complete);
    void loading?.close();
    // What waited for the first rows starts once they are on the screen (the day's list tells when), or
    // at once where there is no day to show.
    if (this.programDayList().length === 0)
      afterNextRender(() => afterPaint(() => this.startUp.markFirstRowsDrawn()), { injector: this.injector });
    this.later(DAY_SELECTION_DELAY, () => {
      const day = this.programDay();
      if (day) {
        this.program.set(day);
        this.isChildPage.set(true);
      }
      this.selectDate(this.program());
    });
  }

  /** The day's list has painted its first screen of rows, which come a few a frame. */
  protected firstScreenDrawn(): void {
    this.startUp.markFirstRowsDrawn();
  }

  /**
   * Filtered programme, search index and shown programme, derived anew from `sessions`. While days are
   * still arriving there is no index: a search typed meanwhile waits for the whole programme.
   */
  protected updateFilters(complete = true): void {
    this.sessionsFilter.set(applyFilter(this.sessions(), this.filterService.getFilters()));
    if (complete) {
      this.buildIndex();
    } else {
      this.searchIdx = undefined;
      this.indexBuilder = undefined;
      this.lastSearch = undefined;
      this.displaySessions.set(this.sessionsFilter());
    }
  }

  protected buildIndex(): void {
    this.lastSearch = undefined;
    if (this.readyIndex && this.filterService.getFilters().length === 0) {
      // Built beside the grouping, in the worker; with a filter, the index is of the sessions it keeps.
      this.searchIdx = this.readyIndex;
      this.indexBuilder = undefined;
    } else {
      // Indexing costs more than drawing the first rows: it waits for an idle moment, or for the first search.
      this.searchIdx = undefined;
      this.indexBuilder = new IndexBuilder(this.sessionsFilter());
      this.indexWhenIdle(this.indexBuilder);
    }
    // Shown as it is: no screen changes a programme's days, groups or sessions.
    this.displaySessions.set(this.sessionsFilter());
    if (this.searchWaiting) this.searchItem();
  }

  protected getItems(event: Event): void {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchQuery.set(text.trim());
    this.searchItem();
  }

  protected searchItem(): void {
    const index = this.ensureIndex();
    this.searchWaiting = !index;
    if (!index) return;
    this.lastSearch = searchProgram(this.sessionsFilter(), index, this.searchQuery(), this.lastSearch);
    this.displaySessions.set(this.lastSearch.days);
  }

  /** Makes a day current; the slides follow the current day. One "Change date" event either way. */
  protected selectDate(day: string): void {
    if (day === this.program()) {
      void this.tracker.event('Program', 'Change date', day);
      return;
    }
    this.program.set(day);
    this.onProgramSlideChanged();
  }

  /** Runs once per change of the current day: a tap on a day button, a swipe, or `selectDate`. */
  protected onProgramSlideChanged(): void {
    const loading = this.loadingIndicators.present('Please wait...');
    this.loading = loading;
    void this.tracker.event('Program', 'Change date', this.program());
    setTimeout(() => {
      if (this.destroyed || !this.waitingDays().has(this.program())) return void loading.close();
      // The day is not there yet: its indicator stays until it comes.
      this.closeDayIndicator();
      this.dayIndicator = loading;
    }, DAY_CHANGE_INDICATOR);
  }

  private closeDayIndicator(): void {
    void this.dayIndicator?.close();
    this.dayIndicator = undefined;
  }

  protected isNow(session: Session): boolean {
    return isSessionNow(session, this._now());
  }

  protected sessionSelected(session: Session): void {
    void this.navigation.push('session-detail', { item: session });
  }

  protected presentLoading(): void {
    this.loading = this.loadingIndicators.present('Please wait...');
  }

  private ensureIndex(): SearchIndex | undefined {
    if (!this.searchIdx && this.indexBuilder && !this.destroyed) this.searchIdx = this.indexBuilder.finish();
    return this.searchIdx;
  }

  private indexWhenIdle(builder: IndexBuilder): void {
    whenIdle(
      (until) => {
        if (builder !== this.indexBuilder || this.destroyed || this.searchIdx) return;
        if (builder.step(until)) this.searchIdx = builder.index;
        else this.indexWhenIdle(builder);
      },
      { timeout: 2000, otherwise: 200 },
    );
  }

  private later(milliseconds: number, task: () => void): void {
    setTimeout(() => {
      if (!this.destroyed) task();
    }, milliseconds);
  }
}
