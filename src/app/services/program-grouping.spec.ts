/*
 * Passes session records to `groupProgram` and compares the outcome in the short form of
 * `dayShape`: a date with its groups, each a start time followed by session ids. Records that set
 * no date or time fall on 2016-09-13 at 08:30.
 */
import { aSession, dayShape } from '../../testing/sessions';
import { groupProgram } from './program-grouping';

// In the shared 12:00 case the break, id 2, opens the group and is then filtered out, leaving 3;
// the 10:00 group is left empty and goes.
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
    expect(dayShape(groupProgram(records).sessions)).toEqual(expected);
  });

  it('sorts the days as text and labels them without leading zeros', () => {
    const grouped = groupProgram(
      ['2016-09-14', '2016-09-12', '2016-09-03'].map((date) => aSession({ date })),
    );
    // Text order equals date order here because month and day are zero-padded.
    expect(grouped.programDayList).toEqual(['2016-09-03', '2016-09-12', '2016-09-14']);
    expect(grouped.programDayMenuList.map((entry) => entry.label)).toEqual(['3 SEP', '12 SEP', '14 SEP']);
  });

  it('fails on an answer that is not a list', () => {
    // The throw is synchronous, so the call is wrapped in a function for `expect` to catch it.
    expect(() => groupProgram({} as never)).toThrow();
  });
});
