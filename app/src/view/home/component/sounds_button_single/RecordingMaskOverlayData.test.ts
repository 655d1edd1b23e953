/*
 * Blends the veil over a white page and measures the label's contrast against the resulting
 * colour.
 */
import { expect, test } from 'vitest';
import { contrastRatio } from '../../../../app/theme/Contrast';
import { defaultMaskData } from './RecordingMaskOverlayData';

/** `top` at `alpha` over `ground`, as the veil is drawn. */
function over(top: string, alpha: number, ground: string): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `#${[0, 1, 2]
    .map((i) => Math.round(channel(top, i) * alpha + channel(ground, i) * (1 - alpha)))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

test('"松开 发送" reads at 4.5:1 on the veil, even over the lightest page', () => {
  // The alpha matches the `B3` the overlay appends. Black over white leaves 255 × (1 − 179/255) =
  // 76 per channel, so the veil is `#4c4c4c`.
  const veil = over(defaultMaskData.veilBaseColor, 0xb3 / 255, '#FFFFFF');
  expect(contrastRatio(defaultMaskData.label.color, veil)).toBeGreaterThanOrEqual(4.5);
});
