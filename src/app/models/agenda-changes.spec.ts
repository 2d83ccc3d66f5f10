/*
 * Feeds small hand-made agendas to `agendaDifferences` and `withCancelled` and compares what comes
 * back with plain texts and ids. The table covers the marks: changes come from comparing the
 * agenda last shown with the present one, overlaps from the present one alone. The last test
 * covers putting cancelled sessions back into their days without altering the days passed in.
 */
import { agendaDifferences, withCancelled } from './agenda-changes';
import { ProgramDay } from './program-day';
import { Session } from './session';

const DAY = '2016-09-13';
/** Seconds of a time of day on the congress day, in UTC: only their order matters here. */
const at = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  // Date.UTC counts milliseconds, so the division brings the value to seconds.
  return Date.UTC(2016, 8, 13, hours, minutes) / 1000;
};

/**
 * The timestamps come from the times alone, so a session given another `date` still has timestamps
 * on 13 September.
 */
function session(id: number, name: string, start: string, end: string, room = 'Room A', date = DAY): Session {
  return {
    session_id: id,
    name,
    description: '',
    date,
    start_time: start,
    end_time: end,
    start_timestamp: at(start),
    end_timestamp: at(end),
    duration: '',
    is_coffee_break: false,
    is_luncheon: false,
    room: { name: room },
  } as Session;
}

const opening = session(1, 'Opening', '09:00', '10:00');
const keynote = session(2, 'Keynote', '10:30', '11:30', 'Room C');

describe('the marks of My Session', () => {
  // Each case gives its title, the sessions last shown, the sessions now, the expected mark texts
  // by session id and the ids expected as cancelled. An empty shown list leaves nothing to
  // compare, so only overlaps can appear.
  it.each<[string, Session[], Session[], Record<string, string[]>, number[]]>([
    ['unchanged', [opening, keynote], [opening, keynote], {}, []],
    [
      'moved',
      [opening, keynote],
      [opening, session(2, 'Keynote', '15:30', '16:00', 'Room C')],
      { 2: ['Moved: now 15:30 to 16:00'] },
      [],
    ],
    [
      'moved to another day',
      [keynote],
      [session(2, 'Keynote', '10:30', '11:30', 'Room C', '2016-09-14')],
      { 2: ['Moved: now 14 SEP 10:30 to 11:30'] },
      [],
    ],
    [
      'a new room',
      [keynote],
      [session(2, 'Keynote', '10:30', '11:30', 'Room B')],
      { 2: ['Now in Room B'] },
      [],
    ],
    [
      'moved and a new room',
      [keynote],
      [session(2, 'Keynote', '11:00', '12:00', 'Room B')],
      { 2: ['Moved: now 11:00 to 12:00', 'Now in Room B'] },
      [],
    ],
    ['cancelled', [opening, keynote], [opening], { 2: ['Cancelled'] }, [2]],
    ['newly saved, so nothing to compare', [opening], [opening, keynote], {}, []],
    [
      'two overlapping',
      [],
      [opening, session(3, 'Workshop', '09:30', '10:30')],
      { 1: ['Overlaps Workshop'], 3: ['Overlaps Opening'] },
      [],
    ],
    ['touching end to start', [], [opening, session(3, 'Workshop', '10:00', '10:30')], {}, []],
    [
      'one overlapping two',
      [],
      [session(4, 'Long', '09:00', '12:00'), opening, keynote],
      { 4: ['Overlaps Opening, Keynote'], 1: ['Overlaps Long'], 2: ['Overlaps Long'] },
      [],
    ],
    [
      'moved into an overlap',
      [opening, keynote],
      [opening, session(2, 'Keynote', '09:30', '10:30', 'Room C')],
      { 1: ['Overlaps Keynote'], 2: ['Moved: now 09:30 to 10:30', 'Overlaps Opening'] },
      [],
    ],
  ])('%s', (_case, shown, now, expected, cancelledIds) => {
    const { marks, cancelled } = agendaDifferences(shown, now);
    // The map becomes a plain object whose keys are texts, which matches the number keys written
    // in the table. The order of texts within a session counts: time, then room, then overlap.
    const texts = Object.fromEntries([...marks].map(([id, list]) => [id, list.map((mark) => mark.text)]));
    expect(texts).toEqual(expected);
    expect(cancelled.map((s) => s.session_id)).toEqual(cancelledIds);
  });

  it('tells ids apart as the agenda keeps them, so "2" and 2 are one session', () => {
    // Both ids become the key "2", so the copy finds its session; otherwise it would be marked as
    // cancelled and the size would be 1.
    const asText = { ...keynote, session_id: '2' } as Session;
    expect(agendaDifferences([keynote], [asText]).marks.size).toBe(0);
  });

  it('lists a cancelled session where it was last shown: in its time group, or a group placed by its time', () => {
    const days: ProgramDay[] = [
      {
        date: DAY,
        timeGroup: [
          { time: '09:00', sessions: [opening] },
          { time: '14:00', sessions: [session(5, 'Late', '14:00', '15:00')] },
        ],
      },
      { date: '2016-09-14', timeGroup: [] },
    ];
    // Starts at 09:00 like an existing group, so it is added there after Opening.
    const sameTime = session(6, 'Parallel', '09:00', '10:00');
    // No group starts at 11:00, so it gets its own, placed before 14:00, the first later one.
    const between = session(7, 'Between', '11:00', '12:00');
    // Its date matches neither day, so it must not appear in the result.
    const elsewhere = session(8, 'Other day', '09:00', '10:00', 'Room A', '2016-09-20');
    const result = withCancelled(days, [sameTime, between, elsewhere]);
    expect(result[0].timeGroup.map((group) => [group.time, group.sessions.map((s) => s.name)])).toEqual([
      ['09:00', ['Opening', 'Parallel']],
      ['11:00', ['Between']],
      ['14:00', ['Late']],
    ]);
    // A day with nothing cancelled comes back as the same object, not a copy.
    expect(result[1]).toBe(days[1]);
    // The 11:00 group went into a new list, so the day passed in still has two.
    expect(days[0].timeGroup.length).toBe(2);
  });
});
