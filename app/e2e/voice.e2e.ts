import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { animationsEnded, speechCalls as calls } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

const journey = useJourney();

/** A logged-in home screen on the simulated bridge, the microphone allowed, a fake clock. */
async function openHome(): Promise<Page> {
  const token = await loginByPhone(journey.service, '13900139001');
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    clock: true,
    context: { permissions: ['microphone'] },
  });
  await page.getByRole('button', { name: '语音通话' }).waitFor();
  return page;
}

/** The names of the speech calls made since the `from`-th one. */
async function methodsSince(page: Page, from: number): Promise<string[]> {
  return (await calls(page)).slice(from).map((c) => c.method);
}

/** The texts handed to the synthesiser, in order. */
async function spoken(page: Page): Promise<string[]> {
  return (await calls(page))
    .filter((c) => c.method === 'tts_start')
    .map((c) => (c.argument as { txt: string }).txt);
}

function status(page: Page): Promise<string> {
  return page.locator('[data-route="/voice"]').getByRole('status').innerText();
}

describe('the hands-free voice page', () => {
  test('greeting, a spoken question answered, interrupting, muting, a scene, hanging up', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '语音通话' }).click();

    // The greeting is spoken: the tutor can be interrupted, the pause button works.
    await page.getByRole('heading', { name: 'Orivo' }).waitFor();
    await expect.poll(() => spoken(page)).toEqual(['孩子，今天的作业哪道题让你犯难啦？']);
    await expect.poll(() => status(page)).toContain('点击打断');
    expect(await page.getByRole('button', { name: '选择情景' }).count()).toBe(1);
    await page.clock.runFor(200); // the voice has begun
    const pause = page.getByRole('button', { name: '暂停', exact: true });
    expect(await pause.isEnabled()).toBe(true);
    await screenshot(page, 'voice-greeting');
    let mark = (await calls(page)).length;
    await pause.click();
    await expect.poll(() => pause.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'voice-paused');
    await pause.click();
    await expect.poll(() => pause.getAttribute('aria-pressed')).toBe('false');
    expect(await methodsSince(page, mark)).toEqual(['tts_pause', 'tts_play']);

    // From here on the page's time moves only when the journey moves it, so a slow machine
    // cannot let the listening turn run out before the sentence is heard.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);

    // The greeting ends: a listening turn starts; the pause button takes no touches.
    await page.clock.runFor(4000);
    await expect.poll(() => status(page)).toContain('正在聆听');
    expect((await calls(page)).at(-1)?.method).toBe('asr_start');
    expect(await pause.isDisabled()).toBe(true);
    await screenshot(page, 'voice-listening');

    // A sentence is heard, asked and answered; the answer is read aloud.
    await page.evaluate(() => window.orivoSpeech!.recognise('解方程 2x+3=7'));
    await page.clock.runFor(900);
    await expect.poll(() => status(page)).toContain('点击打断');
    await expect.poll(async () => (await spoken(page)).length, { timeout: 20_000 }).toBe(2);
    await screenshot(page, 'voice-thinking'); // answered, its sound not begun yet
    const answer = (await spoken(page))[1];
    expect(answer).toContain('一元一次方程'); // formulas are not read out
    expect(answer).not.toContain('$');
    await page.clock.runFor(200);
    await screenshot(page, 'voice-answering');

    // Interrupting stops the answer at once; listening resumes with its end.
    mark = (await calls(page)).length;
    await page.getByRole('button', { name: '点击打断' }).click();
    await page.clock.runFor(10);
    await expect.poll(() => status(page)).toContain('正在聆听');
    expect(await methodsSince(page, mark)).toEqual(['tts_stop', 'asr_start']);

    // A turn with nothing said mutes the microphone; the microphone control unmutes.
    await page.clock.runFor(3100);
    await expect.poll(() => status(page)).toContain('已禁音');
    await screenshot(page, 'voice-muted');
    mark = (await calls(page)).length;
    await page.getByRole('button', { name: '麦克风' }).click();
    await expect.poll(() => status(page)).toContain('正在聆听');
    expect(await methodsSince(page, mark)).toEqual(['asr_start']);

    // A scene from the sheet: its title on the button, its subtitle a second later.
    await page.getByRole('button', { name: '选择情景' }).click();
    const sheet = page.getByRole('dialog', { name: '选择情景' });
    // With the offline tutor only the listener is offered.
    await expect.poll(() => sheet.getByRole('button').count()).toBe(1);
    await animationsEnded(page);
    await screenshot(page, 'voice-scenes');
    await sheet.getByRole('button', { name: '心情树洞' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '心情树洞' }).count()).toBe(1);
    await page.clock.runFor(1100);
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('我会认真听你说');
    await page.clock.runFor(200);
    await screenshot(page, 'voice-scene-chosen');

    // Hanging up stops the voice and goes back to the conversation, which holds the question.
    mark = (await calls(page)).length;
    await page.getByRole('button', { name: '挂断' }).click();
    await page.clock.runFor(700); // the page slides away
    await page.getByRole('button', { name: '语音通话' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Orivo' }).count()).toBe(0);
    expect(await methodsSince(page, mark)).toContain('tts_stop');
    const list = page.getByRole('list', { name: '对话' });
    await expect.poll(() => list.getByText('解方程 2x+3=7').count()).toBe(1);
    await animationsEnded(page);
    await screenshot(page, 'voice-hung-up');

    // Later speech events change nothing: the scene's speech ends without a new turn.
    mark = (await calls(page)).length;
    await page.clock.runFor(5000);
    expect(await methodsSince(page, mark)).not.toContain('asr_start');
    await page.context().close();
  });
});
