export interface RowRange {
  start: number;
  end: number;
}

/**
 * Row geometry of a long list whose rows are drawn only near the view: measured heights
 * where a row has been drawn, estimates elsewhere.
 */
export class ListWindow {
  private heights: (number | undefined)[] = [];
  private offsets: number[] = [0];
  /** The first row whose offset below it is stale; rows above it keep theirs. */
  private staleFrom = 0;

  constructor(private estimate: (index: number) => number) {}

  /**
   * Rows are keyed by position; a shorter list (a new conversation) forgets everything.
   * The same count keeps the offsets: a row's guess only stands until it is drawn, and
   * redoing them all for every piece of a streaming answer costs a long list its frames.
   */
  setCount(count: number, estimate: (index: number) => number): void {
    this.estimate = estimate;
    const before = this.heights.length;
    if (count === before) return;
    if (count < before) {
      this.heights = [];
      this.offsets = [0];
      this.staleFrom = 0;
    } else this.staleFrom = Math.min(this.staleFrom, before);
    this.heights.length = count;
  }

  get count(): number {
    return this.heights.length;
  }

  /** Records a drawn row's height; true when it changed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    if (this.heights[index] !== undefined && Math.abs(this.heights[index] - height) < 0.5) {
      return false;
    }
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index);
    return true;
  }

  /** Offsets of every row; only those below a change are worked out again. */
  private layout(): number[] {
    const count = this.heights.length;
    if (this.staleFrom >= count && this.offsets.length === count + 1) return this.offsets;
    const offsets = this.offsets;
    offsets.length = count + 1;
    offsets[0] = 0;
    for (let i = this.staleFrom; i < count; i++) {
      offsets[i + 1] = offsets[i] + (this.heights[i] ?? this.estimate(i));
    }
    this.staleFrom = count;
    return offsets;
  }

  /** Top of row `index` from the top of the list. */
  offsetOf(index: number): number {
    const offsets = this.layout();
    return offsets[Math.max(0, Math.min(index, offsets.length - 1))];
  }

  get totalHeight(): number {
    const offsets = this.layout();
    return offsets[offsets.length - 1];
  }

  /**
   * The rows [start, end) that meet the band from `top` to `top + height` (list
   * coordinates) widened by `overscan` on both sides.
   */
  range(top: number, height: number, overscan: number): RowRange {
    const offsets = this.layout();
    const count = offsets.length - 1;
    if (count === 0) return { start: 0, end: 0 };
    const from = top - overscan;
    const to = top + height + overscan;
    const start = Math.max(0, Math.min(count - 1, this.rowAt(offsets, from)));
    let end = start;
    while (end < count && offsets[end] < to) end++;
    return { start, end: Math.max(end, start + 1) };
  }

  /**
   * Whether the rows [start, end) fill the view from `top` over `height` (list
   * coordinates), so that no spacer shows in it.
   */
  covers(drawn: RowRange, top: number, height: number): boolean {
    const total = this.totalHeight;
    if (this.count === 0) return true;
    const from = Math.max(0, Math.min(top, total));
    const to = Math.max(from, Math.min(top + height, total));
    if (drawn.start >= drawn.end) return from === to;
    return this.offsetOf(drawn.start) <= from + 0.5 && this.offsetOf(drawn.end) >= to - 0.5;
  }

  /**
   * The rows to draw next: `drawn` while it fills the view, else a fresh window around it.
   * Keeping a window that still fills the view is what lets the list settle: heights that
   * wobble by a pixel never move it.
   */
  next(drawn: RowRange, top: number, height: number, overscan: number): RowRange {
    const clamped = {
      start: Math.min(drawn.start, this.count),
      end: Math.min(drawn.end, this.count),
    };
    if (clamped.end > clamped.start && this.covers(clamped, top, height)) return clamped;
    return this.range(top, height, overscan);
  }

  /** The last row whose top is at or above `y`. */
  private rowAt(offsets: number[], y: number): number {
    let lo = 0;
    let hi = offsets.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
