/*
 * Checks the scale factors computed for a given screen size against the 375 × 812 design, upright,
 * sideways and shortened.
 */
import { describe, expect, test } from 'vitest';
import { factorsFor } from './ScreenUtil';

describe('screen factors', () => {
  // Heights under 700 count as 700, so 640 and 700 both give 700 / 812, about 0.862.
  test.each([
    [375, 812, 1, 1],
    [375, 640, 1, 700 / 812],
    [375, 700, 1, 700 / 812],
    [414, 896, 414 / 375, 896 / 812],
  ])('%i × %i', (width, height, w, h) => {
    const f = factorsFor(width, height);
    expect(f.w).toBeCloseTo(w);
    expect(f.h).toBeCloseTo(h);
    expect(f.sp).toBe(f.w);
  });

  test.each([
    // A 375 × 812 phone turned sideways in a browser tab keeps its portrait factors.
    [812, 375, 1, 1],
    [896, 414, 414 / 375, 896 / 812],
  ])('%i × %i turned sideways', (width, height, w, h) => {
    const f = factorsFor(width, height, true);
    expect(f).toMatchObject({ width, height, sp: f.w });
    expect(f.w).toBeCloseTo(w);
    expect(f.h).toBeCloseTo(h);
  });

  // Landscape is left out here, so the width stays 375; taken as sideways, the smaller side 300
  // would give 0.8.
  test('a keyboard that shortens a portrait page below its width changes no width factor', () => {
    expect(factorsFor(375, 300).w).toBe(1);
  });
});
