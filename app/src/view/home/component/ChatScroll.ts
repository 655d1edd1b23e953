import { animate, prefersReducedMotion } from '../../../platform/screen/frames';
import type { ScrollTarget } from '../HomeScroller';

/** Closer to the end than this counts as at the end (sub-pixel offsets of scaled screens). */
const AT_END_PX = 2;

/** Ease-out, as the list's animated scrolls use. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The message list's scroll container as the controller sees it. After a move to the end
 * the view follows the end while the list grows (rows are measured, an answer streams in),
 * until the pupil scrolls back. The list calls `follow` after each change of its size, once
 * layout is done, so following never forces a layout of its own.
 */
export class ChatScroll implements ScrollTarget {
  el: HTMLElement | null = null;
  /** Rows in the list; the list keeps it current. */
  rows = 0;
  private pinned = false;
  /** Rows when the pupil scrolled back; null while the view was not left by the pupil. */
  private leftAt: number | null = null;
  /** Cancels the animated scroll under way, if any. */
  private animation: (() => void) | null = null;
  /** The pupil asked a question since the view last went to the end. */
  private asked = false;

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

  /**
   * How far the view is from the end. Rows measured above the view move the offset and the
   * list's height alike, so this changes only when the view really moves or rows below grow.
   */
  get fromEnd(): number {
    const el = this.el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
  }

  get atEnd(): boolean {
    return this.fromEnd < AT_END_PX;
  }

  /** The pupil scrolled back: stop following the end. */
  stopFollowing(): void {
    if (this.pinned || this.leftAt === null) this.leftAt = this.rows;
    this.pinned = false;
  }

  /** The pupil came back to the end: follow it again. */
  reachedEnd(): void {
    if (this.animation !== null) return;
    this.pinned = true;
    this.leftAt = null;
  }

  jumpTo(offset: number): void {
    const el = this.el;
    if (!el) return;
    this.cancelAnimation();
    this.pinned = offset >= this.maxScrollExtent - AT_END_PX;
    this.leftAt = null;
    el.scrollTop = offset;
  }

  /**
   * To the end, without animation; the view then follows the end. The controller asks for
   * this after every piece of an answer too: a pupil who scrolled back keeps the place until
   * a new question comes into the list.
   */
  jumpToEnd(): void {
    const asked = this.asked;
    this.asked = false;
    if (!asked && this.leftAt !== null && this.rows <= this.leftAt) return;
    // A view that follows is kept at the end after each layout; going there again now would
    // lay the page out once more in the middle of a frame.
    if (this.pinned && this.animation === null) return;
    this.toEnd();
  }

  /**
   * The pupil's own question came into the list: the next move to the end goes there, also
   * when the scroll that brought a suggestion into view is told only after the press.
   */
  questionAsked(): void {
    this.asked = true;
  }

  /** To the end whatever the pupil did: a new conversation, the back-to-bottom button. */
  toEnd(): void {
    const el = this.el;
    if (!el) return;
    this.cancelAnimation();
    this.pinned = true;
    this.leftAt = null;
    el.scrollTop = el.scrollHeight;
  }

  animateTo(offset: number, durationMs: number): void {
    const el = this.el;
    if (!el) return;
    this.cancelAnimation();
    const toEnd = offset >= this.maxScrollExtent - AT_END_PX;
    this.leftAt = null;
    if (prefersReducedMotion() || durationMs <= 0) {
      if (toEnd) this.toEnd();
      else this.jumpTo(offset);
      return;
    }
    this.pinned = false;
    const from = el.scrollTop;
    this.animation = animate(
      durationMs,
      easeOut,
      (share) => {
        // Rows measured on the way move the end: aim at where it is now.
        const target = toEnd ? this.maxScrollExtent : offset;
        el.scrollTop = from + (target - from) * share;
      },
      () => {
        this.animation = null;
        if (toEnd) this.toEnd();
      },
    );
  }

  /** Sizes changed and are laid out: a following view is kept at the end. */
  follow(): void {
    const el = this.el;
    if (!el || !this.pinned || this.animation !== null) return;
    if (this.fromEnd >= 0.5) el.scrollTop = el.scrollHeight;
  }

  private cancelAnimation(): void {
    this.animation?.();
    this.animation = null;
  }
}
