/*
 * Checks `_haversine` against distances worked out from the same diameter of 12,742,000 m, where
 * one degree of a great circle is about 111,195 m, and then at antipodal points, where rounding
 * could push asin out of its domain.
 */
import { describe, expect, it } from 'vitest';
import { _haversine } from './haversine';

describe('_haversine', () => {
  it.each([
    { case: 'one degree of latitude', from: [45, 0], to: [46, 0], metres: (12_742_000 * Math.PI) / 360 },
    {
      case: 'one degree of longitude at the equator',
      from: [0, 10],
      to: [0, 11],
      metres: (12_742_000 * Math.PI) / 360,
    },
    {
      case: 'across the antimeridian',
      from: [0, 179.5],
      to: [0, -179.5],
      metres: (12_742_000 * Math.PI) / 360,
    },
    { case: 'the same point', from: [48.8566, 2.3522], to: [48.8566, 2.3522], metres: 0 },
    // Paris to Lyon, about 392 km as the crow flies.
    { case: 'Paris to Lyon', from: [48.8566, 2.3522], to: [45.764, 4.8357], metres: 391_500 },
  ])('$case', ({ from, to, metres }) => {
    // A precision of -3 allows 500 m, which the rounded Paris to Lyon figure needs; the zero
    // distance must hold within 0.0000005 m.
    expect(_haversine(from[0]!, from[1]!, to[0]!, to[1]!)).toBeCloseTo(metres, metres > 100_000 ? -3 : 6);
  });

  it('gives half the circumference, not NaN, for antipodal points', () => {
    for (const [lat, lon] of [
      [0, 0],
      [45, 10],
      // For these two the haversine term rounds above 1.
      [-85.41856981816537, 124.9343874504749],
      [-82.44308588253521, 82.05288892123565],
    ] as const) {
      // The antipode has the opposite latitude and a longitude 180 degrees away, turned so that it
      // stays within ±180.
      const d = _haversine(lat, lon, -lat, lon > 0 ? lon - 180 : lon + 180);
      expect(d).toBeCloseTo((12_742_000 * Math.PI) / 2, 0);
    }
  });
});
