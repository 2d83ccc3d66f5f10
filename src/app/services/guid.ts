/**
 * A device GUID: 32 random lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12, from a
 * cryptographic random source. No digit is fixed: it has the form of a UUID without being one.
 */
export function guid(
  random: (buffer: Uint16Array) => Uint16Array = (b) => crypto.getRandomValues(b),
): string {
  const groups = Array.from(random(new Uint16Array(8)), (n) => n.toString(16).padStart(4, '0'));
  return `${groups[0]}${groups[1]}-${groups[2]}-${groups[3]}-${groups[4]}-${groups[5]}${groups[6]}${groups[7]}`;
}
