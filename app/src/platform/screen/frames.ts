// Looked up on each call, so fake timers and a page without these facilities both work.

/** Milliseconds on the page's monotonic clock. */
export function now(): number {
  return performance.now();
}

/** Runs `step` before the next paint; the id cancels it. */
export function nextFrame(step: (time: number) => void): number {
  return requestAnimationFrame(step);
}

export function cancelFrame(id: number): void {
  cancelAnimationFrame(id);
}

/**
 * Calls `step` once a frame with the eased share of `durationMs` gone, the last time with
 * `curve(1)`, then `done`. Returns the cancel; a cancelled run never calls `done`.
 */
export function animate(
  durationMs: number,
  curve: (t: number) => number,
  step: (share: number) => void,
  done?: () => void,
): () => void {
  const start = now();
  let id = 0;
  const frame = (time: number) => {
    const t = Math.min(1, (time - start) / durationMs);
    step(curve(t));
    if (t < 1) id = nextFrame(frame);
    else done?.();
  };
  id = nextFrame(frame);
  return () => cancelFrame(id);
}

/** The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bez = (u: number, a: number, b: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  // Find u with x(u) = t by bisection; x is increasing on [0, 1].
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

/** The user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A watcher of element sizes; null where the browser has none. */
export function sizeObserver(onResize: ResizeObserverCallback): ResizeObserver | null {
  return typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
}

/** Calls `listener` each time the page finishes loading fonts; returns its remover. */
export function onFontsLoaded(listener: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.addEventListener !== 'function') return () => undefined;
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}
