/*
 * Checks in a real browser how the app starts: the route that comes up, the effect of a stored
 * SPLASH value, the scaling factors, the colours, and the handover from the page's own first
 * screen to the app's. The tests share one journey for browser and service address, but each opens
 * its own page, whose separate context starts with empty storage and is closed at the end. The
 * last group holds the entry script back on the network, inspects the page, then releases the
 * script and compares.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, storeValue } from './harness';
import { topRoute } from './screen';
import { useJourney } from './session';

const journey = useJourney();

describe('start-up', () => {
  test('first start lands on the splash screen', async () => {
    const page = await journey.browser.newPage();
    await page.goto(journey.service.url);
    await expect.poll(() => topRoute(page)).toBe('/splash');
    await screenshot(page, 'first-start');
    await page.context().close();
  });

  test('with SPLASH stored the app opens /home with no splash frame', async () => {
    const page = await journey.browser.newPage();
    await page.goto(journey.service.url);
    await expect.poll(() => topRoute(page)).toBe('/splash');
    await storeValue(page, 'SPLASH', { t: 'bool', v: true });
    // Init scripts take effect from the next load, so the recorder misses the splash of the first
    // visit and starts with the reload, ahead of the page's scripts.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __routes: string[] }).__routes = seen;
      // It observes the document because there is no body yet. Added and removed nodes trigger the
      // scan, so a splash that was quickly replaced would leave '/splash' in the list.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-route]')) {
          const name = el.getAttribute('data-route');
          if (name && !seen.includes(name)) seen.push(name);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('/home');
    const routes = await page.evaluate(
      () => (window as unknown as { __routes: string[] }).__routes,
    );
    expect(routes).toEqual(['/home']);
    await page.context().close();
  });
});

describe('screen and theme', () => {
  test('a 375×640 screen scales heights as if it were 700 high', async () => {
    const page = await journey.browser.newPage({ viewport: { width: 375, height: 640 } });
    await page.goto(journey.service.url);
    await expect.poll(() => topRoute(page)).toBe('/splash');
    const factors = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return { w: Number(style.getPropertyValue('--w')), h: Number(style.getPropertyValue('--h')) };
    });
    expect(factors.w).toBeCloseTo(1);
    // 700 / 812 is about 0.862, while the real height would give 640 / 812, about 0.788;
    // toBeCloseTo tells them apart.
    expect(factors.h).toBeCloseTo(700 / 812);
    await page.context().close();
  });

  test('dark mode still shows the light theme', async () => {
    const page = await journey.browser.newPage({ colorScheme: 'dark' });
    await page.goto(journey.service.url);
    await expect.poll(() => topRoute(page)).toBe('/splash');
    const colours = await page.evaluate(() => {
      const route = document.querySelector('[data-route="/splash"]')!;
      return {
        body: getComputedStyle(document.body).backgroundColor,
        route: getComputedStyle(route).backgroundColor,
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
      };
    });
    // Proves that the dark preference reached the page; without it the light colours below would
    // show nothing.
    expect(colours.dark).toBe(true);
    expect(colours.body).toBe('rgb(252, 248, 250)');
    expect(colours.route).toBe('rgb(252, 248, 250)');
    await screenshot(page, 'dark-mode');
    await page.context().close();
  });
});

describe('the page’s own first screen', () => {
  /** Holds the app's entry script back until the returned function is called. */
  async function holdScripts(page: Page): Promise<() => void> {
    // The promise's executor runs at once, so by the return this empty function has been replaced
    // by the resolver.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Must be set before the navigation whose script it should hold. Requests that come after the
    // release pass straight through.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  const leftOver = (page: Page) =>
    page.evaluate(() => [
      document.getElementById('start-shell') !== null,
      document.getElementById('start-shell-style') !== null,
      document.documentElement.dataset.start ?? null,
    ]);

  const SPLASH_TEXTS = ['Orivo', '开启 AI问答 之旅', '探索无限知识可能', '立刻体验'];

  /** Where each of the splash's texts is drawn inside `root`, rounded to the pixel. */
  const boxesIn = (page: Page, root: string) =>
    page.evaluate(
      ([root, texts]) =>
        texts.map((text) => {
          // Ancestors come first in document order, so for a button around a single span the
          // button is measured.
          const el = [...document.querySelectorAll(`${root} *`)].find(
            (e) => e.textContent?.trim() === text && e.children.length <= 1,
          );
          const b = el?.getBoundingClientRect();
          return b ? [b.x, b.y, b.width, b.height].map(Math.round) : null;
        }),
      [root, SPLASH_TEXTS] as const,
    );

  test('a first visit sees the splash before any script runs, then the app’s own in its place', async () => {
    const page = await journey.browser.newPage();
    const release = await holdScripts(page);
    // The held script would keep the load event from firing, so waiting for more than 'commit'
    // would hang here.
    await page.goto(journey.service.url, { waitUntil: 'commit' });
    await page.locator('#start-shell').getByText('立刻体验').waitFor();
    expect(await topRoute(page)).toBeNull();
    const drawnByPage = await boxesIn(page, '#start-shell');
    await screenshot(page, 'start-shell');

    release();
    await page.getByRole('button', { name: '立刻体验' }).waitFor();
    await expect.poll(() => leftOver(page)).toEqual([false, false, null]);
    expect(await topRoute(page)).toBe('/splash');
    // Each text where the page had it: nothing jumps when the app takes over.
    expect(await boxesIn(page, '#root')).toEqual(drawnByPage);
    // A text missing on both sides would be null twice and compare equal above; this rules that
    // out.
    expect(drawnByPage.every((b) => b !== null)).toBe(true);
    await page.context().close();
  });

  test('once past the splash, a start shows no splash of the page’s own either', async () => {
    // A service worker would serve the reload's scripts itself, past the hold on them.
    const page = await journey.browser.newPage({ serviceWorkers: 'block' });
    await page.goto(journey.service.url);
    // Going through the buttons makes the app itself store what the next start reads.
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '立刻体验' }).click();
    await expect.poll(() => topRoute(page)).toBe('/login');

    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    // The page's own choice ran (its script is allowed by the service), before the app's.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.start ?? null))
      .toBe('home');
    // isVisible doesn't wait, and is false for hidden and missing text alike, hence the poll
    // before it.
    expect(await page.locator('#start-shell').getByText('立刻体验').isVisible()).toBe(false);
    expect(await topRoute(page)).toBeNull();

    release();
    await expect.poll(() => topRoute(page)).toBe('/home');
    await expect.poll(() => leftOver(page)).toEqual([false, false, null]);
    await page.context().close();
  });
});
