/**
 * French (fr_FR) text for every number, date, duration and clock time shown to the user, and the
 * readers of the two kinds of numbers users type: decimals and clock times.
 *
 * Everything is formatted by hand rather than through Intl: the ICU data of Node and of the
 * browsers differ (grouping space, abbreviations), and the texts here must be the same everywhere.
 * Dates are always shown in the device's local time.
 */
import { Instant, calendarDaysBetween, localWallTime } from './time';

const NARROW_NO_BREAK_SPACE = '\u202f';
const MINUS_SIGN = '\u2212';

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;
const WEEKDAYS_SHORT = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'] as const;
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;
const MONTHS_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

// ---------------------------------------------------------------------------
// Numbers

/** Rounds half away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  let rounded = Math.floor(magnitude);
  if (magnitude - rounded >= 0.5) rounded += 1;
  return value < 0 ? -rounded : rounded;
}

/** The locale's symbols for a number without digits. */
function nonFiniteText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return value < 0 ? '-∞' : '∞';
}

function groupThousands(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    out = out === '' ? group : group + NARROW_NO_BREAK_SPACE + out;
  }
  return out;
}

/** Decimal digits of a non-negative integer-valued double, without exponent notation. */
function integerDigits(value: number): string {
  return value < Number.MAX_SAFE_INTEGER ? String(value) : BigInt(value).toString();
}

/** Below this magnitude a value scaled by 100 still holds whole numbers exactly. */
const EXACT_SCALING_LIMIT = 1e13;

/**
 * A grouped decimal pattern such as "#,##0.0" (`min` = `max` = 1) or "#,##0.##" (`min` 0, `max` 2).
 * The value is rounded at the last shown decimal, half away from zero, and a carry goes into the
 * integer part. Ties are decided on the value's shortest decimal form rather than on its binary
 * approximation, so that every distance of whole metres ending in 50 rounds up alike
 * (1050 m → 1,1 km and 5050 m → 5,1 km, though 5.05 is stored as 5.04999…).
 */
class DecimalPattern {
  private readonly scale: number;

  constructor(
    private readonly minFractionDigits: number,
    private readonly maxFractionDigits: number,
  ) {
    this.scale = 10 ** maxFractionDigits;
  }

  format(value: number): string {
    if (!Number.isFinite(value)) return nonFiniteText(value);
    const negative = value < 0;
    const [whole, fraction] = this.split(Math.abs(value));
    let decimals = this.maxFractionDigits > 0 ? String(fraction).padStart(this.maxFractionDigits, '0') : '';
    while (decimals.length > this.minFractionDigits && decimals.endsWith('0')) {
      decimals = decimals.slice(0, -1);
    }
    const text = groupThousands(integerDigits(whole)) + (decimals === '' ? '' : ',' + decimals);
    return negative ? '-' + text : text;
  }

  /** The rounded magnitude as its integer part and its shown decimals (as an integer). */
  private split(magnitude: number): [number, number] {
    if (magnitude < EXACT_SCALING_LIMIT) {
      const decimal = String(magnitude);
      // Rounding on the digits of the text avoids any binary step: reading the shifted text back
      // as a number would turn 22.294999999999998 × 100 into the tie 2229.5.
      const rounded = decimal.includes('e')
        ? roundHalfAwayFromZero(magnitude * this.scale) // below 1e-6: no shown digit
        : this.roundDigits(decimal);
      const whole = Math.floor(rounded / this.scale);
      return [whole, rounded - whole * this.scale];
    }
    // Digits this far from the point carry no decimals worth a tie-break.
    let whole = Math.trunc(magnitude);
    let fraction = roundHalfAwayFromZero((magnitude - whole) * this.scale);
    if (fraction >= this.scale) {
      whole += 1;
      fraction -= this.scale;
    }
    return [whole, fraction];
  }

  /** A plain decimal text ("5.05") scaled by `scale` and rounded half up on its next digit. */
  private roundDigits(decimal: string): number {
    const point = decimal.indexOf('.');
    const integerPart = point < 0 ? decimal : decimal.slice(0, point);
    const fractionPart = point < 0 ? '' : decimal.slice(point + 1);
    const kept = fractionPart.slice(0, this.maxFractionDigits).padEnd(this.maxFractionDigits, '0');
    const next = fractionPart.charAt(this.maxFractionDigits);
    return Number(integerPart + kept) + (next >= '5' ? 1 : 0);
  }
}

const oneDecimal = new DecimalPattern(1, 1); // "#,##0.0"
const upToTwoDecimals = new DecimalPattern(0, 2); // "#,##0.##"
const upToOneDecimal = new DecimalPattern(0, 1); // "#,##0.#"
const integerPattern = new DecimalPattern(0, 0); // "#,##0"

/** "+" for zero (negative zero included) and above, the minus sign U+2212 below. */
function signOf(value: number): string {
  return value < 0 ? MINUS_SIGN : '+';
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// ---------------------------------------------------------------------------
// Dates

/** The first character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

function weekdayIndex(isoWeekday: number): number {
  return isoWeekday % 7; // Sunday first
}

/** "EEE d MMM": lun. 3 mars */
function day(instant: Instant): string {
  const w = localWallTime(instant);
  return `${WEEKDAYS_SHORT[weekdayIndex(w.isoWeekday)]} ${w.day} ${MONTHS_SHORT[w.month - 1]}`;
}

function fourDigitYear(year: number): string {
  return year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
}

// ---------------------------------------------------------------------------
// Parsing

const DIGITS = /^\d+$/;
const FLOAT_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseClock(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const compact = text
    .trim()
    .replace(/[\u2019'h]/g, ':')
    .replace(/\s+/g, '');
  if (compact === '') return null;
  const pieces = compact.split(':').filter((piece) => piece !== '');
  if (pieces.length === 0 || pieces.length > 3) return null;
  if (!pieces.every((piece) => DIGITS.test(piece))) return null;
  const numbers = pieces.map(Number);
  let seconds: number;
  if (numbers.length === 1) {
    seconds = numbers[0]! * 60;
  } else if (numbers.length === 2) {
    const [minutes, secs] = numbers as [number, number];
    if (secs >= 60) return null;
    seconds = minutes * 60 + secs;
  } else {
    const [hours, minutes, secs] = numbers as [number, number, number];
    if (minutes >= 60 || secs >= 60) return null;
    seconds = hours * 3600 + minutes * 60 + secs;
  }
  // Digits past what a double holds exactly would not come back as the number typed.
  return Number.isSafeInteger(seconds) ? seconds : null;
}

function parseDecimal(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.trim().replace(/,/g, '.').replace(/\s/g, '');
  if (compact === '' || !FLOAT_LITERAL.test(compact)) return null;
  const value = Number(compact);
  return Number.isFinite(value) ? value : null;
}

// ---------------------------------------------------------------------------

/** Every operation is a plain function: `values.map(Fmt.km)` needs no binding. */
export const Fmt = {
  /** Metres as kilometres with one decimal: 21097.5 → 21,1. */
  km: (metres: number): string => {
    return oneDecimal.format(metres / 1000);
  },

  /** Kilograms as tonnes with one decimal: 12345 → 12,3. */
  tonnes: (kilograms: number): string => {
    return oneDecimal.format(kilograms / 1000);
  },

  /** A load with at most two decimals: 102.5 → 102,5; 100 → 100. */
  kg: (kilograms: number): string => {
    return upToTwoDecimals.format(kilograms);
  },

  /** A load difference with its sign: +2,5; −10; +0. */
  signedKg: (kilograms: number): string => {
    return signOf(kilograms) + upToTwoDecimals.format(Math.abs(kilograms));
  },

  /** At most one decimal: 4.26 → 4,3; 4.0 → 4. */
  decimal: (value: number): string => {
    return upToOneDecimal.format(value);
  },

  /** Rounded to a whole number: 1234.5 → 1 235. */
  integer: (value: number): string => {
    return integerPattern.format(roundHalfAwayFromZero(value));
  },

  /** A session's duration: 45 min; 1 h 05. */
  duration: (seconds: number): string => {
    const minutes = roundHalfAwayFromZero(seconds / 60);
    if (!Number.isFinite(minutes)) return `${nonFiniteText(minutes)} min`;
    if (minutes < 60) return `${minutes} min`;
    return `${Math.trunc(minutes / 60)} h ${pad2(minutes % 60)}`;
  },

  /** A time or a pace: 4:05; 1:02:05. */
  clock: (seconds: number): string => {
    const total = roundHalfAwayFromZero(seconds);
    if (!Number.isFinite(total)) return nonFiniteText(total);
    if (total < 0) return '-' + Fmt.clock(-total);
    const h = Math.trunc(total / 3600);
    const mm = Math.trunc((total % 3600) / 60);
    const ss = total % 60;
    return h > 0 ? `${h}:${pad2(mm)}:${pad2(ss)}` : `${mm}:${pad2(ss)}`;
  },

  /** A signed time difference: +12 s under a minute, −1:05 from a minute on. */
  clockDelta: (seconds: number): string => {
    const magnitude = Math.abs(seconds);
    const body = magnitude < 60 ? `${roundHalfAwayFromZero(magnitude)} s` : Fmt.clock(magnitude);
    return signOf(seconds) + body;
  },

  /** lun. 3 mars */
  day,

  /** 3 mars 2025 */
  dayYear: (instant: Instant): string => {
    const w = localWallTime(instant);
    return `${w.day} ${MONTHS_SHORT[w.month - 1]} ${fourDigitYear(w.year)}`;
  },

  /** 3 mars */
  shortDay: (instant: Instant): string => {
    const w = localWallTime(instant);
    return `${w.day} ${MONTHS_SHORT[w.month - 1]}`;
  },

  /** Lundi 3 mars */
  dayLong: (instant: Instant): string => {
    const w = localWallTime(instant);
    return capitalize(`${WEEKDAYS[weekdayIndex(w.isoWeekday)]} ${w.day} ${MONTHS[w.month - 1]}`);
  },

  /** Mars 2025 */
  monthYear: (instant: Instant): string => {
    const w = localWallTime(instant);
    return capitalize(`${MONTHS[w.month - 1]} ${fourDigitYear(w.year)}`);
  },

  /** 07:05 */
  time: (instant: Instant): string => {
    const w = localWallTime(instant);
    return `${pad2(w.hour)}:${pad2(w.minute)}`;
  },

  /**
   * Aujourd'hui, Hier, Il y a N jours up to six calendar days back, otherwise `day` (also for the
   * future). `now` defaults to the clock; tests pin it.
   */
  relativeDay: (instant: Instant, now: Instant = Instant.now()): string => {
    const days = calendarDaysBetween(instant, now);
    if (days === 0) return "Aujourd'hui";
    if (days === 1) return 'Hier';
    if (days >= 2 && days <= 6) return `Il y a ${days} jours`;
    return day(instant);
  },

  /** Whole seconds from a typed clock time (42, 4:30, 4'30, 1h05:30), or null. */
  parseClock,

  /** A typed decimal number (12,5; 1 000,25), or null. */
  parseDecimal,
} as const;
