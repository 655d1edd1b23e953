/*
 * Pins the layout arithmetic of the recording overlay with worked numbers: the cancel threshold,
 * the bubble's place, the dome shapes and the meter's bars. The functions are pure, so each case
 * passes sizes in and compares the result.
 */
import { describe, expect, test } from 'vitest';
import { bubbleLayout, domeOvals, statusForFinger, waveBars } from './geometry';
import { SoundsMessageStatus } from './SoundsMessageStatus';

const { recording, canceling } = SoundsMessageStatus;

describe('the finger and the send area', () => {
  test.each([
    [812, 700, recording],
    [812, 692, recording], // exactly 120 from the bottom still sends
    [812, 691, canceling],
    [812, 100, canceling],
    [812, -700, recording], // the vertical position counts by its size
  ])('screen %i high, finger at %i: %s', (height, y, status) => {
    expect(statusForFinger(height, y)).toBe(status);
  });
});

describe('the level bubble', () => {
  // At width 375 the margin is (375 - 240) / 3 + 40 = 85, and cancelling adds 32. The bottom is 20
  // above the larger of the keyboard and 320, so a keyboard of 200 changes nothing while 400 gives
  // 420.
  test.each([
    [375, 0, recording, { margin: 85, bottom: 340 }],
    [375, 0, canceling, { margin: 117, bottom: 340 }],
    [375, 400, recording, { margin: 85, bottom: 420 }],
    [375, 200, recording, { margin: 85, bottom: 340 }],
    [420, 0, recording, { margin: 100, bottom: 340 }],
  ])('screen %i wide, keyboard %i, %s', (width, keyboard, status, expected) => {
    expect(bubbleLayout(width, keyboard, status)).toEqual({ ...expected, height: 64 });
  });
});

describe('the send area', () => {
  test('the dome touches the top edge and spans the width; the lit dome lies 4 below it', () => {
    // Height 120 puts the centre at 180 with radius 180; the inner scale 352/360 gives radius 176,
    // hence the gap of 4.
    const { dome, inner } = domeOvals(375, 120);
    expect(dome.cy - dome.ry).toBe(0);
    expect(dome.rx * 2).toBeCloseTo(1.8 * 375);
    expect(inner.cy - inner.ry).toBeCloseTo(4);
    expect(inner.rx / dome.rx).toBeCloseTo(inner.ry / dome.ry);
  });
});

describe('the level meter', () => {
  const positions = (bars: { x: number }[]) =>
    [...new Set(bars.map((b) => b.x))].sort((a, b) => a - b);

  test('one level shows thirteen silent bars 6 high, 4 apart', () => {
    // A lone level is also the last one, so 0.8 is left out and each bar gets the silent height 6.
    const bars = waveBars([0.8], 60, 44);
    expect(positions(bars)).toEqual([6, 10, 14, 18, 22, 26, 30, 34, 38, 42, 46, 50, 54]);
    expect(new Set(bars.map((b) => b.height))).toEqual(new Set([6]));
    expect(bars.every((b) => b.y === 22 && b.width === 2)).toBe(true);
  });

  test('the newest level is in the middle, older ones further out on both sides', () => {
    const bars = waveBars([1, 0.5, 0.25, 0], 60, 44);
    const at = (x: number) => bars.filter((b) => b.x === x).map((b) => b.height);
    // The centre is drawn first with entry 6 (silent), then twice with the newest.
    expect(at(30)).toEqual([6, 30, 30]);
    // Height is 6 × (4 × level + 1): 0.5 gives 18, 0.25 gives 12.
    expect([at(26), at(34)]).toEqual([[18], [18]]);
    expect([at(22), at(38)]).toEqual([[12], [12]]);
    // The list's last level is never drawn.
    expect([at(18), at(42)]).toEqual([[6], [6]]);
  });
});
