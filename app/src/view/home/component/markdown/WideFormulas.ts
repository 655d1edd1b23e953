// A formula wider than its line becomes a sideways strip; every other formula stays a plain
// box (a scroll container per formula is costly to lay out and paint). Sizes are read where
// layout is already done: in a ResizeObserver's callback, after layout and before paint,
// all reads before any write, so drawing an answer never forces a layout of its own.
import { sizeObserver } from '../../../../platform/screen/frames';

const WIDE = 'md-latex-wide';
const FORMULA = '.md-latex';

/**
 * Whether the typeset formula is wider than its box. Its content's own width is compared,
 * not the box's scroll width: KaTeX lets roots and fractions run 2px past their glyphs,
 * which would make a small `\sqrt{2}` scroll.
 */
export function isWide(formula: Element): boolean {
  const content = formula.firstElementChild;
  if (!content) return false;
  return content.getBoundingClientRect().width > formula.clientWidth + 1;
}

/** Marks each formula wide or not: every size is read first, then the classes are set. */
export function markWide(formulas: readonly Element[]): void {
  const wide = formulas.map(isWide);
  formulas.forEach((el, i) => el.classList.toggle(WIDE, wide[i]));
}

export interface WideFormulaWatch {
  /** Starts watching the formulas under `root` not yet watched. */
  watch(root: Element): void;
  /** Measures every formula under `root` again (the page's fonts changed). */
  remeasure(root: Element): void;
  stop(): void;
}

/**
 * Watches formulas: each is measured once laid out and again whenever its box or its
 * content changes size (the line width, the text size, the font, a piece drawn over it).
 * Without a ResizeObserver, it measures at once.
 */
export function watchWideFormulas(): WideFormulaWatch {
  const watched = new WeakSet<Element>();
  const observer = sizeObserver((entries, self) => {
    const laidOut = new Set<Element>();
    for (const { target } of entries) {
      const formula = target.closest(FORMULA);
      if (formula?.isConnected) laidOut.add(formula);
      else {
        // Drawn over by a later piece: nothing left to measure.
        self.unobserve(target);
        watched.delete(target);
      }
    }
    markWide([...laidOut]);
  });
  return {
    watch(root) {
      const formulas = [...root.querySelectorAll(FORMULA)];
      if (!observer) return markWide(formulas);
      for (const el of formulas) {
        // A display formula's box keeps the line's width whatever it holds: its content
        // is watched too. (An inline formula's content is an inline box, never reported.)
        for (const box of [el, el.firstElementChild]) {
          if (!box || watched.has(box)) continue;
          watched.add(box);
          observer.observe(box);
        }
      }
    },
    remeasure(root) {
      markWide([...root.querySelectorAll(FORMULA)]);
    },
    stop() {
      observer?.disconnect();
    },
  };
}
