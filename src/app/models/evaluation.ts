import dayjs from 'dayjs/esm';
import type { ApiAnswer, ApiSchemas } from '../../../contract/wire';

type WireQuestion = ApiSchemas['QuestionSet']['questions'][number];

/** A type the app does not know (from a newer back office) reads as a text that must be filled in. */
export type QuestionType = WireQuestion['type'] | (string & {});
export type QuestionRecord = Omit<WireQuestion, 'type'> & { type: QuestionType };

/** An evaluation form: its id, sent back with the answers, and its items in the order shown. */
export type QuestionSet = Omit<ApiSchemas['QuestionSet'], 'questions'> & { questions: QuestionRecord[] };

/** The congress evaluation: its form, the days this device has evaluated and the days open for it. */
export type CongressAnswer = ApiAnswer<'getCongressEvaluation'>;
export type EvaluatedDay = CongressAnswer['evaluated'][number];

/** One session's evaluation: its form (or none) and, once evaluated by this device, a `code`. */
export type SessionEvaluationAnswer = ApiAnswer<'getSessionEvaluation'>;

/** One answer control of a form: named "ctrl" + question id, required, starting at "3" for a rating. */
export interface FormControlItem {
  name: string;
  question: QuestionRecord;
  value: string;
}

export const controlName = (question: Pick<QuestionRecord, 'question_id'>): string =>
  'ctrl' + String(question.question_id);

export function buildControls(questions: readonly QuestionRecord[]): FormControlItem[] {
  return questions
    .filter((question) => question.type !== 'label')
    .map((question) => ({
      name: controlName(question),
      question,
      value: question.type === 'range' ? '3' : '',
    }));
}

/** Every control is required: the form is valid while none is empty. */
export function isFormValid(values: Readonly<Record<string, string>>): boolean {
  return Object.values(values).every((value) => value !== '');
}

/** The body record of a submission: the answers in form order, then `group_id`, then the date or session. */
export function answerRecord(
  questions: readonly QuestionRecord[],
  values: Readonly<Record<string, string>>,
  groupId: QuestionSet['group_id'],
  target: { date: string } | { session_id: number | string },
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const control of buildControls(questions))
    record[control.name] = values[control.name] ?? control.value;
  record['group_id'] = groupId;
  Object.assign(record, target);
  return record;
}

/** Today as the device's local date, YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

/** The list offers evaluation only on a day that is literally one of the open days. */
export function listCanEvaluate(validDates: readonly string[], currentDate: string): boolean {
  return validDates.some((day) => day === currentDate);
}

/** A day's form is open from the day itself on; a day that cannot be read is never open. */
export function dayCanEvaluate(day: string | undefined, now: Date = new Date()): boolean {
  if (!day) return false;
  const date = dayjs(day);
  return date.isValid() && !date.startOf('day').isAfter(dayjs(now).startOf('day'));
}

export function isDayEvaluated(evaluated: readonly EvaluatedDay[] | undefined, day: string): boolean {
  return (evaluated ?? []).some((entry) => entry.date === day);
}
