// The rendering benchmark's page: one renderer (?r=home|whole|streamdown) in a phone-sized
// scroll view that follows the end of the answer, as the conversation does while it streams.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/app/theme/theme.css';
import type { Renderer } from './renderer';

const loaders: Record<string, () => Promise<{ renderer: Renderer }>> = {
  home: () => import('./home'),
  whole: () => import('./whole'),
  streamdown: () => import('./streamdown'),
};

export interface StreamResult {
  /** Time between consecutive animation frames while the pieces arrive, in ms. */
  frames: number[];
  /** Pieces drawn before the time limit. */
  fed: number;
  /** Time in React's render and commit of the pieces, in ms. */
  renderMs: number;
  /** Time in style and layout of the pieces (forced by following the end), in ms. */
  layoutMs: number;
}

export interface ExpandResult {
  /** From setting the finished answer until its first frame is drawn, in ms. */
  firstMs: number;
  /** Gaps between animation frames after "显示全部" is pressed, in ms. */
  gaps: number[];
  /** From setting the answer until its last paragraph shows, in ms. */
  totalMs: number;
  /** Whether the last paragraph showed within the time limit. */
  done: boolean;
  formulas: number;
}

export interface BenchPage {
  /**
   * Streams the prefixes of `text` that end at `ends`, one per animation frame, until
   * `limitMs` have passed.
   */
  stream(text: string, ends: number[], limitMs: number): Promise<StreamResult>;
  /** Draws the whole answer as finished; returns the formulas typeset (KaTeX's outer element). */
  finish(text: string): Promise<number>;
  /**
   * Draws a long finished answer, presses "显示全部" and follows frames until a last
   * paragraph holding one of `ends` (the answer's last words, or the note of a cut answer)
   * shows, or `limitMs` have passed.
   */
  expand(text: string, ends: readonly string[], limitMs: number): Promise<ExpandResult>;
  /** Empties the view and forgets module caches, so the next stream starts cold. */
  reset(): Promise<void>;
}

declare global {
  interface Window {
    bench?: BenchPage;
    benchError?: string;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get('r') ?? 'home';
  const { renderer } = await loaders[name]();
  await renderer.prepare();

  const scroller = document.getElementById('root')!;
  scroller.style.overflowY = 'auto';
  let set: (s: { text: string; streaming: boolean }) => void = () => undefined;
  function Host() {
    const [state, setState] = useState({ text: '', streaming: false });
    set = setState;
    return <renderer.View text={state.text} streaming={state.streaming} />;
  }
  const root = createRoot(scroller);
  flushSync(() => root.render(<Host />));

  let renderMs = 0;
  let layoutMs = 0;
  const show = (text: string, streaming: boolean) => {
    const t0 = performance.now();
    flushSync(() => set({ text, streaming }));
    const t1 = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    renderMs += t1 - t0;
    layoutMs += performance.now() - t1;
  };

  window.bench = {
    async stream(text, ends, limitMs) {
      renderMs = 0;
      layoutMs = 0;
      const frames: number[] = [];
      const start = performance.now();
      let last = await frame();
      let fed = 0;
      for (const end of ends) {
        if (performance.now() - start > limitMs) break;
        show(text.slice(0, end), true);
        fed++;
        const now = await frame();
        frames.push(now - last);
        last = now;
      }
      await frame();
      return { frames, fed, renderMs, layoutMs };
    },
    async finish(text) {
      show(text, false);
      await frame();
      return scroller.querySelectorAll('.katex').length;
    },
    async expand(text, ends, limitMs) {
      const start = performance.now();
      show(text, false);
      // The second frame's callback runs once the first frame has been laid out and painted.
      await frame();
      let last = await frame();
      const firstMs = performance.now() - start;
      scroller.querySelector('button')?.click();
      // The answer's last leaf is in its last paragraph; it shows once all before it does.
      const done = () => {
        let el: Element = scroller;
        while (el.lastElementChild) el = el.lastElementChild;
        const last = el.closest('p')?.textContent ?? '';
        return ends.some((words) => last.includes(words));
      };
      const gaps: number[] = [];
      while (!done() && performance.now() - start < limitMs) {
        const now = await frame();
        gaps.push(now - last);
        last = now;
      }
      return {
        firstMs,
        gaps,
        totalMs: performance.now() - start,
        done: done(),
        formulas: scroller.querySelectorAll('.katex').length,
      };
    },
    async reset() {
      show('', false);
      renderer.forget();
      await frame();
    },
  };
}

start().catch((err: unknown) => {
  window.benchError = String(err instanceof Error ? (err.stack ?? err) : err);
});
