import { dayMenuOf } from '../models/day-label';
import { DayMenuEntry, ProgramDay } from '../models/program-day';
import { Session } from '../models/session';

/** The agenda as the server answers it: the days to show and the chosen sessions. */
export interface AgendaAnswer {
  days: string[];
  sessions: Session[];
}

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
  const programDayList = [...answer.days].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const sessions = programDayList.map((date) => ({
    date,
    timeGroup: [] as { time: string; sessions: Session[] }[],
  }));
  const sessionIds: Session['session_id'][] = [];
  for (const session of answer.sessions) {
    sessionIds.push(session.session_id);
    const day = sessions.find((candidate) => candidate.date === session.date);
    if (!day) continue;
    const group = day.timeGroup.find((candidate) => candidate.time === session.start_time);
    if (group) group.sessions.push(session);
    else day.timeGroup.push({ time: session.start_time, sessions: [session] });
  }
  return { programDayList, programDayMenuList: dayMenuOf(programDayList), sessions, sessionIds };
}
