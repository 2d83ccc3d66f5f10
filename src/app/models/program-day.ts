import { Session } from './session';

export interface DayMenuEntry {
  label: string;
  value: string;
}

/**
 * A start-time group of one day. Screens narrow a programme into new groups and days and never change
 * one they were given, so the lists of one programme can be shared between its narrowed forms.
 */
export interface TimeGroup {
  readonly time: string;
  readonly sessions: readonly Session[];
}

/** One congress day of a grouped programme. The keys are also the stored agenda's JSON keys. */
export interface ProgramDay {
  readonly date: string;
  readonly timeGroup: readonly TimeGroup[];
}
