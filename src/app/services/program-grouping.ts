import { dayMenuOf } from '../models/day-label';
import { DayMenuEntry, ProgramDay, TimeGroup } from '../models/program-day';
import { Session } from '../models/session';

export interface GroupedProgram {
  programDayList: string[];
  programDayMenuList: DayMenuEntry[];
  sessions: ProgramDay[];
}

/**
 * Groups the programme in two linear passes: the distinct dates sorted as text; then, per day, time groups
 * in the order their start time first occurs. A coffee break opens a time group but never enters it, and
 * groups left empty are removed. Throws on an answer that is not a list of records.
 */
export function groupProgram(records: readonly Session[]): GroupedProgram {
  if (!Array.isArray(records)) throw new TypeError('The programme answer is not a list of sessions.');
  const dates = new Set<string>();
  for (const record of records) dates.add(record.date);
  const programDayList = [...dates].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  // Built in these mutable forms, handed out as read-only days.
  const days = new Map<string, { groups: Map<string, Session[]>; order: TimeGroup[] }>();
  for (const date of programDayList) days.set(date, { groups: new Map(), order: [] });
  for (const record of records) {
    const entry = days.get(record.date)!;
    let group = entry.groups.get(record.start_time);
    if (!group) {
      group = [];
      entry.groups.set(record.start_time, group);
      entry.order.push({ time: record.start_time, sessions: group });
    }
    if (!record.is_coffee_break) group.push(record);
  }
  const sessions: ProgramDay[] = programDayList.map((date) => ({
    date,
    timeGroup: days.get(date)!.order.filter((group) => group.sessions.length > 0),
  }));
  return { programDayList, programDayMenuList: dayMenuOf(programDayList), sessions };
}
