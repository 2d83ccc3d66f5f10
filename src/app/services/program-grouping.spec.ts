import { aPerson, aSession } from '../../testing/sessions';
import { FilterItem } from '../models/filter-item';
import { groupAgenda } from './agenda-grouping';
import { groupProgram } from './program-grouping';
import { applyFilter, buildIndex, searchDocumentOf, searchProgram } from './program-search';

const shape = (
  days: { date: string; timeGroup: { time: string; sessions: { session_id: unknown }[] }[] }[],
) =>
  days.map((day) => ({
    date: day.date,
    groups: day.timeGroup.map((group) => [group.time, ...group.sessions.map((s) => s.session_id)]),
  }));

describe('programme grouping', () => {
  it.each([
    [
      'keeps start times in first-seen order within a day',
      [
        aSession({ session_id: 1, start_time: '10:30' }),
        aSession({ session_id: 2, start_time: '08:30' }),
        aSession({ session_id: 3, start_time: '10:30' }),
      ],
      [
        {
          date: '2016-09-13',
          groups: [
            ['10:30', 1, 3],
            ['08:30', 2],
          ],
        },
      ],
    ],
    [
      'drops a start time only coffee breaks use, keeps the others of a shared one',
      [
        aSession({ session_id: 1, start_time: '10:00', is_coffee_break: true }),
        aSession({ session_id: 2, start_time: '12:00', is_coffee_break: true }),
        aSession({ session_id: 3, start_time: '12:00' }),
      ],
      [{ date: '2016-09-13', groups: [['12:00', 3]] }],
    ],
    [
      'keeps a day of coffee breaks only, without groups',
      [aSession({ session_id: 1, date: '2016-09-14', is_coffee_break: true }), aSession({ session_id: 2 })],
      [
        { date: '2016-09-13', groups: [['08:30', 2]] },
        { date: '2016-09-14', groups: [] },
      ],
    ],
    ['gives nothing for an empty answer', [], []],
  ])('%s', (_case, records, expected) => {
    expect(shape(groupProgram(records).sessions)).toEqual(expected);
  });

  it('sorts the days as text and labels them without leading zeros', () => {
    const grouped = groupProgram(
      ['2016-09-14', '2016-09-12', '2016-09-03'].map((date) => aSession({ date })),
    );
    expect(grouped.programDayList).toEqual(['2016-09-03', '2016-09-12', '2016-09-14']);
    expect(grouped.programDayMenuList.map((entry) => entry.label)).toEqual(['3 SEP', '12 SEP', '14 SEP']);
  });

  it('fails on an answer that is not a list', () => {
    expect(() => groupProgram({} as never)).toThrow();
  });
});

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
    expect(shape(grouped.sessions)).toEqual([
      {
        date: '2016-09-13',
        groups: [
          ['10:30', 5, 7],
          ['08:30', '6'],
        ],
      },
      { date: '2016-09-14', groups: [] },
    ]);
    expect(grouped.sessionIds).toEqual([5, '6', 7, 8]);
  });

  it('fails on an answer without its lists', () => {
    expect(() => groupAgenda({ days: ['2016-09-13'] } as never)).toThrow();
  });
});

describe('filter and search', () => {
  const cardiology = { session_specialty_id: 1, name: 'Cardiology' };
  const day1 = aSession({
    session_id: 1,
    name: 'Heart Failure Update',
    specialty: cardiology,
    speakers: [aPerson('Anna Müller')],
  });
  const day1b = aSession({
    session_id: 2,
    name: 'Sepsis',
    start_time: '10:30',
    specialty: null,
    room: { name: 'Room B' },
  });
  const day2 = aSession({
    session_id: 3,
    name: 'Cardiology Debate',
    date: '2016-09-14',
    specialty: cardiology,
  });
  const programme = groupProgram([day1, day1b, day2]).sessions;
  const ids = (days: typeof programme) =>
    days.map((day) => day.timeGroup.flatMap((g) => g.sessions.map((s) => s.session_id)));

  it.each([
    ['no stored filter', [], [[1, 2], [3]]],
    ['a specialty no session has', [new FilterItem({ _id: 99 })], [[], []]],
    ['one specialty: sessions without specialty go', [new FilterItem({ _id: 1 })], [[1], [3]]],
  ])('applies %s', (_case, filters, expected) => {
    expect(ids(applyFilter(programme, filters))).toEqual(expected);
  });

  it.each([
    ['', [[1, 2], [3]]],
    ['heart', [[1], []]],
    ['HEART', [[1], []]],
    ['card', [[], [3]]],
    ['muller', [[1], []]],
    ['heart update', [[1], []]],
    ['heart sepsis', [[1, 2], [3]]],
    ['room b', [[2], []]],
    ['zebra', [[1, 2], [3]]],
  ])('finds %j', (query, expected) => {
    const index = buildIndex(programme);
    expect(ids(searchProgram(programme, index, query))).toEqual(expected);
  });

  it('searches a programme whose records lack a person list or the room', () => {
    const withoutLists = aSession({
      session_id: 11,
      name: 'Renal Care',
      chair_persons: [aPerson('Ida Kahn')],
    });
    delete withoutLists.speakers;
    delete withoutLists.moderators;
    const withoutRoom = aSession({ session_id: 12, name: 'Renal Imaging', speakers: [aPerson('Ola Berg')] });
    delete withoutRoom.room;
    const withNullRoom = aSession({ session_id: 13, name: 'Lunch', room: null });
    const incomplete = groupProgram([withoutLists, withoutRoom, withNullRoom, day1b]).sessions;
    const index = buildIndex(incomplete);
    expect(ids(searchProgram(incomplete, index, 'renal'))).toEqual([[11, 12]]);
    expect(ids(searchProgram(incomplete, index, 'kahn'))).toEqual([[11]]);
    expect(ids(searchProgram(incomplete, index, 'berg'))).toEqual([[12]]);
    expect(ids(searchProgram(incomplete, index, 'room b'))).toEqual([[2]]);
    expect(searchDocumentOf(withoutRoom)).toMatchObject({ speaker_names: 'Ola Berg', room: '' });
  });

  it('indexes speakers, chairs and moderators in one field, and never shares the lists it shows', () => {
    const session = aSession({
      speakers: [aPerson('Ann Lee'), aPerson('Bo Chan')],
      chair_persons: [aPerson('Cy Diaz')],
    });
    expect(searchDocumentOf(session).speaker_names).toBe('Ann Lee, Bo Chan, Cy Diaz');
    const shown = searchProgram(programme, buildIndex(programme), '');
    shown[0].timeGroup[0].sessions[0].name = 'changed';
    expect(programme[0].timeGroup[0].sessions[0].name).toBe('Heart Failure Update');
  });
});
