/*
 * Drives the tutor's chat page in a real browser, from typed question to finished answer or
 * report. Each test opens a page under a phone number of its own, sends questions one at a time,
 * then checks the conversation's text and closes its browser context. A question must have settled
 * before the next step, because later checks read the page as it stands.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { conversation, listAtRest, typeQuestion } from './screen';
import { openHome, useJourney } from './session';

const journey = useJourney();
/**
 * Counts up per sign-in, 13500000000 then 13500000001, so one test's questions stay out of
 * another's report.
 */
let nextPhone = 13500000000;

const signedIn = (): Promise<Page> => openHome(journey, String(nextPhone++));

/** Asks a typed question and waits until its answer is complete and the list is still. */
async function ask(page: Page, text: string): Promise<void> {
  const asked = conversation(page).getByText(text, { exact: true });
  // The same question may be asked twice: the second time the count goes from 1 to 2, so waiting
  // for a fixed 1 would pass too early.
  const before = await asked.count();
  await typeQuestion(page, text);
  await expect.poll(() => asked.count()).toBe(before + 1);
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
  // The wait is strict, so it fails if more than one button matches.
  await page.getByRole('button', { name: '复制' }).waitFor({ timeout: 30_000 });
  await listAtRest(page);
}

/** The text is laid out with some of it inside the phone's viewport. */
async function inView(page: Page, text: string | RegExp): Promise<void> {
  const shown = page.getByText(text).last();
  await expect.poll(() => shown.isVisible(), { timeout: 20_000 }).toBe(true);
  await shown.scrollIntoViewIfNeeded();
  const box = await shown.boundingBox();
  expect(box).not.toBeNull();
  // Partial overlap is enough: a box at y 800 and 40 high passes with 12 pixels showing.
  expect(box!.y).toBeLessThan(812);
  expect(box!.y + box!.height).toBeGreaterThan(0);
}

describe('the offline tutor as a pupil and a parent meet it', () => {
  test('a request word is a request: "x+5=8 求x" is answered x = 3, checked against what was typed', async () => {
    const page = await signedIn();
    await ask(page, 'x+5=8 求x');
    // The answer's formulas are real TeX: their source is kept beside the rendering.
    const formulas = await conversation(page)
      .locator('annotation[encoding="application/x-tex"]')
      .allTextContents();
    // Matches a whole formula in the array, not a part of one.
    expect(formulas).toContain('x + 5 = 8');
    expect(formulas).toContain('x = 3');
    await inView(page, '答案：');
    await screenshot(page, 'tutor-request-word');
    await page.context().close();
  });

  test('a question it cannot answer is declined in a child’s words, with no service settings', async () => {
    const page = await signedIn();
    await ask(page, '写一篇关于春天的作文');
    await inView(page, /我会讲的是数学题/);
    const text = await conversation(page).innerText();
    expect(text).not.toMatch(/TUTOR_ENGINE|OPENAI|设置|重启/);
    await page.context().close();
  });

  test('the learning report in parent mode counts the child’s questions of the week', async () => {
    const page = await signedIn();
    await ask(page, '解方程 2x+3=7');
    await ask(page, '写一篇关于春天的作文');
    await ask(page, '解方程 2x+3=7');
    const parent = page.getByRole('radio', { name: '家长模式' });
    await parent.click();
    await expect.poll(() => parent.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '学情报告' }).click();
    // Three asked, repeats included; the two equations count as solved, the essay does not.
    await inView(page, /3 道，其中完整解出并验算通过 2 道/);
    await inView(page, /问了不止一次的题/);
    expect(await conversation(page).innerText()).not.toMatch(/还没有提问记录/);
    await screenshot(page, 'tutor-report');
    await page.context().close();
  });
});
