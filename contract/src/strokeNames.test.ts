import { describe, expect, test } from 'vitest';
import { strokeWords, type Median } from './strokeNames.js';

// Medians in the stroke data's box: y grows upwards, so "down" is a falling y.
describe('a stroke in words', () => {
  test.each<[string, Median, string]>([
    [
      'a level line',
      [
        [100, 400],
        [500, 410],
        [900, 420],
      ],
      '向右',
    ],
    [
      'a fall',
      [
        [500, 800],
        [505, 400],
        [510, 0],
      ],
      '向下',
    ],
    [
      'a sweep down to the left',
      [
        [600, 800],
        [400, 500],
        [150, 200],
      ],
      '向左下',
    ],
    [
      'a sweep down to the right',
      [
        [300, 800],
        [550, 500],
        [850, 200],
      ],
      '向右下',
    ],
    [
      'a rise to the right',
      [
        [200, 200],
        [450, 350],
        [700, 500],
      ],
      '向右上',
    ],
    [
      'a corner: across, then down',
      [
        [100, 700],
        [800, 700],
        [800, 100],
      ],
      '向右再向下',
    ],
    [
      'a hook at the foot of a fall',
      [
        [500, 800],
        [500, 100],
        [380, 160],
      ],
      '向下再向左上',
    ],
    // The brush lands with a little nick before the stroke proper.
    [
      'a lead-in is no part',
      [
        [480, 830],
        [510, 800],
        [505, 500],
        [500, 0],
      ],
      '向下',
    ],
    // A gentle bend is one stroke, not a corner.
    [
      'a curve',
      [
        [500, 800],
        [490, 650],
        [440, 480],
        [330, 300],
        [100, 150],
      ],
      '向左下',
    ],
  ])('%s', (_, median, words) => {
    expect(strokeWords(median)).toBe(words);
  });
});
