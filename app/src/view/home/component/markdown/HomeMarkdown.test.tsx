// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadHighlighter } from './CodeHighlight';
import { HomeMarkdown } from './HomeMarkdown';
import styles from './HomeMarkdown.module.css';
import { loadKatex } from './LatexNode';
import { ANSWER_CAP, CAPPED_NOTE, clearRenderCaches, RENDER_LIMIT } from './MarkdownPlus';
import { FORMULAS_PER_PART } from './TypesetAhead';

const logged = vi.hoisted(() => [] as string[]);
vi.mock('../../../../app/util/log', () => ({
  logE: (text: string) => logged.push(text),
  logI: () => undefined,
}));

// Counted: a redraw of the same text must not rewrite it again.
const rewrites = vi.hoisted(() => ({ count: 0 }));
vi.mock('./DelimiterRewrite', async (actual) => {
  const real = await actual<typeof import('./DelimiterRewrite')>();
  return {
    ...real,
    rewriteGrowing: (...args: Parameters<typeof real.rewriteGrowing>) => {
      rewrites.count++;
      return real.rewriteGrowing(...args);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Stands in for the page's frames; `quietFrames()` lets frames pass with no piece. */
function fakeFrames() {
  const waiting = new Map<number, FrameRequestCallback>();
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => {
    waiting.set(++id, step);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (at: number) => waiting.delete(at));
  return function quietFrames() {
    for (let i = 0; i < 3; i++) {
      const run = [...waiting.values()];
      waiting.clear();
      act(() => run.forEach((step) => step(0)));
    }
  };
}

describe('HomeMarkdown', () => {
  // Runs first: KaTeX and highlight.js are not loaded yet in this file.
  test('shows source text until KaTeX and highlight.js arrive, then typesets and highlights', async () => {
    const text = '所以 \\(x^2\\) 成立。\n\n```python\ndef f():\n    return 1\n```';
    const { container } = render(<HomeMarkdown text={text} />);
    expect(container.querySelector('.katex')).toBeNull();
    expect(container.textContent).toContain('$x^2$');
    expect(container.querySelector('.hljs-keyword')).toBeNull();

    await act(async () => {
      await Promise.all([loadKatex(), loadHighlighter()]);
    });
    expect(container.querySelector('.md-latex-inline .katex')).not.toBeNull();
    expect(container.querySelector('pre.md-code .hljs-keyword')?.textContent).toBe('def');
  });

  test('formulas are measured again when fonts finish loading', () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      const { container } = render(<HomeMarkdown text={'由此\n\n$$x=\\frac{1}{2}$$'} />);
      const formula = container.querySelector('.md-latex');
      expect(formula?.classList.contains('md-latex-wide')).toBe(false);
      // The real font turned out wider than the fallback it was first measured in.
      const content = formula!.firstElementChild!;
      content.getBoundingClientRect = () => ({ width: 500 }) as DOMRect;
      Object.defineProperty(formula, 'clientWidth', { value: 300 });
      fonts.dispatchEvent(new Event('loadingdone'));
      expect(formula?.classList.contains('md-latex-wide')).toBe(true);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  test('formulas are measured once laid out, never while the answer draws', () => {
    const observed: Element[] = [];
    let report: ResizeObserverCallback = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe = (el: Element) => observed.push(el);
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    );
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      const { container, rerender } = render(<HomeMarkdown text="宽 $a$" streaming />);
      rerender(<HomeMarkdown text="宽 $a$ 窄 $b$" />);
      expect(reads).not.toHaveBeenCalled();
      const [wide, narrow] = container.querySelectorAll('.md-latex');
      for (const [el, box, content] of [
        [wide, 300, 480],
        [narrow, 40, 38],
      ] as const) {
        Object.defineProperty(el, 'clientWidth', { value: box });
        el.firstElementChild!.getBoundingClientRect = () => ({ width: content }) as DOMRect;
      }
      expect(observed).toEqual(expect.arrayContaining([wide, narrow]));
      // The page lays out and reports the boxes it watches.
      report(
        observed.map((target) => ({ target }) as ResizeObserverEntry),
        {} as ResizeObserver,
      );
      expect([wide, narrow].map((el) => el.classList.contains('md-latex-wide'))).toEqual([
        true,
        false,
      ]);
    } finally {
      reads.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  test('a display formula sits in its own centred strip', () => {
    const { container } = render(<HomeMarkdown text={'由此\n\n$$x=\\frac{1}{2}$$'} />);
    expect(container.querySelector('.md-latex-display > .md-latex-center > .katex')).not.toBeNull();
  });

  test('a broken formula is red source text, logged once, and the rest still renders', () => {
    logged.length = 0;
    const { container } = render(<HomeMarkdown text={'坏的 $\\frac{1}{$ 好的 $y$\n\n- 列表'} />);
    expect(container.querySelector('.md-latex-error')?.textContent).toBe('$\\frac{1}{$');
    expect(container.querySelector('.katex')).not.toBeNull();
    expect(container.querySelector('li')?.textContent).toBe('列表');
    expect(logged).toHaveLength(1);
    expect(logged[0].startsWith('ooooooooooooooooo $\\frac{1}{$\n')).toBe(true);
  });

  test('links open in a new context', () => {
    const { container } = render(<HomeMarkdown text="见 [课本](https://a.cn) 和 www.b.cn" />);
    const links = [...container.querySelectorAll('a')];
    expect(
      links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
    ).toEqual([
      ['https://a.cn', '_blank', 'noopener noreferrer'],
      ['http://www.b.cn', '_blank', 'noopener noreferrer'],
    ]);
  });

  test('the chosen font size reaches the paragraphs, in rem', () => {
    const { container } = render(<HomeMarkdown text="字" fontSize={20} color="black" />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--md-font-size')).toBe('1.25rem');
    expect(root.style.color).toBe('black');
  });

  test('while streaming, finished blocks keep their nodes and only the last block changes', () => {
    const pieces = ['# 标题\n\n第一段 $a$\n\n', '第二', '段 $b$\n\n- 一', '\n- 二'];
    let text = pieces[0];
    const { container, rerender } = render(<HomeMarkdown text={text} />);
    const heading = container.querySelector('h1');
    const first = container.querySelectorAll('p')[0];
    for (const piece of pieces.slice(1)) {
      text += piece;
      rerender(<HomeMarkdown text={text} />);
    }
    expect(container.querySelector('h1')).toBe(heading);
    expect(container.querySelectorAll('p')[0]).toBe(first);
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['一', '二']);
    expect(container.querySelectorAll('.katex')).toHaveLength(2);
  });

  // Streams `text` in pieces of `size` characters; returns the container.
  function stream(text: string, size: number) {
    const { container, rerender } = render(<HomeMarkdown text={text.slice(0, size)} streaming />);
    const pieces: (() => void)[] = [];
    for (let at = 2 * size; at < text.length + size; at += size) {
      const shown = text.slice(0, at);
      pieces.push(() => rerender(<HomeMarkdown text={shown} streaming />));
    }
    return { container, rerender, pieces };
  }

  /**
   * Streams `text` and checks that every part `selector` finds, but the one being written,
   * is the node drawn when it was finished; how many parts were kept.
   */
  function keptWhileStreaming(text: string, size: number, selector: string) {
    const { container, pieces } = stream(text, size);
    const seen = new Map<number, Element>();
    for (const piece of pieces) {
      piece();
      [...container.querySelectorAll(selector)].slice(0, -1).forEach((part, i) => {
        const first = seen.get(i);
        if (first) expect(part, `${selector} ${i + 1}`).toBe(first);
        else seen.set(i, part);
      });
    }
    return { container, kept: seen.size };
  }

  test('a long answer keeps its blocks in order across their groups; only its ends are marked', () => {
    const paragraphs = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 段 $x=${i}$`);
    const text = paragraphs.join('\n\n');
    const { container, rerender, pieces } = stream(text, 11);
    const blocks = () => [...container.querySelectorAll(`.${styles.block}`)];
    const marked = (name: string) =>
      blocks().flatMap((b, i) => (b.classList.contains(name) ? [i] : []));
    const firstBlock = () => blocks()[0];
    let first: Element | undefined;
    for (const piece of pieces) {
      piece();
      first ??= firstBlock();
      expect(firstBlock()).toBe(first);
      expect(marked(styles.first)).toEqual([0]);
      expect(marked(styles.last)).toEqual([blocks().length - 1]);
    }
    rerender(<HomeMarkdown text={text} />);
    expect(blocks().map((b) => b.querySelector('p')?.firstChild?.textContent)).toEqual(
      paragraphs.map((_, i) => `第 ${i + 1} 段 `),
    );
    expect(container.firstElementChild!.children.length).toBeGreaterThan(1);
  });

  test('while a long list streams, its finished items keep their nodes', () => {
    const steps = Array.from({ length: 12 }, (_, i) => `${i + 1}. 第 ${i + 1} 步，得 $x=${i}$`);
    const text = `解题步骤：\n\n${steps.join('\n')}`;
    const { container, kept } = keptWhileStreaming(text, 7, 'ol > li');
    expect(kept).toBe(11);
    expect(container.querySelectorAll('ol')).toHaveLength(1);
    expect(
      [...container.querySelectorAll('ol > li')].map((li) => li.firstChild?.textContent),
    ).toEqual(steps.map((_, i) => `第 ${i + 1} 步，得 `));
    expect(container.querySelectorAll('.katex')).toHaveLength(12);
  });

  test('while a table streams, its finished rows keep their nodes', () => {
    const rows = Array.from({ length: 8 }, (_, i) => `| ${i + 1} | $x=${i}$ |`);
    const text = `| 步 | 结果 |\n|---|---|\n${rows.join('\n')}`;
    const { container, kept } = keptWhileStreaming(text, 5, 'tbody > tr');
    expect(kept).toBe(7);
    expect(
      [...container.querySelectorAll('tbody > tr > td:first-child')].map((td) => td.textContent),
    ).toEqual(rows.map((_, i) => String(i + 1)));
  });

  test.each([
    ['a paragraph', '所以 $x=1$ 成立', '，因此 $y=2$。'],
    ['the item being written', '1. 甲\n2. 由 $x=1$ 得', ' $y=2$'],
  ])('a formula already drawn keeps its node as %s grows', (_name, start, more) => {
    const quietFrames = fakeFrames();
    const { container, rerender } = render(<HomeMarkdown text={start} streaming />);
    quietFrames();
    const formula = container.querySelector('.katex');
    expect(formula).not.toBeNull();
    rerender(<HomeMarkdown text={start + more} streaming />);
    quietFrames();
    expect(container.querySelectorAll('.katex')).toHaveLength(2);
    expect(container.querySelector('.katex')).toBe(formula);
  });

  test.each([
    [
      'numbering from the list start, a nested list, then a paragraph',
      '3. 甲\n   - 子\n4. 乙\n\n后文',
      '<ol start="3"><li>甲<ul><li>子</li></ul></li><li>乙</li></ol><p>后文</p>',
    ],
    [
      'a list that turns loose puts every item in a paragraph',
      '1. 甲\n2. 乙\n\n3. 丙',
      '<ol><li><p>甲</p></li><li><p>乙</p></li><li><p>丙</p></li></ol>',
    ],
    [
      'a list that ends, and a new one after a paragraph',
      '- 甲\n- 乙\n\n中\n\n1. 丙',
      '<ul><li>甲</li><li>乙</li></ul><p>中</p><ol><li>丙</li></ol>',
    ],
    [
      'table rows',
      '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n\n后',
      '<table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr><tr><td>3</td><td>4</td></tr></tbody></table><p>后</p>',
    ],
  ])('streamed item by item, the answer ends drawn right: %s', (_name, text, html) => {
    const { container, rerender, pieces } = stream(text, 3);
    for (const piece of pieces) piece();
    rerender(<HomeMarkdown text={text} />);
    // The answer's blocks, in their groups.
    const blocks = [...container.firstElementChild!.children].flatMap((group) => [
      ...group.children,
    ]);
    expect(blocks.map((b) => b.innerHTML.replace(/\n/g, '')).join('')).toBe(html);
  });

  // The tutor writes systems this way; \left( once made the rewrite halve the row break.
  test.each([
    [
      'single dollars with \\left(',
      String.raw`$\left(\begin{cases} x = 4 \\ y = 3 \end{cases}\right)$`,
    ],
    ['escaped \\( delimiters', String.raw`所以 \\(\\begin{cases} x = 4 \\ y = 3 \\end{cases}\\)`],
    [
      'display dollars',
      '方程组的解是\n\n$$\\begin{cases} x = 4 \\\\ y = 3 \\end{cases}$$\n\n(检验)',
    ],
  ])('a system answer shows two rows: %s', (_name, text) => {
    const { container } = render(<HomeMarkdown text={text} />);
    const rows = [...container.querySelectorAll('.katex-mathml mtable mtr')];
    expect(rows.map((r) => r.textContent?.replace(/\s/g, ''))).toEqual(['x=4', 'y=3']);
  });

  test('a very long answer shows its first part and "显示全部" brings the rest, a part at a time', async () => {
    vi.useFakeTimers();
    try {
      const paragraph = (i: number) => `第 ${i} 段：因为等式两边同时加上 ${i}，所以等式仍然成立。`;
      const text = Array.from({ length: 1600 }, (_, i) => paragraph(i)).join('\n\n');
      const { container } = render(<HomeMarkdown text={text} />);
      const shown = () => container.querySelectorAll('p').length;
      const first = shown();
      expect(first).toBeGreaterThan(100);
      expect(first).toBeLessThan(1200);
      expect(container.textContent).not.toContain(paragraph(1599));

      fireEvent.click(screen.getByRole('button', { name: '显示全部' }));
      expect(screen.queryByRole('button', { name: '显示全部' })).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      // One more part per step, not everything at once.
      expect(shown()).toBeGreaterThan(first);
      expect(shown()).toBeLessThan(1600);
      for (let step = 0; step < 20 && shown() < 1600; step++) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(0);
        });
      }
      expect(shown()).toBe(1600);
      expect(container.textContent).toContain(paragraph(1599));
    } finally {
      vi.useRealTimers();
    }
    // A busy machine lays out a thousand paragraphs slowly in this DOM.
  }, 20_000);

  test('"显示全部" stops at the cap of one answer and says so', async () => {
    vi.useFakeTimers();
    try {
      const paragraph = (i: number) => `第 ${i} 段：${'因为等式两边同时加上同一个数。'.repeat(60)}`;
      const count = Math.ceil((ANSWER_CAP * 1.3) / paragraph(0).length);
      const text = Array.from({ length: count }, (_, i) => paragraph(i)).join('\n\n');
      const { container } = render(<HomeMarkdown text={text} />);
      fireEvent.click(screen.getByRole('button', { name: '显示全部' }));
      for (let step = 0; step < 40 && !screen.queryByText(CAPPED_NOTE); step++) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(0);
        });
      }
      expect(screen.getByText(CAPPED_NOTE)).not.toBeNull();
      expect(screen.queryByRole('button', { name: '显示全部' })).toBeNull();
      const shown = container.querySelectorAll('p').length - 1;
      expect(shown * paragraph(0).length).toBeLessThanOrEqual(ANSWER_CAP * 1.1);
      expect(shown * paragraph(0).length).toBeGreaterThan(ANSWER_CAP * 0.9);
      expect(container.textContent).not.toContain(paragraph(count - 1));
    } finally {
      vi.useRealTimers();
    }
  }, 30_000);

  // A part typesets at most FORMULAS_PER_PART formulas; the next comes after the browser's turn.
  test.each([
    ['a finished answer of formulas', 300, false],
    ['"显示全部" on an answer of formulas past the limit', 1600, true],
  ])(
    '%s is drawn in parts of bounded formulas',
    async (_name, count, expand) => {
      clearRenderCaches();
      vi.useFakeTimers();
      try {
        const step = (i: number) => `第 ${i} 步：$x_{${i}}=${i}+y$`;
        const text = Array.from({ length: count }, (_, i) => step(i)).join('\n\n');
        rewrites.count = 0;
        const { container } = render(<HomeMarkdown text={text} />);
        const typeset = () => container.querySelectorAll('.katex').length;
        const parts = [typeset()];
        if (expand) fireEvent.click(screen.getByRole('button', { name: '显示全部' }));
        for (let i = 0; i < 2 * count && typeset() < count; i++) {
          await act(async () => {
            await vi.advanceTimersByTimeAsync(0);
          });
          parts.push(typeset());
        }
        expect(typeset()).toBe(count);
        expect(container.textContent).toContain(`第 ${count - 1} 步：`);
        const added = parts.map((n, i) => n - (parts[i - 1] ?? 0));
        expect(Math.max(...added)).toBeLessThanOrEqual(FORMULAS_PER_PART);
        expect(added.length).toBeGreaterThanOrEqual(count / FORMULAS_PER_PART);
        // Once per text shown: the first part, and each part "显示全部" adds.
        expect(rewrites.count).toBeLessThanOrEqual(expand ? text.length / RENDER_LIMIT + 2 : 1);
      } finally {
        vi.useRealTimers();
      }
    },
    60_000,
  );

  test('while streaming, MathML comes after its formula and stays; the finished answer has it all', () => {
    const text = '设 $x^2$ 与 $y$。\n\n$$\\frac{1}{2}$$\n\n- 得 $z$\n- 又 $w$';
    const { container, rerender, pieces } = stream(text, 4);
    const holders = () => [...container.querySelectorAll('.katex-mathml')];
    const kept = new Map<Element, ChildNode>();
    let later = 0;
    for (const piece of pieces) {
      piece();
      for (const [holder, math] of kept) expect(holder.firstChild).toBe(math);
      for (const holder of holders()) {
        if (holder.firstChild) kept.set(holder, holder.firstChild);
        else later++;
      }
    }
    expect(later).toBeGreaterThan(0);
    rerender(<HomeMarkdown text={text} />);
    expect(holders()).toHaveLength(5);
    expect(holders().every((h) => h.querySelector('math'))).toBe(true);
  });

  test('while streaming, an unclosed formula is held back and the text before it shows', () => {
    const quietFrames = fakeFrames();
    const { container, rerender } = render(<HomeMarkdown text="所以 $2x" streaming />);
    expect(container.textContent?.trim()).toBe('所以');
    // Once closed, it is typeset, then drawn with what follows it when the page draws again,
    // with the next piece or a frame without one.
    rerender(<HomeMarkdown text="所以 $2x=4$，得" streaming />);
    expect(container.textContent?.trim()).toBe('所以');
    quietFrames();
    expect(container.textContent).not.toContain('$');
    expect(container.textContent).toContain('，得');
    expect(container.querySelector('.katex')).not.toBeNull();
    // A finished answer shows what it holds, a lone dollar included.
    rerender(<HomeMarkdown text="价格 $5" />);
    expect(container.textContent?.trim()).toBe('价格 $5');
  });
});
