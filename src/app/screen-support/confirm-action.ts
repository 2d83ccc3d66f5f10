import { ConfirmOptions, FailureAlertService } from '../services/failure-alert.service';
import { TrackerService } from '../services/tracker.service';

export interface TrackedConfirm {
  tracker: Pick<TrackerService, 'event'>;
  alerts: Pick<FailureAlertService, 'confirm'>;
  /** The event's category and action; the answer is recorded as the action followed by " confirm" or " cancel". */
  category: string;
  action: string;
  dialog: ConfirmOptions;
}

/** Asks before an action, and records the asking and the answer as events. Resolves true once confirmed. */
export async function confirmAction(confirm: TrackedConfirm): Promise<boolean> {
  void confirm.tracker.event(confirm.category, confirm.action);
  const confirmed = await confirm.alerts.confirm(confirm.dialog);
  void confirm.tracker.event(confirm.category, `${confirm.action} ${confirmed ? 'confirm' : 'cancel'}`);
  return confirmed;
}
