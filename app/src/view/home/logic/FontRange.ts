/** The answer font's slider range; a stored size outside it is brought back inside. */
export const FONT_MIN = 14;
export const FONT_MAX = 20;

/** The stored size as the slider can show it: 0 (never set) or unreadable reads as 14. */
export function clampFont(stored: number): number {
  if (!Number.isFinite(stored) || stored === 0) return FONT_MIN;
  return Math.min(FONT_MAX, Math.max(FONT_MIN, stored));
}
