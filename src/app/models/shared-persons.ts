const PERSON_LISTS = ['speakers', 'chair_persons', 'moderators'] as const;

/**
 * Makes the persons of a freshly parsed programme answer one record per person: a speaker listed in
 * hundreds of sessions arrives as hundreds of equal copies, and after this every list holds the same
 * object. Records count as the same person when all their fields are equal. Anything that is not a list of
 * records is left as it is, for the grouping to refuse.
 */
export function sharePersons<T>(answer: T): T {
  if (!Array.isArray(answer)) return answer;
  // Candidates by name, then compared field by field: cheaper than a key built of every field.
  const known = new Map<unknown, Record<string, unknown>[]>();
  const shared = (person: Record<string, unknown>) => {
    const candidates = known.get(person['name']);
    if (!candidates) {
      known.set(person['name'], [person]);
      return person;
    }
    const same = candidates.find((candidate) => sameFields(candidate, person));
    if (same) return same;
    candidates.push(person);
    return person;
  };
  for (const record of answer as unknown[]) {
    if (!isRecord(record)) continue;
    for (const key of PERSON_LISTS) {
      const list = record[key];
      if (!Array.isArray(list)) continue;
      for (let index = 0; index < list.length; index++) {
        const person: unknown = list[index];
        if (isRecord(person)) list[index] = shared(person);
      }
    }
  }
  return answer;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Equal when both have the same keys with the same plain values; a nested value is never taken as equal. */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const value = a[key];
    return Object.hasOwn(b, key) && value === b[key] && (typeof value !== 'object' || value === null);
  });
}
