/*
 * Checks the capitalised day texts with and without the year, and that an empty or missing date
 * gives undefined instead of a text.
 */
import { dayLabel, sessionDay } from './day-label';

describe('day labels', () => {
  it.each([
    ['2016-09-03', '3 SEP'],
    ['2016-10-07', '7 OCT'],
    ['2016-12-31', '31 DEC'],
  ])('labels the day %s as %s', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });

  it.each([
    ['2016-09-07', '7 SEP 2016'],
    ['', undefined],
    [undefined, undefined],
  ])('gives the session day of %j as %j', (date, day) => {
    expect(sessionDay(date)).toBe(day);
  });
});
