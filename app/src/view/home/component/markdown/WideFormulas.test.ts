// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isWide, markWide, watchWideFormulas } from './WideFormulas';

/** Stands in for the browser's ResizeObserver: `deliver` is the report after a layout. */
class FakeObserver {
  /**
   * The observer is created inside watchWideFormulas, so the tests reach it through this field.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  /**
   * Counts calls, which the set cannot show: observing the same element twice leaves `targets`
   * unchanged.
   */
  observed = 0;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed++;
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Reports every target unless given some. Entries carry only `target`, the one field the
   * callback reads.
   */
  deliver(targets = [...this.targets]) {
    const entries = targets.map((target) => ({ target }) as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/** A typeset formula as the page lays it out: its box, and its content's own width. */
function formula(box: number, content: number | null, scroll = box): HTMLElement {
  const el = document.createElement('span');
  el.className = 'md-latex md-latex-inline';
  // There is no real layout in this environment, so the widths are set by hand. `configurable`
  // lets a test narrow the box later.
  Object.defineProperty(el, 'clientWidth', { value: box, configurable: true });
  Object.defineProperty(el, 'scrollWidth', { value: scroll, configurable: true });
  // With null the element has no child, which is how isWide recognises a formula that is not
  // typeset.
  if (content !== null) {
    const katex = document.createElement('span');
    katex.className = 'katex';
    katex.getBoundingClientRect = () => ({ width: content }) as DOMRect;
    el.append(katex);
  }
  return el;
}

// The stubbed global and the attached answers would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('isWide', () => {
  // The limit is the box plus 1px: 300.6 stays under 301, and 24.36 under 25. Comparing the scroll
  // width of 26 instead would mark the small root wide.
  test.each([
    ['wider than its line', formula(300, 480), true],
    ['exactly its line', formula(300, 300), false],
    ['a fraction of a pixel over its rounded box', formula(300, 300.6), false],
    // KaTeX's root runs 2px past its glyphs; the box's scroll width counts them.
    ['a small root whose tail overflows by 2px', formula(24, 24.36, 26), false],
    ['source text shown before KaTeX arrives', formula(300, null, 480), false],
  ])('%s', (_name, el, wide) => {
    expect(isWide(el)).toBe(wide);
  });
});

test('markWide reads every size before it sets any class', () => {
  const steps: string[] = [];
  const els = [formula(300, 480), formula(300, 100), formula(300, 900)];
  for (const [i, el] of els.entries()) {
    // The original is bound before it is replaced, because the wrapper calls it and it needs its
    // element as `this`.
    const rect = el.firstElementChild!.getBoundingClientRect.bind(el.firstElementChild);
    el.firstElementChild!.getBoundingClientRect = () => (steps.push(`read ${i}`), rect());
    const toggle = el.classList.toggle.bind(el.classList);
    el.classList.toggle = (name: string, force?: boolean) => (
      steps.push(`write ${i}`),
      toggle(name, force)
    );
  }
  markWide(els);
  // A read that follows a write can force a new layout, so an order such as read 0, write 0, read
  // 1 must fail here.
  expect(steps).toEqual(['read 0', 'read 1', 'read 2', 'write 0', 'write 1', 'write 2']);
  expect(els.map((el) => el.classList.contains('md-latex-wide'))).toEqual([true, false, true]);
});

describe('watchWideFormulas', () => {
  function answer(...formulas: HTMLElement[]): HTMLElement {
    const root = document.createElement('div');
    const p = document.createElement('p');
    p.append('由此 ', ...formulas);
    root.append(p);
    document.body.append(root);
    return root;
  }
  const marked = (...els: Element[]) => els.map((el) => el.classList.contains('md-latex-wide'));

  test('measures a formula once the page has laid it out, not when it is drawn', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const wide = formula(300, 480);
    const narrow = formula(24, 24.36, 26);
    const reads = vi.spyOn(wide.firstElementChild!, 'getBoundingClientRect');
    const watch = watchWideFormulas();
    watch.watch(answer(wide, narrow));
    // Watching only registers the elements; the first read belongs to the observer's report.
    expect(reads).not.toHaveBeenCalled();
    expect(marked(wide, narrow)).toEqual([false, false]);

    FakeObserver.last!.deliver();
    expect(marked(wide, narrow)).toEqual([true, false]);
  });

  test('a formula is watched once, however often its block is drawn again', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const first = formula(300, 100);
    const root = answer(first);
    const watch = watchWideFormulas();
    watch.watch(root);
    // Both the box and its content are observed, so later counts are compared with this one and
    // not with 1.
    const once = FakeObserver.last!.observed;
    watch.watch(root);
    expect(FakeObserver.last!.observed).toBe(once);
    // A formula added by the next piece is watched too.
    root.firstElementChild!.append(formula(300, 480));
    watch.watch(root);
    expect(FakeObserver.last!.observed).toBeGreaterThan(once);
  });

  test('a formula whose line narrows is measured again and becomes a strip', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const el = formula(300, 280);
    const watch = watchWideFormulas();
    watch.watch(answer(el));
    FakeObserver.last!.deliver();
    expect(marked(el)).toEqual([false]);
    // The content stays 280 wide: it fits a box of 300, but exceeds the limit of 251 once the box
    // is 250.
    Object.defineProperty(el, 'clientWidth', { value: 250 });
    FakeObserver.last!.deliver([el]);
    expect(marked(el)).toEqual([true]);
  });

  test('a formula drawn over by a later piece is let go, not measured', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const gone = formula(300, 480);
    const watch = watchWideFormulas();
    watch.watch(answer(gone));
    // Once detached, the formula fails the `isConnected` test. If it were measured all the same,
    // 480 against 300 would mark it.
    gone.remove();
    FakeObserver.last!.deliver();
    expect(marked(gone)).toEqual([false]);
    // Zero means that the content was let go along with the box.
    expect(FakeObserver.last!.targets.size).toBe(0);
  });

  test('remeasure marks every formula again at once', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const [a, b] = [formula(300, 480), formula(300, 100)];
    const root = answer(a, b);
    // Nothing is delivered here: remeasure reads the sizes itself and does not wait for a report.
    watchWideFormulas().remeasure(root);
    expect(marked(a, b)).toEqual([true, false]);
  });

  test('without a ResizeObserver the formulas are measured at once', () => {
    // With no observer to report a layout, `watch` has to mark the formulas before it returns.
    vi.stubGlobal('ResizeObserver', undefined);
    const [a, b] = [formula(300, 480), formula(300, 100)];
    watchWideFormulas().watch(answer(a, b));
    expect(marked(a, b)).toEqual([true, false]);
  });
});
