import { describe, expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { smallTargets } from './axe';
import { screenshot } from './harness';
import { answered, speechCalls, sumPicture, topRoute, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

// The service as the maker's own would be: only its calls, our additions answer 404.
const journey = useJourney({ SPEC_ONLY: '1' });
let phoneSeq = 0;

/**
 * Keeps, in `window.said`, the text of every toast and alert the document shows, however
 * briefly, so a claim or a dead end is found after it has gone.
 */
function recordSaid(): void {
  const record: string[] = [];
  (window as { said?: string[] }).said = record;
  const seen = new WeakMap<Element, string>();
  const look = () => {
    for (const el of document.querySelectorAll('[role="status"], [role="alert"]')) {
      const text = (el.textContent ?? '').trim();
      if (text !== '' && seen.get(el) !== text) record.push(text);
      seen.set(el, text);
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

/** A logged-in home screen on the simulated bridge (unless told), camera and microphone allowed. */
async function openHome(query = 'bridge=simulated'): Promise<Page> {
  const phone = `1370013${String(6000 + phoneSeq++).padStart(4, '0')}`;
  const token = await loginByPhone(journey.service, phone);
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query,
    context: { permissions: ['microphone', 'camera'] },
    initScript: recordSaid,
  });
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  return page;
}

const list = (page: Page) => page.getByRole('list', { name: '对话' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** Everything the page has said in toasts and alerts since it was last loaded. */
const said = (page: Page) => page.evaluate(() => (window as { said?: string[] }).said ?? []);

/** A call of ours the app made, and what this service answered it. */
const refused = (page: Page, path: string): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`, { timeout: 20_000 });

describe("against the maker's own service", () => {
  test('a question is answered; 👍 stays pressed, read aloud and the report work', async () => {
    const page = await openHome();
    await typeQuestion(page, '解方程 2x+3=7');
    await answered(page);
    expect(await list(page).innerText()).toContain('答案');

    const like = page.getByRole('button', { name: '点赞', exact: true });
    const dislike = page.getByRole('button', { name: '点踩', exact: true });
    const ratingCalls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/ai/rating') ratingCalls.push(r.url());
    });
    const rating = refused(page, '/ai/rating');
    await like.click();
    expect((await rating).status()).toBe(404);
    // Pressed after the refusal came: sent, if at all, only once the first is handled.
    await dislike.click();
    // A 👎 asks why, which may be left unanswered.
    const why = page.getByRole('dialog', { name: '哪里不好？（可不选）' });
    await why.getByRole('button', { name: '关闭' }).click();
    await why.waitFor({ state: 'detached' });
    await expect.poll(() => dislike.getAttribute('aria-pressed')).toBe('true');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'maker-rated');

    const readings = async () =>
      (await speechCalls(page)).filter((c) => c.method === 'tts_start').length;
    // Reading aloud is off until the pupil turns it on.
    await page.getByRole('button', { name: '朗读开关' }).click();
    const before = await readings();
    await page.getByRole('button', { name: '朗读', exact: true }).click();
    await expect.poll(readings).toBe(before + 1);

    await page.getByRole('button', { name: '举报' }).click();
    const dialog = page.getByRole('dialog', { name: '举报' });
    await dialog.getByRole('button', { name: '谩骂攻击' }).click();
    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '已收到你的举报信息，我们将第一时间处理').waitFor();
    // Long after both presses were handled: the choice stayed, nothing said it failed, and
    // the service that has no rating call was asked once.
    expect(await said(page)).toEqual(['已收到你的举报信息，我们将第一时间处理']);
    expect(await dislike.getAttribute('aria-pressed')).toBe('true');
    expect(ratingCalls).toHaveLength(1);

    // A reload keeps the rating the service never had.
    await page.reload();
    await dislike.waitFor();
    expect(await dislike.getAttribute('aria-pressed')).toBe('true');
    expect(await said(page)).toEqual([]);
    await page.context().close();
  });

  test('a picture question is read and answered', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '更多功能' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册' }).click(),
    ]);
    await chooser.setFiles({
      name: 'sum.png',
      mimeType: 'image/png',
      buffer: await sumPicture(page),
    });
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    await crop.getByRole('button', { name: '确定' }).click();
    await page
      .getByText('我看到的题目：3x+5=20', { exact: false })
      .first()
      .waitFor({ timeout: 30_000 });
    await answered(page);
    await page.context().close();
  });

  test("with the browser's own speech, hold-to-talk and the voice page say what is missing", async () => {
    const page = await openHome('bridge=web');
    // Nothing recognises here, so the footer starts with the keyboard; the pupil turns to voice.
    await page.getByRole('textbox', { name: '发消息' }).waitFor();
    await page.getByRole('button', { name: '切换输入方式' }).click();
    // The service has no recognition call: nothing is recorded in vain.
    const hold = page.getByRole('button', { name: '按住 说话' });
    await hold.waitFor();
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await toast(page, '语音识别暂不可用，请打字提问').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('recording-overlay').count()).toBe(0);

    await page.getByRole('button', { name: '语音通话' }).click();
    const voice = page.locator('[data-route="/voice"]');
    await voice.getByText('这里没有可用的语音识别', { exact: false }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'maker-web-speech');
    // No dead end: hanging up leads back home.
    await page.getByRole('button', { name: '挂断' }).click();
    await expect.poll(() => topRoute(page)).toBe('/home');
    await page.context().close();
  });

  test('settings work; the history row is not offered and nothing claims a conversation was kept', async () => {
    const page = await openHome();
    await typeQuestion(page, '3+4等于几');
    await answered(page);

    // "新对话": the list empties, and no toast says it went into a history there is not.
    const opened = () => page.waitForResponse((r) => r.url().endsWith('/api/session/v2/save'));
    let session = opened();
    await page.getByRole('button', { name: '新对话' }).click();
    // The new session is asked for after the conversation is left: its reply comes later.
    expect((await session).status()).toBe(200);
    await expect.poll(() => list(page).getByRole('listitem').count()).toBe(0);
    expect(await said(page)).not.toContain('已保存到历史对话');

    // The mode switch the same.
    await typeQuestion(page, '5+6等于几');
    await answered(page);
    session = opened();
    await page.getByRole('radio', { name: '家长模式' }).click();
    expect((await session).status()).toBe(200);
    await expect.poll(() => page.getByRole('button', { name: '学情报告' }).count()).toBe(1);
    await expect.poll(() => list(page).getByRole('listitem').count()).toBe(0);
    expect(await said(page)).not.toContain('已保存到历史对话');

    // The learning report is a question of the stream, which the service has.
    await page.getByRole('button', { name: '学情报告' }).click();
    await answered(page);
    await page.getByRole('radio', { name: '孩子模式' }).click();

    await page.getByRole('button', { name: '打开设置' }).click();
    const settings = page.getByRole('region', { name: '设置' });
    await settings.getByRole('button', { name: /学科/ }).waitFor();
    // Gone once the service has answered that it keeps none.
    await expect.poll(() => settings.getByRole('button', { name: /历史对话/ }).count()).toBe(0);
    await screenshot(page, 'maker-settings');

    // A nickname goes through the maker's call and shows.
    await settings.getByRole('button', { name: /137\*{4}/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/setting/nickname');
    await page.getByRole('textbox', { name: '昵称' }).fill('小\u0007红');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topRoute(page)).toBe('/home');
    await settings.getByText('小红', { exact: true }).waitFor();

    // A grade and a subject are the phone's own choice.
    await settings.getByRole('button', { name: /学科/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/setting/subject');
    expect(await said(page)).toEqual([]);
    await page.context().close();
  });

  test('a stream that ends without its finish is marked at once, its text kept', async () => {
    const page = await openHome();
    // The real answer, cut before its last events: the connection ends mid-answer.
    let kept = '';
    await page.route('**/api/ai/v2', async (route) => {
      const reply = await route.fetch();
      const events = (await reply.text()).split('\n\n').filter((e) => e.startsWith('data:'));
      const cut = events.filter((e) => !e.includes('"STOP"')).slice(0, 6);
      for (const e of cut) {
        const content = /"content":("(?:[^"\\]|\\.)*")/.exec(e)?.[1];
        if (content) kept += JSON.parse(content) as string;
      }
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body: `: ok\n\n${cut.join('\n\n')}\n\n`,
      });
    });
    const resume = refused(page, '/ai/resume');
    await typeQuestion(page, '解方程 3x+5=20');
    expect((await resume).status()).toBe(404);
    // No long wait: the mark is there within a moment of the refusal.
    const bubble = list(page).locator('[class*="assistantBubble"]');
    await bubble.getByText('回答中断了').waitFor({ timeout: 3000 });
    expect(await page.getByText('正在思考中').count()).toBe(0);
    const words = /[\u4e00-\u9fff]{2,}/.exec(kept)?.[0] ?? '';
    expect(words).not.toBe('');
    expect(await bubble.innerText()).toContain(words);
    await screenshot(page, 'maker-interrupted');
    await page.context().close();
  });

  test('"停止回答" stops its own answer without the stop call; the footer stays usable', async () => {
    const page = await openHome();
    // Held back until the journey lets them go, so the answers are still running.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/ai/v2', async (route) => {
      await held;
      await route.continue();
    });
    await typeQuestion(page, '8×9等于多少');
    const stop = page.getByRole('button', { name: '停止回答' });
    await stop.waitFor();
    // A finger-sized control that lies over nothing else.
    expect(await smallTargets(page)).toEqual([]);
    // The panel button is still there, and a second question can be typed and sent.
    expect(await page.getByRole('button', { name: '更多功能' }).count()).toBe(1);
    await typeQuestion(page, '2+2等于几');
    await expect.poll(() => stop.count()).toBe(2);
    const stopCall = refused(page, '/ai/stop');
    await stop.first().click();
    await list(page).getByText('已停止回答').waitFor();
    expect((await stopCall).status()).toBe(404);
    release();
    // The second answer still comes, whole.
    await answered(page);
    expect(await list(page).getByText('已停止回答').count()).toBe(1);
    expect(await page.getByText('正在思考中').count()).toBe(0);
    expect(await said(page)).toEqual([]);
    await page.context().close();
  });

  test("the account is deleted through the maker's call; switching accounts leaves no dead end", async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: /关于Orivo/ }).click();
    await expect.poll(() => topRoute(page)).toBe('/setting/about');
    await page.getByRole('button', { name: '切换账号' }).click();
    await page
      .getByRole('dialog', { name: '切换账号' })
      .getByRole('button', { name: '切换', exact: true })
      .click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/login');
    await page.context().close();

    const other = await openHome();
    await other.getByRole('button', { name: '打开设置' }).click();
    await other.getByRole('button', { name: /关于Orivo/ }).click();
    await other.getByRole('button', { name: '注销', exact: true }).click();
    await expect.poll(() => topRoute(other)).toBe('/logoff');
    await other.getByRole('checkbox', { name: '我已阅读并知晓' }).check();
    const logoff = other.waitForResponse((r) => r.url().endsWith('/api/user/logoff'));
    await other.getByRole('button', { name: '确定注销' }).click();
    await other
      .getByRole('dialog', { name: '注销账号' })
      .getByRole('button', { name: '确定' })
      .click();
    expect((await logoff).status()).toBe(200);
    await other.getByRole('heading', { name: 'Orivo 已关闭' }).waitFor();
    await other.context().close();
  });
});
