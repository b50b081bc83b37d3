/*
 * Checks the easing solver against curves whose values are known exactly, and that the ease-out
 * never runs backwards.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOutExpo } from './motion';

describe('cubicBezier', () => {
  it('is the identity for the linear curve', () => {
    // Control points at thirds make x(t) = t and y(t) = t, so the output must equal the input.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const x of [0.1, 0.37, 0.8]) expect(linear(x)).toBeCloseTo(x, 6);
  });

  it('follows the exponential ease-out (0.16, 1) (0.3, 1)', () => {
    expect(easeOutExpo(0)).toBe(0);
    expect(easeOutExpo(1)).toBe(1);
    // y at the curve's parameter t = 0.5: x = 0.2975, y = 0.875
    expect(easeOutExpo(0.2975)).toBeCloseTo(0.875, 5);
    let last = 0;
    for (let x = 0.05; x < 1; x += 0.05) {
      const y = easeOutExpo(x);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });
});
