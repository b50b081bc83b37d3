/**
 * The documented examples of `Fmt`, one line each, through the exported namespace only.
 * "_" in an expected text stands for the narrow no-break space U+202F, "~" for the minus sign
 * U+2212.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from './format';
import { local } from './history_fixtures';
import { LocalDate } from './time';

/**
 * Both replacements are global because one text can hold several marks: '1_234_567' has two group
 * separators. The escapes also keep the narrow space distinguishable from an ordinary one in the
 * source.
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
    // The `as const` table keeps each `op` a literal key, so `Fmt[op]` type-checks. Ties are read
    // from decimal digits: 62.255 keeps 6225, sees a next digit of 5 and becomes 6226, shown as
    // 62,26.
    expect(Fmt[op](value)).toBe(shown(expected));
  });

  it('groups with the narrow no-break space only', () => {
    expect([...Fmt.kg(1000000)].filter((c) => !/\d/.test(c))).toEqual(['\u202f', '\u202f']);
  });
});

describe('Fmt dates', () => {
  it('uses the French names of every weekday and month', () => {
    // 2 March 2025 is a Sunday, so these dates follow the order of the weekday tables, where ISO
    // weekday 7 wraps to index 0.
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
    // Months are 1-based here, hence `i + 1`; the formatter subtracts 1 again to index its name
    // tables.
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
      // Ten past midnight on the next day lies less than 24 hours after 00:20 on a 23-hour day, so
      // a count of elapsed days would give 0 instead of 1.
      const after = changeDay.plusDays(1).atLocalTime(0, 10);
      expect(Fmt.relativeDay(changeDay.atLocalTime(0, 20), after)).toBe('Hier');
      // Six days before the change is seven calendar days before `after`, although only a little
      // over six days have elapsed. That is past the relative range, so the text must equal that
      // of `Fmt.day`.
      expect(Fmt.relativeDay(changeDay.plusDays(-6).atLocalTime(23, 50), after)).toBe(
        Fmt.day(changeDay.plusDays(-6).atLocalTime(23, 50)),
      );
      // Five days before the change is six calendar days before `after`, the last count that still
      // gets a relative text.
      expect(Fmt.relativeDay(changeDay.plusDays(-5).atLocalTime(0, 5), after)).toBe('Il y a 6 jours');
    }
  });
});

describe('Fmt.parseClock', () => {
  it.each([['  4 :30\t', 270]])('%j → %d', (text, seconds) => {
    expect(Fmt.parseClock(text)).toBe(seconds);
  });

  it.each(['4:3o', '::'])('%j → no value', (text) => {
    expect(Fmt.parseClock(text)).toBeNull();
  });
});

describe('Fmt.parseDecimal', () => {
  it.each([['2.5e1', 25]])('%j → %d', (text, value) => {
    expect(Fmt.parseDecimal(text)).toBe(value);
  });

  it.each(['  ', 'douze'])('%j → no value', (text) => {
    // Blank text must be refused explicitly, because `Number('')` is 0.
    expect(Fmt.parseDecimal(text)).toBeNull();
  });

  it('reads back a grouped load', () => {
    expect(Fmt.parseDecimal(Fmt.kg(1234567.25))).toBe(1234567.25);
  });
});
