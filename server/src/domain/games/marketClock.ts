/**
 * The markets' wall clock. Market times are 'HH:MM' (24-hour) and result
 * dates 'YYYY-MM-DD', both read in one configured time zone, so "today"
 * for a market is the calendar day in that zone, not in UTC.
 */

export const DEFAULT_MARKET_TIME_ZONE = 'Asia/Kolkata';

/** A moment as the markets' clock shows it. */
export type ZonedInstant = { date: string; minutes: number };

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

// Building a formatter is far slower than using one, and there is usually one zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar day and the minute of that day at `at`, in `timeZone`. */
export function zonedInstant(at: Date, timeZone: string): ZonedInstant {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    parts[part.type] = part.value;
  }
  // Some engines still say "24" for midnight even in h23.
  const hour = Number(parts.hour) % 24;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: hour * 60 + Number(parts.minute),
  };
}

export function isClockTime(text: string): boolean {
  return CLOCK_TIME.test(text);
}

/** 'HH:MM' as minutes after midnight. */
export function clockMinutes(time: string): number {
  const match = CLOCK_TIME.exec(time);
  if (!match) {
    throw new RangeError(`"${time}" is not a time of day in HH:MM`);
  }
  return Number(match[1]) * 60 + Number(match[2]);
}

/** 'HH:MM' as the app shows it: '13:30' → '01:30 PM', '00:00' → '12:00 AM'. */
export function displayTime(time: string): string {
  const minutes = clockMinutes(time);
  const hour24 = Math.floor(minutes / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(minutes % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

/** True for a real calendar day written 'YYYY-MM-DD'. */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === text;
}

/** The day `days` after `date` (before, when negative). */
export function addDays(date: string, days: number): string {
  if (!isCalendarDate(date)) {
    throw new RangeError(`"${date}" is not a date in YYYY-MM-DD`);
  }
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Whether `time` on `date` has come at `now`. */
export function hasCome(date: string, time: string, now: Date, timeZone: string): boolean {
  const clock = zonedInstant(now, timeZone);
  return clock.date > date || (clock.date === date && clock.minutes >= clockMinutes(time));
}
