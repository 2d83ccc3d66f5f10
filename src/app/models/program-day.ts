import { Session } from './session';

export interface DayMenuEntry {
  label: string;
  value: string;
}

export interface TimeGroup {
  time: string;
  sessions: Session[];
}

/** One congress day of a grouped programme. The keys are also the stored agenda's JSON keys. */
export interface ProgramDay {
  date: string;
  timeGroup: TimeGroup[];
}
