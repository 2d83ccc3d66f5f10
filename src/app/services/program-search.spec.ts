/*
 * Checks the specialty filter and the text search on one small programme of two days and three
 * sessions. Sessions are grouped into days, an index is built from those days, and a search takes
 * days, index and text, optionally with the previous result to narrow. Most expectations compare
 * only session ids per day; others compare object identity, because callers may get back the very
 * list they passed in.
 */
import { aPerson, aSession, dayShape } from '../../testing/sessions';
import { FilterItem } from '../models/filter-item';
import { ProgramDay } from '../models/program-day';
import { groupProgram } from './program-grouping';
import {
  IndexBuilder,
  SearchResult,
  applyFilter,
  buildIndex,
  searchDocumentOf,
  searchProgram,
} from './program-search';

describe('filter and search', () => {
  // Sessions 1 and 3 share this specialty, yet the search for "card" below finds only 3, by its
  // name: the specialty is filtered on but not searched.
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
  // Reduces days to one id list each, ignoring time groups. A day without hits stays as an empty
  // list, so positions still tell the days apart.
  const ids = (days: readonly ProgramDay[]) =>
    days.map((day) => day.timeGroup.flatMap((g) => g.sessions.map((s) => s.session_id)));

  // With the filter on id 1, session 2 goes because its specialty is null, while an empty filter
  // keeps it.
  it.each([
    ['no stored filter', [], [[1, 2], [3]]],
    ['a specialty no session has', [new FilterItem({ _id: 99 })], [[], []]],
    ['one specialty: sessions without specialty go', [new FilterItem({ _id: 1 })], [[1], [3]]],
  ])('applies %s', (_case, filters, expected) => {
    expect(ids(applyFilter(programme, filters))).toEqual(expected);
  });

  // A text that matches nothing gives the whole programme, so [[1, 2], [3]] also stands for "no
  // match": "heart sepsis" has both words in the programme but in no single session. Word order
  // and gaps do not matter, as "update hea" shows, and "muller" finds "Müller".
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
    // Words before the last are whole words; the last may be the start of one.
    ['hear update', [[1, 2], [3]]],
    ['update hea', [[1], []]],
    ['heart-upd', [[1], []]],
    // Control characters part words too, and never join two words into a match.
    ['heart\u0001update', [[1], []]],
    ['t\u0001upd', [[1, 2], [3]]],
  ])('finds %j', (query, expected) => {
    const index = buildIndex(programme);
    expect(ids(searchProgram(programme, index, query).days)).toEqual(expected);
  });

  it('searches a programme whose records lack a person list or the room', () => {
    const withoutLists = aSession({
      session_id: 11,
      name: 'Renal Care',
      chair_persons: [aPerson('Ida Kahn')],
    });
    // Removes the property altogether, as in an answer that omits it; the cast makes it optional
    // so that TypeScript allows the delete.
    delete (withoutLists as { speakers?: unknown }).speakers;
    delete (withoutLists as { moderators?: unknown }).moderators;
    const withoutRoom = aSession({ session_id: 12, name: 'Renal Imaging', speakers: [aPerson('Ola Berg')] });
    delete (withoutRoom as { room?: unknown }).room;
    // Null is a separate case from the missing room above, and both must get through indexing.
    const withNullRoom = aSession({ session_id: 13, name: 'Lunch', room: null });
    const incomplete = groupProgram([withoutLists, withoutRoom, withNullRoom, day1b]).sessions;
    const index = buildIndex(incomplete);
    expect(ids(searchProgram(incomplete, index, 'renal').days)).toEqual([[11, 12]]);
    expect(ids(searchProgram(incomplete, index, 'kahn').days)).toEqual([[11]]);
    expect(ids(searchProgram(incomplete, index, 'berg').days)).toEqual([[12]]);
    expect(ids(searchProgram(incomplete, index, 'room b').days)).toEqual([[2]]);
    expect(searchDocumentOf(withoutRoom)).toMatchObject({ speaker_names: 'Ola Berg', room: '' });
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
    // Starts undefined, so the first text searches the whole programme; afterwards each result is
    // handed to the next search.
    let last: SearchResult | undefined;
    for (const text of texts) {
      last = searchProgram(programme, index, text, last);
      // The reference is a search without a previous result. The second argument of `expect` names
      // the text that failed.
      expect(ids(last.days), text).toEqual(ids(searchProgram(programme, index, text).days));
    }
  });

  it.each([
    // Five listings of three sessions: steps before the last.
    ['one document a step', 1, 4],
    ['two documents a step', 2, 2],
    ['all in one step', 100, 0],
  ])('builds the same index in slices: %s', (_case, perStep, stepsBefore) => {
    // The third day repeats the groups of the first, so there are 2 + 1 + 2 = 5 listings of three
    // distinct records.
    const listedTwice = [...programme, { date: '2016-09-15', timeGroup: programme[0].timeGroup }];
    const builder = new IndexBuilder(listedTwice);
    let steps = 0;
    let calls = 0;
    // A clock that moves one tick per look: each step adds `perStep` documents, and at least one.
    while (!builder.step(calls + perStep - 1, () => calls++)) steps++;
    // With two documents a step the five listings go 2, 2, 1: two steps return false and the third
    // returns true.
    expect(steps).toBe(stepsBefore);
    // A finished builder reports completion even when the deadline has already passed.
    expect(builder.step(-1)).toBe(true);
    for (const query of ['heart', 'card', 'room b', 'muller'])
      expect(ids(searchProgram(programme, builder.index, query).days), query).toEqual(
        ids(searchProgram(programme, buildIndex(programme), query).days),
      );
    // A record listed on two days is indexed once, so the count is 3 and not 5.
    expect(builder.index.documentCount).toBe(3);
  });

  it('shows the whole programme itself, for the empty text and for no match, without copying it', () => {
    const index = buildIndex(programme);
    const narrowed = searchProgram(programme, index, 'heart');
    // The narrowed result is passed along on purpose: clearing the text must return to the full
    // programme, not stay within the "heart" hits.
    expect(searchProgram(programme, index, '', narrowed).days).toBe(programme);
    expect(searchProgram(programme, index, 'zebra', narrowed).days).toBe(programme);
    expect(applyFilter(programme, [])).toBe(programme);
  });

  it('indexes speakers, chairs and moderators in one field', () => {
    const session = aSession({
      speakers: [aPerson('Ann Lee'), aPerson('Bo Chan')],
      chair_persons: [aPerson('Cy Diaz')],
    });
    // Speakers come before chairs, joined by a comma and a space.
    expect(searchDocumentOf(session).speaker_names).toBe('Ann Lee, Bo Chan, Cy Diaz');
  });

  it('narrows into new days and groups, never the lists it was given, and shares the records', () => {
    // `dayShape` gives a separate summary, so a change made in place to the programme would show
    // up against it.
    const before = dayShape(programme);
    const index = buildIndex(programme);
    const shown = searchProgram(programme, index, 'sepsis').days;
    const filtered = applyFilter(programme, [new FilterItem({ _id: 1 })]);
    expect(dayShape(programme)).toEqual(before);
    expect(shown[0]).not.toBe(programme[0]);
    expect(filtered[0].timeGroup).not.toBe(programme[0].timeGroup);
    // The records themselves are shared with the input, so altering one in a result would alter
    // the programme too.
    expect(shown[0].timeGroup[0].sessions[0]).toBe(day1b);
    expect(filtered[0].timeGroup[0].sessions[0]).toBe(day1);
  });
});
