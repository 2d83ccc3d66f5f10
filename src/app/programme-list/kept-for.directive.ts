import {
  DestroyRef,
  Directive,
  EmbeddedViewRef,
  TemplateRef,
  ViewContainerRef,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { Cancel, afterPaint } from '../scheduling/scheduling';

export interface KeptForContext<T> {
  $implicit: T;
}

/** What `appKeptFor` tells of the items it shows. */
export interface DrawnItems<T> {
  /**
   * The elements the view of `item` has in the page, in order (those drawn by its `@if` and `@for` blocks
   * included, comments and text left out); none for an item not shown.
   */
  elementsOf(item: T): Element[];
}

/**
 * Provided by a directive around `appKeptFor` that needs to know which elements show which item (to
 * measure them, say): the recycler hands itself over when it is made.
 */
export abstract class DrawnItemsReader<T> {
  abstract read(drawn: DrawnItems<T>): void;
}

/**
 * Like `@for`, but an item that leaves the list keeps its view, and comes back in it when the item is
 * listed again: a search that hides rows and shows them again moves the same rows in and out of the page
 * instead of building them anew. Views are known by `key`; they are dropped with the list, and beyond
 * `keep` views out of the list, the longest out first (a long list scrolled through would keep them all).
 *
 * With `kind`, a new item takes over the view of an item out of the list that has the same kind, the
 * longest out first: only its bindings change, which costs far less than a new view of Ionic components.
 *
 * `<div *appKeptFor="let item of items; key: keyOf; keep: 200; kind: kindOf">`
 */
@Directive({ selector: '[appKeptFor]' })
export class KeptForDirective<T> implements DrawnItems<T> {
  readonly appKeptForOf = input.required<readonly T[]>();
  readonly appKeptForKey = input.required<(item: T) => string>();
  /** How many views out of the list are kept at most. */
  readonly appKeptForKeep = input(Infinity);
  /** What kind of view an item has; views are taken over only by items of their kind. */
  readonly appKeptForKind = input<(item: T) => string>();

  private readonly container = inject(ViewContainerRef);
  private readonly template = inject<TemplateRef<KeptForContext<T>>>(TemplateRef);
  private readonly views = new Map<string, EmbeddedViewRef<KeptForContext<T>>>();
  /** The key of each view in the container, in its order. */
  private shown: string[] = [];
  /** The keys of the kept views out of the list, the longest out first. */
  private readonly out = new Set<string>();
  /**
   * Views made since the last frame was drawn. Ionic's elements draw themselves in the frame after they
   * are inserted, and an item decides then, once, whether it stands in a list (its `listitem` role); one
   * taken out before that and put back later would never know. Such a view leaving the list is dropped.
   */
  private readonly fresh = new Set<string>();
  private cancelFreshFrame?: Cancel;

  constructor() {
    inject<DrawnItemsReader<T>>(DrawnItemsReader, { optional: true })?.read(this);
    effect(() => {
      const items = this.appKeptForOf();
      const keyOf = this.appKeptForKey();
      untracked(() => this.show(items, keyOf));
    });
    inject(DestroyRef).onDestroy(() => {
      this.container.clear();
      for (const view of this.views.values()) view.destroy();
      this.views.clear();
      this.out.clear();
      this.cancelFreshFrame?.();
    });
  }

  elementsOf(item: T): Element[] {
    const key = this.appKeptForKey()(item);
    const view = this.views.get(key);
    if (!view || this.out.has(key)) return [];
    return view.rootNodes.filter((node): node is Element => node instanceof Element);
  }

  /**
   * New items take over the views of shown items that leave, in their order and where the kinds agree,
   * before anything moves: a view that stays where it is only changes its bindings, with no element taken
   * out of the page or put in.
   */
  private takeOverInPlace(items: readonly T[], keys: readonly string[], wanted: ReadonlySet<string>): void {
    const kindOf = this.appKeptForKind();
    if (!kindOf) return;
    const leaving = new Map<string, number[]>();
    this.shown.forEach((key, position) => {
      if (wanted.has(key)) return;
      const kind = kindOf(this.views.get(key)!.context.$implicit);
      const positions = leaving.get(kind);
      if (positions) positions.push(position);
      else leaving.set(kind, [position]);
    });
    if (leaving.size === 0) return;
    keys.forEach((key, index) => {
      if (this.views.has(key)) return;
      const positions = leaving.get(kindOf(items[index]));
      const position = positions?.shift();
      if (position === undefined) return;
      const view = this.views.get(this.shown[position])!;
      this.views.delete(this.shown[position]);
      // A view not drawn yet stays one.
      if (this.fresh.delete(this.shown[position])) this.fresh.add(key);
      this.views.set(key, view);
      this.shown[position] = key;
      rebind(view, items[index]);
    });
  }

  /** The view of the item longest out of the list that has the kind of `item`, now showing `item`. */
  private takeOver(item: T): EmbeddedViewRef<KeptForContext<T>> | undefined {
    const kindOf = this.appKeptForKind();
    if (!kindOf) return undefined;
    const kind = kindOf(item);
    for (const key of this.out) {
      const view = this.views.get(key);
      if (!view || kindOf(view.context.$implicit) !== kind) continue;
      this.out.delete(key);
      this.views.delete(key);
      rebind(view, item);
      return view;
    }
    return undefined;
  }

  private markFresh(key: string): void {
    this.fresh.add(key);
    if (this.cancelFreshFrame) return;
    // After the next frame's animation callbacks, where Ionic draws, have all run.
    this.cancelFreshFrame = afterPaint(() => {
      this.cancelFreshFrame = undefined;
      this.fresh.clear();
    });
  }

  static ngTemplateContextGuard<T>(
    _directive: KeptForDirective<T>,
    _context: unknown,
  ): _context is KeptForContext<T> {
    return true;
  }

  private show(items: readonly T[], keyOf: (item: T) => string): void {
    const keys = items.map(keyOf);
    const wanted = new Set(keys);
    this.takeOverInPlace(items, keys, wanted);
    // Out first, from the end, so that the positions of the rest stay right.
    for (let index = this.shown.length - 1; index >= 0; index--) {
      const key = this.shown[index];
      if (wanted.has(key)) continue;
      if (this.fresh.has(key)) {
        this.container.remove(index);
        this.views.delete(key);
      } else {
        this.container.detach(index);
        this.out.add(key);
      }
      this.shown.splice(index, 1);
    }
    for (const key of keys) this.out.delete(key);
    for (const key of this.out) {
      if (this.out.size <= this.appKeptForKeep()) break;
      this.out.delete(key);
      this.views.get(key)?.destroy();
      this.views.delete(key);
    }
    const views = keys.map((key, index) => {
      const item = items[index];
      let view = this.views.get(key);
      if (!view) {
        view = this.takeOver(item);
        if (!view) {
          view = this.template.createEmbeddedView({ $implicit: item });
          this.markFresh(key);
        }
        this.views.set(key, view);
      } else rebind(view, item);
      return view;
    });
    // Then each wanted view into its place. The longest run of shown views already in the wanted order stays
    // where it is; only the others move, so that rows that fell behind a scroll and now show rows ahead of
    // it move, not every row between. From the end, each view goes before the one after it.
    const attached = new Set(this.shown);
    const indexOf = new Map(keys.map((key, index) => [key, index]));
    const staying = longestIncreasingRun(this.shown.map((key) => indexOf.get(key)!));
    let before = this.shown.length;
    for (let index = keys.length - 1; index >= 0; index--) {
      const key = keys[index];
      if (staying.has(index)) {
        before = this.shown.lastIndexOf(key, before - 1);
        continue;
      }
      if (attached.has(key)) {
        const from = this.shown.indexOf(key);
        this.shown.splice(from, 1);
        if (from < before) before--;
        this.container.move(views[index], before);
      } else this.container.insert(views[index], before);
      this.shown.splice(before, 0, key);
    }
  }
}

/** The values of the longest strictly increasing run (not necessarily contiguous) of `values`. */
export function longestIncreasingRun(values: readonly number[]): Set<number> {
  // ends[length - 1]: the position of the smallest value that ends a run of that length so far.
  const ends: number[] = [];
  const previous = new Array<number>(values.length);
  values.forEach((value, position) => {
    let low = 0;
    let high = ends.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (values[ends[middle]] < value) low = middle + 1;
      else high = middle;
    }
    previous[position] = low > 0 ? ends[low - 1] : -1;
    ends[low] = position;
  });
  const run = new Set<number>();
  for (let position = ends.at(-1) ?? -1; position >= 0; position = previous[position])
    run.add(values[position]);
  return run;
}

/** Makes a view show another item; only its bindings change. */
function rebind<T>(view: EmbeddedViewRef<KeptForContext<T>>, item: T): void {
  if (view.context.$implicit === item) return;
  view.context.$implicit = item;
  view.markForCheck();
}
