/*
 * Checks the exact texts the pipes and day helpers produce, calling transform on plain instances
 * without a TestBed. The cases that depend on the current time freeze the clock first, and
 * afterEach gives the real one back even when a case fails.
 */
import { AppendUrlPipe } from './append-url.pipe';
import { PostTimePipe } from './post-time.pipe';
import { TimeAgoPipe } from './time-ago.pipe';
import { ValidDatePipe } from './valid-date.pipe';
import { dayLabel, sessionDay } from '../models/day-label';

describe('formatters', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from 0 in the Date constructor, so month 9 is October; its 23:59 shows that a
  // late hour does not push the day on.
  it.each([
    ['postTime', new PostTimePipe(), '2016-09-03 20:05:00', 'Sat, Sep 3, 2016 8:05 PM'],
    ['postTime with a T', new PostTimePipe(), '2016-09-03T08:05:00', 'Sat, Sep 3, 2016 8:05 AM'],
    ['validDate', new ValidDatePipe(), '2016-09-03', '03 Sep 2016'],
    ['validDate of a date value', new ValidDatePipe(), new Date(2016, 9, 7, 23, 59), '07 Oct 2016'],
  ])('%s', (_case, pipe, input, expected) => {
    expect(pipe.transform(input)).toBe(expected);
  });

  it.each([
    ['2016-09-13 11:55:00', '5 minutes ago'],
    ['2016-09-11 12:00:00', '2 days ago'],
    ['2016-09-13 15:00:00', 'in 3 hours'],
    ['2016-09-13 11:59:57', 'a few seconds ago'],
  ])('timeAgo of %s', (input, expected) => {
    // The clock stands at noon on 13 September: 11:55 lies five minutes back, 15:00 three hours
    // ahead, and 11:59:57 is too close for a number.
    vi.useFakeTimers({ now: new Date(2016, 8, 13, 12, 0, 0) });
    expect(new TimeAgoPipe().transform(input)).toBe(expected);
  });

  it('reads an absent date as now', () => {
    vi.useFakeTimers({ now: new Date(2016, 8, 3, 9, 0) });
    expect(new ValidDatePipe().transform(null)).toBe('03 Sep 2016');
  });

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
    // Both an empty and an absent date give undefined, not an empty label.
    expect(sessionDay(date)).toBe(day);
  });

  it('joins the admin site address and a picture path, and leaves an absent one absent', () => {
    const pipe = new AppendUrlPipe();
    expect(pipe.transform('/uploads/persons/1.svg')).toBe('http://localhost:8102/uploads/persons/1.svg');
    // Null stays null and undefined stays undefined; neither is joined to the address.
    expect(pipe.transform(null)).toBeNull();
    expect(pipe.transform(undefined)).toBeUndefined();
  });
});
