// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { HomeMarkdown } from './HomeMarkdown';
import { loadKatex } from './LatexNode';
import { FORMULAS_PER_PART } from './TypesetAhead';

vi.mock('../../../../app/util/log', () => ({ logE: () => undefined, logI: () => undefined }));

afterEach(cleanup);

// Alone in its file: KaTeX must not be loaded before the answer is drawn.
test('KaTeX arriving after a finished answer typesets its formulas a part per render', async () => {
  // Fetched ahead, so loading KaTeX below waits on no timer.
  await Promise.all([import('katex'), import('katex/dist/katex.min.css')]);
  const count = 300;
  const text = Array.from({ length: count }, (_, i) => `第 ${i} 步：$x_{${i}}=${i}+y$`).join(
    '\n\n',
  );
  vi.useFakeTimers();
  try {
    const { container } = render(<HomeMarkdown text={text} />);
    const typeset = () => container.querySelectorAll('.katex').length;
    expect(typeset()).toBe(0);
    expect(container.textContent).toContain(`第 ${count - 1} 步：`);
    await act(async () => {
      await loadKatex();
    });
    const parts = [typeset()];
    for (let i = 0; i < 2 * count && typeset() < count; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      parts.push(typeset());
    }
    expect(typeset()).toBe(count);
    // The text not typeset yet stays shown as written meanwhile.
    expect(container.textContent).toContain(`第 ${count - 1} 步：`);
    const added = parts.map((n, i) => n - (parts[i - 1] ?? 0));
    expect(Math.max(...added)).toBeLessThanOrEqual(FORMULAS_PER_PART);
  } finally {
    vi.useRealTimers();
  }
}, 60_000);
