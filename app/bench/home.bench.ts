// Opening a long conversation: time from a reload of the app until the newest answer of a
// restored conversation is on view with its formulas typeset, with 1,000 messages as a
// ratio to the same with 20; the built app against the built service in Chromium at 375×812
// with the CPU slowed 4×. Only rows in or near the view are drawn, so the ratio should stay
// near 1 (target ≤ 2). Needs `npm run build`.
import type { Page } from 'playwright-core';
import { openBrowser, startService } from '../e2e/harness';
import { withStoredConversation } from './storedConversation';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SMALL = 20;
const LARGE = 1000;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 2;

const service = await startService();
const browser = await openBrowser();
let phone = 0;

/** Milliseconds from the reload until the newest answer's formulas are on view. */
async function opened(page: Page, count: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = Date.now();
  await page.reload();
  await page.waitForFunction(
    (count) => {
      const r = document.querySelector(`[data-row="${count - 1}"] .katex`)?.getBoundingClientRect();
      return !!r && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    },
    count,
    { polling: 50, timeout: 120_000 },
  );
  return Date.now() - start;
}

async function openOnce(count: number): Promise<{ ms: number; drawn: number }> {
  const page = await withStoredConversation(
    browser,
    service,
    `1390012${String(phone++).padStart(4, '0')}`,
    count,
  );
  try {
    const ms = await opened(page, count);
    const drawn = await page.locator('[data-row]').count();
    return { ms, drawn };
  } finally {
    await page.context().close();
  }
}

try {
  const small: number[] = [];
  const large: number[] = [];
  const drawn = new Map<number, number>();
  // Alternated, so that drift on a shared machine hits both alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const [count, into] of [
      [SMALL, small],
      [LARGE, large],
    ] as const) {
      const run = await openOnce(count);
      into.push(run.ms);
      drawn.set(count, run.drawn);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const ratio = median(large) / median(small);
  console.log(
    `open at the newest answer, Chromium at ${CPU_SLOWDOWN}× CPU slowdown, median of ${ROUNDS}`,
  );
  console.log(`  ${SMALL} messages:   ${median(small)} ms`);
  console.log(`  ${LARGE} messages: ${median(large)} ms`);
  console.log(`  rows drawn: ${drawn.get(SMALL)} of ${SMALL}, ${drawn.get(LARGE)} of ${LARGE}`);
  console.log(
    `  ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ` +
      (ratio <= TARGET_RATIO ? 'ok' : 'OVER'),
  );
} finally {
  await browser.browser.close();
  await service.stop();
}
