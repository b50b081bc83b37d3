/**
 * `Fmt` and its helpers, one line per example.
 * "_" in an expected text stands for the narrow no-break space U+202F, "~" for the minus sign
 * U+2212.
 */
import { describe, expect, it } from 'vitest';
import { Fmt, capitalize, roundHalfAwayFromZero } from './format';
import { Instant, LocalDate } from './time';
import { local as localAt } from './entities.test_helper';

/** A narrow no-break space wherever the expected text shows "_". */
const nb = (text: string) => text.replace(/_/g, '\u202f');

/**
 * Builds a local instant, at noon unless a time is given, with months counted from 1. An
 * impossible date throws, so a mistyped table row stops the run with a clear message instead of
 * passing null on to a formatter.
 */
function local(year: number, month: number, day: number, hour = 12, minute = 0): Instant {
  const date = LocalDate.of(year, month, day);
  if (date === null) throw new Error(`bad date ${year}-${month}-${day}`);
  return date.atLocalTime(hour, minute);
}

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [7, 7],
  ])('%d → %d', (value, rounded) => {
    // `toBe` compares with `Object.is`, so 0 and -0 would differ. The value 0.49999999999999994
    // rules out the shortcut `Math.floor(x + 0.5)`: that sum rounds to 1 in a double, whereas
    // comparing the remainder with 0.5 gives 0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('number formatting', () => {
  it.each([
    // km: metres ÷ 1000, exactly one decimal
    ['km', 5000, '5,0'],
    ['km', 21097.5, '21,1'],
    ['km', 21097, '21,1'],
    ['km', 1234567, '1_234,6'],
    ['km', 50, '0,1'],
    ['km', 0, '0,0'],
    ['km', 999_950, '1_000,0'],
    // whole metres ending in 50 are ties, whatever their binary form
    ['km', 1050, '1,1'],
    ['km', 5050, '5,1'],
    ['km', 12850, '12,9'],
    ['km', 5049, '5,0'],
    // tonnes
    ['tonnes', 12345, '12,3'],
    ['tonnes', 800, '0,8'],
    ['tonnes', 4200, '4,2'],
    ['tonnes', 4250, '4,3'],
    // kg: up to two decimals, trailing zeros dropped
    ['kg', 100, '100'],
    ['kg', 102.5, '102,5'],
    ['kg', 62.25, '62,25'],
    ['kg', 1250, '1_250'],
    ['kg', 1000000, '1_000_000'],
    ['kg', 2.999, '3'],
    ['kg', 0.5, '0,5'],
    ['kg', 114.58333, '114,58'],
    ['kg', 0.125, '0,13'],
    ['kg', -4.6, '-4,6'],
    ['kg', -1250.5, '-1_250,5'],
    ['kg', 1e21, '1_000_000_000_000_000_000_000'],
    ['kg', 123456789012345.67, '123_456_789_012_345,67'],
    ['kg', 1.005, '1,01'],
    ['kg', 2.675, '2,68'],
    // just below a tie, even in decimal form: rounded down
    ['kg', 22.294999999999998, '22,29'],
    ['kg', -0.024999999999999998, '-0,02'],
    ['kg', 1526973.9749999999, '1_526_973,97'],
    ['kg', 1e-7, '0'],
    // decimal: up to one decimal
    ['decimal', 4.0, '4'],
    ['decimal', 4.26, '4,3'],
    ['decimal', 4.25, '4,3'],
    ['decimal', 9.96, '10'],
    ['decimal', 12.85, '12,9'],
    ['decimal', 1.45, '1,5'],
    ['decimal', -1.45, '-1,5'],
    ['decimal', 59.449999999999996, '59,4'],
    ['decimal', 12345.67, '12_345,7'],
    // integer
    ['integer', 1234.5, '1_235'],
    ['integer', -1234.5, '-1_235'],
    ['integer', 999.4, '999'],
    ['integer', 0, '0'],
  ] as const)('%s(%d) → %s', (op, value, expected) => {
    // Rounding may carry through the whole number: 999950 m is 999.95 km, whose kept digits 9999
    // plus 1 make 10000, split into 1000 and 0 and shown as 1_000,0. From 1e13 upwards the pattern
    // rounds the fraction separately, and very large integers go through BigInt, which is why 1e21
    // prints all its digits without an exponent.
    expect(Fmt[op](value)).toBe(nb(expected));
  });

  it.each([
    [2.5, '+2,5'],
    [-10, '\u221210'],
    [0, '+0'],
    [-0, '+0'],
    [1250, '+1_250'],
    [-0.125, '\u22120,13'],
  ])('signedKg(%d) → %s', (value, expected) => {
    // The sign is chosen first and the magnitude formatted apart, so no second sign can appear.
    // Negative zero is not below 0 and gets "+". The sign here is U+2212, while `kg` writes a
    // plain hyphen for negative values.
    expect(Fmt.signedKg(value)).toBe(nb(expected));
  });

  it('answers text for numbers that are not finite instead of throwing', () => {
    // The pattern must return before splitting the value: NaN would otherwise reach `BigInt`,
    // which throws a RangeError.
    expect(Fmt.kg(Number.NaN)).toBe('NaN');
    expect(Fmt.km(Number.POSITIVE_INFINITY)).toBe('∞');
    expect(Fmt.integer(Number.NEGATIVE_INFINITY)).toBe('-∞');
    expect(Fmt.clock(Number.NaN)).toBe('NaN');
    // `duration` keeps its unit after the text, while `clock` returns the bare symbol.
    expect(Fmt.duration(Number.NaN)).toBe('NaN min');
  });
});

describe('duration and clock formatting', () => {
  it.each([
    [2700, '45 min'],
    [90, '2 min'],
    [0, '0 min'],
    [3900, '1 h 05'],
    [9000, '2 h 30'],
    [3570, '1 h 00'],
    [3540, '59 min'],
    [29, '0 min'],
    [30, '1 min'],
  ])('duration(%d) → %s', (seconds, expected) => {
    // Minutes are rounded before the form is chosen. 3570 s is 59.5 min, which rounds to 60 and so
    // reads 1 h 00, never 60 min; 3540 s is exactly 59 min and stays in the short form.
    expect(Fmt.duration(seconds)).toBe(expected);
  });

  it.each([
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [245, '4:05'],
    [0, '0:00'],
    [59.6, '1:00'],
    [3600, '1:00:00'],
    [599.5, '10:00'],
    [1438.2, '23:58'],
    [5400, '1:30:00'],
  ])('clock(%d) → %s', (seconds, expected) => {
    // Rounding to whole seconds comes before the split into fields, so a field cannot show 60:
    // 599.5 becomes 600, hence 10:00. The hour field appears only when it is above zero, and then
    // the minutes are padded too.
    expect(Fmt.clock(seconds)).toBe(expected);
  });

  it.each([
    [12, '+12 s'],
    [-5, '\u22125 s'],
    [0, '+0 s'],
    [-0, '+0 s'],
    [59.6, '+60 s'],
    [-59.4, '\u221259 s'],
    [60, '+1:00'],
    [-65, '\u22121:05'],
    [-61.8, '\u22121:02'],
    [-3725, '\u22121:02:05'],
  ])('clockDelta(%d) → %s', (seconds, expected) => {
    // The form depends on the magnitude before rounding. 59.6 is under 60, so it stays in seconds
    // and reads +60 s, while 60 itself switches to +1:00. From there on `clock` does the rounding:
    // 61.8 becomes 62, shown as 1:02.
    expect(Fmt.clockDelta(seconds)).toBe(expected);
  });
});

describe('date formatting', () => {
  // A Monday with a one-digit day, hour and minute: the time is padded to two digits, the day of
  // the month is not.
  const monday = local(2025, 3, 3, 7, 5);

  it.each([
    ['day', 'lun. 3 mars'],
    ['dayYear', '3 mars 2025'],
    ['shortDay', '3 mars'],
    ['dayLong', 'Lundi 3 mars'],
    ['monthYear', 'Mars 2025'],
    ['time', '07:05'],
  ] as const)('%s → %s', (op, expected) => {
    // Only `dayLong` and `monthYear` start with a capital; the abbreviated forms keep the lower
    // case of their tables.
    expect(Fmt[op](monday)).toBe(expected);
  });

  it('names every weekday, Monday to Sunday', () => {
    // 3 March 2025 is a Monday, so `3 + i` runs to Sunday the 9th, the one weekday whose ISO
    // number 7 wraps to index 0.
    const days = [0, 1, 2, 3, 4, 5, 6].map((i) => local(2025, 3, 3 + i));
    expect(days.map((d) => Fmt.day(d))).toEqual([
      'lun. 3 mars',
      'mar. 4 mars',
      'mer. 5 mars',
      'jeu. 6 mars',
      'ven. 7 mars',
      'sam. 8 mars',
      'dim. 9 mars',
    ]);
    expect(days.map((d) => Fmt.dayLong(d).split(' ')[0])).toEqual([
      'Lundi',
      'Mardi',
      'Mercredi',
      'Jeudi',
      'Vendredi',
      'Samedi',
      'Dimanche',
    ]);
  });

  it('names every month, abbreviated and in full', () => {
    // Months are passed as 1 to 12. Four short names (mars, mai, juin, août) are whole words and
    // carry no full stop, so a rule that appended one to each would fail.
    const firsts = Array.from({ length: 12 }, (_, i) => local(2025, i + 1, 1));
    expect(firsts.map((d) => Fmt.shortDay(d))).toEqual([
      '1 janv.',
      '1 févr.',
      '1 mars',
      '1 avr.',
      '1 mai',
      '1 juin',
      '1 juil.',
      '1 août',
      '1 sept.',
      '1 oct.',
      '1 nov.',
      '1 déc.',
    ]);
    expect(firsts.map((d) => Fmt.monthYear(d))).toEqual([
      'Janvier 2025',
      'Février 2025',
      'Mars 2025',
      'Avril 2025',
      'Mai 2025',
      'Juin 2025',
      'Juillet 2025',
      'Août 2025',
      'Septembre 2025',
      'Octobre 2025',
      'Novembre 2025',
      'Décembre 2025',
    ]);
  });

  it.each([
    [local(2025, 12, 31, 23, 59), 'mer. 31 déc.', '23:59', '31 déc. 2025'],
    [local(2026, 1, 1, 0, 0), 'jeu. 1 janv.', '00:00', '1 janv. 2026'],
    [local(2024, 2, 29, 9, 7), 'jeu. 29 févr.', '09:07', '29 févr. 2024'],
  ])('%s in local time', (instant, day, time, dayYear) => {
    // All three texts read the same local wall time, so they must change together: one minute
    // separates the first two rows, yet weekday, day, month and year all move.
    expect([Fmt.day(instant), Fmt.time(instant), Fmt.dayYear(instant)]).toEqual([day, time, dayYear]);
  });

  // The same stored UTC instant falls on different local days and hours.
  const utcLateSunday = Instant.fromEpochMillis(Date.parse('2025-03-02T23:30:00Z'));
  // In early March the offsets are +1 hour in Paris, -5 in New York and +9 in Tokyo, so 23:30 UTC
  // becomes 00:30 on the next day, 18:30 on the same day and 08:30 on the next day.
  const byZone: Record<string, [string, string]> = {
    'Europe/Paris': ['lun. 3 mars', '00:30'],
    'America/New_York': ['dim. 2 mars', '18:30'],
    'Asia/Tokyo': ['lun. 3 mars', '08:30'],
    UTC: ['dim. 2 mars', '23:30'],
  };
  // The process time zone picks the row. A zone without a row gives undefined, and the case below
  // is then skipped rather than failed.
  const expected = byZone[process.env.TZ ?? ''];
  it.runIf(expected !== undefined)(`converts a stored UTC instant to ${process.env.TZ} time`, () => {
    expect([Fmt.day(utcLateSunday), Fmt.time(utcLateSunday)]).toEqual(expected);
  });
});

describe('relativeDay', () => {
  const now = local(2025, 3, 10, 8, 0); // Monday

  it.each([
    [local(2025, 3, 10, 0, 0), "Aujourd'hui"],
    [local(2025, 3, 10, 23, 59), "Aujourd'hui"],
    [local(2025, 3, 9, 23, 30), 'Hier'], // under 24 hours ago, still yesterday
    [local(2025, 3, 9, 0, 0), 'Hier'],
    [local(2025, 3, 8, 9, 0), 'Il y a 2 jours'],
    [local(2025, 3, 7, 9, 0), 'Il y a 3 jours'],
    [local(2025, 3, 4, 9, 0), 'Il y a 6 jours'],
    [local(2025, 3, 3, 23, 59), 'lun. 3 mars'], // seven calendar days
    [local(2025, 3, 11, 9, 0), 'mar. 11 mars'], // future
    [local(2024, 3, 10, 9, 0), 'dim. 10 mars'],
  ])('%s → %s', (instant, expected) => {
    // A future instant gives a negative day count, which matches none of the relative cases and
    // falls through to `day`. The row from 2024 does the same with 365 days, and its text shows no
    // year.
    expect(Fmt.relativeDay(instant, now)).toBe(expected);
  });

  // In Paris the first pair is only 22 h 45 min apart, yet the dates differ by one, so the answer
  // must come from dates and not from elapsed time.
  it('counts calendar days across a daylight-saving change', () => {
    // Paris and New York change clocks on these Sundays: the night is 23 hours long there.
    expect(Fmt.relativeDay(local(2025, 3, 30, 0, 30), local(2025, 3, 31, 0, 15))).toBe('Hier');
    expect(Fmt.relativeDay(local(2025, 3, 9, 0, 30), local(2025, 3, 10, 0, 15))).toBe('Hier');
    // The opposite change: 26 October lasts 25 hours in Paris, so 25 h 40 min elapse. Dividing by
    // 24 hours would give one day, but two midnights have passed.
    expect(Fmt.relativeDay(local(2025, 10, 25, 23, 30), local(2025, 10, 27, 0, 10))).toBe('Il y a 2 jours');
  });

  it('reads the clock when no current instant is given', () => {
    // Leaving out the second argument makes the default `Instant.now()` run; the other
    // `relativeDay` calls here pin it.
    expect(Fmt.relativeDay(Instant.now())).toBe("Aujourd'hui");
  });
});

describe('capitalize', () => {
  it.each([
    ['', ''],
    ['mars 2025', 'Mars 2025'],
    ['été', 'Été'],
    ['Déjà', 'Déjà'],
  ])('%j → %j', (text, expected) => {
    // Empty text is returned as it is, and an accented first letter is upper-cased with its
    // accent.
    expect(capitalize(text)).toBe(expected);
  });
});

describe('parseClock', () => {
  it.each([
    ['42', 2520],
    ['0', 0],
    ['4:30', 270],
    ["4'30", 270],
    ["4'30''", 270],
    ['4\u201930', 270],
    [" 4 ' 30 ", 270],
    ['90:00', 5400],
    ['1:05:30', 3930],
    ['1h05:30', 3930],
    ["1h05'00", 3900],
    ['1h05', 65], // the count of pieces decides: minutes and seconds
    ['25:00', 1500],
    ['0:59', 59],
    ['007:05', 425],
    ['::4::30::', 270],
  ])('%j → %d', (text, seconds) => {
    // Typographic and straight apostrophes and "h" all become colons, and empty pieces are
    // dropped, so 4'30'' yields just 4 and 30. One piece counts as minutes: 42 gives 42 × 60 =
    // 2520. The leading piece has no upper limit, which is why 90:00 is accepted.
    expect(Fmt.parseClock(text)).toBe(seconds);
  });

  it.each([
    '',
    '   ',
    ':',
    'h',
    '4:60',
    '1:60:00',
    '1:00:60',
    '1:2:3:4',
    '4.5',
    '-3',
    '+3',
    '4H30',
    'abc',
    '4:3a',
    '١٢', // digits of another script
    '99999999999999999999',
    null,
    undefined,
  ])('%j → null', (text) => {
    // Pieces after the first must stay below 60, more than three are refused, and only a
    // lower-case "h" separates. The long run of nines passes the digit check but is refused at the
    // end, because the resulting seconds exceed the safe integer range.
    expect(Fmt.parseClock(text)).toBeNull();
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  1 000,25  ', 1000.25],
    [nb('1_000,25'), 1000.25],
    ['1\u00a0000,25', 1000.25],
    ['-4', -4],
    ['0', 0],
    ['+7', 7],
    ['5.', 5],
    [',5', 0.5],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
  ])('%j → %d', (text, value) => {
    // Commas become points and every kind of white space is removed, including U+00A0 and U+202F,
    // so grouped numbers can be read. The literal pattern then accepts digits on just one side of
    // the point, as in 5. and ,5.
    expect(Fmt.parseDecimal(text)).toBe(value);
  });

  it('reads back what kg and km format', () => {
    for (const value of [1234567.89, 0.5, 62.25, 1000000]) {
      // The round trip is exact only because these values have at most two decimals, the most `kg`
      // shows.
      expect(Fmt.parseDecimal(Fmt.kg(value))).toBe(value);
    }
    // `km` loses precision: 1234567 m is shown as 1_234,6, so reading it back gives 1234.6 and not
    // 1234.567.
    expect(Fmt.parseDecimal(Fmt.km(1234567))).toBe(1234.6);
  });

  it.each([
    '',
    '   ',
    '12,5 kg',
    '1,2,3',
    'abc',
    '.',
    '-',
    '1e',
    'NaN',
    'Infinity',
    '0x10',
    '1e400',
    '--1',
    null,
    undefined,
  ])('%j → null', (text) => {
    // `Number` alone would accept Infinity and 0x10 and turn blank text into 0, so the pattern is
    // checked first. 1e400 does match the pattern but overflows to Infinity, which the final
    // finiteness check refuses.
    expect(Fmt.parseDecimal(text)).toBeNull();
  });
});

/**
 * Unlike `nb`, this also translates "~", so tables using it can write the U+2212 sign visibly.
 */
const shown = (text: string) => text.replace(/_/g, '\u202f').replace(/~/g, '\u2212');

describe('Fmt numbers', () => {
  it.each([
    ['km', 500, '0,5'], // at least one integer digit
    ['kg', 62.255, '62,26'], // ties away from zero
    ['kg', -62.255, '-62,26'],
    ['signedKg', -1250, '~1_250'],
    ['decimal', 4.05, '4,1'],
    ['integer', -2.5, '-3'],
    ['integer', 1234567.4, '1_234_567'],
  ] as const)('%s(%d) → %s', (op, value, expected) => {
    // `integer` rounds before it formats, so -2.5 reaches the pattern as -3. The `signedKg` row
    // expects U+2212, the negative `kg` and `integer` rows a plain hyphen.
    expect(Fmt[op](value)).toBe(shown(expected));
  });

  it('groups with the narrow no-break space only', () => {
    // Spreading splits the text into characters, so the filter leaves exactly the separators. A
    // whole load drops its zero decimals, hence no comma among them.
    expect([...Fmt.kg(1000000)].filter((c) => !/\d/.test(c))).toEqual(['\u202f', '\u202f']);
  });
});

describe('Fmt dates', () => {
  it('uses the French names of every weekday and month', () => {
    // Starts on Sunday 2 March 2025, matching the order of the formatter's weekday tables.
    const sundayFirst = [2, 3, 4, 5, 6, 7, 8].map((d) => localAt(2025, 3, d));
    expect(sundayFirst.map((d) => Fmt.dayLong(d).split(' ')[0])).toEqual([
      'Dimanche',
      'Lundi',
      'Mardi',
      'Mercredi',
      'Jeudi',
      'Vendredi',
      'Samedi',
    ]);
    expect(sundayFirst.map((d) => Fmt.day(d).split(' ')[0])).toEqual([
      'dim.',
      'lun.',
      'mar.',
      'mer.',
      'jeu.',
      'ven.',
      'sam.',
    ]);
    const months = Array.from({ length: 12 }, (_, i) => localAt(2024, i + 1, 15));
    expect(months.map((m) => Fmt.monthYear(m))).toEqual(
      [
        'Janvier',
        'Février',
        'Mars',
        'Avril',
        'Mai',
        'Juin',
        'Juillet',
        'Août',
        'Septembre',
        'Octobre',
        'Novembre',
        'Décembre',
      ].map((m) => `${m} 2024`),
    );
    expect(months.map((m) => Fmt.dayYear(m))).toEqual(
      ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'].map(
        (m) => `15 ${m} 2024`,
      ),
    );
  });
});

describe('Fmt.relativeDay', () => {
  const now = localAt(2025, 3, 10, 0, 15); // Monday, a quarter past midnight

  it.each([
    [localAt(2025, 3, 10, 0, 0), "Aujourd'hui"],
    [localAt(2025, 3, 9, 23, 30), 'Hier'], // under an hour ago, yet yesterday
    [localAt(2025, 3, 8, 0, 30), 'Il y a 2 jours'],
    [localAt(2025, 3, 7, 12, 0), 'Il y a 3 jours'],
    [localAt(2025, 3, 4, 23, 59), 'Il y a 6 jours'],
    [localAt(2025, 3, 3, 23, 59), 'lun. 3 mars'], // seven calendar days
    [localAt(2025, 3, 11, 9, 0), 'mar. 11 mars'], // the future
  ])('%s → %s', (instant, expected) => {
    // `now` is 00:15, so 23:30 the evening before is only 45 minutes earlier and still reads Hier:
    // the date counts, not the hours.
    expect(Fmt.relativeDay(instant, now)).toBe(expected);
  });

  it('counts calendar days over a daylight-saving change', () => {
    // 30 March and 26 October 2025 change the clocks in Paris, 9 March and 2 November in New York.
    for (const [y, m, d] of [
      [2025, 3, 30],
      [2025, 10, 26],
      [2025, 3, 9],
      [2025, 11, 2],
    ] as const) {
      // `LocalDate.of` can return null, as the check in `local` shows; these four are real dates,
      // so the assertion holds.
      const changeDay = LocalDate.of(y, m, d)!;
      const after = changeDay.plusDays(1).atLocalTime(0, 10);
      expect(Fmt.relativeDay(changeDay.atLocalTime(0, 20), after)).toBe('Hier');
      // Counted from `after`, which is one day past the change, this is seven calendar days back
      // and so the first to lose the relative text.
      expect(Fmt.relativeDay(changeDay.plusDays(-6).atLocalTime(23, 50), after)).toBe(
        Fmt.day(changeDay.plusDays(-6).atLocalTime(23, 50)),
      );
      // One calendar day closer gives six, the upper end of the relative range.
      expect(Fmt.relativeDay(changeDay.plusDays(-5).atLocalTime(0, 5), after)).toBe('Il y a 6 jours');
    }
  });
});

describe('Fmt.parseClock', () => {
  it.each([['  4 :30\t', 270]])('%j → %d', (text, seconds) => {
    // White space is removed inside the text as well as around it, leaving 4:30, which is 4 × 60 +
    // 30 = 270.
    expect(Fmt.parseClock(text)).toBe(seconds);
  });

  it.each(['4:3o', '::'])('%j → no value', (text) => {
    // The letter "o" makes the second piece fail the digit check, and bare colons leave no pieces
    // at all.
    expect(Fmt.parseClock(text)).toBeNull();
  });
});

describe('Fmt.parseDecimal', () => {
  it.each([['2.5e1', 25]])('%j → %d', (text, value) => {
    expect(Fmt.parseDecimal(text)).toBe(value);
  });

  it.each(['  ', 'douze'])('%j → no value', (text) => {
    expect(Fmt.parseDecimal(text)).toBeNull();
  });

  it('reads back a grouped load', () => {
    // Formatting yields 1_234_567,25; the reader removes both narrow spaces and turns the comma
    // into a point before converting.
    expect(Fmt.parseDecimal(Fmt.kg(1234567.25))).toBe(1234567.25);
  });
});
