/*
 * Checks that a date and time separated by a space or by a T are both read correctly.
 */
import { PostTimePipe } from './post-time.pipe';

describe('postTime', () => {
  it.each([
    ['with a space', '2016-09-03 20:05:00', 'Sat, Sep 3, 2016 8:05 PM'],
    ['with a T', '2016-09-03T08:05:00', 'Sat, Sep 3, 2016 8:05 AM'],
  ])('writes a time %s as day, date and hour', (_case, input, expected) => {
    expect(new PostTimePipe().transform(input)).toBe(expected);
  });
});
