/*
 * Shows the evaluation screen for one day and sends the answers given there. The date decides
 * once, at start-up, whether the day can be evaluated, while the list of evaluated days decides
 * between the form and the thank-you panel. A submission goes through runAction, whose done step
 * reads the questions again from the server. That second answer replaces the navigation parameters
 * in the two linked signals, and the service tells its listeners, among them the evaluation list
 * page, that its status changed.
 */
import { Component, OnInit, computed, inject, input, linkedSignal } from '@angular/core';
import { NavigationService } from '../../app/navigation.service';
import { EvaluationFormComponent } from '../../components/evaluation-form.component';
import { EvaluationPanelComponent } from '../../components/evaluation-panels.component';
import { PUSHED_SCREEN } from '../../components/screen-parts';
import { ValidDatePipe } from '../../components/valid-date.pipe';
import {
  EvaluatedDay,
  QuestionSet,
  answerRecord,
  dayCanEvaluate,
  isDayEvaluated,
} from '../../models/evaluation';
import { FailureAlertService } from '../../services/failure-alert.service';
import { LoadingHandle, LoadingIndicatorService } from '../../services/loading-indicator.service';
import { QuestionService } from '../../services/question.service';
import { TrackerService } from '../../services/tracker.service';
import { runAction } from '../../screen-support/run-action';

const INDICATOR_TIME = 500;

@Component({
  selector: 'app-evaluation-form',
  imports: [PUSHED_SCREEN, EvaluationFormComponent, EvaluationPanelComponent, ValidDatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <ion-title><span class="title-text">Evaluation Form</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="evaluation-heading">Evaluation for<br />{{ date() | validDate }}</h1>
      @if (!canEvaluate && !isEvaluated()) {
        <app-evaluation-panel kind="locked"></app-evaluation-panel>
      }
      @if (canEvaluate && isEvaluated()) {
        <app-evaluation-panel kind="thanks"></app-evaluation-panel>
      }
      @if (canEvaluate && !isEvaluated()) {
        <app-answer-form [questions]="formQuestions()" (submitted)="onSubmit($event)"></app-answer-form>
      }
    </ion-content>
  `,
})
export class EvaluationFormPage implements OnInit {
  /** Navigation parameters: the day, its questions, the days already evaluated, the device GUID. */
  readonly date = input.required<string>();
  readonly questions = input.required<QuestionSet>();
  readonly evaluated = input.required<EvaluatedDay[]>();
  readonly guid = input.required<string>();

  private readonly questionService = inject(QuestionService);
  private readonly tracker = inject(TrackerService);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly alerts = inject(FailureAlertService);
  private readonly navigation = inject(NavigationService);

  /** What the screen shows: the parameters at first, the server's answer after a submission. */
  protected readonly _questions = linkedSignal<QuestionSet | undefined>(() => this.questions());
  /**
   * Falls back to an empty list because the evaluated days can be absent, in the parameters as in
   * a server answer; isDayEvaluated then gets a list in either case. A value set after a
   * submission holds until the input itself changes.
   */
  protected readonly _evaluated = linkedSignal<EvaluatedDay[]>(() => this.evaluated() ?? []);
  /**
   * Filled in ngOnInit because a required input cannot be read while the fields are being
   * initialised. It is a plain field, so it keeps that result for as long as the page lives.
   */
  protected canEvaluate = false;
  protected readonly isEvaluated = computed(() => isDayEvaluated(this._evaluated(), this.date()));
  protected readonly formQuestions = computed(() => this._questions()?.questions ?? []);

  ngOnInit(): void {
    this.canEvaluate = dayCanEvaluate(this.date());
    void this.tracker.view('Evaluate ' + this.date());
  }

  protected onSubmit(values: Record<string, string>): void {
    const set = this._questions();
    // Without a question set there is no group_id to send, so the submission ends before an
    // indicator is presented.
    if (!set) return;
    const body = answerRecord(set.questions, values, set.group_id, { date: this.date() });
    const loading = this.loadingIndicators.present('Submitting...');
    void runAction({
      send: () => this.questionService.submitQuestion(body, this.guid()),
      loading,
      alerts: this.alerts,
      waits: { done: INDICATOR_TIME, failure: 0 },
      // The server's answer now lists the day, so the thank-you panel replaces the form.
      done: () => this.readAnswerAgain(loading),
    });
  }

  private readAnswerAgain(loading: LoadingHandle): void {
    this.questionService.getQuestions(this.guid()).subscribe({
      next: (answer) => {
        void this.questionService.buildResult(answer).then(() => {
          // Listeners copy what the service holds, so they are told only once buildResult has
          // finished; told earlier, they could copy the previous answer.
          this.questionService.invokeUpdateStatus();
          this._questions.set(answer.questions);
          this._evaluated.set(answer.evaluated ?? []);
          this.loadingIndicators.closeLater(loading, INDICATOR_TIME);
        });
      },
      // Staying here would leave the form open for a day that has just been submitted, because
      // _evaluated was not updated. The page is popped instead, and the indicator is still closed
      // after 500 ms.
      error: () => {
        void this.navigation.pop();
        this.loadingIndicators.closeLater(loading, INDICATOR_TIME);
      },
    });
  }
}
