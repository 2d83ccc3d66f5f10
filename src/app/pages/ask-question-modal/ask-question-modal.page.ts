/*
 * Lets an attendee type a question for one session and send it to that session's live board. The
 * typed text lives in one signal, from which the length notice, the required message and the
 * disabled state of the button are derived. Submitting runs in a fixed order: validity check,
 * confirmation, send, and closing only after success. Declining or a failed send leaves the dialog
 * open with the text intact.
 */
import { KeyboardScrollDirective } from '../../components/keyboard-scroll.directive';
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { close } from 'ionicons/icons';
import { questionLength } from '../../models/question-length';
import { Session } from '../../models/session';
import { FailureAlertService } from '../../services/failure-alert.service';
import { LiveQuestionService } from '../../services/live-question.service';
import { LoadingIndicatorService } from '../../services/loading-indicator.service';
import { TrackerService } from '../../services/tracker.service';
import { confirmAction } from '../../screen-support/confirm-action';
import { runAction } from '../../screen-support/run-action';

/**
 * Used for both the success and the failure wait of a send.
 */
const CLOSE_DELAY = 500;

/**
 * The Submit button sits in the footer, outside the form element, and is tied to it by the form
 * attribute; that value and the form's id must stay the same or the button submits nothing. The
 * ids in aria-describedby likewise have to match the message elements. The required and too-long
 * elements stay in the page while empty, so that screen readers notice text appearing in them.
 */
@Component({
  selector: 'app-ask-question-modal',
  imports: [
    KeyboardScrollDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="dismiss()">
            <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><span class="title-text">ASK QUESTION</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appKeyboardScroll class="ion-padding">
      <h2 class="session-name">{{ session().name }}</h2>
      <form id="ask-question-form" (submit)="onSubmit($event)">
        <ion-textarea
          label="Question"
          labelPlacement="floating"
          fill="outline"
          [autoGrow]="true"
          [rows]="4"
          [value]="question()"
          [attr.aria-invalid]="showRequired() || length().tooLong !== ''"
          aria-describedby="question-required question-too-long question-length"
          (ionInput)="onInput($event)"
          (ionBlur)="touched.set(true)"
        ></ion-textarea>
        <p id="question-required" class="required-message" role="status">
          @if (showRequired()) {
            Please enter a question before submitting.
          }
        </p>
      </form>
    </ion-content>
    <!-- In the footer rather than after the field, so that a long question never pushes Submit out of view. -->
    <ion-footer class="ask-footer">
      <div class="length-notice">
        <!-- Only the reason is announced as it appears: the counter changes with every key. -->
        <span id="question-too-long" class="too-long" role="status">{{ length().tooLong }}</span>
        @if (length().counter) {
          <span id="question-length" class="counter" [class.over]="length().tooLong !== ''">{{
            length().counter
          }}</span>
        }
      </div>
      <ion-button form="ask-question-form" type="submit" expand="block" [disabled]="invalid()"
        >Submit Question</ion-button
      >
    </ion-footer>
  `,
  styles: `
    .session-name {
      font-size: 1.1rem;
      margin: 0 0 16px;
    }
    .required-message {
      min-height: 1.2em;
      color: var(--ion-color-danger);
      font-size: 0.85rem;
    }
    .ask-footer {
      padding: 4px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-background-color, #ffffff);
    }
    .length-notice {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 4px 12px;
      font-size: 0.85rem;
    }
    .too-long,
    .counter.over {
      color: var(--ion-color-danger);
    }
    .counter {
      margin-inline-start: auto;
      color: var(--zent-muted-text);
    }
  `,
})
export class AskQuestionModalPage {
  /** Navigation parameters: the device GUID (absent if not yet known) and the session. */
  readonly guid = input<string>();
  /**
   * Required, so whoever opens the dialog must pass it: the template reads the name, and sending
   * reads the session id.
   */
  readonly session = input.required<Session>();

  private readonly liveQuestions = inject(LiveQuestionService);
  private readonly tracker = inject(TrackerService);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly alerts = inject(FailureAlertService);
  private readonly modals = inject(ModalController);

  /**
   * Starts empty, which makes the form invalid at first and the button disabled.
   */
  protected readonly question = signal('');
  /**
   * Set when the field loses focus and never reset, so the required message does not greet someone
   * who has not yet typed.
   */
  protected readonly touched = signal(false);
  /**
   * Computed once per change of the text and shared by the counter, the refusal text and the
   * validity check, so these cannot disagree.
   */
  protected readonly length = computed(() => questionLength(this.question()));
  /** Required and within the limit; the text is sent as typed. */
  protected readonly invalid = computed(() => this.question() === '' || this.length().tooLong !== '');
  /**
   * Emptying the field after leaving it once brings the message back at once, without another
   * blur.
   */
  protected readonly showRequired = computed(() => this.question() === '' && this.touched());
  protected readonly closeIcon = close;

  constructor() {
    void this.tracker.view('Ask Question');
  }

  protected onInput(event: Event): void {
    // A missing or null value becomes the empty text, which keeps the signal a string for the
    // length count and the empty check.
    this.question.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected async onSubmit(event: Event): Promise<void> {
    // Without this the browser would carry out its own form submission and reload the page. It
    // comes before the first await, because by the time an awaited step finishes the browser has
    // already acted.
    event.preventDefault();
    // The disabled button covers clicks; this check keeps the rule in the handler itself, whatever
    // raised the submit event.
    if (this.invalid()) return;
    const confirmed = await confirmAction({
      tracker: this.tracker,
      alerts: this.alerts,
      category: 'Live Question',
      action: 'Submit question',
      dialog: {
        header: 'Confirm Question',
        message: 'Do you want to submit this question?',
        confirmText: 'Confirm',
      },
    });
    // Nothing has been sent or cleared at this point, so the user returns to the text as it was.
    if (!confirmed) return;
    // The loading indicator is requested while these options are built, thus only after
    // confirmation. The send is passed as a function, and it reads the session id, question and
    // GUID when it is called. The GUID may be undefined and is passed on as such.
    const sent = await runAction({
      send: () =>
        this.liveQuestions.askQuestion(this.session().session_id, {
          question: this.question(),
          guid: this.guid(),
        }),
      loading: this.loadingIndicators.present('Submitting...'),
      alerts: this.alerts,
      waits: { done: CLOSE_DELAY, failure: CLOSE_DELAY },
    });
    // A failed send keeps the dialog open with the typed text, to send again or close.
    if (sent) void this.modals.dismiss({});
  }

  /**
   * Closes with the same empty object as a successful send, so the opener cannot tell the two
   * apart from the returned data.
   */
  protected dismiss(): void {
    console.log('dismiss');
    void this.modals.dismiss({});
  }
}
