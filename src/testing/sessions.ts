import { Person, Session } from '../app/models/session';

let nextId = 1;

/** A complete session record with readable defaults; pass only what a test is about. */
export function aSession(fields: Partial<Session> = {}): Session {
  const id = fields.session_id ?? nextId++;
  return {
    session_id: id,
    name: `Session ${id}`,
    description: 'Symposium',
    date: '2016-09-13',
    start_time: '08:30',
    end_time: '10:00',
    start_timestamp: 1473748200,
    end_timestamp: 1473753600,
    duration: '90 mins',
    is_coffee_break: false,
    is_luncheon: false,
    room: { name: 'Main Hall' },
    specialty: null,
    speakers: [],
    chair_persons: [],
    moderators: [],
    slides: [],
    ...fields,
  };
}

export function aPerson(name: string, imageUrl = ''): Person {
  return { name, position: 'Professor', organization: 'University Hospital', imageUrl, short_bio: '' };
}

/** Grouped days as dates and [time, ...session ids] rows, for comparing groupings at a glance. */
export function dayShape(
  days: readonly {
    date: string;
    timeGroup: readonly { time: string; sessions: readonly { session_id: unknown }[] }[];
  }[],
): { date: string; groups: unknown[][] }[] {
  return days.map((day) => ({
    date: day.date,
    groups: day.timeGroup.map((group) => [group.time, ...group.sessions.map((s) => s.session_id)]),
  }));
}
