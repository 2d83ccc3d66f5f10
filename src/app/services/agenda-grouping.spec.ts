/*
 * Feeds small agenda answers to groupAgenda and compares the days, time groups and ids that come
 * out, including repeated days and a missing list.
 */
import { aSession, dayShape } from '../../testing/sessions';
import { groupAgenda } from './agenda-grouping';

describe('agenda grouping', () => {
  it('lists every day of the answer, groups sessions by day and time, and keeps all ids', () => {
    const grouped = groupAgenda({
      days: ['2016-09-14', '2016-09-13'],
      sessions: [
        aSession({ session_id: 5, date: '2016-09-13', start_time: '10:30' }),
        aSession({ session_id: '6', date: '2016-09-13', start_time: '08:30' }),
        aSession({ session_id: 7, date: '2016-09-13', start_time: '10:30' }),
        aSession({ session_id: 8, date: '2016-10-01' }),
      ],
    });
    // Days come out sorted, but time groups keep the order of the answer: 10:30 was met first, so
    // it stands before 08:30.
    expect(dayShape(grouped.sessions)).toEqual([
      {
        date: '2016-09-13',
        groups: [
          ['10:30', 5, 7],
          ['08:30', '6'],
        ],
      },
      { date: '2016-09-14', groups: [] },
    ]);
    // Session 8 falls on a day that is not listed, so it appears only here; the id '6' stays a
    // string.
    expect(grouped.sessionIds).toEqual([5, '6', 7, 8]);
  });

  it('puts the sessions of a day listed twice under its first listing only', () => {
    const grouped = groupAgenda({
      days: ['2016-09-13', '2016-09-13'],
      sessions: [aSession({ session_id: 5, date: '2016-09-13' })],
    });
    expect(dayShape(grouped.sessions)).toEqual([
      { date: '2016-09-13', groups: [['08:30', 5]] },
      { date: '2016-09-13', groups: [] },
    ]);
  });

  it('fails on an answer without its lists', () => {
    expect(() => groupAgenda({ days: ['2016-09-13'] } as never)).toThrow();
  });
});
