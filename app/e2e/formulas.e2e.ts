import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FakeProvider, chunk } from '../../service/src/tutor/openai/fakeProvider';
import {
  openBrowser,
  screenshot,
  startService,
  type OpenBrowser,
  type RunningService,
} from './harness';
import { listAtRest, typeQuestion } from './screen';
import { loginByPhone, openSignedIn } from './session';

// A model's answer of the shapes that once lost their row breaks: cases, aligned and a
// matrix written with `\\` before a letter, beside `\(` delimiters, and one escaped formula.
const first = [
  '由 \\(x+y=8\\) 和 \\(x-y=2\\) 得方程组\n\n',
  '\\(\\begin{cases}x+y=8\\\\x-y=2\\end{cases}\\)\n\n',
  '两式相加：\\(\\begin{aligned}2x&=10\\\\x&=5\\end{aligned}\\)\n\n',
];
const second = [
  '系数矩阵 $$\\begin{pmatrix}1&1\\\\1&-1\\end{pmatrix}$$\n\n',
  '所以 \\\\(\\\\frac{10}{2}=5\\\\)，\\(y=3\\)。\n\n',
  '```python\nprint("x\\\\ny")  # \\(x\\)\n```\n',
];
const FORMULAS = 7;

/** Pieces of a few characters each, as a model streams them. */
const pieces = (parts: string[]) => parts.join('').match(/[\s\S]{1,5}/g) ?? [];

let provider: FakeProvider;
let service: RunningService;
let browser: OpenBrowser;
let release: () => void = () => undefined;

beforeAll(async () => {
  provider = new FakeProvider();
  const base = await provider.start();
  provider.handler = async (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const p of pieces(first)) res.write(chunk(p));
    // The rest waits until the pupil has seen the first half drawn.
    await new Promise<void>((resolve) => (release = resolve));
    for (const p of pieces(second)) res.write(chunk(p));
    res.write(chunk('', 'stop'));
    res.end('data: [DONE]\n\n');
  };
  [service, browser] = await Promise.all([
    startService({ TUTOR_ENGINE: 'openai', OPENAI_BASE_URL: base, OPENAI_MODEL: 'm' }),
    openBrowser(),
  ]);
});

afterAll(async () => {
  release();
  await browser?.browser.close();
  await service?.stop();
  await provider?.stop();
});

const conversation = (page: Page) => page.getByRole('list', { name: '对话' });

/** What the answer shows: typeset formulas, refused ones, and TeX left as text. */
async function shown(page: Page) {
  const list = conversation(page);
  return {
    typeset: await list.locator('.katex').count(),
    refused: await list.locator('.katex-error, .md-latex-error').count(),
    rawTex: /\\begin|\\end\{|\\frac/.test(
      await list.evaluate((el) => {
        // The words a reader sees: MathML and code are not read as raw TeX.
        const copy = el.cloneNode(true) as HTMLElement;
        for (const n of copy.querySelectorAll('.katex-mathml, pre')) n.remove();
        return copy.innerText;
      }),
    ),
  };
}

describe('formulas from a model', () => {
  test('an answer with cases, aligned rows and a matrix beside \\( delimiters typesets every formula while it streams', async () => {
    const token = await loginByPhone(service, '13600000001');
    const page = await openSignedIn(browser, service, token, { query: 'bridge=simulated' });
    await page.getByRole('button', { name: '打开设置' }).waitFor();
    await typeQuestion(page, '讲讲这个方程组');

    // Half way: the system and the aligned steps are drawn, each row its own.
    await expect
      .poll(() => shown(page), { timeout: 20_000 })
      .toEqual({
        typeset: 4,
        refused: 0,
        rawTex: false,
      });
    const rows = await conversation(page)
      .locator('.katex-html .mtable .vlist-t')
      .first()
      .evaluate((el) => el.querySelectorAll(':scope > .vlist-r > .vlist > span').length);
    expect(rows).toBeGreaterThanOrEqual(2);
    release();

    await page.getByRole('button', { name: '复制' }).waitFor({ timeout: 30_000 });
    await listAtRest(page);
    expect(await shown(page)).toEqual({ typeset: FORMULAS, refused: 0, rawTex: false });
    // The code is shown as written, its backslashes and delimiters untouched.
    await expect
      .poll(() => conversation(page).locator('pre').innerText())
      .toContain('print("x\\\\ny")  # \\(x\\)');
    // Each system shows both of its rows, laid out inside the phone's width.
    const tex = await conversation(page)
      .locator('annotation[encoding="application/x-tex"]')
      .allTextContents();
    expect(tex).toContain('\\begin{cases}x+y=8\\\\x-y=2\\end{cases}');
    expect(tex).toContain('\\frac{10}{2}=5');
    // The drawn box of the first system, its rows stacked inside it.
    const system = conversation(page).locator('.katex-html:has(.mtable) .katex-base').first();
    await system.scrollIntoViewIfNeeded();
    const box = await system.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.height).toBeGreaterThan(30);
    expect(box!.x + box!.width).toBeLessThanOrEqual(375);
    await screenshot(page, 'formulas-rows');
    await page.context().close();
  });
});
