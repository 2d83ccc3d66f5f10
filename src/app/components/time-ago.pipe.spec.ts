/*
 * Checks the English wording of past and future times against a clock frozen at noon on 13
 * September 2016.
 */
import { TimeAgoPipe } from './time-ago.pipe';

describe('timeAgo', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2016-09-13 11:55:00', '5 minutes ago'],
    ['2016-09-11 12:00:00', '2 days ago'],
    ['2016-09-13 15:00:00', 'in 3 hours'],
    ['2016-09-13 11:59:57', 'a few seconds ago'],
  ])('timeAgo of %s', (input, expected) => {
    // Months count from 0 here, so 8 is September.
    vi.useFakeTimers({ now: new Date(2016, 8, 13, 12, 0, 0) });
    expect(new TimeAgoPipe().transform(input)).toBe(expected);
  });
});
