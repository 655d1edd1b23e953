/*
 * Checks what the app shows at start-up, before anyone signs in: the first route, the effect of
 * the stored splash flag, the scaling factors and the colours. Each test opens its own browser
 * context and waits for the splash route before it measures or stores anything. The tests share
 * only the browser and the service held by `journey`.
 */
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
    // The write goes to the store behind the running app's back, so it takes effect only with the
    // reload below.
    await storeValue(page, 'SPLASH', { t: 'bool', v: true });
    // An init script runs before the page's own scripts on the next load, so the observer is in
    // place when the first route is inserted.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __routes: string[] }).__routes = seen;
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
    // The whole list is compared, not just the last route: a splash screen shown briefly would
    // give /splash before /home and fail.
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
    // The floor of 700 gives 700/812, about 0.862; the real height would give 640/812, about
    // 0.788, well outside the tolerance of 0.005.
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
    // Proves that the browser really reports a dark preference; without it the light colours below
    // would show nothing.
    expect(colours.dark).toBe(true);
    expect(colours.body).toBe('rgb(252, 248, 250)');
    expect(colours.route).toBe('rgb(252, 248, 250)');
    await screenshot(page, 'dark-mode');
    await page.context().close();
  });
});
