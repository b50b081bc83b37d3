/*
 * Checks `readGpxTime` in three ways: against instants worked out with `Date`, against texts that
 * must give NaN, and against `parseInstant` on random texts. Results are microseconds since the
 * epoch, so the millisecond values of `Date` are multiplied by 1000.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../time';
import { readGpxTime } from './gpx_time';

const general = (text: string): number => parseInstant(text, { zoneless: 'local' })?.epochMicros ?? NaN;

describe('readGpxTime', () => {
  // The seventh fraction digit is dropped: .2073437 gives 207,343 µs. At -10:30, 23:59:59.5 on 29
  // February is 10:29:59.5 UTC on 1 March. The text without seconds is too short for the fast path
  // and goes to `parseInstant`.
  it.each([
    ['2025-03-09T06:00:00Z', Date.UTC(2025, 2, 9, 6) * 1000],
    ['2015-12-11T15:43:13.994+01:00', Date.UTC(2015, 11, 11, 14, 43, 13, 994) * 1000],
    ['1901-12-13T20:45:52.2073437Z', Date.UTC(1901, 11, 13, 20, 45, 52) * 1000 + 207_343],
    ['2024-02-29T23:59:59.5-10:30', Date.UTC(2024, 2, 1, 10, 29, 59, 500) * 1000],
    ['2025-03-09T06:00Z', Date.UTC(2025, 2, 9, 6) * 1000],
  ])('reads %s', (text, micros) => {
    expect(readGpxTime(text)).toBe(micros);
  });

  it.each([
    '',
    ' 2025-03-09T06:00:00Z',
    '2025-03-09T06:00:00Z ',
    '2025-03-09',
    '2025-02-29T06:00:00Z',
    '2025-03-09T24:00:00Z',
    '2025-03-09T06:00:60Z',
    '2025-03-09T06:00:00.Z',
    '2025-03-09T06:00:00.1234567890Z',
    '2025-03-09T06:00:00+24:00',
    '2025-03-09T06:00:00+01:60',
    '09/03/2025 06:00',
  ])('refuses %j', (text) => {
    expect(readGpxTime(text)).toBeNaN();
  });

  it('reads local times as the general reader does', () => {
    expect(readGpxTime('2025-07-14T08:30:00')).toBe(new Date(2025, 6, 14, 8, 30).getTime() * 1000);
  });

  it('agrees with the general ISO reader on every shape it reads itself', () => {
    // The range runs from 0 to one past the largest valid value, so months 0 and 13 or minute 60
    // come up too.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    const text = fc
      .record({
        year: fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
        month: two(13),
        day: two(32),
        hour: two(24),
        minute: two(60),
        second: two(60),
        fraction: fc.option(fc.stringMatching(/^\d{0,10}$/)),
        zone: fc.oneof(
          fc.constant('Z'),
          fc.constant('z'),
          fc.constant(''),
          fc.tuple(fc.constantFrom('+', '-'), two(24), two(60)).map(([s, h, m]) => `${s}${h}:${m}`),
        ),
      })
      .map(
        (t) =>
          `${t.year}-${t.month}-${t.day}T${t.hour}:${t.minute}:${t.second}` +
          `${t.fraction === null ? '' : `.${t.fraction}`}${t.zone}`,
      );
    fc.assert(
      fc.property(text, (t) => {
        // `Object.is` holds NaN equal to NaN, so both readers must refuse the same texts; `===`
        // would fail on each refusal.
        expect(Object.is(readGpxTime(t), general(t))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});
