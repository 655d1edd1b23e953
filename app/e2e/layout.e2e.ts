/*
 * Measures the laid-out app in a browser: how text and formulas scale, where lines break, which
 * formulas scroll, and what fits a small or sideways screen. Most steps follow one path: sign in,
 * ask a question, wait for the list to rest, then read boxes and computed styles inside the page.
 * That order matters, since boxes read while an answer still moves would not be the final ones.
 * The tests share the journey and the phone counter, but each opens its own page and closes its
 * context.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, smallTargets } from './axe';
import { screenshot, storeValue } from './harness';
import { listAtRest, topRoute, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

const journey = useJourney();
/**
 * Raised at each sign-in, so no two sign-ins here use the same number: 13600000000, then
 * 13600000001.
 */
let nextPhone = 13600000000;

/**
 * Repeats `read` until the matcher chained to it passes or 15 seconds are over. The whole chain
 * has to be awaited, or the test would go on before the condition holds.
 */
const eventually = <T>(read: () => T | Promise<T>, message?: string) =>
  expect.poll(read, { timeout: 15_000, message });

async function signedIn(opts: { font?: number; width?: number; height?: number } = {}) {
  const token = await loginByPhone(journey.service, String(nextPhone++));
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    context: { viewport: { width: opts.width ?? 375, height: opts.height ?? 812 } },
  });
  // The page has already started by now, so the size is stored and the page reloaded to start
  // again with it. Comparing with undefined lets a size of 0 through as well.
  if (opts.font !== undefined) {
    await storeValue(page, 'FONT_SIZE', { t: 'double', v: opts.font });
    await page.reload();
  }
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}

/**
 * Resolves when the thinking text has left the page, which does not yet mean the layout is still.
 * Callers follow it with `listAtRest` before they measure.
 */
async function ask(page: Page, question: string): Promise<void> {
  await typeQuestion(page, question);
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * `context` holds up to six items to find the place by: three before the mark, the mark and two
 * after, with `F` standing for a formula.
 */
interface LineFault {
  char: string;
  fault: 'begins a line' | 'ends a line';
  context: string;
}

/**
 * Closing marks that begin a line and opening marks that end one, in the answers as laid
 * out. A formula counts as one glyph; an item lower than the one before begins a line.
 */
function lineFaults(page: Page): Promise<LineFault[]> {
  // The function is sent to the page as source, so it can use no value of this module: the mark
  // lists and helpers are declared inside it, and only plain data comes back.
  return page.evaluate(() => {
    const closing = '，。、；：？！）」』》】”';
    const opening = '（「『《【“';
    const faults: { char: string; fault: 'begins a line' | 'ends a line'; context: string }[] = [];
    const blocks = document.querySelectorAll(
      '[data-testid="home-list"] p, [data-testid="home-list"] li',
    );
    for (const block of blocks) {
      const items: { char: string; top: number; bottom: number }[] = [];
      const walk = (node: Node) => {
        // Walking into a formula would give glyphs at different heights, such as the two halves of
        // a fraction, and the lower ones would pass for new lines.
        if (node instanceof HTMLElement && node.classList.contains('md-latex')) {
          const r = node.getBoundingClientRect();
          items.push({ char: 'F', top: r.top, bottom: r.bottom });
          return;
        }
        // Items of a nested list are matched by the query as blocks of their own; walking into the
        // list here would report their faults twice.
        if (node instanceof HTMLElement && (node.tagName === 'UL' || node.tagName === 'OL')) return;
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            if (text[i].trim() === '') continue;
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const r = range.getBoundingClientRect();
            if (r.height > 0) items.push({ char: text[i], top: r.top, bottom: r.bottom });
          }
          return;
        }
        node.childNodes.forEach(walk);
      };
      walk(block);
      // Compares with the item before, allowing 2px of overlap: if that one's bottom is at 40, a
      // top of 38 begins a line and a top of 37 does not. The first item of a block never counts,
      // having nothing before it.
      const begins = (i: number) => i > 0 && items[i].top >= items[i - 1].bottom - 2;
      const context = (i: number) =>
        items
          .slice(Math.max(0, i - 3), i + 3)
          .map((it) => it.char)
          .join('');
      items.forEach((item, i) => {
        if (closing.includes(item.char) && begins(i)) {
          faults.push({ char: item.char, fault: 'begins a line', context: context(i) });
        }
        // An opening mark ends a line when the next item begins one, so the last item of a block
        // cannot be at fault.
        if (opening.includes(item.char) && i + 1 < items.length && begins(i + 1)) {
          faults.push({ char: item.char, fault: 'ends a line', context: context(i) });
        }
      });
    }
    return faults;
  });
}

const SYSTEM = '解方程组 2(x+1)+y=9, x-y=2';
// Its roots are irrational: the answer writes them with small square roots.
const ROOTS = '解方程 x^2-2x-1=0';
const LONG = '计算 123456789×987654321+123456789×987654321-123456789+987654321×3+5555555×6666666';

describe('answers at the largest font size', () => {
  test('formulas grow with the text, punctuation keeps to its formula, only wide formulas scroll', async () => {
    const page = await signedIn({ font: 20 });
    await ask(page, SYSTEM);
    await listAtRest(page);
    // The system's rows survive the rewrite, in the question and in the answer.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="home-list"] .katex-mathml mtable')].map(
        (table) => table.querySelectorAll('mtr').length,
      ),
    );
    // Two rows for the two equations of `SYSTEM`. Only the first two tables are compared; later
    // ones may have any number of rows.
    expect(rows.slice(0, 2)).toEqual([2, 2]);

    await ask(page, LONG);
    await listAtRest(page);
    await screenshot(page, 'layout-font-20');

    const sizes = await page.evaluate(() => {
      const px = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : 0);
      const answer = document.querySelector('[data-testid="home-list"] .md-latex')?.closest('p');
      return { text: px(answer ?? null), formula: px(answer?.querySelector('.md-latex') ?? null) };
    });
    // 16 sp at the standard 14, so 16 × 20 / 14 at 20.
    expect(sizes.text).toBeCloseTo(20, 1);
    // About 22.86px, matched to within 0.05.
    expect(sizes.formula).toBeCloseTo((16 * 20) / 14, 1);

    // A root whose answer keeps small roots: KaTeX draws a root 2px past its glyphs.
    await ask(page, ROOTS);
    await listAtRest(page);

    // Only formulas wider than their line scroll, and those show a shade at the edge; a
    // formula that fits its line, a small root among them, stays a plain box.
    const formulas = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="home-list"] .md-latex')].map(
        (el) => ({
          wide: (el.firstElementChild?.getBoundingClientRect().width ?? 0) > el.clientWidth + 1,
          root: el.querySelector('.sqrt') !== null,
          scrolls: getComputedStyle(el).overflowX === 'auto',
          shaded: getComputedStyle(el).backgroundImage.includes('gradient'),
        }),
      ),
    );
    // These three keep the loop below from passing with a case untried: the page must hold a
    // formula that is too wide, one that fits, and a root that fits.
    expect(formulas.some((f) => f.wide)).toBe(true);
    expect(formulas.some((f) => !f.wide)).toBe(true);
    expect(formulas.some((f) => f.root && !f.wide)).toBe(true);
    // Only `scrolls` and `shaded` are really tested, both against `wide`. The other two are
    // compared with themselves so that a failure prints them.
    for (const f of formulas)
      expect(f).toEqual({ wide: f.wide, root: f.root, scrolls: f.wide, shaded: f.wide });

    // No line of any answer begins with a closing mark or ends with an opening one, at
    // every width a phone may have.
    const found: (LineFault & { width: number })[] = [];
    // Tries 23 widths, since a bad break may show at just one of them. Faults are gathered with
    // their width and compared after the loop, so one failure lists them all.
    for (let width = 320; width <= 430; width += 5) {
      await page.setViewportSize({ width, height: 812 });
      // Lets a frame begin after the resize before any box is read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      found.push(...(await lineFaults(page)).map((f) => ({ ...f, width })));
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
});

describe('a small phone (320 × 640)', () => {
  test('the app bar and the answer strip keep finger-sized targets that do not overlap', async () => {
    const page = await signedIn({ width: 320, height: 640 });
    await ask(page, '解方程 2x+3=7');
    await listAtRest(page);
    await screenshot(page, 'layout-320');
    // Soft, so both lists are reported and the context is still closed if one of them is not
    // empty.
    expect.soft(await smallTargets(page)).toEqual([]);
    expect.soft(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });
});

/**
 * What a person cannot see without scrolling: the texts and controls of the page drawn
 * outside the screen, and any part of the page that is scrolled or would scroll.
 */
function unscrolledOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // The extra pixel allows for rounding, as both heights are whole numbers.
      if (el.scrollTop > 0 || el.scrollHeight > el.clientHeight + 1) {
        const style = getComputedStyle(el);
        // Taller content counts only where the element itself can scroll. With `hidden` or
        // `visible` overflow it passes here, and the second loop judges the texts and controls by
        // their position.
        if (/(auto|scroll)/.test(style.overflowY)) found.push(`scrolls: ${el.className}`);
      }
    }
    const seen = 'button, input, a[href], h1, h2, p, [role=checkbox]';
    for (const el of document.querySelectorAll<HTMLElement>(seen)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // An element partly outside counts too, while one flush with an edge passes.
      if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
        found.push(
          `outside: ${(el.innerText || el.getAttribute('placeholder') || el.tagName).trim()}`,
        );
      }
    }
    return found;
  });
}

describe('a phone turned sideways in a browser tab (812 × 375)', () => {
  // `touchscreen.tap` below needs `hasTouch`; `isMobile` makes the browser heed the page's
  // viewport meta tag.
  const landscape = { viewport: { width: 812, height: 375 }, isMobile: true, hasTouch: true };

  test('the splash and the login keep their portrait sizes and fit the screen unscrolled', async () => {
    const page = await journey.browser.newPage(landscape);
    await page.goto(journey.service.url);
    const consent = page.getByRole('dialog', { name: '欢迎使用 Orivo', exact: true });
    await consent.waitFor();
    const box = await consent.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 375 && box.x + box.width <= 812).toBe(true);
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'detached' });

    const title = page.getByRole('heading').first();
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('28px');
    const start = page.getByRole('button', { name: '立刻体验' });
    expect(await unscrolledOutside(page)).toEqual([]);
    const at = await start.boundingBox();
    expect(at && at.y >= 0 && at.y + at.height <= 375).toBe(true);
    await screenshot(page, 'layout-landscape-splash');
    // A real tap where it is drawn, with nothing scrolled first.
    await page.touchscreen.tap(at!.x + at!.width / 2, at!.y + at!.height / 2);
    await eventually(() => topRoute(page)).toBe('/login');

    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.waitFor();
    expect(
      await page
        .getByRole('heading', { name: 'Orivo' })
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('32px');
    // Once the page has slid in.
    await eventually(() => unscrolledOutside(page)).toEqual([]);
    await screenshot(page, 'layout-landscape-login');
    await page.context().close();
  });

  test('turning the phone keeps the factors; home passes axe and every target is finger-sized', async () => {
    const page = await signedIn();
    // A property that is not set reads as an empty string, which `Number` turns into 0, so it
    // cannot pass for a factor of 1.
    const factors = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return [style.getPropertyValue('--w'), style.getPropertyValue('--h')].map(Number);
      });
    expect(await factors()).toEqual([1, 1]);
    // "新对话" stands apart from the reading switch beside it.
    const box = async (name: string) =>
      (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    const [reading, fresh] = [await box('朗读开关'), await box('新对话')];
    // Measured from the right edge of one to the left edge of the other, so overlapping or swapped
    // buttons give a negative gap and fail.
    expect(fresh.x - (reading.x + reading.width)).toBeGreaterThanOrEqual(8);
    expect(
      Math.min(reading.width, reading.height, fresh.width, fresh.height),
    ).toBeGreaterThanOrEqual(44);
    await page.setViewportSize({ width: 812, height: 375 });
    // Waits until the page itself reports the new width; factors read sooner could still be those
    // from before the turn.
    await eventually(() => page.evaluate(() => innerWidth)).toBe(812);
    expect(await factors()).toEqual([1, 1]);

    await ask(page, '解方程 2x+3=7');
    await listAtRest(page);
    await screenshot(page, 'layout-landscape-home');
    expect.soft(await axeFindings(page)).toEqual([]);
    expect.soft(await smallTargets(page)).toEqual([]);
    await page.context().close();
  });
});
