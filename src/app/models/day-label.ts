import dayjs from 'dayjs/esm';
import { DayMenuEntry } from './program-day';

/** "D MMM" in capitals, the date read as a local calendar date: 2016-09-03 gives 3 SEP. */
export function dayLabel(date: string): string {
  return dayjs(date).format('D MMM').toUpperCase();
}

/** "D MMM Y" in capitals, the date read as a local calendar date: 2016-09-07 gives 7 SEP 2016. */
export function sessionDay(date: string | undefined | null): string | undefined {
  return date ? dayjs(date).format('D MMM YYYY').toUpperCase() : undefined;
}

export function dayMenuOf(days: readonly string[]): DayMenuEntry[] {
  return days.map((value) => ({ label: dayLabel(value), value }));
}
