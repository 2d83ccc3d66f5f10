/*
 * Loads a session's evaluation questions for this device, shows them as a form and sends the
 * answers. Two flags steer the template: `isEvaluated` puts the thanks panel in place of
 * everything else, and `formBuilt` lets the form appear once there are questions. Reading and
 * submitting both need the device GUID; without it no request is made.
 */
import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { PUSHED_SCREEN } from '../../components/screen-parts';
import { Component, ErrorHandler, OnInit, inject, input, signal } from '@angular/core';
import { EvaluationFormComponent } from '../../components/evaluation-form.component';
import { EvaluationPanelComponent } from '../../components/evaluation-panels.component';
import { QuestionSet, answerRecord } from '../../models/evaluation';
import { Session } from '../../models/session';
import { FailureAlertService } from '../../services/failure-alert.service';
import { LoadingIndicatorService } from '../../services/loading-indicator.service';
import { QuestionService } from '../../services/question.service';
import { TrackerService } from '../../services/tracker.service';
import { loadInto } from '../../screen-support/load-into';
import { runAction } from '../../screen-support/run-action';

const INDICATOR_TIME = 500;

@Component({
  selector: 'app-session-evaluation-form',
  imports: [PUSHED_SCREEN, KeyboardScrollDirective, EvaluationFormComponent, EvaluationPanelComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <ion-title><span class="title-text">Session Evaluation Form</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll class="ion-padding">
      <h1 class="evaluation-heading">Evaluation for<br />{{ session().name }}</h1>
      @if (isEvaluated()) {
        <app-evaluation-panel kind="thanks"></app-evaluation-panel>
      } @else if (formBuilt() && _questions(); as set) {
        <app-answer-form
          [questions]="set.questions"
          textPlaceholder="Enter Suggestion here."
          (submitted)="onSubmit($event)"
        ></app-answer-form>
      }
    </ion-content>
  `,
})
export class SessionEvaluationFormPage implements OnInit {
  /** Navigation parameters: the session, and the device GUID (absent if not yet known). */
  readonly session = input.required<Session>();
  readonly guid = input<string>();

  private readonly questionService = inject(QuestionService);
  private readonly tracker = inject(TrackerService);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly alerts = inject(FailureAlertService);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Undefined until an answer arrives, and possibly null or undefined after it. The template shows
   * no form in either case.
   */
  protected readonly _questions = signal<QuestionSet | null | undefined>(undefined);
  protected readonly isEvaluated = signal(false);
  protected readonly formBuilt = signal(false);

  ngOnInit(): void {
    void this.tracker.view('Evaluate ' + this.session().name);
    this.read();
  }

  protected onSubmit(values: Record<string, string>): void {
    const set = this._questions();
    const guid = this.guid();
    // A submission needs both the question set, which supplies the questions and group id for the
    // record, and the GUID it is sent under. Returning here comes before the indicator is opened,
    // so none is left behind.
    if (!set || guid === undefined) return;
    const sessionId = this.session().session_id;
    const body = answerRecord(set.questions, values, set.group_id, { session_id: sessionId });
    void runAction({
      send: () => this.questionService.submitSessionQuestion(body, guid, sessionId),
      loading: this.loadingIndicators.present('Submitting...'),
      alerts: this.alerts,
      waits: { done: INDICATOR_TIME, failure: 0 },
      // The template tests this flag first, so setting it swaps the form for the thanks panel. A
      // failed submission leaves it false and the form stays in place.
      done: () => this.isEvaluated.set(true),
    });
  }

  private read(): void {
    const loading = this.loadingIndicators.present('Loading...');
    const guid = this.guid();
    // Without a GUID there is nothing to ask for: the indicator closes after 500 ms and the screen
    // keeps just its heading. This is not tried again when the input changes, as `read` runs once,
    // from `ngOnInit`.
    if (guid === undefined) {
      this.loadingIndicators.closeLater(loading, INDICATOR_TIME);
      return;
    }
    loadInto({
      request: this.questionService.getSessionQuestions(this.session().session_id, guid),
      loading,
      errorHandler: this.errorHandler,
      // Questions together with an evaluation code mean the session was already evaluated, so the
      // thanks panel shows. Questions without a code build the form. With no questions neither
      // flag is set, even if a code came along.
      show: (answer) => {
        this._questions.set(answer.questions);
        if (answer.questions !== null && answer.questions !== undefined) {
          if (answer.evaluated?.code !== undefined) this.isEvaluated.set(true);
          else this.formBuilt.set(true);
        }
      },
      closeAfter: INDICATOR_TIME,
    });
  }
}
