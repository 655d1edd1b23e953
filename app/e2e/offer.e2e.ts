import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { listAtRest, speechCalls, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

// Nothing configured: the builtin tutor answers.
const journey = useJourney();
let nextPhone = 13600000000;

async function signedIn(opts: { clock?: boolean } = {}): Promise<Page> {
  const token = await loginByPhone(journey.service, String(nextPhone++));
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    clock: opts.clock,
    context: { permissions: ['microphone'] },
  });
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}

const conversation = (page: Page) => page.getByRole('list', { name: '对话' });

/** Asks a typed question and waits until its answer is complete and the list is still. */
async function ask(page: Page, text: string): Promise<void> {
  await typeQuestion(page, text);
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
  await listAtRest(page, { answered: true });
}

async function spoken(page: Page): Promise<string[]> {
  return (await speechCalls(page))
    .filter((c) => c.method === 'tts_start')
    .map((c) => (c.argument as { txt: string }).txt);
}

describe('what a child says in a voice scene stays theirs', () => {
  test('a sentence told to 心情树洞 is not in the parent’s learning report', async () => {
    const page = await signedIn({ clock: true });
    await ask(page, '解方程 2x+3=7');

    await page.getByRole('button', { name: '语音通话' }).click();
    await page.getByRole('heading', { name: 'Orivo' }).waitFor();
    await expect.poll(async () => (await spoken(page)).length).toBe(1);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await page.getByRole('button', { name: '选择情景' }).click();
    await page
      .getByRole('dialog', { name: '选择情景' })
      .getByRole('button', { name: '心情树洞' })
      .click();
    await page.clock.runFor(1100);
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('我会认真听你说');
    await page.clock.runFor(4000); // the subtitle is spoken; a listening turn begins
    await expect
      .poll(() => page.locator('[data-route="/voice"]').getByRole('status').innerText())
      .toContain('正在聆听');
    await page.evaluate(() => window.orivoSpeech!.recognise('我今天数学考试没考好，很难过'));
    await page.clock.runFor(900);
    await expect.poll(async () => (await spoken(page)).length, { timeout: 20_000 }).toBe(3);
    await page.getByRole('button', { name: '挂断' }).click();
    await page.clock.runFor(700);
    await page.getByRole('button', { name: '语音通话' }).waitFor();
    await expect
      .poll(() => conversation(page).getByText('我今天数学考试没考好，很难过').count())
      .toBe(1);

    const parent = page.getByRole('radio', { name: '家长模式' });
    await parent.click();
    await expect.poll(() => parent.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '学情报告' }).click();
    await page.clock.runFor(100);
    const report = conversation(page).getByText(/1 道，其中完整解出并验算通过 1 道/);
    await expect.poll(() => report.count(), { timeout: 20_000 }).toBe(1);
    const text = await conversation(page).innerText();
    expect(text).not.toContain('难过');
    expect(text).toContain('一元一次方程');
    await screenshot(page, 'offer-report-private');
    await page.context().close();
  });
});
