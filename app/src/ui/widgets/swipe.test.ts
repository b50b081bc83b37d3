import { describe, expect, it } from 'vitest';
import { swipeDirection } from './swipe';

describe('swipeDirection', () => {
  it.each([
    [-80, 10, 1],
    [90, -20, -1],
    [-59, 0, 0], // too short
    [-80, 60, 0], // more of a scroll than a swipe
    [0, 200, 0],
  ])('a move of (%s, %s) gives %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
