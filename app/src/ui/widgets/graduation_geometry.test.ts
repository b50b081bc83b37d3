/*
 * Checks the gauge's geometry as plain numbers, without rendering anything. The drawings come from
 * `draw`, which fixes the area at 303 × 26, so expected coordinates can be worked out by hand;
 * `filledIndexes` reduces a drawing to the ticks it fills. The announced percentage is tested
 * apart, since it does not depend on the area.
 */
import { describe, expect, it } from 'vitest';
import { gaugeDrawing, gaugeValueText } from './graduation_geometry';

const w = 303; // scale length 300: x(f) = 1.5 + 300 f
const h = 26;

/**
 * Leaving out `previous` or `achieved` passes undefined, which gives a null previous mark and a
 * null dot.
 */
function draw(level: number, extra: { previous?: number; achieved?: boolean } = {}) {
  return gaugeDrawing({ width: w, height: h, level, ...extra });
}

function filledIndexes(level: number): number[] {
  return draw(level)
    .ticks.filter((t) => t.filled)
    .map((t) => t.index);
}

describe('gaugeDrawing', () => {
  it('lays 51 ticks from x = 1.5 to w − 1.5, majors every tenth, on the base line y = h − 2', () => {
    const { ticks } = draw(0);
    expect(ticks).toHaveLength(51);
    expect(ticks[0]?.x).toBe(1.5);
    expect(ticks[25]?.x).toBe(151.5);
    expect(ticks[50]?.x).toBe(301.5);
    expect(ticks.filter((t) => t.major).map((t) => t.index)).toEqual([0, 10, 20, 30, 40, 50]);
    for (const t of ticks) expect(t.y2).toBe(24);
    // A major tick is 0.62 × 26 = 16.12 long, so it starts at 24 − 16.12 = 7.88; a minor one is
    // 0.34 × 26 = 8.84 long and starts at 15.16.
    expect(ticks[10]?.y1).toBeCloseTo(7.88, 10);
    expect(ticks[11]?.y1).toBeCloseTo(15.16, 10);
  });

  it('at 0 fills nothing and puts the value mark and pointer on the grey first tick', () => {
    const d = draw(0);
    expect(d.ticks.some((t) => t.filled)).toBe(false);
    expect(d.ticks[0]).toMatchObject({ paint: 'muted', width: 1.5 });
    expect(d.ticks[1]).toMatchObject({ paint: 'tick', width: 1.0 });
    expect(d.valueMark).toEqual({ x: 1.5, y1: 0, y2: 24, width: 2.5, paint: 'accent' });
    // The corners lie 5 to each side of the mark and are not clipped, so at level 0 the left one
    // falls at 1.5 − 5 = −3.5, outside the area.
    expect(d.pointer).toEqual([
      [-3.5, 26],
      [6.5, 26],
      [1.5, 20],
    ]);
  });

  it('at 0.5 fills ticks 1 to 25, a filled major thin and accent at full major length', () => {
    expect(filledIndexes(0.5)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    const d = draw(0.5);
    expect(d.ticks[20]).toMatchObject({ filled: true, paint: 'accent', width: 1.0, major: true });
    expect(d.ticks[20]?.y1).toBeCloseTo(7.88, 10);
    expect(d.ticks[30]).toMatchObject({ filled: false, paint: 'muted', width: 1.5 });
    expect(d.ticks[26]).toMatchObject({ filled: false, paint: 'tick', width: 1.0 });
  });

  it('at 1 fills ticks 1 to 50 and draws the value mark over the end line', () => {
    const d = draw(1);
    expect(filledIndexes(1)).toHaveLength(50);
    expect(d.ticks[0]?.filled).toBe(false);
    expect(d.endLine).toEqual({ x: 301.5, y1: 0, y2: 24, width: 2.5, paint: 'ink' });
    expect(d.valueMark.x).toBe(d.endLine.x);
  });

  it('fills a tick the level misses by less than 1e-9', () => {
    // Tick 10 stands at 10 / 50 = 0.2. A shortfall of 1e-10 is within the tolerance, one of 1e-8
    // is not.
    expect(filledIndexes(0.2 - 1e-10)).toContain(10);
    expect(filledIndexes(0.2 - 1e-8)).not.toContain(10);
  });

  it.each([
    [-0.4, 0],
    [1.7, 1],
    [Number.NaN, 0],
  ])('draws %d as %d', (level, clamped) => {
    // Comparing whole drawings shows that the level is clamped before any coordinate is derived
    // from it; a NaN let through would reach the value mark and the pointer.
    expect(draw(level)).toEqual(draw(clamped));
  });

  it('keeps a muted mark at the previous level', () => {
    expect(draw(1).previousMark).toBeNull();
    const d = draw(1, { previous: 0.9 });
    expect(d.previousMark?.x).toBeCloseTo(271.5, 10);
    expect(d.previousMark).toMatchObject({ y2: 24, width: 2.0, paint: 'muted' });
    expect(d.previousMark?.y1).toBeCloseTo(2.6, 10);
    expect(draw(0.3, { previous: 1.5 }).previousMark?.x).toBe(301.5);
  });

  it('puts the achievement dot on top of the value mark', () => {
    expect(draw(0.4).dot).toBeNull();
    expect(draw(0.4, { achieved: true }).dot).toEqual({ cx: 121.5, cy: 3, r: 3 });
    expect(draw(1, { achieved: true }).dot?.cx).toBe(301.5);
  });
});

describe('gaugeValueText', () => {
  it.each([
    [0.955, '96 %'],
    [0.5, '50 %'],
    [0.004, '0 %'],
    [0.005, '1 %'],
    [-2, '0 %'],
    [3, '100 %'],
  ])('%d → %s', (value, text) => {
    expect(gaugeValueText(value)).toBe(text);
  });
});
