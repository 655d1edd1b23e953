/*
 * Pins the edges of the two-press rule: 12,000 - 10,000 = 2000 is not more than the window and
 * still leaves, while a gap of 3000 arms again.
 */
import { describe, expect, test } from 'vitest';
import { pressBack } from './CloseApp';

describe('press back twice to leave', () => {
  test.each([
    ['the first press only arms', null, 10_000, { lastBack: 10_000, leave: false }],
    ['a second within 2 s leaves', 10_000, 11_500, { lastBack: null, leave: true }],
    ['exactly 2 s still leaves', 10_000, 12_000, { lastBack: null, leave: true }],
    ['after 3 s it arms again', 10_000, 13_000, { lastBack: 13_000, leave: false }],
  ])('%s', (_name, lastBack, now, result) => {
    expect(pressBack(lastBack, now)).toEqual(result);
  });
});
