/**
 * Reading the instants of the `_at` columns. Every writer of the program stores one form,
 * "yyyy-MM-ddTHH:mm:ss.SSSZ" with three more digits when the microseconds are not zero; that form
 * is read here digit by digit, and any other text (an offset, no zone, no fraction) goes to the
 * general parser. A whole history holds hundreds of thousands of stamps, so the difference shows.
 */
import { Instant, daysFromCivil, daysInMonth, parseStoredInstant } from '../domain/time';

const DIGIT_0 = 48;
const MILLIS_PER_DAY = 86_400_000;

/** The number written by `count` digits at `start`, or -1 when one of them is not a digit. */
function digits(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** The instant of a text in the stored form, or null for any other text, valid or not. */
export function parseCanonicalInstant(text: string): Instant | null {
  const length = text.length;
  if (length !== 24 && length !== 27) return null;
  if (
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e || // .
    text.charCodeAt(length - 1) !== 0x5a // Z
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millis = digits(text, 20, 3);
  const micros = length === 27 ? digits(text, 23, 3) : 0;
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  if (millis < 0 || micros < 0) return null;
  const epochMillis =
    daysFromCivil(year, month, day) * MILLIS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millis;
  // The same arithmetic as the general parser, so that both give the same number.
  return Instant.fromEpochMicros(epochMillis * 1000 + micros);
}

/** A stored instant: the stored form directly, anything else through the general parser. */
export function readStoredInstant(text: string): Instant | null {
  return parseCanonicalInstant(text) ?? parseStoredInstant(text);
}
