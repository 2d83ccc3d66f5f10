/*
 * Drives the list directive through a small host component and checks both what the list shows and
 * which `li` elements show it. The list tests call `render`, then hand successive lists to `show`,
 * which answers with the elements once Angular has settled. Comparing those elements by identity
 * tells a view that was kept or taken over from one made anew. Where a view must outlive its row's
 * leaving, `drawn` has to be awaited first, because views not yet drawn are dropped. The last
 * block calls `longestIncreasingRun` directly, without a host.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/providers';
import { KeptForDirective, longestIncreasingRun } from './kept-for.directive';
import { afterPaint } from '../scheduling/scheduling';

interface Row {
  id: string;
  text: string;
}

/**
 * The id attribute and the text are both bound to the row, so an element that shows another row
 * gives itself away if its bindings were not updated.
 */
@Component({
  imports: [KeptForDirective],
  template: `<ul>
    <li *appKeptFor="let row of rows(); key: keyOf; keep: keep(); kind: kindOf()" [attr.data-id]="row.id">
      {{ row.text }}
    </li>
  </ul>`,
})
class ListHost {
  readonly rows = signal<Row[]>([]);
  readonly keyOf = (row: Row) => row.id;
  readonly keep = signal(Infinity);
  /**
   * Holds the function itself, which the template reads with `kindOf()`; while it is undefined no
   * view is taken over by another key.
   */
  readonly kindOf = signal<((row: Row) => string) | undefined>(undefined);
}

const row = (id: string, text = id.toUpperCase()): Row => ({ id, text });
/** Until the frame after the rows were made has been drawn. */
const drawn = () => new Promise<void>((resolve) => afterPaint(resolve));

/**
 * `keep` and `kindOf` are set before the first `whenStable`, so the directive has them by the time
 * rows arrive; the list itself starts empty.
 */
function render(keep = Infinity, kindOf?: (row: Row) => string) {
  setUpTestBed();
  const fixture = TestBed.createComponent(ListHost);
  fixture.componentInstance.keep.set(keep);
  fixture.componentInstance.kindOf.set(kindOf);
  const items = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
  const show = async (rows: Row[]) => {
    fixture.componentInstance.rows.set(rows);
    await fixture.whenStable();
    return items();
  };
  return { show, items };
}

describe('a list that keeps its rows', () => {
  // Each case: the ids shown one after another; every step must show exactly those rows, in order.
  it.each([
    ['narrowed and widened again', ['abcde', 'bd', 'abcde']],
    ['reordered', ['abcd', 'dcba', 'cadb']],
    ['emptied and filled', ['abc', '', 'cb', 'abc']],
    ['growing at the end as it is drawn', ['ab', 'abcd', 'abcdefgh']],
    ['one row out and others in', ['ace', 'bcd', 'abcde', 'e']],
  ])('shows the rows when %s', async (_case, steps) => {
    const { show } = render();
    for (const ids of steps) {
      // Every step makes new row objects even for ids shown before, so rows can only be matched by
      // key, and a kept view has to be bound to the new object.
      const shown = await show([...ids].map((id) => row(id)));
      expect(shown.map((item) => item.dataset['id']).join(''), ids).toBe(ids);
      expect(shown.map((item) => item.textContent?.trim())).toEqual([...ids].map((id) => id.toUpperCase()));
    }
  });

  it('brings back the same row elements, updated from the item given now', async () => {
    const { show } = render();
    const [first, second] = await show([row('a'), row('b')]);
    await drawn();
    await show([row('b')]);
    const again = await show([row('a', 'new text'), row('b')]);
    expect(again[0]).toBe(first);
    expect(again[1]).toBe(second);
    expect(again[0].textContent?.trim()).toBe('new text');
  });

  it('keeps no more views out of the list than it is told, dropping the longest out first', async () => {
    const { show } = render(1);
    const [a, b] = await show([row('a'), row('b')]);
    await drawn();
    await show([row('b')]);
    // `a` went out in the step before and `b` follows now: two views out with room for one, so
    // `a`, the first in, is destroyed and `b` stays.
    await show([]);
    const again = await show([row('a'), row('b')]);
    expect(again[0]).not.toBe(a);
    expect(again[1]).toBe(b);
    expect(again.map((item) => item.textContent?.trim())).toEqual(['A', 'B']);
  });

  it('makes a row anew that left the list before it was first drawn', async () => {
    // Ionic's items take their place in a list once, when first drawn; one kept out before that never would.
    const { show } = render();
    const [a] = await show([row('a'), row('b')]);
    await show([row('b')]);
    const [again] = await show([row('a'), row('b')]);
    expect(again).not.toBe(a);
    expect(again.textContent?.trim()).toBe('A');
  });

  it('lets a new row take over the element of one out of the list of its kind, the longest out first', async () => {
    // Ids that start with "h" are of another kind than the rest.
    const { show } = render(Infinity, (row) => (row.id.startsWith('h') ? 'heading' : 'row'));
    const [a, b, h] = await show([row('a'), row('b'), row('h1')]);
    await drawn();
    await show([row('b'), row('h1')]);
    // The rows leave in steps that bring nothing new, so their views are detached and wait; had
    // new rows of their kind come in the same step, they would have been taken over in place.
    await show([row('h1')]);
    // Out now: a, then b. c takes a's element, d b's; h2 is of another kind and gets its own.
    const shown = await show([row('c'), row('d'), row('h2'), row('h1')]);
    expect(shown[0]).toBe(a);
    expect(shown[1]).toBe(b);
    expect(shown[2]).not.toBe(h);
    expect(shown[3]).toBe(h);
    expect(shown.map((item) => item.textContent?.trim())).toEqual(['C', 'D', 'H2', 'H1']);
  });

  it('lets new rows take over the elements of rows leaving, where they stand, in order and by kind', async () => {
    const { show, items } = render(Infinity, (row) => (row.id.startsWith('h') ? 'heading' : 'row'));
    const before = await show([row('h1'), row('a'), row('b'), row('c')]);
    await drawn();
    const list = before[0].parentElement!;
    const moves: Node[] = [];
    // Moving an element within its parent also reports it as removed, so an empty `moves` proves
    // that nothing was taken out, not even briefly.
    new MutationObserver((changes) =>
      changes.forEach((change) => moves.push(...change.removedNodes)),
    ).observe(list, { childList: true });
    // `a` and `c` leave positions 1 and 3, which `x` and `y` take in that order; `h2` can only
    // take the heading's place, and `b` stays.
    const after = await show([row('h2'), row('x'), row('b'), row('y')]);
    after.forEach((item, index) => expect(item).toBe(before[index]));
    expect(after.map((item) => item.textContent?.trim())).toEqual(['H2', 'X', 'B', 'Y']);
    // Mutation records are delivered in a microtask, so the check has to let one pass.
    await Promise.resolve();
    expect(moves).toEqual([]);
    expect(items()).toHaveLength(4);
  });

  // A list scrolled: the rows that fall behind at one end take over as the rows that come in at the other.
  it.each([
    ['down', 'abcdefgh', 'cdefghij'],
    ['up', 'cdefghij', 'abcdefgh'],
  ])('moves only the rows that wrap round when the list shifts %s', async (_way, from, to) => {
    const { show } = render(Infinity, () => 'row');
    const before = await show([...from].map((id) => row(id)));
    await drawn();
    const moved: Node[] = [];
    new MutationObserver((changes) =>
      changes.forEach((change) => moved.push(...change.removedNodes)),
    ).observe(before[0].parentElement!, { childList: true });
    const after = await show([...to].map((id) => row(id)));
    expect(after.map((item) => item.dataset['id']).join('')).toBe(to);
    expect(new Set(after)).toEqual(new Set(before));
    await Promise.resolve();
    // Going down, `i` and `j` take over the elements of `a` and `b` at the front, which gives the
    // wanted positions 6, 7, 0, 1, 2, 3, 4, 5. The run 0 to 5 stays, and only those two elements
    // move to the end.
    expect(moved.filter((node) => node instanceof HTMLLIElement)).toHaveLength(2);
  });
});

describe('the longest increasing run', () => {
  it.each([
    [[], []],
    [
      [0, 1, 2],
      [0, 1, 2],
    ],
    [
      [6, 7, 0, 1, 2, 3, 4, 5],
      [0, 1, 2, 3, 4, 5],
    ],
    [
      [2, 3, 4, 5, 0, 1],
      [2, 3, 4, 5],
    ],
    [
      [3, 1, 2, 0],
      [1, 2],
    ],
  ])('of %o is %o', (values, run) => {
    // The set is filled from the run's end back to its start, so it is sorted before comparing: 3,
    // 1, 2, 0 yields 2, then 1.
    expect([...longestIncreasingRun(values)].sort((a, b) => a - b)).toEqual(run);
  });
});
