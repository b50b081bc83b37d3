/**
 * What the graduation gauge draws for a drawing area of w × h at the drawn level v: 51 ticks, the
 * optional previous mark, the end line, the value mark, the pointer and the optional dot. Pure, so
 * the drawing can be checked without a browser.
 */
import { Fmt } from '../../domain/format';

export type GaugePaint = 'tick' | 'muted' | 'accent' | 'ink';

export interface GaugeLine {
  readonly x: number;
  readonly y1: number;
  readonly y2: number;
  readonly width: number;
  readonly paint: GaugePaint;
}

export interface GaugeTick extends GaugeLine {
  readonly index: number;
  readonly major: boolean;
  readonly filled: boolean;
}

export interface GaugeDrawing {
  readonly ticks: readonly GaugeTick[];
  readonly previousMark: GaugeLine | null;
  readonly endLine: GaugeLine;
  readonly valueMark: GaugeLine;
  /** Filled accent triangle, corners in drawing order. */
  readonly pointer: readonly (readonly [number, number])[];
  /** Accent dot on top of the value mark, only for an achieved goal. */
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number } | null;
}

export const tickCount = 51;
const tolerance = 1e-9;

export function clampUnit(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface GaugeInput {
  readonly width: number;
  readonly height: number;
  /** Level drawn now (the animation's current value), in [0, 1]. */
  readonly level: number;
  readonly previous?: number | null;
  readonly achieved?: boolean;
}

export function gaugeDrawing({ width: w, height: h, level, previous, achieved }: GaugeInput): GaugeDrawing {
  const v = clampUnit(level);
  const scale = w - 3;
  const x = (f: number): number => 1.5 + scale * f;
  const base = h - 2;

  const ticks: GaugeTick[] = [];
  for (let i = 0; i < tickCount; i++) {
    const major = i % 10 === 0;
    const filled = i > 0 && v + tolerance >= i / 50;
    ticks.push({
      index: i,
      major,
      filled,
      x: x(i / 50),
      y1: base - (major ? 0.62 : 0.34) * h,
      y2: base,
      width: filled || !major ? 1.0 : 1.5,
      paint: filled ? 'accent' : major ? 'muted' : 'tick',
    });
  }

  const previousMark =
    previous === undefined || previous === null
      ? null
      : { x: x(clampUnit(previous)), y1: 0.1 * h, y2: base, width: 2.0, paint: 'muted' as const };

  const xv = x(v);
  return {
    ticks,
    previousMark,
    endLine: { x: x(1), y1: 0, y2: base, width: 2.5, paint: 'ink' },
    valueMark: { x: xv, y1: 0, y2: base, width: 2.5, paint: 'accent' },
    pointer: [
      [xv - 5, h],
      [xv + 5, h],
      [xv, h - 6],
    ],
    dot: achieved === true ? { cx: Math.min(xv, x(1)), cy: 3, r: 3 } : null,
  };
}

/** The announced value: the clamped level in percent, rounded half away from zero, then " %". */
export function gaugeValueText(value: number): string {
  return `${Fmt.integer(clampUnit(value) * 100)} %`;
}
