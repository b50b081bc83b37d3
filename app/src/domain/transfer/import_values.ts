/**
 * The values of the strength-app exports, read leniently: dates in the shapes those apps write
 * (local time), durations such as "1h 5m", numbers with a point or a comma. Each reader gives null
 * for what it cannot read.
 */
import { parseInstant, type Instant } from '../time';

const MONTHS: Readonly<Record<string, number>> = {
  jan: 1,
  january: 1,
  janv: 1,
  janvier: 1,
  feb: 2,
  february: 2,
  fév: 2,
  févr: 2,
  fev: 2,
  fevr: 2,
  février: 2,
  mar: 3,
  march: 3,
  mars: 3,
  apr: 4,
  april: 4,
  avr: 4,
  avril: 4,
  may: 5,
  mai: 5,
  jun: 6,
  june: 6,
  juin: 6,
  jul: 7,
  july: 7,
  juil: 7,
  juillet: 7,
  aug: 8,
  august: 8,
  août: 8,
  aout: 8,
  sep: 9,
  sept: 9,
  september: 9,
  septembre: 9,
  oct: 10,
  october: 10,
  octobre: 10,
  nov: 11,
  november: 11,
  novembre: 11,
  dec: 12,
  december: 12,
  déc: 12,
  décembre: 12,
};

const TIME = String.raw`(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp]\.?[Mm]\.?)?`;
const ISO_LIKE = new RegExp(String.raw`^(\d{4})-(\d{1,2})-(\d{1,2})[ T]${TIME}$`);
const US_SLASHES = new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4}),?\s+${TIME}$`);
const DAY_MONTH_YEAR = new RegExp(String.raw`^(\d{1,2})\s+([^\s\d,.]+)\.?\s+(\d{4}),?\s+${TIME}$`);
const MONTH_DAY_YEAR = new RegExp(String.raw`^([^\s\d,.]+)\.?\s+(\d{1,2}),?\s+(\d{4}),?\s+${TIME}$`);

const pad = (n: number) => String(n).padStart(2, '0');

function localInstant(
  year: number,
  month: number | undefined,
  day: number,
  hourText: string,
  minute: string,
  second: string | undefined,
  meridiem: string | undefined,
): Instant | null {
  if (month === undefined) return null;
  let hour = Number(hourText);
  if (meridiem !== undefined) {
    if (hour < 1 || hour > 12) return null;
    const pm = meridiem[0]!.toLowerCase() === 'p';
    hour = (hour % 12) + (pm ? 12 : 0);
  }
  const text = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${minute}:${second ?? '00'}`;
  return parseInstant(text, { zoneless: 'local' });
}

const monthOf = (name: string) => MONTHS[name.toLowerCase().replace(/\.$/, '')];

/** A date and time of an export, in local time: "2019-01-11 12:31:54", "1/11/2019, 12:31 PM", "26 Jan 2024, 08:30". */
export function readExportDate(text: string): Instant | null {
  const t = text.trim();
  let m = ISO_LIKE.exec(t);
  if (m) return localInstant(Number(m[1]), Number(m[2]), Number(m[3]), m[4]!, m[5]!, m[6], m[7]);
  m = US_SLASHES.exec(t);
  if (m) return localInstant(Number(m[3]), Number(m[1]), Number(m[2]), m[4]!, m[5]!, m[6], m[7]);
  m = DAY_MONTH_YEAR.exec(t);
  if (m) return localInstant(Number(m[3]), monthOf(m[2]!), Number(m[1]), m[4]!, m[5]!, m[6], m[7]);
  m = MONTH_DAY_YEAR.exec(t);
  if (m) return localInstant(Number(m[3]), monthOf(m[1]!), Number(m[2]), m[4]!, m[5]!, m[6], m[7]);
  return parseInstant(t, { zoneless: 'local' });
}

const UNIT_DURATION = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*m(?:in)?)?\s*(?:(\d+)\s*s)?$/i;
const CLOCK_DURATION = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/;

/** A duration in seconds: "1h 5m", "45m", "1h", "50s", "1:05:00", or a number of seconds. */
export function readExportDuration(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  if (/^\d+$/.test(t)) return Number(t);
  const clock = CLOCK_DURATION.exec(t);
  if (clock) return Number(clock[1] ?? 0) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  const units = UNIT_DURATION.exec(t);
  if (units && (units[1] ?? units[2] ?? units[3]) !== undefined) {
    return Number(units[1] ?? 0) * 3600 + Number(units[2] ?? 0) * 60 + Number(units[3] ?? 0);
  }
  return null;
}

/** A decimal with a point or a comma ("82.5", "82,5"); null for an empty or unreadable cell. */
export function readExportNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim().replace(',', '.');
  if (t === '' || !/^-?\d+(\.\d+)?$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

export const KG_PER_LB = 0.45359237;
export const KM_PER_MILE = 1.609344;

/** Pounds to kilograms, kept to the gram. */
export function poundsToKg(pounds: number): number {
  return Math.round(pounds * KG_PER_LB * 1000) / 1000;
}
