/*
 * Checks that the scaled zoom stays in range: 3 × 4 = 12 stops at 5, and 2 × 0.1 = 0.2 rises to 1.
 */
import { describe, expect, test } from 'vitest';
import { pinchZoom } from './pinchZoom';

describe('pinchZoom', () => {
  test.each([
    // base, scale, min, max → zoom
    [1, 2, 1, 5, 2],
    [2, 1.5, 1, 5, 3],
    [3, 4, 1, 5, 5],
    [2, 0.1, 1, 5, 1],
    [1, 3, 1, 1, 1],
  ])('base %f × %f in [%f, %f] is %f', (base, scale, min, max, zoom) => {
    expect(pinchZoom(base, scale, min, max)).toBe(zoom);
  });
});
