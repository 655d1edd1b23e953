import { SoundsMessageStatus } from './SoundsMessageStatus';

/** Distance from the screen's bottom edge above which a release cancels, unscaled. */
const SEND_AREA_HEIGHT = 120;

/** Released above the send area, the recording is discarded; on its edge it is sent. */
export function statusForFinger(screenHeight: number, globalY: number): SoundsMessageStatus {
  return screenHeight - Math.abs(globalY) > SEND_AREA_HEIGHT
    ? SoundsMessageStatus.canceling
    : SoundsMessageStatus.recording;
}

const BUBBLE_HEIGHT = 64;

interface BubbleLayout {
  /** Gap between the bubble and each side of the screen. */
  margin: number;
  /** Bubble's bottom edge above the screen's bottom edge. */
  bottom: number;
  height: number;
}

/** The level bubble: narrower while cancelling, kept above the keyboard. */
export function bubbleLayout(
  screenWidth: number,
  keyboard: number,
  status: SoundsMessageStatus,
): BubbleLayout {
  const a = (screenWidth - 240) / 3;
  return {
    margin: a + 40 + (status === SoundsMessageStatus.canceling ? 32 : 0),
    bottom: Math.max(keyboard, 320) + 20,
    height: BUBBLE_HEIGHT,
  };
}

export const bubbleFill = (status: SoundsMessageStatus) =>
  status === SoundsMessageStatus.canceling ? '#FA5251' : '#9F98FF';

/** The tail under the bubble's middle, pointing down, for a bubble w × h. */
export function bubbleTail(w: number, h: number): [number, number][] {
  return [
    [w / 2 - 7, h],
    [w / 2, h + 6],
    [w / 2 + 7, h],
  ];
}

interface Oval {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** The send area's dome, and the lit inner dome 4 below its top, for an area w × h. */
export function domeOvals(w: number, h: number): { dome: Oval; inner: Oval } {
  const dome = { cx: w / 2, cy: (3 * h) / 2, rx: 0.9 * w, ry: (3 * h) / 2 };
  const k = (3 * h - 8) / (3 * h);
  return { dome, inner: { cx: dome.cx, cy: dome.cy, rx: dome.rx * k, ry: dome.ry * k } };
}

interface Bar {
  /** Centre of the bar. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The level meter for a box w × h: 13 positions 4 apart about the centre, the newest
 * level in the middle, older ones further out; the list's last level is never drawn.
 */
export function waveBars(levels: readonly number[], w: number, h: number): Bar[] {
  const cx = w / 2;
  const cy = h / 2;
  const e = Array.from({ length: 13 }, (_, i) => (i < levels.length - 1 ? levels[i] : 0));
  const bar = (x: number, v: number): Bar => ({ x, y: cy, width: 2, height: 6 * (4 * v + 1) });
  const bars = [bar(cx, e[6])];
  for (let i = 0; i <= 6; i++) bars.push(bar(cx + 4 * i, e[i]), bar(cx - 4 * i, e[i]));
  return bars;
}
