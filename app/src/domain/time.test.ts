/*
 * Checks the microsecond instants, the text parsers and the calendar arithmetic against plain Date
 * or fixed text. Zone-dependent expectations are built with the local Date constructor, so they
 * follow the zone of the machine running them. Fixed tables cover formats and limits, while a
 * property test compares two routes to the local day with an independent count. The clock cases
 * come last, because one of them replaces Date.now and has to put it back.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Instant,
  LocalDate,
  calendarDaysBetween,
  localEpochDay,
  localMidnight,
  localWallTime,
  parseInstant,
  parseStoredInstant,
  parseWireInstant,
} from './time';

/**
 * Date.parse stops at milliseconds, so the tables add finer digits with plusMicros.
 */
const utc = (iso: string) => Instant.fromEpochMillis(Date.parse(iso));

describe('Instant.toIso', () => {
  // The 1969 row is epoch microsecond -1: flooring gives millisecond -1 and a remainder of 999,
  // hence .999999Z. Truncating towards zero would leave a negative remainder.
  it.each([
    [utc('2024-05-01T07:30:00.000Z'), '2024-05-01T07:30:00.000Z'],
    [utc('2024-05-01T07:30:00.000Z').plusMicros(123_456), '2024-05-01T07:30:00.123456Z'],
    [utc('2024-05-01T07:30:00.120Z').plusMicros(450), '2024-05-01T07:30:00.120450Z'],
    [utc('2024-05-01T07:30:00.000Z').plusMicros(1), '2024-05-01T07:30:00.000001Z'],
    [utc('1969-12-31T23:59:59.999Z').plusMicros(999), '1969-12-31T23:59:59.999999Z'],
    [Instant.fromEpochMillis(Date.UTC(10000, 0, 1)), '+010000-01-01T00:00:00.000Z'],
  ])('%s → %s', (instant, text) => {
    expect(instant.toIso()).toBe(text);
    // Reading the text back must lose nothing, the signed six-digit year included.
    expect(parseStoredInstant(text)?.epochMicros).toBe(instant.epochMicros);
  });
});

describe('parseStoredInstant', () => {
  const base = utc('2024-05-01T07:30:00.000Z').epochMicros;
  // Offsets are subtracted from the wall time: 09:30 at +02:00 and 02:00 at -05:30 both give 07:30
  // UTC.
  it.each([
    ['2024-05-01T07:30:00.000Z', base],
    ['2024-05-01T07:30:00Z', base],
    ['2024-05-01T07:30:00.000', base], // no zone: UTC
    ['2024-05-01 07:30:00.000', base],
    ['2024-05-01T09:30:00.000+02:00', base],
    ['2024-05-01T09:30:00.000+0200', base],
    ['2024-05-01T09:30:00.000+02', base],
    ['2024-05-01T09:30:00.000 +02:00', base],
    ['2024-05-01T02:00:00.000-05:30', base],
    ['2024-05-01T07:30:00.000001Z', base + 1],
  ])('%s', (text, micros) => {
    expect(parseStoredInstant(text)?.epochMicros).toBe(micros);
  });

  // Some rows fail the pattern, others match it and fail a later check: 30 February the month
  // length, +25:00 the offset range, " Z" the rule that a space may only precede a numeric offset.
  it.each([
    '',
    'hier',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T07:60:00Z',
    '2024-05-01T07:30:00+25:00',
    '2024-05-01T07:30:00 Z',
    '2024-05-01',
    ' 2024-05-01T07:30:00Z',
  ])('refuses %j', (text) => {
    expect(parseStoredInstant(text)).toBeNull();
  });

  it('answers null for values that are not text', () => {
    for (const v of [null, undefined, 12, {}, []]) expect(parseStoredInstant(v)).toBeNull();
  });
});

describe('parseWireInstant', () => {
  it('reads a missing zone as local time and a date alone as local midnight', () => {
    // Date months start at 0, so 2 is March; 120 ms and 450 µs make the fraction .120450.
    const local = new Date(2025, 2, 4, 18, 5, 9, 120).getTime() * 1000 + 450;
    expect(parseWireInstant('2025-03-04T18:05:09.120450')?.epochMicros).toBe(local);
    expect(parseWireInstant('2025-03-04')?.epochMicros).toBe(new Date(2025, 2, 4).getTime() * 1000);
    expect(parseWireInstant('2025-03-04T18:05:09.120Z')?.toIso()).toBe('2025-03-04T18:05:09.120Z');
  });

  it('refuses more than six fraction digits', () => {
    expect(parseWireInstant('2025-03-04T18:05:09.1234567Z')).toBeNull();
  });

  it('drops digits past the microsecond where they are allowed', () => {
    // Without maxFractionDigits the limit is nine; the seventh digit is cut, not rounded.
    const t = parseInstant('2025-03-04T18:05:09.1234567Z', { zoneless: 'local' });
    expect(t?.toIso()).toBe('2025-03-04T18:05:09.123456Z');
  });
});

describe('local calendar', () => {
  it('counts calendar days across a daylight-saving change', () => {
    // Sunday 30 March 2025 is the spring change in Europe; 2 November 2025 in the US.
    const before = new Date(2025, 2, 29, 23, 30).getTime();
    // Only 25 hours after `before`, or 24 across the spring change, yet two calendar days later.
    const after = new Date(2025, 2, 31, 0, 30).getTime();
    expect(calendarDaysBetween(Instant.fromEpochMillis(before), Instant.fromEpochMillis(after))).toBe(2);
    const start = LocalDate.of(2025, 10, 27)!;
    expect(start.plusDays(7).toString()).toBe('2025-11-03');
    // Adding seven times 24 hours would land at 23:00 on 2 November in a US zone that changes its
    // clocks.
    expect(start.plusDays(7).atLocalMidnight().toDate().getHours()).toBe(0);
  });

  it('gives local midnight of the local date', () => {
    const t = Instant.fromEpochMillis(new Date(2025, 2, 30, 15, 0).getTime());
    const m = localMidnight(t).toDate();
    expect([m.getFullYear(), m.getMonth(), m.getDate(), m.getHours(), m.getMinutes()]).toEqual([
      2025, 2, 30, 0, 0,
    ]);
  });

  it.each([
    ['2025-03-03', 1],
    ['2025-03-09', 7],
    ['2024-02-29', 4],
    ['2000-01-01', 6],
  ])('%s is ISO weekday %i', (text, weekday) => {
    expect(LocalDate.parse(text)?.isoWeekday).toBe(weekday);
  });

  // Day 31 is clamped to the target month's end; going back three months from March must also
  // borrow a year.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-03-15', -3, '2024-12-15'],
    ['2025-12-01', 1, '2026-01-01'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(LocalDate.parse(from)?.plusMonths(months).toString()).toBe(to);
  });

  it('counts days and weekdays on the calendar, the local date of any instant included', () => {
    // The calendar as Date counts it: days since 1970-01-01 of a UTC date, its weekday.
    const dateDay = (year: number, month: number, day: number): Date => {
      const d = new Date(0);
      // Date.UTC would read years 0 to 99 as 1900 to 1999, so the year is set separately.
      d.setUTCFullYear(year, month - 1, day);
      return d;
    };
    const anyInstant = fc.integer({ min: dateDay(1, 1, 1).getTime(), max: Date.UTC(9999, 11, 31) });
    // Either side of a local midnight, where the local and the UTC date part.
    const nearMidnight = fc
      .tuple(
        fc.integer({ min: 1900, max: 2100 }),
        fc.nat(11),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: -1, max: 0 }),
      )
      .map(([year, month, day, delta]) => new Date(year, month, day).getTime() + delta);
    // In nearMidnight a day 31 in a shorter month rolls into the next one, which is still a local
    // midnight; a delta of -1 gives the last millisecond of the day before.
    fc.assert(
      fc.property(fc.oneof(anyInstant, nearMidnight), (millis) => {
        const local = new Date(millis);
        const expected = dateDay(local.getFullYear(), local.getMonth() + 1, local.getDate());
        const date = LocalDate.ofInstant(Instant.fromEpochMillis(millis));
        expect(date.epochDay).toBe(expected.getTime() / 86_400_000);
        // TrainingLog takes week starts from LocalDate and session Mondays from localEpochDay; if
        // they disagreed, its week indexes would be wrong or fractional.
        expect(localEpochDay(Instant.fromEpochMillis(millis))).toBe(date.epochDay);
        expect(date.isoWeekday).toBe(expected.getUTCDay() === 0 ? 7 : expected.getUTCDay());
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses dates that do not exist', () => {
    for (const t of ['2025-02-29', '2025-00-10', '2025-1-10', 'x', '']) expect(LocalDate.parse(t)).toBeNull();
  });

  it('reads local wall time and keeps microseconds', () => {
    const t = Instant.fromEpochMillis(new Date(2025, 6, 14, 9, 8, 7).getTime()).plusMicros(42);
    expect(localWallTime(t)).toMatchObject({
      year: 2025,
      month: 7,
      day: 14,
      hour: 9,
      minute: 8,
      second: 7,
      micros: 42,
    });
  });
});

describe('Instant.now', () => {
  // Without this the fixed Date.now would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('keeps microseconds and follows the wall clock', () => {
    const before = Date.now();
    const now = Instant.now();
    expect(Math.abs(now.epochMillis - before)).toBeLessThan(1000);
  });

  it('stays on the wall clock when the monotonic clock has fallen behind, as after a sleep', () => {
    // The gap exceeds one millisecond, so Instant.now keeps the wall milliseconds and takes only
    // sub-millisecond digits from the monotonic clock; epochMillis floors those away, which allows
    // an exact comparison.
    const wall = Date.now() + 3_600_000; // an hour the monotonic clock did not count
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    expect(Instant.now().epochMillis).toBe(wall);
  });
});
