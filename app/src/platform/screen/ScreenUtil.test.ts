import { describe, expect, test } from 'vitest';
import { factorsFor } from './ScreenUtil';

describe('screen factors', () => {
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
});
