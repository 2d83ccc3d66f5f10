/*
 * Checks that sponsors are grouped by their type text, with whole-number types in front and the
 * others in first-seen order, and that a non-list is refused.
 */
import { groupSponsors } from './sponsor-item';

/**
 * The type id defaults to 1, so cases that do not care about it can leave it out.
 */
const sponsor = (name: string, type: string, type_id = 1) => ({
  sponsor_id: name,
  name,
  type,
  type_id,
  logoUrl: '',
  description: '',
});
const shape = (groups: { name: string; items: { name: string }[] }[]) =>
  groups.map((g) => [g.name, ...g.items.map((i) => i.name)]);

describe('sponsor groups', () => {
  // In the last case Gold has id 9 and Silver id 1; sorting by id would swap the two groups.
  it.each([
    [
      'keep the first-seen order of types',
      [sponsor('A', 'Platinum', 1), sponsor('B', 'Gold', 2), sponsor('C', 'Platinum', 1)],
      [
        ['Platinum', 'A', 'C'],
        ['Gold', 'B'],
      ],
    ],
    [
      'put a whole-number type first',
      [sponsor('A', 'Gold'), sponsor('B', '2')],
      [
        ['2', 'B'],
        ['Gold', 'A'],
      ],
    ],
    [
      'ignore type ids',
      [sponsor('A', 'Gold', 9), sponsor('B', 'Silver', 1)],
      [
        ['Gold', 'A'],
        ['Silver', 'B'],
      ],
    ],
  ])('%s', (_case, records, expected) => {
    expect(shape(groupSponsors(records))).toEqual(expected);
  });

  it('refuses an answer that is not a list', () => {
    expect(() => groupSponsors('nope')).toThrow();
  });
});
