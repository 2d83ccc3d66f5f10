import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { ErrorPanelComponent } from '../../components/error-panel.component';
import { EvaluationPanelComponent } from '../../components/evaluation-panels.component';
import { ValidDatePipe } from '../../components/valid-date.pipe';
import { deepCopy } from '../../models/deep-copy';
import { CongressAnswer, listCanEvaluate, localDate } from '../../models/evaluation';
import { LoadingIndicatorService } from '../../services/loading-indicator.service';
import { QuestionService } from '../../services/question.service';
import { ScreenRefresh, pulledRefresher } from '../../screen-support/screen-refresh';
import { SettingService } from '../../services/setting.service';
import { TrackerService } from '../../services/tracker.service';

const INDICATOR_TIME = 500;

@Component({
  selector: 'app-evaluation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    ErrorPanelComponent,
    EvaluationPanelComponent,
    ValidDatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Evaluation</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (canEvaluate() && !isError()) {
        <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
          <ion-refresher-content
            pullingText="Pull to refresh"
            refreshingText="Refreshing..."
          ></ion-refresher-content>
        </ion-refresher>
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
  protected readonly validDates = signal<string[]>([]);
  protected readonly _questions = signal<CongressAnswer | undefined>(undefined);
  private readonly screen = new ScreenRefresh();
  protected readonly isError = this.screen.isError;
  protected readonly canEvaluate = computed(() => listCanEvaluate(this.validDates(), this.currentDate));
  protected readonly guid = this.settings.guid;
  private readonly subscription: Subscription;

  constructor() {
    void this.tracker.view('Evaluate');
    this.subscription = this.questionService.updateStatus.listen(() => this.takeServiceAnswer());
  }

  ngOnInit(): void {
    if (this.settings.getGUID() !== undefined) this.doRefresh();
  }

  ionViewWillEnter(): void {
    if (this.settings.getGUID() !== undefined) this.doRefresh();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  protected onRefresh(event: Event): void {
    this.doRefresh(pulledRefresher(event));
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.load(refresher);
  }

  protected load(refresher?: HTMLIonRefresherElement): void {
    const guid = this.settings.getGUID();
    this.questionService.clearCache();
    const loading = this.screen.presentLoading();
    this.loadingIndicators.closeLater(loading, INDICATOR_TIME);
    const finishLater = () =>
      setTimeout(() => {
        void refresher?.complete();
        void loading.close();
      }, INDICATOR_TIME);
    if (guid === undefined) {
      finishLater();
      return;
    }
    this.questionService.getQuestions(guid).subscribe({
      next: (answer) => {
        this.isError.set(false);
        void this.questionService.buildResult(answer).then(() => {
          this.questionService.invokeUpdateStatus();
          this.takeServiceAnswer();
          finishLater();
        });
      },
      error: (message: unknown) => {
        console.log(message);
        this.isError.set(true);
        finishLater();
      },
    });
  }

  protected viewEvaluationForm(day: string): void {
    const guid = this.settings.getGUID();
    const answer = this._questions();
    if (guid === undefined || !answer) return;
    void this.navigation.push('evaluation-form', {
      date: day,
      questions: answer.questions,
      evaluated: answer.evaluated,
      guid,
    });
  }

  private takeServiceAnswer(): void {
    const stored = this.questionService.questions;
    const copy = stored === undefined ? undefined : deepCopy(stored);
    this._questions.set(copy);
    if (copy) this.validDates.set(Array.isArray(copy.days) ? copy.days : []);
  }
}
