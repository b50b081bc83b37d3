/*
 * Checks the hand-written Paris time rules against the platform's time-zone data and against fixed
 * instants, in both directions. The comparison needs a host whose `Intl` knows Europe/Paris, which
 * the tested module itself does not.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, parisDayOf, parisLocalToUtc, parisMinutesOf, weekdayOf } from './paris-time.js';

/** Paris wall-clock time of an instant, read through the platform's time-zone data. */
const parisClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Picks the parts by type, so the result does not depend on the separators or order of the locale.
 */
function wallClock(utcMs: number): string {
  const parts = Object.fromEntries(parisClock.formatToParts(new Date(utcMs)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const dayOf = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;

describe('Paris local time', () => {
  it('agrees with the time-zone database hour by hour over three years', () => {
    const from = Date.parse('2025-01-01T00:00:00Z');
    const to = Date.parse('2028-01-01T00:00:00Z');
    // Stepping in UTC crosses the skipped and repeated local hours of six clock changes, 26,280
    // instants in all.
    for (let t = from; t < to; t += 3_600_000) {
      const day = parisDayOf(t);
      const minutes = parisMinutesOf(t);
      const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
      const mm = String(Math.round(minutes % 60)).padStart(2, '0');
      expect(`${formatDay(day)} ${hh}:${mm}`).toBe(wallClock(t));
    }
  });

  // Seconds are local time of day. On 25 October 02:30 occurs twice; the summer offset is tried
  // first, giving 00:30 UTC.
  it.each([
    ['2026-03-29', 1 * 3600, '2026-03-29T00:00:00.000Z'], // before the spring change: UTC+1
    ['2026-03-29', 10 * 3600, '2026-03-29T08:00:00.000Z'], // same day, after it: UTC+2
    ['2026-10-25', 2 * 3600 + 30 * 60, '2026-10-25T00:30:00.000Z'], // repeated hour: the first one
    ['2026-10-25', 10 * 3600, '2026-10-25T09:00:00.000Z'], // after the autumn change: UTC+1
    ['2026-07-14', 18 * 3600 + 5 * 60, '2026-07-14T16:05:00.000Z'],
    ['2026-12-31', 23 * 3600 + 59 * 60, '2026-12-31T22:59:00.000Z'],
  ])('reads %s at %i s as %s', (day, seconds, expected) => {
    expect(new Date(parisLocalToUtc(dayOf(day), seconds)).toISOString()).toBe(expected);
  });

  // Starting at 06:00 avoids the changed hours, where a local time may be skipped or repeated and
  // could not round-trip reliably.
  it('round-trips every daytime minute of the change days', () => {
    for (const day of ['2025-03-30', '2025-10-26', '2026-03-29', '2026-10-25'].map(dayOf)) {
      for (let minute = 6 * 60; minute < 23 * 60; minute += 1) {
        const utc = parisLocalToUtc(day, minute * 60);
        expect([parisDayOf(utc), parisMinutesOf(utc)]).toEqual([day, minute]);
      }
    }
  });

  it('numbers weekdays from Monday', () => {
    // A Monday and the following Sunday, the two ends of the range.
    expect([weekdayOf(dayOf('2026-12-14')), weekdayOf(dayOf('2026-12-20'))]).toEqual([0, 6]);
  });
});
