/**
 * Instants and local-calendar helpers.
 *
 * JavaScript's Date keeps milliseconds only, while stored instants keep microseconds, so an
 * `Instant` holds whole microseconds since the Unix epoch (a safe integer for any year the
 * program meets). Every calendar computation goes through the local-time helpers below, which
 * work on calendar dates rather than fixed durations so that daylight-saving changes never
 * shift a day or a week.
 */

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;

export class Instant {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(micros: number): Instant {
    return new Instant(Math.trunc(micros));
  }

  static fromEpochMillis(millis: number): Instant {
    return new Instant(Math.round(millis * MICROS_PER_MILLI));
  }

  static fromEpochSeconds(seconds: number): Instant {
    return new Instant(Math.round(seconds * MICROS_PER_SECOND));
  }

  static fromDate(date: Date): Instant {
    return new Instant(date.getTime() * MICROS_PER_MILLI);
  }

  /**
   * The current instant with the clock's full precision (microseconds where the platform has them).
   * The monotonic clock gives the sub-millisecond digits, but the wall clock stays the reference:
   * the monotonic one can stop while a device sleeps, and these stamps decide sync merges.
   */
  static now(): Instant {
    const wallMillis = Date.now();
    const perf = globalThis.performance;
    if (!perf || typeof perf.timeOrigin !== 'number') return new Instant(wallMillis * MICROS_PER_MILLI);
    const preciseMillis = perf.timeOrigin + perf.now();
    if (Math.abs(preciseMillis - wallMillis) < 1) {
      return new Instant(Math.round(preciseMillis * MICROS_PER_MILLI));
    }
    const subMillis = Math.floor((perf.now() % 1) * MICROS_PER_MILLI);
    return new Instant(wallMillis * MICROS_PER_MILLI + subMillis);
  }

  /** Milliseconds since the epoch, rounded down (the precision of Date). */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / MICROS_PER_MILLI);
  }

  /** Whole seconds since the epoch, rounded down. */
  get epochSeconds(): number {
    return Math.floor(this.epochMicros / MICROS_PER_SECOND);
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  equals(other: Instant | null | undefined): boolean {
    return other instanceof Instant && other.epochMicros === this.epochMicros;
  }

  compareTo(other: Instant): number {
    return this.epochMicros < other.epochMicros ? -1 : this.epochMicros > other.epochMicros ? 1 : 0;
  }

  isBefore(other: Instant): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: Instant): boolean {
    return this.epochMicros > other.epochMicros;
  }

  plusMicros(micros: number): Instant {
    return new Instant(this.epochMicros + Math.trunc(micros));
  }

  plusSeconds(seconds: number): Instant {
    return new Instant(this.epochMicros + Math.round(seconds * MICROS_PER_SECOND));
  }

  /** Seconds from `other` to this instant (positive when this one is later), with microseconds. */
  secondsSince(other: Instant): number {
    return (this.epochMicros - other.epochMicros) / MICROS_PER_SECOND;
  }

  /**
   * The stored and wire form: UTC, "T", seconds, three digits of milliseconds, three more of
   * microseconds only when they are not zero, then "Z". Years outside 0–9999 carry a sign and
   * six digits.
   */
  toIso(): string {
    const millis = this.epochMillis;
    const micros = this.epochMicros - millis * MICROS_PER_MILLI;
    const base = new Date(millis).toISOString();
    if (micros === 0) return base;
    return `${base.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

export function minInstant(a: Instant, b: Instant): Instant {
  return a.epochMicros <= b.epochMicros ? a : b;
}

export function maxInstant(a: Instant, b: Instant): Instant {
  return a.epochMicros >= b.epochMicros ? a : b;
}

// ---------------------------------------------------------------------------
// Parsing

/** What a text without a zone designator means. */
export type ZonelessMeaning = 'utc' | 'local';

export interface InstantParseOptions {
  /** Stored text: UTC. Wire values and GPX times: the device's local time. */
  readonly zoneless: ZonelessMeaning;
  /** Accept a date alone ("2025-03-04"), taken as midnight. */
  readonly allowDateOnly?: boolean;
  /** Largest number of fraction digits accepted; digits past the sixth are dropped. */
  readonly maxFractionDigits?: number;
  /** Accept a space before a numeric offset ("…00 +02:00"). */
  readonly allowSpaceBeforeOffset?: boolean;
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?( ?)(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time. Answers null, never throws, for anything that is not a valid
 * calendar date and time.
 */
export function parseInstant(text: unknown, options: InstantParseOptions): Instant | null {
  if (typeof text !== 'string' || text.length > 64) return null;
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, space, zone] = m;
  if (hourText === undefined && !options.allowDateOnly) return null;
  if (space && (!zone || zone === 'Z' || zone === 'z' || !options.allowSpaceBeforeOffset)) return null;
  if (fraction !== undefined && fraction.length > (options.maxFractionDigits ?? 9)) return null;

  const year = Number(yearText);
  if (yearText === '-000000') return null;
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const wall: WallTime = { year, month, day, hour, minute, second, micros };
  if (zone === undefined) {
    return options.zoneless === 'utc' ? utcWallToInstant(wall) : localWallToInstant(wall);
  }
  const offsetMinutes = parseOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  return utcWallToInstant(wall).plusMicros(-offsetMinutes * 60 * MICROS_PER_SECOND);
}

/** Stored text of an `_at` column: a missing zone means UTC. */
export function parseStoredInstant(text: unknown): Instant | null {
  return parseInstant(text, { zoneless: 'utc', allowSpaceBeforeOffset: true });
}

/** A wire instant: a date alone is accepted, a missing zone means local time, at most six fraction digits. */
export function parseWireInstant(text: unknown): Instant | null {
  return parseInstant(text, { zoneless: 'local', allowDateOnly: true, maxFractionDigits: 6 });
}

function parseOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

// ---------------------------------------------------------------------------
// Wall times and calendar dates

export interface WallTime {
  readonly year: number;
  readonly month: number; // 1–12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly micros: number; // 0–999999
}

function utcWallToInstant(w: WallTime): Instant {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return Instant.fromEpochMicros(d.getTime() * MICROS_PER_MILLI + w.micros);
}

function localWallToInstant(w: WallTime): Instant {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(w.year, w.month - 1, w.day);
  d.setHours(w.hour, w.minute, w.second, 0);
  return Instant.fromEpochMicros(d.getTime() * MICROS_PER_MILLI + w.micros);
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1–12), by arithmetic. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** `LocalDate.ofInstant(instant).epochDay` without the objects: for loops over a whole history. */
export function localEpochDay(instant: Instant): number {
  const d = new Date(instant.epochMillis);
  return daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** 1 for Monday up to 7 for Sunday, of the date `epochDay` days after 1970-01-01 (a Thursday). */
export function isoWeekdayOfEpochDay(epochDay: number): number {
  return ((((epochDay + 3) % 7) + 7) % 7) + 1;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A calendar date without time or zone. */
export class LocalDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** A valid date, or null. */
  static of(year: number, month: number, day: number): LocalDate | null {
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    return new LocalDate(year, month, day);
  }

  /** Reads "yyyy-MM-dd"; null for anything else. */
  static parse(text: unknown): LocalDate | null {
    if (typeof text !== 'string') return null;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    return LocalDate.of(Number(m[1]), Number(m[2]), Number(m[3]));
  }

  /** The local calendar date of an instant. */
  static ofInstant(instant: Instant): LocalDate {
    const d = instant.toDate();
    return new LocalDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  /** Days since 1970-01-01, counted on the calendar (independent of any zone). */
  get epochDay(): number {
    return daysFromCivil(this.year, this.month, this.day);
  }

  static fromEpochDay(epochDay: number): LocalDate {
    const d = new Date(epochDay * 86_400_000);
    return new LocalDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  /** 1 for Monday up to 7 for Sunday. */
  get isoWeekday(): number {
    return isoWeekdayOfEpochDay(this.epochDay);
  }

  plusDays(days: number): LocalDate {
    return LocalDate.fromEpochDay(this.epochDay + days);
  }

  /** The same day n months later, clamped to the month's last day. */
  plusMonths(months: number): LocalDate {
    const index = this.year * 12 + (this.month - 1) + months;
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    return new LocalDate(year, month, Math.min(this.day, daysInMonth(year, month)));
  }

  /** Calendar days from `other` to this date. */
  daysSince(other: LocalDate): number {
    return this.epochDay - other.epochDay;
  }

  /** 00:00 local time on this date (the first instant of the day when a change skips midnight). */
  atLocalMidnight(): Instant {
    return localWallToInstant({
      year: this.year,
      month: this.month,
      day: this.day,
      hour: 0,
      minute: 0,
      second: 0,
      micros: 0,
    });
  }

  /** A local wall time on this date. */
  atLocalTime(hour: number, minute: number, second = 0): Instant {
    return localWallToInstant({
      year: this.year,
      month: this.month,
      day: this.day,
      hour,
      minute,
      second,
      micros: 0,
    });
  }

  equals(other: LocalDate | null | undefined): boolean {
    return (
      other instanceof LocalDate &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  compareTo(other: LocalDate): number {
    return this.epochDay - other.epochDay;
  }

  isBefore(other: LocalDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: LocalDate): boolean {
    return this.compareTo(other) > 0;
  }

  /** "yyyy-MM-dd". */
  toString(): string {
    return `${String(this.year).padStart(4, '0')}-${pad2(this.month)}-${pad2(this.day)}`;
  }
}

/** The local wall-clock fields of an instant. */
export function localWallTime(instant: Instant): WallTime & { readonly isoWeekday: number } {
  const d = instant.toDate();
  const dow = d.getDay();
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    micros: instant.epochMicros - Math.floor(instant.epochMicros / MICROS_PER_SECOND) * MICROS_PER_SECOND,
    isoWeekday: dow === 0 ? 7 : dow,
  };
}

/** 00:00 local time on the local date of an instant. */
export function localMidnight(instant: Instant): Instant {
  return LocalDate.ofInstant(instant).atLocalMidnight();
}

/** 00:00 local time, `days` calendar days after the local date of an instant. */
export function localMidnightPlusDays(instant: Instant, days: number): Instant {
  return LocalDate.ofInstant(instant).plusDays(days).atLocalMidnight();
}

/** Calendar days between the local dates of two instants (b − a). */
export function calendarDaysBetween(a: Instant, b: Instant): number {
  return LocalDate.ofInstant(b).daysSince(LocalDate.ofInstant(a));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
