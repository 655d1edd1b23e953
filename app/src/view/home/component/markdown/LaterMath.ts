// KaTeX's MathML is what screen readers read; the page never shows it, yet parsing, styling
// and laying it out cost more than the drawn formula. While an answer streams, a formula is
// drawn first and its MathML put in later, one formula at a time: in a render that drew no
// new formula, or in a frame without a render. Other answers get theirs as they are drawn.
import { cancelFrame, nextFrame } from '../../../../platform/screen/frames';
import { fillMath, MATH_HOLDER } from './LatexNode';

export interface LaterMath {
  /** Takes what a render drew: its empty holders are filled now, or queued while streaming. */
  drew(elements: readonly Element[], streaming: boolean): void;
  stop(): void;
}

export function laterMath(): LaterMath {
  const queue = new Set<Element>();
  let frame: number | undefined;
  // Whether a render came since the last frame: renders then fill the queue themselves.
  let rendered = false;

  const fillOne = () => {
    for (const holder of queue) {
      queue.delete(holder);
      if (holder.isConnected && holder.firstChild === null) {
        fillMath(holder);
        return;
      }
    }
  };
  const tick = () => {
    frame = undefined;
    if (!rendered) fillOne();
    rendered = false;
    if (queue.size > 0) frame = nextFrame(tick);
  };

  return {
    drew(elements, streaming) {
      const empty = elements.flatMap((el) =>
        [...el.querySelectorAll(MATH_HOLDER)].filter((h) => h.firstChild === null),
      );
      if (!streaming) {
        for (const holder of [...queue, ...empty]) {
          if (holder.isConnected && holder.firstChild === null) fillMath(holder);
        }
        queue.clear();
        return;
      }
      const fresh = empty.filter((holder) => !queue.has(holder));
      for (const holder of fresh) queue.add(holder);
      if (fresh.length === 0) fillOne();
      rendered = true;
      if (queue.size > 0 && frame === undefined) frame = nextFrame(tick);
    },
    stop() {
      if (frame !== undefined) cancelFrame(frame);
      frame = undefined;
      queue.clear();
    },
  };
}
