import { Signal } from '../signal/Signal';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
/** Shorter screens (split screen) count as this high. */
const MIN_HEIGHT = 700;

export interface ScreenFactors {
  width: number;
  height: number;
  w: number;
  h: number;
  sp: number;
}

/**
 * The factors for a screen of this size. A phone turned sideways (a browser tab is not held
 * in portrait) keeps the factors of its portrait size, so nothing grows off the screen.
 */
export function factorsFor(width: number, height: number, landscape = false): ScreenFactors {
  const portraitWidth = landscape ? Math.min(width, height) : width;
  const portraitHeight = landscape ? Math.max(width, height) : height;
  const w = portraitWidth / DESIGN_WIDTH;
  const h = Math.max(portraitHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, w, h, sp: w };
}

let factors: ScreenFactors = factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT);
const changed = new Signal();

function publish(): void {
  if (typeof document !== 'undefined') {
    const root = document.documentElement.style;
    root.setProperty('--w', String(factors.w));
    root.setProperty('--h', String(factors.h));
    root.setProperty('--sp', String(factors.sp));
    root.setProperty('--screen-width', `${factors.width}px`);
    root.setProperty('--screen-height', `${factors.height}px`);
  }
  changed.emit();
}

function measure(): void {
  const { innerWidth: width, innerHeight: height } = window;
  // The screen turns with the phone; an open keyboard only shortens the page.
  const landscape = width > height && window.screen.width > window.screen.height;
  factors = factorsFor(width, height, landscape);
  publish();
}

let started = false;

/**
 * Design-size adaptation for 375 × 812. Lengths in CSS: calc(20px * var(--w)); font sizes:
 * calc(14rem / 16 * var(--sp)) so they follow the browser's text size too.
 */
export const ScreenUtil = {
  /** Measures now and again on every resize. */
  start(): void {
    if (started || typeof window === 'undefined') return;
    started = true;
    measure();
    window.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('resize', measure);
  },
  get factors(): ScreenFactors {
    return factors;
  },
  /** For tests: pretend a screen of this size. */
  setSize(width: number, height: number): void {
    factors = factorsFor(width, height);
    publish();
  },
  subscribe: changed.subscribe,
  getFactors: (): ScreenFactors => factors,
};

/** Design width units in px. */
export function w(n: number): number {
  return n * factors.w;
}

/** Design height units in px. */
export function h(n: number): number {
  return n * factors.h;
}

/** Design font size in px. */
export function sp(n: number): number {
  return n * factors.sp;
}
