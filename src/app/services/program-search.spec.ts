import { aPerson, aSession } from '../../testing/sessions';
import { FilterItem } from '../models/filter-item';
import { groupProgram } from './program-grouping';
import { applyFilter, buildIndex, searchDocumentOf, searchProgram } from './program-search';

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
