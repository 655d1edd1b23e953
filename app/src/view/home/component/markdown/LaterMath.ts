// KaTeX's MathML is what screen readers read; the page never shows it, yet parsing, styling
// and laying it out cost more than the drawn formula. While an answer streams, a formula is
// drawn first and its MathML put in later, one formula at a time: in a render that drew no
// new formula, or in a frame without a render. Other answers get theirs as they are drawn.
import { fillMath, MATH_HOLDER } from './LatexNode';
import { quietFrames } from './QuietFrames';

export interface LaterMath {
  /** Takes what a render drew: its empty holders are filled now, or queued while streaming. */
  drew(elements: readonly Element[], streaming: boolean): void;
  stop(): void;
}

export function laterMath(): LaterMath {
  const queue = new Set<Element>();
  const fillOne = () => {
    for (const holder of queue) {
      queue.delete(holder);
      if (holder.isConnected && holder.firstChild === null) {
        fillMath(holder);
        break;
      }
    }
    return queue.size > 0;
  };
  const frames = quietFrames(fillOne);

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
      if (queue.size > 0) frames.rendered();
    },
    stop() {
      frames.stop();
      queue.clear();
    },
  };
}
