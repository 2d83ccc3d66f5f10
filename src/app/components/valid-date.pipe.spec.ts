/*
 * Checks that a text, a date value and an absent value each come out as day, short month and year.
 */
import { ValidDatePipe } from './valid-date.pipe';

describe('validDate', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a text', '2016-09-03', '03 Sep 2016'],
    ['a date value', new Date(2016, 9, 7, 23, 59), '07 Oct 2016'],
  ])('writes the day of %s', (_case, input, expected) => {
    expect(new ValidDatePipe().transform(input)).toBe(expected);
  });

  it('reads an absent date as now', () => {
    // Null stands for the current moment, so this case needs a fixed clock.
    vi.useFakeTimers({ now: new Date(2016, 8, 3, 9, 0) });
    expect(new ValidDatePipe().transform(null)).toBe('03 Sep 2016');
  });
});
