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

/** The user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A watcher of element sizes; null where the browser has none. */
export function sizeObserver(onResize: ResizeObserverCallback): ResizeObserver | null {
  return typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
}
