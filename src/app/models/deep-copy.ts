/** A whole copy through JSON text, so that narrowing the copy never reaches the original. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
