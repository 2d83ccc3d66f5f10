/*
 * Turns a list of questions into an editable form and emits the answers as strings keyed by
 * control name. An effect fills the `values` signal from the questions, the slider and text
 * handlers write to it through setValue, and the validity, the slider positions and the required
 * messages are all derived from it. Submitting emits a copy and clears nothing.
 */
import { Component, computed, effect, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { happyOutline, sadOutline } from 'ionicons/icons';
import {
  FormControlItem,
  QuestionRecord,
  buildControls,
  controlName,
  isFormValid,
} from '../models/evaluation';

/**
 * The answers of an evaluation form: a 1-to-5 slider for each rating, a required text field for each text,
 * the title alone for a label. It keeps the answers while it exists, so a refused send loses nothing.
 */
@Component({
  selector: 'app-answer-form',
  imports: [IonRange, IonTextarea, IonIcon, IonButton],
  template: `
    <form (submit)="onSubmit($event)">
      @for (question of questions(); track question.question_id) {
        <div class="question" [class.label-question]="question.type === 'label'">
          <h3 class="question-title" [id]="'title-' + nameOf(question)">{{ question.title }}</h3>
          @switch (question.type) {
            @case ('label') {}
            @case ('range') {
              <ion-range
                [min]="1"
                [max]="5"
                [step]="1"
                [snaps]="true"
                [ticks]="true"
                [pin]="true"
                [value]="numberOf(question)"
                [attr.aria-label]="question.title"
                (ionInput)="onRange(question, $event)"
                (ionChange)="onRange(question, $event)"
              >
                <ion-icon slot="start" [icon]="icons.sad" aria-hidden="true"></ion-icon>
                <ion-icon slot="end" [icon]="icons.happy" aria-hidden="true"></ion-icon>
              </ion-range>
            }
            @case ('text') {
              <ion-textarea
                fill="outline"
                [rows]="3"
                [autoGrow]="true"
                [placeholder]="textPlaceholder()"
                [value]="values()[nameOf(question)]"
                [attr.aria-label]="question.title"
                (ionInput)="onText(question, $event)"
                (ionBlur)="touch(question)"
              ></ion-textarea>
              <p class="required-message" role="status">
                @if (showRequired(question)) {
                  Please enter your suggestion.
                }
              </p>
            }
            @default {}
          }
        </div>
      }
      <ion-button type="submit" expand="block" [disabled]="!valid()">Submit Evaluation Form</ion-button>
    </form>
  `,
  styles: `
    .question {
      margin: 0 0 16px;
    }
    .question-title {
      font-size: 1rem;
      font-weight: 600;
      margin: 0 0 4px;
    }
    .label-question .question-title {
      font-size: 0.85rem;
      letter-spacing: 0.05em;
      text-transform: uppercase;
      color: var(--ion-color-primary);
      margin-top: 20px;
    }
    .required-message {
      min-height: 1.2em;
      margin: 4px 0 0;
      color: var(--ion-color-danger);
      font-size: 0.85rem;
    }
  `,
})
export class EvaluationFormComponent {
  readonly questions = input.required<QuestionRecord[]>();
  readonly textPlaceholder = input('Input here...');
  /** The answers by control name, in form order. */
  readonly submitted = output<Record<string, string>>();

  /**
   * Answers by control name, ratings included as text such as "4". The object is replaced on each
   * change and not altered in place, because a signal compares references and would not notify its
   * readers otherwise.
   */
  protected readonly values = signal<Record<string, string>>({});
  /**
   * Control names of the text fields that have lost focus at least once since the form was built;
   * the required message waits for this, so an untouched form shows no complaints.
   */
  private readonly touched = signal<ReadonlySet<string>>(new Set());
  protected readonly valid = computed(() => isFormValid(this.values()));
  protected readonly icons = { sad: sadOutline, happy: happyOutline };
  protected readonly nameOf = controlName;

  constructor() {
    // A new question set builds a new form.
    effect(() => {
      // Reading questions() here ties the effect to the input: a new array, even one with equal
      // contents, puts the start values back and drops what was typed. A parent that wants to keep
      // the answers must keep passing the same array.
      const controls: FormControlItem[] = buildControls(this.questions());
      this.values.set(Object.fromEntries(controls.map((control) => [control.name, control.value])));
      this.touched.set(new Set());
    });
  }

  protected numberOf(question: QuestionRecord): number {
    // The 3, the middle of the slider's 1 to 5, stands in only for a missing answer. An empty
    // string is not missing for `??` and would give 0.
    return Number(this.values()[controlName(question)] ?? 3);
  }

  protected onRange(question: QuestionRecord, event: Event): void {
    // An ion-range reports a plain number with one knob and a lower and upper pair with two, so
    // both shapes are accepted and the lower end is used for a pair. The result is rounded and
    // kept as text: 3.6 becomes "4".
    const value = (event as CustomEvent<{ value: number | { lower: number } }>).detail.value;
    const rating = typeof value === 'number' ? value : value.lower;
    this.setValue(question, String(Math.round(rating)));
  }

  protected onText(question: QuestionRecord, event: Event): void {
    // A null or undefined value becomes an empty string; without the fallback String would store
    // the word "null" or "undefined", and the field would count as filled in showRequired.
    this.setValue(question, String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected touch(question: QuestionRecord): void {
    // A new Set is built because adding to the old one would leave the signal's reference
    // unchanged and the message would not appear.
    this.touched.update((names) => new Set([...names, controlName(question)]));
  }

  /**
   * The message needs both a visit and an empty answer, so it goes away with the first character
   * typed and comes back if the field is emptied again.
   */
  protected showRequired(question: QuestionRecord): boolean {
    const name = controlName(question);
    return this.touched().has(name) && this.values()[name] === '';
  }

  protected onSubmit(event: Event): void {
    // Stops the browser's own form submission, which would load a page and lose the answers.
    event.preventDefault();
    // Validity is checked here too, since a submit event need not come from the button. The
    // receiver gets a copy, so changing it cannot alter the answers held here.
    if (this.valid()) this.submitted.emit({ ...this.values() });
  }

  private setValue(question: QuestionRecord, value: string): void {
    // The computed key overrides just this question's entry and the spread carries the others
    // over, so two quick changes to different questions both survive.
    this.values.update((values) => ({ ...values, [controlName(question)]: value }));
  }
}
