// Frames while an answer streams on the home screen, with 20 and with 1,000 messages
// already in the conversation: the built app against the built service (builtin tutor at
// its default pace) in Chromium at 375×812 with the CPU slowed 4×. The history is written
// into the app's store before it starts, as a returning pupil's would be. Frame durations
// come from Chromium's long-animation-frame timing of every frame, from pressing send to
// the end of the answer. Targets: p95 frame ≤ 50 ms, no frame over 200 ms.
// Needs `npm run build`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openBrowser, startService } from '../e2e/harness';
import { frameDurations, quantile } from './frames';
import { withStoredConversation } from './storedConversation';

const TARGET_P95_MS = 50;
const TARGET_MAX_MS = 200;
const CPU_SLOWDOWN = 4;
const COUNTS = (process.env.BENCH_COUNTS ?? '20,1000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_ROUNDS ?? 2);
// BENCH_TRACE=DIR keeps a trace with JavaScript samples of each run there, for DevTools.
const TRACE_DIR = process.env.BENCH_TRACE;
const PROFILE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
// Longest wait for the answer to finish streaming and drawing.
const ANSWER_MS = 60_000;
const POLL_MS = 250;
const QUESTION = '解方程 x^2-5x+6=0';

/**
 * Resolves once an element matching `selector` is laid out inside the viewport. Polled
 * seldom, so that the wait itself adds no work to the frames being measured.
 */
async function shown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      return !!r && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    },
    selector,
    { polling: POLL_MS, timeout: 0 },
  );
}

const service = await startService({ TUTOR_PACE_MS: '30' });
const openedBrowser = await openBrowser();
const { browser } = openedBrowser;
let phone = 0;

/** One answer streamed on a home screen holding `count` messages; its frame durations. */
async function streamOnce(count: number): Promise<number[]> {
  const page = await withStoredConversation(
    openedBrowser,
    service,
    `1390013${String(9000 + phone++).padStart(4, '0')}`,
    count,
  );
  // An error thrown in the page (a render loop, a crash) ends the run with its message.
  let failure: ((e: Error) => void) | undefined;
  const failed = new Promise<never>((_, reject) => (failure = reject));
  failed.catch(() => undefined);
  page.on('pageerror', (e) => failure?.(new Error(`the app failed: ${e.message}`)));
  const within = <T>(p: Promise<T>, late: string) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(late)), ANSWER_MS);
    });
    return Promise.race([p, failed, timeout]).finally(() => clearTimeout(timer));
  };
  try {
    await page.reload();
    // As the pupil sees it: the view moves to the end of the restored conversation.
    await within(
      shown(page, `[data-row="${count - 1}"]`),
      'the restored conversation did not show its end',
    );
    // Formulas are typeset once KaTeX has arrived; the pupil reads the history before asking.
    await within(
      shown(page, `[data-row="${count - 1}"] .katex`),
      'the restored formulas were not typeset',
    );
    await page.getByRole('button', { name: '更多功能' }).waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const field = page.getByRole('textbox', { name: '发消息' });
    if (!(await field.isVisible()))
      await page.getByRole('button', { name: '切换输入方式' }).click();
    await field.fill(QUESTION);
    await page.waitForTimeout(300);

    await browser.startTracing(page, { categories: TRACE_DIR ? PROFILE : ['devtools.timeline'] });
    await page.getByRole('button', { name: '发送' }).click();
    let frames: number[];
    try {
      // While it streams the send control stops the answer; the answer is done when its
      // action strip is there and the control is back.
      await within(
        shown(page, `[data-row="${count + 1}"] [aria-label="复制"]`),
        'the answer did not finish in time',
      );
      await page.getByRole('button', { name: '更多功能' }).waitFor();
      // The frames that draw the finished answer.
      await page.waitForTimeout(500);
    } finally {
      const trace = await browser.stopTracing();
      if (TRACE_DIR)
        writeFileSync(path.join(TRACE_DIR, `homeframes-${count}-${phone}.json`), trace);
      frames = frameDurations(trace);
    }
    // The answer must have been drawn in the view, or its frames measured nothing.
    const answer = page.locator(`[data-row="${count + 1}"]`);
    const box = await answer.boundingBox();
    if (!box || box.height < 100 || box.y > 812)
      throw new Error('the answer was not drawn in view');
    return frames;
  } finally {
    await page.context().close();
  }
}

/** The runs' figures as a range, lowest to highest. */
function span(xs: number[]): string {
  const low = Math.min(...xs).toFixed(0);
  const high = Math.max(...xs).toFixed(0);
  return low === high ? high : `${low}–${high}`;
}

try {
  console.log(
    `frames while the builtin tutor answers "${QUESTION}" at its default pace; ` +
      `Chromium at ${CPU_SLOWDOWN}× CPU slowdown, 375×812`,
  );
  for (const count of COUNTS) {
    const p95: number[] = [];
    const max: number[] = [];
    let frames = 0;
    try {
      for (let r = 0; r < RUNS; r++) {
        const f = await streamOnce(count);
        p95.push(quantile(f, 0.95));
        max.push(Math.max(...f));
        frames += f.length;
      }
    } catch (error) {
      // React's error 185 is its "maximum update depth exceeded": a render loop.
      const loop = /error #185/.test(String(error)) ? ' (a render loop)' : '';
      console.log(`  ${String(count).padStart(5)} messages: FAILED, ${String(error)}${loop}`);
      process.exitCode = 1;
      continue;
    }
    const worstP95 = Math.max(...p95);
    const worst = Math.max(...max);
    const ok = worstP95 <= TARGET_P95_MS && worst <= TARGET_MAX_MS;
    console.log(
      `  ${String(count).padStart(5)} messages: p95 frame ${span(p95)} ms ` +
        `(target ≤ ${TARGET_P95_MS}), longest ${span(max)} ms (target ≤ ${TARGET_MAX_MS}); ` +
        `${RUNS} run(s), ${frames} frames; worst ${ok ? 'ok' : 'OVER'}`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
