/** The zoom level during a pinch: the level at its start times the gesture's scale, kept in range. */
export function pinchZoom(baseZoom: number, scale: number, minZoom: number, maxZoom: number) {
  return Math.min(maxZoom, Math.max(minZoom, baseZoom * scale));
}

/** Distance between two touch points. */
export function spread(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
