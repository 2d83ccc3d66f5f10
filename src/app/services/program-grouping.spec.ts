import { aPerson, aSession } from '../../testing/sessions';
import { FilterItem } from '../models/filter-item';
import { ProgramDay } from '../models/program-day';
import { groupAgenda } from './agenda-grouping';
import { groupProgram } from './program-grouping';
import {
  IndexBuilder,
  SearchResult,
  applyFilter,
  buildIndex,
  searchDocumentOf,
  searchProgram,
} from './program-search';

const shape = (days: readonly ProgramDay[]) =>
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
  const ids = (days: readonly ProgramDay[]) =>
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
    expect(ids(searchProgram(programme, index, query).days)).toEqual(expected);
  });

  // Each text typed after the one before: a longer text narrows the last result, which must show what a
  // search of the whole programme shows; a text that is not longer starts again from the whole programme.
  it.each([
    ['the last word grows', ['h', 'he', 'hea', 'heart']],
    ['a word is added', ['heart', 'heart ', 'heart u', 'heart update']],
    ['through a text that matches nothing', ['s', 'se', 'sez', 'se', 'sep']],
    ['deleted and typed anew', ['heart', 'hear', 'c', 'card', '', 'r']],
    ['one text matches, a longer one adds no word', ['room', 'room b', 'room bx']],
  ])('narrows as typed: %s', (_case, texts) => {
    const index = buildIndex(programme);
    let last: SearchResult | undefined;
    for (const text of texts) {
      last = searchProgram(programme, index, text, last);
      expect(ids(last.days), text).toEqual(ids(searchProgram(programme, index, text).days));
    }
  });

  it.each([
    // Five listings of three sessions: steps before the last.
    ['one document a step', 1, 4],
    ['two documents a step', 2, 2],
    ['all in one step', 100, 0],
  ])('builds the same index in slices: %s', (_case, perStep, stepsBefore) => {
    const listedTwice = [...programme, { date: '2016-09-15', timeGroup: programme[0].timeGroup }];
    const builder = new IndexBuilder(listedTwice);
    let steps = 0;
    let calls = 0;
    // A clock that moves one tick per look: each step adds `perStep` documents, and at least one.
    while (!builder.step(calls + perStep - 1, () => calls++)) steps++;
    expect(steps).toBe(stepsBefore);
    expect(builder.step(-1)).toBe(true);
    for (const query of ['heart', 'card', 'room b', 'muller'])
      expect(ids(searchProgram(programme, builder.index, query).days), query).toEqual(
        ids(searchProgram(programme, buildIndex(programme), query).days),
      );
    expect(builder.index.documentCount).toBe(3);
  });

  it('shows the whole programme itself, for the empty text and for no match, without copying it', () => {
    const index = buildIndex(programme);
    const narrowed = searchProgram(programme, index, 'heart');
    expect(searchProgram(programme, index, '', narrowed).days).toBe(programme);
    expect(searchProgram(programme, index, 'zebra', narrowed).days).toBe(programme);
    expect(applyFilter(programme, [])).toBe(programme);
  });

  it('indexes speakers, chairs and moderators in one field', () => {
    const session = aSession({
      speakers: [aPerson('Ann Lee'), aPerson('Bo Chan')],
      chair_persons: [aPerson('Cy Diaz')],
    });
    expect(searchDocumentOf(session).speaker_names).toBe('Ann Lee, Bo Chan, Cy Diaz');
  });

  it('narrows into new days and groups, never the lists it was given, and shares the records', () => {
    const before = shape(programme);
    const index = buildIndex(programme);
    const shown = searchProgram(programme, index, 'sepsis').days;
    const filtered = applyFilter(programme, [new FilterItem({ _id: 1 })]);
    expect(shape(programme)).toEqual(before);
    expect(shown[0]).not.toBe(programme[0]);
    expect(filtered[0].timeGroup).not.toBe(programme[0].timeGroup);
    expect(shown[0].timeGroup[0].sessions[0]).toBe(day1b);
    expect(filtered[0].timeGroup[0].sessions[0]).toBe(day1);
  });
});
