/*
 * Draws one of two fixed messages, chosen by a single required input; it holds no changing state
 * and emits nothing.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { lockClosedOutline, star } from 'ionicons/icons';

/** The lock panel (evaluation not open yet) or the thank-you panel of the evaluation screens. */
@Component({
  selector: 'app-evaluation-panel',
  imports: [IonIcon],
  template: `
    <div class="empty-panel" role="status">
      @if (kind() === 'locked') {
        <ion-icon class="panel-icon" [icon]="icons.lock" aria-hidden="true"></ion-icon>
        <h2>Evaluation is not available now.</h2>
        <p>Please access this section again on the event date.</p>
      } @else {
        <ion-icon class="panel-icon thanks-icon" [icon]="icons.star" aria-hidden="true"></ion-icon>
        <h2>Thank you for your evaluation.</h2>
      }
    </div>
  `,
  styles: `
    .thanks-icon {
      color: var(--ion-color-warning-shade);
    }
  `,
})
export class EvaluationPanelComponent {
  /**
   * The template tests only for 'locked' and treats everything else as thanks, so a further kind
   * added here would show the thank-you text until it has a branch of its own.
   */
  readonly kind = input.required<'locked' | 'thanks'>();
  protected readonly icons = { lock: lockClosedOutline, star };
}
