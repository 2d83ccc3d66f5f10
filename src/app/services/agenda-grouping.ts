import type { ApiSchemas } from '../../../contract/wire';
import { dayMenuOf } from '../models/day-label';
import { groupBy } from '../models/list-groups';
import { DayMenuEntry, ProgramDay } from '../models/program-day';
import { Session } from '../models/session';
import { timeGroupsOf } from './program-grouping';

/** The agenda as the server answers it: the days to show and the chosen sessions. */
export type AgendaAnswer = Omit<ApiSchemas['Agenda'], 'sessions'> & { sessions: Session[] };

export interface GroupedAgenda {
  programDayList: string[];
  programDayMenuList: DayMenuEntry[];
  sessions: ProgramDay[];
  sessionIds: Session['session_id'][];
}

/**
 * Groups an agenda answer: the answer's days sorted as text; each session under the first day of its date
 * and the first time group of its start time, a new group appended at the end of the day when none matches.
 * A session on a day not listed stays in the id list only. Throws on an answer without days or sessions.
 */
export function groupAgenda(answer: AgendaAnswer): GroupedAgenda {
  if (!Array.isArray(answer.days) || !Array.isArray(answer.sessions)) {
    throw new Error('The agenda answer has no days or sessions list.');
  }
  const programDayList = [...answer.days].sort();
  const byDate = groupBy(answer.sessions, (session) => session.date);
  const listed = new Set<string>();
  const sessions: ProgramDay[] = programDayList.map((date) => {
    // A day listed twice holds its sessions the first time only.
    const first = !listed.has(date);
    listed.add(date);
    const sessionsOfDay = first ? (byDate.get(date) ?? []) : [];
    return { date, timeGroup: timeGroupsOf(sessionsOfDay) };
  });
  const sessionIds = answer.sessions.map((session) => session.session_id);
  return { programDayList, programDayMenuList: dayMenuOf(programDayList), sessions, sessionIds };
}
