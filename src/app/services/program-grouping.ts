import { dayMenuOf } from '../models/day-label';
import { groupBy } from '../models/list-groups';
import { DayMenuEntry, ProgramDay, TimeGroup } from '../models/program-day';
import { Session } from '../models/session';

export interface GroupedProgram {
  programDayList: string[];
  programDayMenuList: DayMenuEntry[];
  sessions: ProgramDay[];
}

/**
 * Groups the programme: the distinct dates sorted as text; then, per day, time groups in the order their
 * start time first occurs. A coffee break opens a time group but never enters it, and groups left empty are
 * removed. Throws on an answer that is not a list of records.
 */
export function groupProgram(records: readonly Session[]): GroupedProgram {
  if (!Array.isArray(records)) throw new TypeError('The programme answer is not a list of sessions.');
  const byDate = groupBy(records, (record) => record.date);
  const programDayList = [...byDate.keys()].sort();
  const sessions: ProgramDay[] = programDayList.map((date) => ({
    date,
    timeGroup: timeGroupsOf(byDate.get(date)!)
      .map(({ time, sessions }) => ({ time, sessions: sessions.filter((record) => !record.is_coffee_break) }))
      .filter((group) => group.sessions.length > 0),
  }));
  return { programDayList, programDayMenuList: dayMenuOf(programDayList), sessions };
}

/** Sessions under their start times, the times in the order they first occur. */
export function timeGroupsOf(sessions: readonly Session[]): TimeGroup[] {
  return [...groupBy(sessions, (session) => session.start_time)].map(([time, sessions]) => ({
    time,
    sessions,
  }));
}
