/** A titled group of a list screen. */
export interface ListGroup<T> {
  name: string;
  items: T[];
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Groups records by key in one pass, each group created when its key first occurs. Keys that are canonical
 * whole numbers ("3", "12"; not "03") come first in ascending numeric order; the other groups follow in the
 * order their keys first occurred. Within a group, records keep their order.
 */
export function groupInFirstOrder<T>(records: readonly T[], keyOf: (record: T) => string): ListGroup<T>[] {
  const groups = new Map<string, ListGroup<T>>();
  for (const record of records) {
    const key = keyOf(record);
    let group = groups.get(key);
    if (!group) {
      group = { name: key, items: [] };
      groups.set(key, group);
    }
    group.items.push(record);
  }
  const all = [...groups.values()];
  const numbered = all.filter((group) => WHOLE_NUMBER.test(group.name));
  numbered.sort((a, b) => Number(a.name) - Number(b.name));
  return [...numbered, ...all.filter((group) => !WHOLE_NUMBER.test(group.name))];
}

/** Text order by character codes: digits, then capitals, then small letters; A10 before A9. */
export function compareByCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
