/*
 * Checks the contrast arithmetic against known ratios, then the shade search built on it, and
 * finally the theme that uses both. The shade tests bound the result from two sides: it must reach
 * the ratio, yet stay close to it and keep the original hue.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio, readableShade } from './Contrast';
import { MaterialTheme } from './MaterialTheme';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The light accent behind white text: what a child could not read.
    ['#FFFFFF', '#9F98FF', 2.49],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal digit means a tolerance of 0.05, and swapping the colours must give the same
    // ratio because the lighter one is always put on top.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  test('refuses what is not #RRGGBB', () => {
    expect(() => contrastRatio('#abc', '#FFFFFF')).toThrow();
  });
});

describe('readableShade', () => {
  test.each([
    ['#9F98FF', '#FFFFFF', 4.5],
    ['#9F98FF', '#FFFFFF', 7],
    ['#2196F3', '#F0F2FD', 4.5],
    ['#E53935', '#FFFFFF', 4.5],
    // Towards white on a dark ground.
    ['#584FB9', '#000000', 4.5],
  ])('%s against %s reaches %d:1, keeping the hue', (hex, against, ratio) => {
    const shade = readableShade(hex, against, ratio);
    expect(contrastRatio(shade, against)).toBeGreaterThanOrEqual(ratio);
    // Only just: one step lighter would not reach it, so the look stays close.
    expect(contrastRatio(shade, against)).toBeLessThan(ratio + 0.4);
    // Hue as an angle in radians, worked out without the HSL code under test. Grey or white parts
    // cancel in both differences, so lightening or darkening leaves the angle nearly unchanged
    // apart from rounding to whole channel values.
    const hue = (h: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    expect(hue(shade)).toBeCloseTo(hue(hex), 1);
  });

  test('a colour that already reaches the ratio is kept', () => {
    // The first step returns the input string itself, not a copy rebuilt from HSL.
    expect(readableShade('#584FB9', '#FFFFFF', 4.5)).toBe('#584FB9');
  });
});

test('the theme carries white text on its strong accent at 4.5:1 on every page ground', () => {
  const theme = MaterialTheme.light();
  const vars = MaterialTheme.cssVariables(theme);
  expect(vars['--accent']).toBe('#9F98FF');
  // The strong accent is computed against white alone, so its contrast on the tinted grounds,
  // which are darker than white, has to be checked here.
  for (const ground of ['#FFFFFF', '#F0F2FD', '#F5F6FF', theme.scaffoldBackground]) {
    expect(contrastRatio(vars['--accent-strong'], ground)).toBeGreaterThanOrEqual(4.5);
  }
});
