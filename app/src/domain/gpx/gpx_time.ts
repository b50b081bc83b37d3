import { daysInMonth, parseInstant } from '../time';

const MICROS_PER_MINUTE = 60_000_000;
const MILLIS_PER_DAY = 86_400_000;

/**
 * Reads the text of a GPX time element as microseconds since the epoch, or NaN when it is not
 * an ISO 8601 date and time (a time without zone designator is local time).
 *
 * Tracks hold one time per point, so the shapes devices write ("2025-03-09T06:00:00Z",
 * "…T06:00:00.250+01:00") are read here without a regular expression or a Date; any other
 * shape goes to `parseInstant`, whose results this fast path reproduces exactly.
 */
export function readGpxTime(text: string): number {
  const fast = readCommonIsoTime(text);
  if (fast !== null) return fast;
  const instant = parseInstant(text, { zoneless: 'local' });
  return instant === null ? NaN : instant.epochMicros;
}

/**
 * "yyyy-MM-ddTHH:mm:ss", an optional fraction of 1 to 9 digits, then "Z" or "±HH:mm". Null when
 * the text has another shape (left to the general reader); NaN for a shape read here whose
 * fields are out of range.
 */
function readCommonIsoTime(text: string): number | null {
  const length = text.length;
  if (length < 20) return null;
  if (
    text.charCodeAt(4) !== HYPHEN ||
    text.charCodeAt(7) !== HYPHEN ||
    text.charCodeAt(10) !== UPPER_T ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;

  let i = 19;
  let micros = 0;
  if (text.charCodeAt(i) === DOT) {
    const fractionStart = ++i;
    while (isDigit(text.charCodeAt(i))) i++;
    const fractionLength = i - fractionStart;
    if (fractionLength === 0 || fractionLength > 9) return null;
    const kept = Math.min(fractionLength, 6);
    micros = digits(text, fractionStart, kept) * POWERS_OF_TEN[6 - kept]!;
  }

  let offsetMinutes: number;
  const zone = text.charCodeAt(i);
  if (zone === UPPER_Z && i + 1 === length) {
    offsetMinutes = 0;
  } else if ((zone === PLUS || zone === MINUS) && i + 6 === length && text.charCodeAt(i + 3) === COLON) {
    const offsetHours = digits(text, i + 1, 2);
    const offsetMins = digits(text, i + 4, 2);
    if (offsetHours < 0 || offsetMins < 0) return null;
    if (offsetHours > 23 || offsetMins > 59) return NaN;
    offsetMinutes = (zone === MINUS ? -1 : 1) * (offsetHours * 60 + offsetMins);
  } else {
    return null;
  }

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const millis =
    daysFromCivil(year, month, day) * MILLIS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000;
  // Same operations, in the same order, as `parseInstant`, so that even the microseconds of
  // far-future years (beyond 2^53) round identically.
  return Math.trunc(millis * 1000 + micros) + Math.trunc(-offsetMinutes * MICROS_PER_MINUTE);
}

/** Days from 1970-01-01 to a proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The decimal value of `count` digits at `start`, or -1 when one of them is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const c = text.charCodeAt(i);
    if (!isDigit(c)) return -1;
    value = value * 10 + (c - 0x30);
  }
  return value;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

const POWERS_OF_TEN = [1, 10, 100, 1000, 10_000, 100_000, 1_000_000] as const;
const HYPHEN = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const PLUS = 0x2b;
const MINUS = 0x2d;
const UPPER_T = 0x54;
const UPPER_Z = 0x5a;
