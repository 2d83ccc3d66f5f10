/*
 * Checks that equal person records across sessions and roles collapse into one object, while
 * records that differ in some field stay separate. Most expectations compare identity with toBe,
 * since equal content alone would not show sharing. The input is changed in place and returned,
 * also when it has an unexpected shape.
 */
import { aPerson, aSession } from '../../testing/sessions';
import { Session } from './session';
import { sharePersons } from './shared-persons';

/** The answer as the server's JSON text gives it: every record its own copy. */
const parsed = (records: Session[]) => JSON.parse(JSON.stringify(records)) as Session[];

describe('one record per person', () => {
  it('makes equal persons of every list one object, in place and in order', () => {
    const ann = aPerson('Ann Lee');
    // Without the JSON round trip, ann would already be one object in all three lists and the test
    // would pass without any sharing.
    const answer = parsed([
      aSession({ speakers: [ann, aPerson('Bo Chan')] }),
      aSession({ chair_persons: [ann], moderators: [ann] }),
    ]);
    // The same array comes back, so callers may use either reference.
    expect(sharePersons(answer)).toBe(answer);
    const [first, second] = answer;
    expect(second.chair_persons![0]).toBe(first.speakers![0]);
    expect(second.moderators![0]).toBe(first.speakers![0]);
    expect(first.speakers!.map((person) => person.name)).toEqual(['Ann Lee', 'Bo Chan']);
    expect(first.speakers![0]).toEqual(ann);
  });

  it.each([
    ['a different biography', { short_bio: 'Cardiologist' }],
    ['a different picture', { imageUrl: '/uploads/ann.jpg' }],
    ['a field more', { title: 'Dr' }],
    ['a nested value', { links: {} }],
  ])('keeps two persons of one name apart when they differ by %s', (_case, fields) => {
    const answer = parsed([
      aSession({ speakers: [aPerson('Ann Lee')] }),
      aSession({ speakers: [{ ...aPerson('Ann Lee'), ...fields }] }),
    ]);
    sharePersons(answer);
    expect(answer[1].speakers![0]).not.toBe(answer[0].speakers![0]);
    // The second record must also keep its own fields, not take over those of the first.
    expect(answer[1].speakers![0]).toEqual({ ...aPerson('Ann Lee'), ...fields });
  });

  it.each([
    ['an object', { sessions: [] }],
    ['a text', 'not a list'],
    ['null', null],
    ['records with missing or odd lists', [null, 7, { speakers: null }, { moderators: [null, 'x'] }]],
  ])('leaves %s as it is', (_case, answer) => {
    // The text is taken beforehand because the function works in place; comparing the answer with
    // itself afterwards would prove nothing.
    const before = JSON.stringify(answer);
    expect(sharePersons(answer)).toBe(answer);
    expect(JSON.stringify(answer)).toBe(before);
  });
});
