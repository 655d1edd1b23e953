import { animate, now, prefersReducedMotion } from '../../../platform/screen/frames';
import { Signal, type Unsubscribe } from '../../../platform/signal/Signal';
import type { ScrollTarget } from '../HomeScroller';

const CORRECTION_MS = 120;

/** Ease-out, as the list's animated scrolls use. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The message list's scroll container as the controller sees it. After a jump to the end
 * the view stays at the end while the list grows (rows coming into view are measured, an
 * answer streams in), until the pupil scrolls back. The list calls `followEnd` once layout
 * is done, where reading sizes costs nothing, so following never forces a layout of its own.
 */
export class ScrollBox implements ScrollTarget {
  private element: HTMLElement | null = null;
  private readonly moved = new Signal<[el: HTMLElement | null]>();
  /** The view follows the end of the list. */
  private pinned = false;
  /** The list reports its size changes (`followEnd` runs after each layout that grew it). */
  watched = false;
  private correctedAt = -Infinity;
  /** Cancels the animated scroll under way, if any. */
  private animation: (() => void) | null = null;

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
    this.pinned = false;
  }

  /** Whether the view follows the end of the list. */
  get following(): boolean {
    return this.pinned;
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
    this.pinned = offset >= this.maxScrollExtent - 1;
    el.scrollTop = offset;
  }

  /**
   * To the end, without animation. A view that already follows the end is kept there as the
   * list grows, so the jump asked after every piece of an answer reads no layout.
   */
  jumpToEnd(): void {
    const el = this.el;
    if (!el) return;
    if (this.pinned && this.watched && this.animation === null) return;
    this.jumpTo(this.maxScrollExtent);
  }

  animateTo(offset: number, durationMs: number): void {
    const el = this.el;
    if (!el) return;
    this.cancelAnimation();
    this.pinned = false;
    const reduce = prefersReducedMotion();
    const toEnd = offset >= this.maxScrollExtent - 1;
    if (reduce || durationMs <= 0) {
      this.jumpTo(toEnd ? this.maxScrollExtent : offset);
      return;
    }
    const from = el.scrollTop;
    this.animation = animate(
      durationMs,
      easeOut,
      (share) => {
        // The end can move while rows are measured on the way: aim at where it is now.
        const target = toEnd ? this.maxScrollExtent : offset;
        el.scrollTop = from + (target - from) * share;
      },
      () => {
        this.animation = null;
        if (toEnd) this.jumpTo(this.maxScrollExtent);
      },
    );
  }

  /** Called once the list is laid out (sizes are fresh): keeps a following view at the end. */
  followEnd(): void {
    const el = this.el;
    if (!el || !this.pinned || this.animation !== null) return;
    const end = this.maxScrollExtent;
    if (Math.abs(el.scrollTop - end) > 0.5) el.scrollTop = end;
  }

  private cancelAnimation(): void {
    this.animation?.();
    this.animation = null;
  }
}
