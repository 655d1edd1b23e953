// A returning pupil on a phone: Chromium at 375×812 with the CPU slowed 4× and "fast 3G",
// the app already visited once (its files cached), logged in, with a year of conversation
// in its store: how long from opening the app until the question field takes typing, and
// the page's JavaScript heap then. The reference is the same pupil with nothing stored, in
// the same run. Targets: input ready ≤ 3.0 s with a year of history, and ≤ 1.5× the
// reference. Needs `npm run build`.
import type { Page } from 'playwright-core';
import { openBrowser, startService, storeValue } from '../e2e/harness';
import { loginByPhone, openSignedIn, post } from '../e2e/session';

const TARGET_MS = 3000;
const TARGET_RATIO = 1.5;
const RUNS = 3;
const DAYS = 365;
const PER_DAY = 3;
const ANSWER = '解：设这个数为 x，根据题意得 $2x + 3 = 11$，移项得 $2x = 8$，所以 $x = 4$。'
  .repeat(14)
  .slice(0, 800);

const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1440 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** A year of daily questions, as the store holds it: one conversation, dividers between days. */
function aYear(): string {
  const list: Record<string, unknown>[] = [];
  for (let day = 0; day < DAYS; day++) {
    for (let q = 0; q < PER_DAY; q++) {
      const id = `${day}-${q}`;
      const base = {
        sid: '',
        type: 'Type.txt',
        img: '',
        loading: false,
        error: false,
        errorMsg: '',
      };
      list.push({
        ...base,
        id,
        role: 'Role.user',
        text: `第 ${day} 天第 ${q} 题：2x + 3 = 11`,
        last: false,
      });
      list.push({
        ...base,
        id: '',
        role: 'Role.assistant',
        text: ANSWER,
        img: null,
        last: q === PER_DAY - 1,
      });
    }
  }
  return JSON.stringify(list);
}

interface Start {
  readyMs: number;
  heapMb: number;
}

/** Opens the app and types into the question field as soon as it takes it. */
async function open(page: Page, url: string): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: '发消息' });
  await page.getByRole('button', { name: '切换输入方式' }).click({ timeout: 60_000 });
  await field.fill('x', { timeout: 60_000 });
  const readyMs = Date.now() - started;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { readyMs, heapMb: usedSize / 2 ** 20 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const service = await startService();
const browser = await openBrowser();
try {
  const year = aYear();
  const results: Record<'none' | 'year', Start[]> = { none: [], year: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const history of ['none', 'year'] as const) {
      const token = await loginByPhone(
        service,
        `1380000${String(run * 2 + (history === 'year' ? 1 : 0)).padStart(4, '0')}`,
      );
      const session = await post<{ id: string }>(service, '/session/v2/save', { type: 1 }, token);
      // The first visit caches the app; then the store is filled as a year of use leaves it.
      const page = await openSignedIn(browser, service, token);
      await page.getByRole('button', { name: '切换输入方式' }).waitFor();
      if (history === 'year') {
        await storeValue(page, 'SESSION', { t: 'string', v: session.id });
        await storeValue(page, session.id, { t: 'string', v: year });
        await storeValue(page, 'TIME', { t: 'string', v: new Date().toISOString() });
      }
      results[history].push(await open(page, service.url));
      await page.context().close();
    }
  }
  const none = median(results.none.map((r) => r.readyMs));
  const full = median(results.year.map((r) => r.readyMs));
  console.log(
    `returning pupil (4× CPU, fast 3G, app cached), median of ${RUNS}; a year is ${DAYS * PER_DAY} questions, ${(year.length / 1e6).toFixed(2)} M characters:`,
  );
  console.log(
    `  nothing stored (reference)  input ready ${none.toFixed(0).padStart(6)} ms, heap ${median(results.none.map((r) => r.heapMb)).toFixed(1)} MB`,
  );
  console.log(
    `  a year of history           input ready ${full.toFixed(0).padStart(6)} ms, heap ${median(results.year.map((r) => r.heapMb)).toFixed(1)} MB; target ≤ ${TARGET_MS} ms ${full <= TARGET_MS ? 'ok' : 'OVER'}`,
  );
  const ratio = full / none;
  console.log(
    `  a year against nothing stored  ${ratio.toFixed(2)}×; target ≤ ${TARGET_RATIO}× ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.browser.close();
  await service.stop();
}
