// First visit on a pupil's phone: Chromium at 375×812 with the CPU slowed 4× and the
// DevTools "fast 3G" network, against the built service. Reports the first contentful
// paint (the page's own first screen), the bytes on the wire before it, and the same paint
// of a bare page served by the same service as the reference (what the network profile
// costs any page at all); then when the app's own first screen took the page's place.
// Targets: first paint ≤ 2× the reference, ≤ 200 KB on the wire before it. Needs
// `npm run build`.
import { mkdirSync, writeFileSync, rmSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { openBrowser, startService } from '../e2e/harness';

const TARGET_RATIO = 2;
const TARGET_KB = 200;
const RUNS = 3;

// DevTools' "fast 3G": 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trip.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1440 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

interface Visit {
  paintMs: number;
  bytes: number;
  /** When the page's own first screen was taken away; absent on the bare page. */
  appMs?: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __shellGone?: number };
    new MutationObserver((_, watch) => {
      if (!document.body || document.getElementById('start-shell')) return;
      if (document.getElementById('root')) {
        w.__shellGone = performance.now();
        watch.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const visit = await page.evaluate(
    () =>
      new Promise<Visit>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
          const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((r) => r.responseEnd <= paint.startTime)
            .reduce((sum, r) => sum + r.transferSize, nav.transferSize);
          resolve({ paintMs: paint.startTime, bytes: before });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  if (!url.includes('/bare/')) {
    const handle = await page.waitForFunction(
      () => (window as unknown as { __shellGone?: number }).__shellGone,
      undefined,
      { timeout: 60_000 },
    );
    visit.appMs = (await handle.jsonValue()) as number;
  }
  return visit;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The reference: one small page with text, served by the same service with the same headers.
const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const withBare = mkdtempSync(path.join(tmpdir(), 'orivo-paint-'));
cpSync(appDir, withBare, { recursive: true });
mkdirSync(path.join(withBare, 'bare'));
const bare = '<!doctype html><meta charset="utf-8"><title>Orivo</title><p>Orivo</p>';
writeFileSync(path.join(withBare, 'bare', 'index.html'), bare);
writeFileSync(path.join(withBare, 'bare', 'index.html.br'), brotliCompressSync(bare));

const service = await startService({ APP_DIR: withBare });
const { browser, newPage } = await openBrowser();
try {
  const app: Visit[] = [];
  const ref: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [into, url] of [
      [ref, `${service.url}bare/index.html`],
      [app, service.url],
    ] as const) {
      const page = await newPage();
      into.push(await visit(page, url));
      await page.context().close();
    }
  }
  const paint = median(app.map((v) => v.paintMs));
  const refPaint = median(ref.map((v) => v.paintMs));
  const appScreen = median(app.map((v) => v.appMs ?? NaN));
  const kb = median(app.map((v) => v.bytes)) / 1024;
  const ratio = paint / refPaint;
  console.log(`first paint, first visit (4× CPU, fast 3G), median of ${RUNS}:`);
  console.log(`  bare page (reference)  ${refPaint.toFixed(0).padStart(6)} ms`);
  console.log(`  Orivo                  ${paint.toFixed(0).padStart(6)} ms`);
  console.log(
    `  Orivo against the bare page  ${ratio.toFixed(2)}×; target ≤ ${TARGET_RATIO}× ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`,
  );
  console.log(
    `  on the wire before it  ${kb.toFixed(1).padStart(6)} KB  target ≤ ${TARGET_KB} KB ${kb <= TARGET_KB ? 'ok' : 'OVER'}`,
  );
  console.log(
    `  the app's own first screen in its place  ${appScreen.toFixed(0).padStart(6)} ms, ${(appScreen / refPaint).toFixed(2)}× the bare page`,
  );
} finally {
  await browser.close();
  await service.stop();
  rmSync(withBare, { recursive: true, force: true });
}
