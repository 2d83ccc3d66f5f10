/*
 * Checks the form encoding against exact strings, including an empty record, integer-like keys
 * that move ahead of `guid`, and marks that stay unescaped.
 */
import { toQueryString } from './query-string';

describe('toQueryString', () => {
  it.each([
    [{}, ''],
    [{ question: 'Dose & timing?' }, 'question=Dose%20%26%20timing%3F'],
    [{ guid: 'a', 2: 'two', 1: 'one' }, '1=one&2=two&guid=a'],
    [{ value: null }, 'value=null'],
    [{ flag: true, count: 1.5 }, 'flag=true&count=1.5'],
    [{ text: "Müller -_.!~*'()" }, "text=M%C3%BCller%20-_.!~*'()"],
  ])('encodes %j as %s', (record, expected) => {
    expect(toQueryString(record)).toBe(expected);
  });
});
