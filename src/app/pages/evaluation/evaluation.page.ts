/*
 * Lists the days that can be evaluated and opens the form for the chosen one. A load clears the
 * service's cache, requests the questions for the device GUID, lets the service build its result,
 * and then copies that result into this page's signals. The day buttons and the locked panel
 * follow from those signals. The same copying step runs when the service reports a status change,
 * which is how a submission made on the form page reaches this list without a reload here.
 */
import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Subscription } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { EvaluationPanelComponent } from '../../components/evaluation-panels.component';
import { MENU_SCREEN, RELOADABLE_LIST } from '../../components/screen-parts';
import { ValidDatePipe } from '../../components/valid-date.pipe';
import { deepCopy } from '../../models/deep-copy';
import { CongressAnswer, listCanEvaluate, localDate } from '../../models/evaluation';
import { LoadingIndicatorService } from '../../services/loading-indicator.service';
import { QuestionService } from '../../services/question.service';
import { ScreenRefresh } from '../../screen-support/screen-refresh';
import { SettingService } from '../../services/setting.service';
import { TrackerService } from '../../services/tracker.service';

const INDICATOR_TIME = 500;

@Component({
  selector: 'app-evaluation',
  imports: [MENU_SCREEN, RELOADABLE_LIST, IonButton, EvaluationPanelComponent, ValidDatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Evaluation</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (canEvaluate() && !isError()) {
        <app-pull-to-refresh (pulled)="doRefresh($event)"></app-pull-to-refresh>
      }
      @if (!canEvaluate() && !isError()) {
        <app-evaluation-panel kind="locked"></app-evaluation-panel>
      }
      @if (canEvaluate() && !isError() && guid() !== undefined) {
        <div class="ion-padding day-list" role="group" aria-labelledby="evaluation-days">
          <h2 class="section-heading" id="evaluation-days">Choose a date to evaluate</h2>
          @for (day of validDates(); track $index) {
            <ion-button expand="block" fill="outline" (click)="viewEvaluationForm(day)">{{
              day | validDate
            }}</ion-button>
          }
        </div>
      }
      @if (isError() && _questions() === undefined) {
        <app-error-panel (retry)="doRefresh()"></app-error-panel>
      }
    </ion-content>
  `,
  styles: `
    .day-list .section-heading {
      margin: 8px 0 12px;
    }
    .day-list ion-button {
      margin-bottom: 10px;
    }
  `,
})
export class EvaluationPage implements OnInit, OnDestroy {
  private readonly questionService = inject(QuestionService);
  private readonly settings = inject(SettingService);
  private readonly tracker = inject(TrackerService);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly navigation = inject(NavigationService);

  /** Fixed for the life of the screen. */
  protected readonly currentDate = localDate();
  /**
   * Empty until an answer has been taken over, so canEvaluate is first computed from an empty
   * list.
   */
  protected readonly validDates = signal<string[]>([]);
  protected readonly _questions = signal<CongressAnswer | undefined>(undefined);
  private readonly screen = new ScreenRefresh();
  protected readonly isError = this.screen.isError;
  protected readonly canEvaluate = computed(() => listCanEvaluate(this.validDates(), this.currentDate));
  /**
   * The signal itself, not its value, so the day list appears as soon as a GUID becomes known.
   * Methods ask getGUID() at the moment they run.
   */
  protected readonly guid = this.settings.guid;
  private readonly subscription: Subscription;

  constructor() {
    void this.tracker.view('Evaluate');
    // The subscription lasts as long as the page, including while the form page lies on top of it;
    // ngOnDestroy must end it, or the service would go on calling a destroyed page.
    this.subscription = this.questionService.updateStatus.listen(() => this.takeServiceAnswer());
  }

  ngOnInit(): void {
    if (this.settings.getGUID() !== undefined) this.doRefresh();
  }

  /**
   * Ionic calls this before each showing of the page, so returning from another screen reloads the
   * days. Without a GUID nothing is started.
   */
  ionViewWillEnter(): void {
    if (this.settings.getGUID() !== undefined) this.doRefresh();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.load(refresher);
  }

  /** The indicator closes 500 ms after the load starts, whether or not the answer has come. */
  protected load(refresher?: HTMLIonRefresherElement): void {
    // The error panel's retry gets here without the GUID check of the two lifecycle methods, so a
    // missing GUID is handled below by passing undefined in place of a request.
    const guid = this.settings.getGUID();
    this.questionService.clearCache();
    const loading = this.screen.load(
      guid === undefined ? undefined : this.questionService.getQuestions(guid),
      (answer) =>
        this.questionService.buildResult(answer).then(() => {
          this.questionService.invokeUpdateStatus();
          // Called directly as well as through the listener, so this load does not depend on the
          // notification to update the page. Running it twice is harmless, as the second copy just
          // replaces the first.
          this.takeServiceAnswer();
        }),
      refresher,
      INDICATOR_TIME,
    );
    this.loadingIndicators.closeLater(loading, INDICATOR_TIME);
  }

  protected viewEvaluationForm(day: string): void {
    const guid = this.settings.getGUID();
    const answer = this._questions();
    // The form needs both the GUID and a question set as required inputs, so a tap before they
    // exist does nothing.
    if (guid === undefined || !answer) return;
    void this.navigation.push('evaluation-form', {
      date: day,
      questions: answer.questions,
      evaluated: answer.evaluated,
      guid,
    });
  }

  /**
   * The deep copy keeps this page, and the form that receives parts of it, from changing the
   * object held by the service. With nothing stored, _questions becomes undefined but the earlier
   * days are kept; a stored answer whose days is not an array gives an empty list.
   */
  private takeServiceAnswer(): void {
    const stored = this.questionService.questions;
    const copy = stored === undefined ? undefined : deepCopy(stored);
    this._questions.set(copy);
    if (copy) this.validDates.set(Array.isArray(copy.days) ? copy.days : []);
  }
}
