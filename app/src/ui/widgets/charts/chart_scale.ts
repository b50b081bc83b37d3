/**
 * The arithmetic behind the two charts: round axis tops and steps, bar widths, which weeks get a
 * bottom label, and the time range and quarter labels of a line. Pure functions, no drawing.
 */

import { Fmt } from '../../../domain/format';

/** The heights of the two charts, known before their code is loaded. */
export const weeklyBarsHeight = 180;
export const timeLineHeight = 190;

export interface AxisScale {
  readonly top: number;
  readonly step: number;
}

/** Multiples of a power of ten differ from exact decimals by float noise; trim it. */
function tidy(value: number): number {
  return Number(value.toPrecision(12));
}

/** A round top above `max` and a step giving about four grid lines; (1, 0.25) when there is nothing. */
export function niceScale(max: number): AxisScale {
  if (!(max > 0) || !Number.isFinite(max)) return { top: 1, step: 0.25 };
  const rough = max / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const r = rough / magnitude;
  const m = r <= 1 ? 1 : r <= 2 ? 2 : r <= 2.5 ? 2.5 : r <= 5 ? 5 : 10;
  const step = tidy(m * magnitude);
  const quotient = max / step;
  const whole = Math.round(quotient);
  // The highest value never touches the top line, even when it is a multiple of the step.
  const lines = Math.abs(quotient - whole) < 1e-9 ? whole + 1 : Math.ceil(quotient);
  return { top: tidy(lines * step), step };
}

/** The values of the grid lines and left labels from `bottom` up to `top`, every `step`. */
export function gridValues(bottom: number, top: number, step: number): number[] {
  if (!(step > 0) || !(top >= bottom)) return [bottom];
  const values: number[] = [];
  for (let i = 0; ; i++) {
    const value = tidy(bottom + i * step);
    // A label above the range by more than a rounding error is left out.
    if (value > top + 1e-6) break;
    values.push(value);
  }
  return values;
}

/**
 * The left label of a grid value, or null when the format would print another number (0.25 in
 * one decimal reads 0,3): the grid line stays, its label is left out rather than wrong.
 */
export function axisLabel(format: (value: number) => string, value: number): string | null {
  const text = format(value);
  const read = Fmt.parseDecimal(text);
  return read !== null && Math.abs(read - value) > 1e-6 ? null : text;
}

/** Bars get narrower as weeks are added, so that a year still fits a phone. */
export function barWidth(count: number): number {
  if (count <= 8) return 18;
  if (count <= 13) return 12;
  if (count <= 26) return 7;
  return 4;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Whether bar `index` of `count` gets its date below it: at most a few labels for the window's
 * width, stepping back from the current (last) week, which is always labelled.
 */
export function bottomLabelStep(count: number, windowWidth: number): number {
  const wanted = clamp(Math.floor((windowWidth - 120) / 56), 2, 8);
  return clamp(Math.ceil(count / wanted), 1, 52);
}

export function isLabelledBar(index: number, count: number, step: number): boolean {
  return (count - 1 - index) % step === 0;
}

const dayMs = 86_400_000;

export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

/** From the first point to the last, and at least one day, so that a single point has a range. */
export function timeLineRange(times: readonly number[]): TimeRange | null {
  const first = times[0];
  const last = times[times.length - 1];
  if (first === undefined || last === undefined) return null;
  return { start: first, end: Math.max(last, first + dayMs) };
}

/**
 * The instants of the bottom labels: every quarter of the range, never its right end, and not its
 * left end when there is a single point.
 */
export function quarterTicks(range: TimeRange, pointCount: number): number[] {
  const ticks: number[] = [];
  const quarter = (range.end - range.start) / 4;
  for (let q = pointCount === 1 ? 1 : 0; q < 4; q++) ticks.push(range.start + q * quarter);
  return ticks;
}

/** The vertical range of a line; a flat history still gets one step of height. */
export function lineValueRange(minY: number, maxY: number, step: number): { min: number; max: number } {
  if (maxY > minY) return { min: minY, max: maxY };
  return { min: minY, max: minY + (step > 0 ? step : 1) };
}

/** The index of the time nearest to `x` within `reach` (both in the same unit), or null. */
export function nearestIndex(positions: readonly number[], x: number, reach: number): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  positions.forEach((position, i) => {
    const distance = Math.abs(position - x);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return bestDistance <= reach ? best : null;
}
