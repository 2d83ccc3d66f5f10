/*
 * Checks how exhibitor answers become titled groups for the name list and the booth list. Small
 * records built by one helper go through the two grouping functions, and a second helper reduces
 * the result to titles and names, so a case compares order and membership at once. The remaining
 * cases cover refused input and the copying of records.
 */
import { ExhibitorItem, groupExhibitorsByBooth, groupExhibitorsByName } from './exhibitor-item';

/**
 * The name doubles as the id, and the cast only satisfies the types: the result is a plain object,
 * not an ExhibitorItem instance, which the copying test at the end relies on.
 */
const exhibitor = (
  name: string,
  booth_no: string,
  booth_type_id: number | string = 1,
  booth_type = 'Standard',
) =>
  ({
    exhibitor_id: name,
    name,
    booth_no,
    booth_type_id,
    booth_type,
    logoUrl: '',
    description: '',
    booth_id: 1,
  }) as ExhibitorItem;

/**
 * Each group becomes one row, its title first and then its names, for example ['A', 'a10', 'a9'].
 */
const shape = (groups: { name: string; items: { name: string }[] }[]) =>
  groups.map((g) => [g.name, ...g.items.map((i) => i.name)]);

describe('exhibitor lists', () => {
  // Type 1 records go under their initial and others under the booth type text, which is why Orion
  // with type 2 lands under Island. In the whole-number case, 3 and 12 move to the front by value,
  // while X and 03 stay in first-seen order behind them.
  it.each([
    [
      'keeps the server order of initials',
      [exhibitor('Zeta', 'B1'), exhibitor('Alpha', 'B2'), exhibitor('Orion', 'C1', 2, 'Island')],
      [
        ['Z', 'Zeta'],
        ['A', 'Alpha'],
        ['Island', 'Orion'],
      ],
    ],
    [
      'puts a digit initial first',
      [exhibitor('Zeta', 'B1'), exhibitor('3D Imaging', 'B2')],
      [
        ['3', '3D Imaging'],
        ['Z', 'Zeta'],
      ],
    ],
    [
      'takes booth type id 1 as text',
      [exhibitor('beta', 'B1', '1'), exhibitor('Beta', 'B2', '1')],
      [
        ['b', 'beta'],
        ['B', 'Beta'],
      ],
    ],
    [
      'orders whole-number types numerically, not "03"',
      [
        exhibitor('a', 'A', 2, 'X'),
        exhibitor('b', 'B', 2, '12'),
        exhibitor('c', 'C', 2, '3'),
        exhibitor('d', 'D', 2, '03'),
      ],
      [
        ['3', 'c'],
        ['12', 'b'],
        ['X', 'a'],
        ['03', 'd'],
      ],
    ],
    ['gives nothing for an empty answer', [], []],
  ])('by name %s', (_case, records, expected) => {
    expect(shape(groupExhibitorsByName(records))).toEqual(expected);
  });

  it('sorts booths by character codes: A10 before A9, digits before letters, capitals before small', () => {
    const records = [
      exhibitor('b2', 'B2'),
      exhibitor('a10', 'A10'),
      exhibitor('small a1', 'a1'),
      exhibitor('a9', 'A9'),
      exhibitor('one', '1'),
    ];
    // A10 precedes A9 because the second characters decide, and 1 has a lower code than 9.
    expect(shape(groupExhibitorsByBooth(records))).toEqual([
      ['1', 'one'],
      ['A', 'a10', 'a9'],
      ['B', 'b2'],
      ['a', 'small a1'],
    ]);
  });

  it('keeps the server order of exhibitors who share a booth', () => {
    const records = [exhibitor('Zeta', 'B2'), exhibitor('Alpha', 'B1'), exhibitor('Orion', 'B2')];
    // B1 sorts ahead of both B2 records, which then stay as Zeta, Orion.
    expect(shape(groupExhibitorsByBooth(records))).toEqual([['B', 'Alpha', 'Zeta', 'Orion']]);
  });

  it.each([
    ['an answer that is not a list', () => groupExhibitorsByName({})],
    [
      'a booth type 1 name that is not text',
      () => groupExhibitorsByName([{ ...exhibitor('x', 'A1'), name: 7 }]),
    ],
    [
      'a booth number that is not text',
      () => groupExhibitorsByBooth([{ ...exhibitor('x', 'A1'), booth_no: 7 }]),
    ],
  ])('refuses %s', (_case, group) => {
    // The case passes a function, so the error is raised inside the expectation and not while the
    // table is built.
    expect(group).toThrow();
  });

  it('copies the records, never sharing them with the answer', () => {
    const answer = [exhibitor('Zeta', 'B1')];
    const [group] = groupExhibitorsByName(answer);
    expect(group.items[0]).not.toBe(answer[0]);
    expect(group.items[0]).toBeInstanceOf(ExhibitorItem);
  });
});
