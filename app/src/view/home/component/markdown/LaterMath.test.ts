// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { rewriteDelimiters } from './DelimiterRewrite';
import { patchHtml } from './DomPatch';
import { clearTypesetCache, fillMath, loadKatex, MATH_HOLDER } from './LatexNode';
import { laterMath } from './LaterMath';
import { renderWhole } from './MarkdownPlus';

// Until KaTeX has loaded, a formula renders as its plain source without any MathML holder, so
// every test below depends on this wait.
beforeAll(async () => {
  await loadKatex();
});

/**
 * The element goes into the document because queued holders that are not connected are dropped
 * without being filled.
 */
function drawn(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

const holders = (el: Element) => [...el.querySelectorAll(MATH_HOLDER)];
const filled = (el: Element) => holders(el).map((h) => h.firstChild !== null);

/**
 * Four formulas, two inline and two display, mix both delimiter styles. The `<` in `$a<b$` also
 * sends a character that needs escaping through `data-tex` and back.
 */
const answer = rewriteDelimiters(
  String.raw`设 \(x^2+\frac{1}{2}\) 与 $a<b$，

$$\sum_{k=1}^{n} k^2$$

\[\begin{aligned} y &= 1 \\ &= 2 \end{aligned}\]`,
);

describe('a formula drawn without its MathML', () => {
  // The second case empties the memo of typeset HTML and the one of MathML, so filling has to
  // typeset each formula again from `data-tex` alone.
  test.each([
    ['typeset in this session', () => undefined],
    ['forgotten since it was drawn', clearTypesetCache],
  ])('once filled equals the formula typeset whole: %s', (_name, between) => {
    const el = drawn(renderWhole(answer));
    expect(holders(el)).toHaveLength(4);
    expect(filled(el)).toEqual([false, false, false, false]);
    between();
    holders(el).forEach(fillMath);
    // The same formulas rendered with their MathML in the HTML (no memo).
    const whole = drawn(renderWhole(answer, false));
    // Only the deferred form carries `data-tex`, so it has to go before the two HTML strings can
    // match exactly.
    for (const h of holders(el)) h.removeAttribute('data-tex');
    expect(el.innerHTML).toBe(whole.innerHTML);
  });

  test('keeps its MathML while its block is drawn again, and a new formula in its place gets none', () => {
    const el = drawn(renderWhole('因为 $x$ 所以'));
    const [holder] = holders(el);
    fillMath(holder);
    const math = holder.firstChild;
    patchHtml(el, renderWhole('因为 $x$ 所以 $y$ 成立'));
    expect(holders(el)[0]).toBe(holder);
    expect(holder.firstChild).toBe(math);
    expect(filled(el)).toEqual([true, false]);
    // With `$x$` now `$z$`, the first holder must come back empty: MathML left from the old
    // formula would have a screen reader read x where the page shows z.
    patchHtml(el, renderWhole('因为 $z$ 所以 $y$ 成立'));
    expect(filled(el)).toEqual([false, false]);
    expect(holders(el)[0].getAttribute('data-tex')).toBe('$z$');
  });
});

describe('putting MathML in later', () => {
  let frames: FrameRequestCallback[] = [];
  // The list is swapped out before its steps run, so a step that requests another frame lands in
  // the next call, not in this one.
  const frame = () => {
    const run = frames;
    frames = [];
    for (const step of run) step(0);
  };

  afterEach(() => {
    vi.unstubAllGlobals();
    frames = [];
  });

  function later() {
    // `push` returns the new length, which stands in for the request id. Cancelling ignores the id
    // and drops all waiting frames.
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
    return laterMath();
  }

  test('while streaming: one formula at a time, in a render with no new formula or a frame without a render', () => {
    const math = later();
    const el = drawn(renderWhole('$a$ $b$ $c$'));
    math.drew([el], true);
    expect(filled(el)).toEqual([false, false, false]);
    // A frame follows a render: nothing more is done in it.
    frame();
    expect(filled(el)).toEqual([false, false, false]);
    // A render that drew nothing new puts in the oldest.
    math.drew([el], true);
    expect(filled(el)).toEqual([true, false, false]);
    // A render that drew a new formula leaves the queue as it is.
    patchHtml(el, renderWhole('$a$ $b$ $c$ $d$'));
    math.drew([el], true);
    expect(filled(el)).toEqual([true, false, false, false]);
    // Frames without a render go on, one a frame, until every formula has its MathML.
    frame();
    frame();
    expect(filled(el)).toEqual([true, true, false, false]);
    frame();
    frame();
    expect(filled(el)).toEqual([true, true, true, true]);
    expect(frames).toHaveLength(0);
  });

  test('an answer not streaming gets every MathML as it is drawn, those waiting too', () => {
    const math = later();
    const el = drawn(renderWhole('$a$ $b$'));
    math.drew([el], true);
    const rest = drawn(renderWhole('$c$'));
    // Only `rest` is passed in, yet `$a$ $b$` must be filled too, since a call that is not
    // streaming also drains the queue.
    math.drew([rest], false);
    expect([...filled(el), ...filled(rest)]).toEqual([true, true, true]);
  });

  test('a formula drawn over before its turn is skipped, and stopping ends the frames', () => {
    const math = later();
    const el = drawn(renderWhole('$a$ $b$'));
    math.drew([el], true);
    const [first] = holders(el);
    patchHtml(el, renderWhole('文字 $b$'));
    math.drew([el], true);
    frame();
    frame();
    // The holder of `$a$` left the document while still queued. It is discarded without using up a
    // turn, and `$b$` gets its MathML.
    expect(first.firstChild).toBeNull();
    expect(filled(el)).toEqual([true]);
    math.drew([drawn(renderWhole('$e$'))], true);
    math.stop();
    expect(frames).toHaveLength(0);
  });
});
