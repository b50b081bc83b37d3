/**
 * The documented examples of `Fmt`, one line each, through the exported namespace only.
 * "_" in an expected text stands for the narrow no-break space U+202F, "~" for the minus sign
 * U+2212.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from './format';
import { local } from './history_fixtures';
import { LocalDate } from './time';

const shown = (text: string) => text.replace(/_/g, '\u202f').replace(/~/g, '\u2212');

describe('Fmt numbers', () => {
  it.each([
    ['km', 5000, '5,0'],
    ['km', 21097.5, '21,1'],
    ['km', 1234567, '1_234,6'],
    ['km', 500, '0,5'], // at least one integer digit
    ['tonnes', 12345, '12,3'],
    ['tonnes', 800, '0,8'],
    ['kg', 100, '100'],
    ['kg', 102.5, '102,5'],
    ['kg', 62.25, '62,25'],
    ['kg', 1250, '1_250'],
    ['kg', 1000000, '1_000_000'],
    ['kg', 2.999, '3'], // the carry goes into the integer part
    ['kg', 0.5, '0,5'],
    ['kg', -4.6, '-4,6'], // hyphen-minus, not U+2212
    ['kg', 62.255, '62,26'], // ties away from zero
    ['kg', -62.255, '-62,26'],
    ['signedKg', 2.5, '+2,5'],
    ['signedKg', -10, '~10'],
    ['signedKg', 0, '+0'],
    ['signedKg', -0, '+0'],
    ['signedKg', -1250, '~1_250'],
    ['decimal', 4.0, '4'],
    ['decimal', 4.26, '4,3'],
    ['decimal', 4.05, '4,1'],
    ['integer', 1234.5, '1_235'],
    ['integer', -2.5, '-3'],
    ['integer', 1234567.4, '1_234_567'],
  ] as const)('%s(%d) → %s', (op, value, expected) => {
    expect(Fmt[op](value)).toBe(shown(expected));
  });

  it('groups with the narrow no-break space only', () => {
    expect([...Fmt.kg(1000000)].filter((c) => !/\d/.test(c))).toEqual(['\u202f', '\u202f']);
  });
});

describe('Fmt durations and clock times', () => {
  it.each([
    ['duration', 2700, '45 min'],
    ['duration', 90, '2 min'],
    ['duration', 0, '0 min'],
    ['duration', 3900, '1 h 05'],
    ['duration', 9000, '2 h 30'],
    ['duration', 3570, '1 h 00'], // 59.5 minutes round up to 60
    ['duration', 3540, '59 min'],
    ['clock', 3725, '1:02:05'],
    ['clock', 36000, '10:00:00'],
    ['clock', 245, '4:05'],
    ['clock', 0, '0:00'],
    ['clock', 59.6, '1:00'],
    ['clock', 3600, '1:00:00'],
    ['clock', 599.5, '10:00'],
    ['clockDelta', 12, '+12 s'],
    ['clockDelta', -5, '~5 s'],
    ['clockDelta', 0, '+0 s'],
    ['clockDelta', 59.6, '+60 s'],
    ['clockDelta', -65, '~1:05'],
    ['clockDelta', -59.4, '~59 s'],
    ['clockDelta', 60, '+1:00'],
  ] as const)('%s(%d) → %s', (op, value, expected) => {
    expect(Fmt[op](value)).toBe(shown(expected));
  });
});

describe('Fmt dates', () => {
  const monday = local(2025, 3, 3, 7, 5);

  it.each([
    ['day', 'lun. 3 mars'],
    ['dayYear', '3 mars 2025'],
    ['shortDay', '3 mars'],
    ['dayLong', 'Lundi 3 mars'],
    ['monthYear', 'Mars 2025'],
    ['time', '07:05'],
  ] as const)('%s → %s', (op, expected) => {
    expect(Fmt[op](monday)).toBe(expected);
  });

  it('uses the French names of every weekday and month', () => {
    const sundayFirst = [2, 3, 4, 5, 6, 7, 8].map((d) => local(2025, 3, d));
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
    const months = Array.from({ length: 12 }, (_, i) => local(2024, i + 1, 15));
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
  const now = local(2025, 3, 10, 0, 15); // Monday, a quarter past midnight

  it.each([
    [local(2025, 3, 10, 0, 0), "Aujourd'hui"],
    [local(2025, 3, 9, 23, 30), 'Hier'], // under an hour ago, yet yesterday
    [local(2025, 3, 8, 0, 30), 'Il y a 2 jours'],
    [local(2025, 3, 7, 12, 0), 'Il y a 3 jours'],
    [local(2025, 3, 4, 23, 59), 'Il y a 6 jours'],
    [local(2025, 3, 3, 23, 59), 'lun. 3 mars'], // seven calendar days
    [local(2025, 3, 11, 9, 0), 'mar. 11 mars'], // the future
  ])('%s → %s', (instant, expected) => {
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
      const changeDay = LocalDate.of(y, m, d)!;
      const after = changeDay.plusDays(1).atLocalTime(0, 10);
      expect(Fmt.relativeDay(changeDay.atLocalTime(0, 20), after)).toBe('Hier');
      expect(Fmt.relativeDay(changeDay.plusDays(-6).atLocalTime(23, 50), after)).toBe(
        Fmt.day(changeDay.plusDays(-6).atLocalTime(23, 50)),
      );
      expect(Fmt.relativeDay(changeDay.plusDays(-5).atLocalTime(0, 5), after)).toBe('Il y a 6 jours');
    }
  });
});

describe('Fmt.parseClock', () => {
  it.each([
    ['42', 2520],
    ['0', 0],
    ['4:30', 270],
    ["4'30", 270],
    ["4'30''", 270],
    ['4\u201930', 270],
    [" 4 ' 30 ", 270],
    ['  4 :30\t', 270],
    ['90:00', 5400],
    ['1:05:30', 3930],
    ['1h05:30', 3930],
    ["1h05'00", 3900],
    ['1h05', 65], // two pieces: minutes and seconds
  ])('%j → %d', (text, seconds) => {
    expect(Fmt.parseClock(text)).toBe(seconds);
  });

  it.each(['', '   ', '4:60', '1:60:00', '1:00:60', '1:2:3:4', '4.5', '-3', '4H30', '4:3o', '::'])(
    '%j → no value',
    (text) => {
      expect(Fmt.parseClock(text)).toBeNull();
    },
  );
});

describe('Fmt.parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['  1 000,25  ', 1000.25],
    ['1\u202f000,25', 1000.25],
    ['1\u00a0000,25', 1000.25],
    ['-4', -4],
    ['0', 0],
    ['2.5e1', 25],
  ])('%j → %d', (text, value) => {
    expect(Fmt.parseDecimal(text)).toBe(value);
  });

  it.each(['', '  ', '12,5 kg', '1,2,3', 'douze', '1e'])('%j → no value', (text) => {
    expect(Fmt.parseDecimal(text)).toBeNull();
  });

  it('reads back a grouped load', () => {
    expect(Fmt.parseDecimal(Fmt.kg(1234567.25))).toBe(1234567.25);
  });
});
