/** A titled group of a list screen. */
export interface ListGroup<T> {
  name: string;
  items: T[];
}

/**
 * The one grouping routine: records by key in one pass, the groups in the order their keys first occur and
 * the records of a group in their own order.
 */
export function groupBy<T, K>(records: Iterable<T>, keyOf: (record: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Groups records by key. Keys that are canonical whole numbers ("3", "12"; not "03") come first in
 * ascending numeric order; the other groups follow in the order their keys first occurred. Within a group,
 * records keep their order.
 */
export function groupInFirstOrder<T>(records: readonly T[], keyOf: (record: T) => string): ListGroup<T>[] {
  const all = [...groupBy(records, keyOf)].map(([name, items]) => ({ name, items }));
  const numbered = all.filter((group) => WHOLE_NUMBER.test(group.name));
  numbered.sort((a, b) => Number(a.name) - Number(b.name));
  return [...numbered, ...all.filter((group) => !WHOLE_NUMBER.test(group.name))];
}

/**
 * Records in the text order of their keys, as `.sort()` orders text: by character codes (digits, capitals,
 * small letters; A10 before A9). Records with the same key keep their order.
 */
export function sortByText<T>(records: readonly T[], keyOf: (record: T) => string): T[] {
  const byKey = groupBy(records, keyOf);
  return [...byKey.keys()].sort().flatMap((key) => byKey.get(key)!);
}
