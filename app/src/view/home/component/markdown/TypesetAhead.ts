// Typesetting a formula and laying it out in the frame it closes made a streaming answer's
// longest frames. A formula that has just closed is typeset in one render and drawn in the
// next; a render that draws one typesets no other, so each frame holds one of the two.
import { latexGenerator, type LatexNode } from './LatexNode';
import { formulaSpans, onMatch } from './LatexSyntax';

export interface TypesetAhead {
  /**
   * Where a render of the growing `text` ends its drawing: before the first formula that is
   * not typeset yet, or at the end.
   */
  cut(text: string): number;
  /** Whether the last cut held a formula back, so the answer must draw again. */
  readonly holding: boolean;
}

/** The closed formulas of `text` from `from` on that are not typeset yet, in order. */
function* waitingFormulas(
  text: string,
  from: number,
): Generator<{ start: number; node: LatexNode }, undefined> {
  for (const [start, end] of formulaSpans(text, Math.min(from, text.length))) {
    if (end === -1) return;
    const source = text.slice(start, end);
    const node = latexGenerator().create({ ...onMatch(source) }, source);
    if (node.waiting) yield { start, node };
  }
}

export function typesetAhead(): TypesetAhead {
  // The formula the last cut held back, and whether that cut typeset it.
  let held: { start: number; typeset: boolean } | null = null;
  // Where the last cut ended: formulas before it are drawn.
  let drawn = 0;

  const firstWaiting = (text: string) => waitingFormulas(text, drawn).next().value ?? null;

  return {
    cut(text) {
      const next = firstWaiting(text);
      if (next === null || (held?.typeset && held.start === next.start)) {
        // Nothing waits, or the formula typeset last time is written differently in its
        // block (as inside a list item) and typesets as it is drawn: it is not held twice.
        held = null;
        drawn = text.length;
        return drawn;
      }
      if (held?.typeset) held = { start: next.start, typeset: false };
      else {
        next.node.prime();
        held = { start: next.start, typeset: true };
      }
      drawn = next.start;
      return drawn;
    },
    get holding() {
      return held !== null;
    },
  };
}

/**
 * Formulas typeset in one render of a finished answer: a thousand at once held the page for
 * seconds, a part of these fits in a frame.
 */
export const FORMULAS_PER_PART = 16;

/**
 * Typesets the formulas of `text` from `from` on that are not typeset yet, at most `budget`
 * of them; returns where the render's drawing stops: before the first formula left waiting,
 * or at the end. `from` is where the last part stopped (no formula starts inside it).
 */
export function typesetPart(text: string, from = 0, budget = FORMULAS_PER_PART): number {
  let left = budget;
  for (const { start, node } of waitingFormulas(text, from)) {
    if (left === 0) return start;
    // A formula KaTeX refuses stays waiting; it counts, and is drawn red with its part.
    node.prime();
    left--;
  }
  return text.length;
}
