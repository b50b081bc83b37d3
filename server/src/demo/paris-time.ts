/**
 * Europe/Paris local time without relying on the host's time-zone data: central European time
 * (UTC+1), with summer time (UTC+2) from the last Sunday of March at 01:00 UTC to the last Sunday
 * of October at 01:00 UTC, the rule in force in the European Union since 1996.
 *
 * Calendar days are handled as day numbers: whole days since 1970-01-01 in the local calendar.
 */

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

/** Day number of the last Sunday of a month (month 1 to 12). */
function lastSunday(year: number, month: number): number {
  const lastDay = Date.UTC(year, month, 0) / MS_PER_DAY;
  return lastDay - ((weekdayOf(lastDay) + 1) % 7);
}

/** The offset of Paris local time from UTC at an instant, in milliseconds. */
export function parisOffsetMs(utcMs: number): number {
  const year = new Date(utcMs).getUTCFullYear();
  const summerStart = lastSunday(year, 3) * MS_PER_DAY + MS_PER_HOUR;
  const summerEnd = lastSunday(year, 10) * MS_PER_DAY + MS_PER_HOUR;
  return utcMs >= summerStart && utcMs < summerEnd ? 2 * MS_PER_HOUR : MS_PER_HOUR;
}

/** Weekday of a day number: 0 for Monday to 6 for Sunday (1970-01-01 was a Thursday). */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** The local calendar day of an instant. */
export function parisDayOf(utcMs: number): number {
  return Math.floor((utcMs + parisOffsetMs(utcMs)) / MS_PER_DAY);
}

/** Minutes since local midnight of an instant (fractional when the instant has seconds). */
export function parisMinutesOf(utcMs: number): number {
  const local = utcMs + parisOffsetMs(utcMs);
  return (local - Math.floor(local / MS_PER_DAY) * MS_PER_DAY) / MS_PER_MINUTE;
}

/**
 * The instant of a local day and time of day (seconds since local midnight). Local times skipped
 * by the spring change are read with the winter offset; repeated autumn times give the first one.
 */
export function parisLocalToUtc(day: number, secondsOfDay: number): number {
  const local = day * MS_PER_DAY + secondsOfDay * 1000;
  for (const offset of [2 * MS_PER_HOUR, MS_PER_HOUR]) {
    if (parisOffsetMs(local - offset) === offset) {
      return local - offset;
    }
  }
  return local - MS_PER_HOUR;
}

/** A day number as "yyyy-MM-dd". */
export function formatDay(day: number): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}
