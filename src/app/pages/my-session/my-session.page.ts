import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addCircleOutline, calendarNumberOutline, calendarOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { DaySegmentComponent } from '../../components/day-segment.component';
import { DayPageDirective, DaySlidesComponent } from '../../components/day-slides.component';
import { PullToRefreshComponent } from '../../components/pull-to-refresh.component';
import { MENU_SCREEN, RELOADABLE_LIST } from '../../components/screen-parts';
import { SessionRowComponent } from '../../components/session-row.component';
import { AgendaMark, withCancelled } from '../../models/agenda-changes';
import { isSessionNow, nowInSeconds } from '../../models/session-now';
import { deepCopy } from '../../models/deep-copy';
import { DayMenuEntry, ProgramDay } from '../../models/program-day';
import { Session } from '../../models/session';
import { AgendaChangesService } from '../../services/agenda-changes.service';
import { CalendarFeedService } from '../../services/calendar-feed.service';
import { FailureAlertService } from '../../services/failure-alert.service';
import { MySessionService } from '../../services/my-session.service';
import { ScreenRefresh } from '../../screen-support/screen-refresh';
import { SettingService } from '../../services/setting.service';
import { TrackerService } from '../../services/tracker.service';

type Refresher = HTMLIonRefresherElement;

@Component({
  selector: 'app-my-session',
  imports: [
    MENU_SCREEN,
    RELOADABLE_LIST,
    IonLabel,
    IonList,
    IonItemDivider,
    IonIcon,
    IonButton,
    SessionRowComponent,
    DaySegmentComponent,
    DaySlidesComponent,
    DayPageDirective,
  ],
  templateUrl: './my-session.page.html',
  styleUrl: './my-session.page.scss',
})
export class MySessionPage implements OnInit {
  private readonly mySessionService = inject(MySessionService);
  private readonly settings = inject(SettingService);
  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);
  private readonly changes = inject(AgendaChangesService);
  private readonly calendarFeed = inject(CalendarFeedService);
  private readonly alerts = inject(FailureAlertService);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  private readonly pullToRefresh = viewChild(PullToRefreshComponent);
  private readonly slides = viewChild(DaySlidesComponent);

  /**
   * Copies of the stored agenda, so nothing on this screen can change what the service holds, with the
   * cancelled sessions where they were last shown.
   */
  protected readonly sessions = computed<ProgramDay[]>(() =>
    withCancelled(
      deepCopy([...this.mySessionService.agenda().sessions]),
      this.changes.differences().cancelled,
    ),
  );
  protected readonly hasGuid = computed(() => this.settings.guid() !== undefined);
  protected readonly programDayList = computed(() => [...this.mySessionService.agenda().programDayList]);
  protected readonly programDayMenuList = computed<DayMenuEntry[]>(() =>
    deepCopy([...this.mySessionService.agenda().programDayMenuList]),
  );
  /**
   * The selected day. The agenda's lists arrive before its load has finished (the device copy is still being
   * written), so a day list that does not hold the selected day selects its first day at once: the day
   * buttons never show without a selected day. While a refresh has emptied the lists, the day is kept.
   */
  protected readonly program = linkedSignal<string[], string>({
    source: this.programDayList,
    computation: (days, previous) => {
      const kept = previous?.value ?? '';
      return days.length === 0 || days.includes(kept) ? kept : days[0];
    },
  });
  private readonly screen = new ScreenRefresh();
  protected readonly isError = this.screen.isError;
  protected readonly _now = signal(nowInSeconds());
  protected readonly showDaySelector = computed(
    () => this.programDayMenuList().length > 0 && !this.isError(),
  );

  protected readonly icons = {
    calendar: calendarOutline,
    add: addCircleOutline,
    subscribe: calendarNumberOutline,
  };

  constructor() {
    this._now.set(nowInSeconds());
    void this.tracker.view('My Session');
    // In the capture phase, so that the refresher is switched before its own gesture sees the touch.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = this.content().nativeElement as HTMLElement;
      const listener = () => this.onTouchStart();
      for (const type of ['pointerdown', 'touchstart']) {
        content.addEventListener(type, listener, { capture: true, passive: true });
        destroyRef.onDestroy(() => content.removeEventListener(type, listener, { capture: true }));
      }
    });
  }

  ngOnInit(): void {
    if (this.settings.getGUID() !== undefined) this.doRefresh();
  }

  ionViewWillEnter(): void {
    this._now.set(nowInSeconds());
  }

  protected doRefresh(refresher?: Refresher): void {
    this.mySessionService.clearCache();
    this.load(refresher);
  }

  /**
   * Without a device identity there is nothing to ask the server for, and the load only closes. An agenda that
   * cannot be grouped sets the failed state and still selects the day.
   */
  protected load(refresher?: Refresher): void {
    this.screen.load(
      this.mySessionService.getSessions(),
      (answer) =>
        this.mySessionService.buildResult(answer).then(
          () => this.selectFirstDayUnlessPulled(refresher),
          () => {
            this.isError.set(true);
            this.selectFirstDayUnlessPulled(refresher);
          },
        ),
      refresher,
    );
  }

  /** Selects a day; the day slides show the selected day's page. */
  protected selectDate(day: string): void {
    this.program.set(day);
  }

  protected async sessionSelected(session: Session): Promise<void> {
    if (this.marksOf(session).some((mark) => mark.kind === 'cancelled')) {
      const remove = await this.alerts.confirm({
        header: 'Cancelled',
        message: 'This session is no longer in the programme.',
        confirmText: 'Remove from My Session',
      });
      if (remove) this.changes.forget(session);
      return;
    }
    void this.navigation.push('session-detail', { item: session });
  }

  protected marksOf(session: Session): readonly AgendaMark[] {
    return this.changes.differences().marks.get(String(session.session_id)) ?? [];
  }

  protected addToMyCalendar(): void {
    void this.calendarFeed.offer();
  }

  protected viewProgramDay(day: ProgramDay): void {
    void this.navigation.push('program', { programDay: day.date });
  }

  protected isNow(session: Session): boolean {
    return isSessionNow(session, this._now());
  }

  protected isMySession(session: Session): boolean {
    return this.mySessionService.contains(session);
  }

  protected emptyDayButtonText(index: number): string {
    const label = this.programDayMenuList()[index]?.label;
    return label ? `SEE THE ${label} PROGRAM` : 'SEE THE PROGRAM';
  }

  /**
   * Pull-to-refresh only while the current day's list is at its top. Set on the element itself, at once: a
   * bound value would reach the refresher only after this touch has begun, and it would ignore the touch.
   */
  protected onTouchStart(): void {
    const refresher = this.pullToRefresh()?.control();
    if (refresher) refresher.disabled = this.slides()?.activePageScrolled() ?? false;
  }

  /** A pull keeps the selected day; a first load and "Try Again" select the first day. */
  private selectFirstDayUnlessPulled(refresher?: Refresher): void {
    if (!refresher && this.programDayList().length > 0) this.selectDate(this.programDayList()[0]);
  }
}
