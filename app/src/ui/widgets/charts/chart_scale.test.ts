/*
 * Checks the chart arithmetic on plain numbers, without rendering anything. Expected values are
 * written out by hand, so a change to a rounding rule or a limit shows up as a different number.
 * The cases go from the value axis and its grid to the bottom labels, then to a line's time and
 * value ranges, the search for the nearest point and the label text. The tests share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from '../../../domain/format';
import { Instant, LocalDate } from '../../../domain/time';
import {
  axisLabel,
  bottomLabelStep,
  gridValues,
  isLabelledBar,
  lineValueRange,
  nearestIndex,
  niceScale,
  quarterTicks,
  timeLineRange,
} from './chart_scale';

describe('niceScale', () => {
  // Each row is the highest value, the top and the step. For 37 a quarter is 9.25, rounded up to a
  // step of 10, and 3.7 steps need 4 lines, hence 40. For 40 the quotient is exactly 4, so a fifth
  // line is added and the top is 50.
  it.each([
    [37, 40, 10],
    [40, 50, 10],
    [12.3, 15, 5],
    [55, 60, 20],
    [100, 125, 25],
    [0, 1, 0.25],
    [-3, 1, 0.25],
    [Number.NaN, 1, 0.25],
    // Float noise must neither push a round top one step up nor leave it touching the value.
    [0.3, 0.4, 0.1],
    [0.7, 0.8, 0.2],
    [2.5, 3, 1],
  ])('%s gives the top %s with a step of %s', (max, top, step) => {
    // The comparison is exact, so untrimmed float noise in the top or step would fail it.
    expect(niceScale(max)).toEqual({ top, step });
  });

  it('keeps every value strictly under the top', () => {
    for (const max of [0.05, 1, 3.3, 9.99, 18, 42.5, 250, 999, 12_345]) {
      const { top, step } = niceScale(max);
      expect(top).toBeGreaterThan(max);
      // The other bound: one step lower would no longer clear the value, so no empty step is
      // added. For 1 the scale is 1.25 by 0.25, and 1.25 - 0.25 just equals 1.
      expect(top - step).toBeLessThanOrEqual(max + 1e-9);
    }
  });
});

describe('gridValues', () => {
  it('runs from the bottom to the top every step, without float noise', () => {
    expect(gridValues(0, 1, 0.25)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    // Without trimming, 3 * 0.1 would come out as 0.30000000000000004.
    expect(gridValues(0, 0.4, 0.1)).toEqual([0, 0.1, 0.2, 0.3, 0.4]);
    // The next value, 390, lies above 375, so the list ends at 360 and the top has no line of its
    // own.
    expect(gridValues(300, 375, 30)).toEqual([300, 330, 360]);
  });
});

describe('bottom labels of the weekly bars', () => {
  const labelled = (count: number, width: number): number[] => {
    const step = bottomLabelStep(count, width);
    return Array.from({ length: count }, (_, i) => i).filter((i) => isLabelledBar(i, count, step));
  };

  it('labels each of eight weeks on a 600-pixel window', () => {
    // (600 - 120) / 56 is 8.57, so up to 8 labels are wanted, and 8 weeks fit with a step of 1.
    expect(bottomLabelStep(8, 600)).toBe(1);
    expect(labelled(8, 600)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('labels every fourth of thirty weeks, stepping back from the current one', () => {
    // 30 / 8 rounds up to 4; the remainder falls at the old end, where week 1 stays unlabelled.
    expect(bottomLabelStep(30, 600)).toBe(4);
    // Weeks 30, 26, 22, … counted from 1.
    expect(labelled(30, 600).map((i) => i + 1)).toEqual([2, 6, 10, 14, 18, 22, 26, 30]);
  });

  // Each row is the bar count, the window width and the step. At 200 pixels the formula gives 1
  // label, raised to 2, so 8 bars step by 4. For 520 bars, 520 / 8 is 65, capped at 52.
  it.each([
    // A narrow window still wants two labels; a wide one no more than eight.
    [8, 200, 4],
    [53, 1280, 7],
    [1, 390, 1],
    [520, 2000, 52],
  ])('%s bars on a %s-pixel window: every %s', (count, width, step) => {
    expect(bottomLabelStep(count, width)).toBe(step);
  });
});

describe('the time range of a line', () => {
  const day = 86_400_000;
  const t0 = LocalDate.of(2025, 3, 3)!.atLocalTime(12, 0).epochMillis;

  it('spans one day for a single point, with only the three inner quarters labelled', () => {
    const range = timeLineRange([t0])!;
    expect(range).toEqual({ start: t0, end: t0 + day });
    const ticks = quarterTicks(range, 1);
    // With one point the quarters start at 1 instead of 0, which drops the left end.
    expect(ticks).toEqual([t0 + day / 4, t0 + day / 2, t0 + (3 * day) / 4]);
    // Midday plus 6, 12 and 18 hours: the same day, then the next twice.
    expect(ticks.map((t) => Fmt.shortDay(Instant.fromEpochMillis(t)))).toEqual([
      '3 mars',
      '4 mars',
      '4 mars',
    ]);
  });

  it('runs from the first to the last point, labelled at the left end but never the right', () => {
    const range = timeLineRange([t0, t0 + 10 * day, t0 + 40 * day])!;
    expect(range).toEqual({ start: t0, end: t0 + 40 * day });
    // A quarter of 40 days is 10; the middle point has no influence on the ticks.
    expect(quarterTicks(range, 3)).toEqual([t0, t0 + 10 * day, t0 + 20 * day, t0 + 30 * day]);
  });

  it('has no range without points', () => {
    expect(timeLineRange([])).toBeNull();
  });
});

describe('the vertical range of a line', () => {
  it('keeps a proper range and gives a flat one a step of height', () => {
    // The step of 45 is ignored here because the two bounds differ.
    expect(lineValueRange(240, 420, 45)).toEqual({ min: 240, max: 420 });
    expect(lineValueRange(300, 300, 15)).toEqual({ min: 300, max: 315 });
    // A step of 0 would leave the range flat, so 1 is used instead.
    expect(lineValueRange(300, 300, 0)).toEqual({ min: 300, max: 301 });
  });
});

describe('nearestIndex', () => {
  it('finds the nearest position within reach, else nothing', () => {
    expect(nearestIndex([10, 50, 90], 56, 10)).toBe(1);
    // 70 is 20 away from both 50 and 90, beyond the reach of 10.
    expect(nearestIndex([10, 50, 90], 70, 10)).toBeNull();
    expect(nearestIndex([], 0, 10)).toBeNull();
  });
});

describe('axisLabel', () => {
  it('leaves out a label the format would misprint, keeps the others', () => {
    // 0.25 has two decimals and the format prints one, so reading the text back gives another
    // number and the label becomes null.
    expect([0, 0.25, 0.5, 0.75, 1].map((v) => axisLabel(Fmt.decimal, v))).toEqual([
      '0',
      null,
      '0,5',
      null,
      '1',
    ]);
    expect(axisLabel(Fmt.decimal, 2.5)).toBe('2,5');
    // A clock is no decimal number: always shown.
    expect(axisLabel(Fmt.clock, 255)).toBe('4:15');
  });
});
