import { cancelFrame, nextFrame, now, prefersReducedMotion } from '../../../platform/screen/frames';
import { Signal, type Unsubscribe } from '../../../platform/signal/Signal';
import type { ScrollTarget } from '../HomeScroller';

const SETTLE_PASSES = 4;
/** Following the end stops this long after a jump, whatever is still being measured. */
const SETTLE_MS = 300;
const CORRECTION_MS = 120;

/** Ease-out, as the list's animated scrolls use. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The message list's scroll container as the controller sees it. Rows are drawn near the
 * view only, so after a jump to the end the rows that come into view are measured and the
 * end moves; the list then follows it for a few layout passes (`settle`).
 */
export class ScrollBox implements ScrollTarget {
  private element: HTMLElement | null = null;
  private readonly moved = new Signal<[el: HTMLElement | null]>();
  /** Layout passes in which the list keeps following its end. */
  settle = 0;
  private settleUntil = 0;
  private correctedAt = -Infinity;
  private animation = 0;

  constructor(private readonly clock: () => number = now) {}

  /** The scroll container; set by the body once it is in the DOM (after the list's effects). */
  get el(): HTMLElement | null {
    return this.element;
  }

  set el(next: HTMLElement | null) {
    if (next === this.element) return;
    this.element = next;
    this.moved.emit(next);
  }

  /**
   * Runs `bind` with the container whenever there is one (now, or when it arrives); the
   * cleanup it returns runs when the container goes. Returns the unsubscribe.
   */
  whenAttached(bind: (el: HTMLElement) => () => void): Unsubscribe {
    let unbind = this.element ? bind(this.element) : undefined;
    const stop = this.moved.subscribe((el) => {
      unbind?.();
      unbind = el ? bind(el) : undefined;
    });
    return () => {
      stop();
      unbind?.();
      unbind = undefined;
    };
  }

  /** Rows above the view changed height: the browser shifts the offset to keep the view still. */
  markCorrection(): void {
    this.correctedAt = this.clock();
  }

  /** A scroll now is probably that shift, not the pupil's. */
  get correcting(): boolean {
    return this.clock() - this.correctedAt < CORRECTION_MS;
  }

  /** The pupil scrolled back: stop following the end. */
  stopFollowing(): void {
    this.settle = 0;
  }

  get maxScrollExtent(): number {
    const el = this.el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    const el = this.el;
    if (!el) return;
    this.cancelAnimation();
    if (offset >= this.maxScrollExtent - 1) {
      this.settle = SETTLE_PASSES;
      this.settleUntil = this.clock() + SETTLE_MS;
    }
    el.scrollTop = offset;
  }

  animateTo(offset: number, durationMs: number): void {
    const el = this.el;
    if (!el) return;
    this.cancelAnimation();
    const reduce = prefersReducedMotion();
    const toEnd = offset >= this.maxScrollExtent - 1;
    if (reduce || durationMs <= 0) {
      this.jumpTo(toEnd ? this.maxScrollExtent : offset);
      return;
    }
    const from = el.scrollTop;
    const start = now();
    const step = (time: number) => {
      const t = Math.min(1, (time - start) / durationMs);
      // The end can move while rows are measured on the way: aim at where it is now.
      const target = toEnd ? this.maxScrollExtent : offset;
      el.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) this.animation = nextFrame(step);
      else {
        this.animation = 0;
        if (toEnd) this.jumpTo(this.maxScrollExtent);
      }
    };
    this.animation = nextFrame(step);
  }

  /** Called after each layout of the list: follows the end while settling. */
  followEnd(changed: boolean): void {
    const el = this.el;
    if (!el || this.settle === 0) return;
    if (this.clock() > this.settleUntil) {
      this.settle = 0;
      return;
    }
    this.settle = changed ? this.settle - 1 : 0;
    el.scrollTop = this.maxScrollExtent;
  }

  private cancelAnimation(): void {
    if (this.animation !== 0) cancelFrame(this.animation);
    this.animation = 0;
  }
}
