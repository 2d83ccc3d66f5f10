/** The congress days and the instants of their sessions, in the server's local time. */
export class CongressCalendar {
  readonly days: readonly string[];
  private readonly firstDay: Date;

  /** `firstDay` as YYYY-MM-DD; null makes yesterday the first day, so the demo congress is always under way. */
  constructor(firstDay: string | null, dayCount: number, listedDays?: readonly string[]) {
    const start = firstDay ? parseLocalDate(firstDay) : addDays(startOfToday(), -1);
    this.firstDay = start;
    this.days = listedDays?.length
      ? [...listedDays]
      : Array.from({ length: Math.max(1, dayCount) }, (_, index) => localDate(addDays(start, index)));
  }

  /** The calendar of an imported congress: its own days (YYYY-MM-DD, ascending), which need not follow on. */
  static ofDays(days: readonly string[]): CongressCalendar {
    return new CongressCalendar(days[0] ?? null, days.length, days);
  }

  dateOf(dayIndex: number): string {
    return this.days[dayIndex] ?? localDate(addDays(this.firstDay, dayIndex));
  }

  /** Seconds since the epoch of a time of day ("08:30") on a congress day. */
  timestampOf(dayIndex: number, time: string): number {
    const [hours, minutes] = time.split(':').map(Number);
    const listed = this.days[dayIndex];
    const day = listed ? parseLocalDate(listed) : addDays(this.firstDay, dayIndex);
    day.setHours(hours, minutes, 0, 0);
    return Math.floor(day.getTime() / 1000);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date, today by default, as YYYY-MM-DD in local time: the form of the congress days everywhere. */
export function localDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "2016-09-13 14:05:09", local time: the form the app's date formatters read. */
export function formatDateTime(date: Date): string {
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function parseLocalDate(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new Error(`ZENT_FIRST_DAY must have the form YYYY-MM-DD, not "${text}".`);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
