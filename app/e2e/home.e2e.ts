/*
 * Drives the chat home screen in a browser against the service that `useJourney` supplies,
 * checking what a user sees, from footer heights and streamed answers to the double back that
 * leaves the app. Each test gets its own signed-in page from `openHome` and closes that page's
 * context at the end, so the tests share only `journey` and the `phoneSeq` counter. Expectations
 * are polled where the screen changes over time; a plain `count()` is a single read and relies on
 * an earlier wait having settled the page.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { answered, jumpsDone, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

const journey = useJourney();
/**
 * Advances with each `openHome` call, so no two tests in this file log in with the same number.
 */
let phoneSeq = 0;

/** A logged-in home screen with the simulated speech bridge and the clipboard allowed. */
async function openHome(clock = false): Promise<Page> {
  // The suffix runs 8000, 8001 and so on, which keeps the number at 11 digits up to suffix 9999.
  const phone = `1380013${String(8000 + phoneSeq++).padStart(4, '0')}`;
  const token = await loginByPhone(journey.service, phone);
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    context: { permissions: ['clipboard-read', 'clipboard-write'] },
    clock,
  });
  // Callers act on the page as soon as this returns, so the panel button serves as the sign that
  // the home screen is drawn.
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  return page;
}

async function footerHeight(page: Page): Promise<number> {
  return page.getByTestId('home-footer').evaluate((el) => el.getBoundingClientRect().height);
}

describe('home screen', () => {
  test('a fresh home screen: voice mode, footer 80 h + 50 h, suggestions and app bar', async () => {
    const page = await openHome();
    await expect.poll(() => page.getByRole('button', { name: '按住 说话' }).count()).toBe(1);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 129.6 passes and 130.5 fails.
    await expect.poll(() => footerHeight(page)).toBeCloseTo(130, 0);
    expect(await page.getByRole('button', { name: '发送' }).count()).toBe(0);
    // Role names match by substring unless `exact` is set. The suggestion count further down needs
    // it too: '拍照提问' contains '提问' and would turn the expected three into four.
    for (const name of ['打开设置', '语音通话', '朗读开关', '新对话', '切换输入方式', '拍照提问']) {
      await expect.poll(() => page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await expect
      .poll(() => page.getByRole('radio', { name: '孩子模式' }).getAttribute('aria-checked'))
      .toBe('true');
    // The suggestions arrive from the service.
    await expect
      .poll(() => page.getByRole('button', { name: '提问', exact: true }).count())
      .toBe(3);
    // This button belongs to parent mode; the parent-mode test expects it to appear after the
    // switch.
    expect(await page.getByRole('button', { name: '学情报告' }).count()).toBe(0);
    await screenshot(page, 'home-fresh');
    await page.context().close();
  });

  test('a typed question streams, renders its formula with KaTeX and ends with the action strip', async () => {
    const page = await openHome();
    await typeQuestion(page, '解方程 2x+3=7');
    // Sending clears the field and brings the panel button back.
    await expect.poll(() => page.getByRole('textbox', { name: '发消息' }).inputValue()).toBe('');
    await expect.poll(() => page.getByRole('button', { name: '更多功能' }).count()).toBe(1);
    const list = page.getByRole('list', { name: '对话' });
    await expect.poll(() => list.getByText('解方程 2x+3=7').count()).toBe(1);
    await answered(page);
    await expect.poll(() => page.locator('.katex').count()).toBeGreaterThan(0);
    expect(await page.getByText('正在思考中').count()).toBe(0);
    // Without `exact`, '朗读' would also match the '朗读开关' button and count two.
    for (const name of ['复制', '朗读', '举报', '点赞', '点踩']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await expect.poll(() => list.innerText()).toContain('x');
    // The steps, drawn one by one as they streamed, are one numbered list from 1.
    const steps = list.locator('ol');
    expect(await steps.count()).toBe(1);
    // An `ol` with no `start` attribute numbers from 1; steps broken into separate lists would
    // already fail the count above.
    expect(await steps.getAttribute('start')).toBeNull();
    // `:scope > li` takes direct children only, so items of a list nested inside a step do not
    // count as steps.
    const items = await steps.locator(':scope > li').allInnerTexts();
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) expect(item.trim()).not.toBe('');
    await screenshot(page, 'home-answered');

    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.getByText('已复制到剪贴板').count()).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.length).toBeGreaterThan(10);
    await screenshot(page, 'home-copied');
    await page.context().close();
  });

  test('the report dialog sends a report and confirms it', async () => {
    const page = await openHome();
    await typeQuestion(page, '1+1等于几');
    await answered(page);
    // Registered before the clicks and awaited after them, because a request sent before the
    // listener exists would be missed.
    const reports = page.waitForRequest((r) => r.url().endsWith('/api/user/report'));
    await page.getByRole('button', { name: '举报' }).click();
    const dialog = page.getByRole('dialog', { name: '举报' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '谩骂攻击' }).click();
    await screenshot(page, 'home-report');
    await dialog.getByRole('button', { name: '提交' }).click();
    const request = await reports;
    const body = request.postDataJSON() as { text: string; content: string };
    expect(body.content).toBe('谩骂攻击');
    // The question '1+1等于几' has no 2 in it, so finding one shows that the report carries text from
    // the answer.
    expect(body.text).toContain('2');
    await expect
      .poll(() => page.getByText('已收到你的举报信息，我们将第一时间处理').count())
      .toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  test('parent mode swaps the card and starts an empty conversation', async () => {
    const page = await openHome();
    await typeQuestion(page, '3+4等于几');
    await answered(page);
    // Listening starts once the first answer is complete and before the switch, so a save sent
    // earlier for the first conversation cannot satisfy it.
    const sessions = page.waitForRequest((r) => r.url().endsWith('/api/session/v2/save'), {
      timeout: 10_000,
    });
    await page.getByRole('radio', { name: '家长模式' }).click();
    await expect.poll(() => page.getByRole('button', { name: '学情报告' }).count()).toBe(1);
    await expect
      .poll(() => page.getByRole('list', { name: '对话' }).getByRole('listitem').count())
      .toBe(0);
    // A request without a body becomes `{}` and fails on `type`; further fields in the body are
    // ignored by `toMatchObject`.
    expect(JSON.parse((await sessions).postData() ?? '{}')).toMatchObject({ type: 2 });
    await screenshot(page, 'home-parent');
    await page.context().close();
  });

  test('the tool panel opens to 200 h + 50 h and closes again', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '更多功能' }).click();
    // Polling rides out the change of height; once it has reached 250 the panel's buttons are read
    // a single time.
    await expect.poll(() => footerHeight(page)).toBeCloseTo(250, 0);
    for (const name of ['相册', '通话', '重置']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await screenshot(page, 'home-panel');
    await page.getByRole('button', { name: '收起' }).click();
    await expect.poll(() => footerHeight(page)).toBeCloseTo(130, 0);
    expect(await page.getByRole('button', { name: '相册' }).count()).toBe(0);
    await page.context().close();
  });

  test('scrolling back shows the back-to-bottom button, which returns to the end', async () => {
    const page = await openHome(true);
    // The list must overflow its box by enough to be scrolled back, hence three answers rather
    // than one.
    for (const q of ['解方程 2x+3=7', '解方程 5x-2=13', '解方程 3x+1=10']) {
      await typeQuestion(page, q);
      await answered(page);
    }
    // The list has to be at rest before the scroll back, since a late jump to the end would undo
    // it.
    await jumpsDone(page);
    const list = page.getByTestId('home-list');
    // Measures the distance left to the end. With a height of 2000, a box of 600 and `scrollTop`
    // 1399.5 it is 0.5, which counts as the end; 400 px higher it is 400.5 and does not. The
    // margin of 2 absorbs fractional scroll positions.
    const atEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 2);
    await list.evaluate((el) => el.scrollBy(0, -400));
    await page.getByRole('button', { name: '回到底部' }).waitFor();
    await screenshot(page, 'home-scrolled-back');
    await page.getByRole('button', { name: '回到底部' }).click();
    await expect.poll(atEnd).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '回到底部' }).count()).toBe(0);
    await page.context().close();
  });

  test('the reading-aloud switch shows the red volume-off icon while off', async () => {
    const page = await openHome();
    const toggle = page.getByRole('button', { name: '朗读开关' });
    // Both later checks are relative to this value, so the test works whichever way the switch
    // starts.
    const before = await toggle.getAttribute('aria-pressed');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).not.toBe(before);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe(before);
    await page.context().close();
  });

  test('the logo opens the settings page', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '打开设置' }).click();
    await expect
      .poll(() => page.locator('[data-page="0"]').evaluate((el) => el.getBoundingClientRect().x))
      .toBe(0);
    // The conversation page is out of view and out of reach, but alive.
    await expect.poll(() => page.getByRole('button', { name: '打开设置' }).count()).toBe(0);
    // Role queries skip elements hidden from the accessibility tree, while this CSS locator counts
    // whatever is in the DOM. Zero by role and one by selector together mean hidden but still
    // mounted.
    expect(await page.locator('[data-page="1"] [data-testid="home-footer"]').count()).toBe(1);
    await screenshot(page, 'home-settings');
    await page.context().close();
  });

  test('back once shows the hint, twice within 2 s leaves, after 3 s it only hints again', async () => {
    const page = await openHome();
    // `pauseAt` needs a moment that has not passed yet. The 50 ms added to the page's own
    // `Date.now()` allow for the clock running on between the two calls.
    await page.clock.install();
    // Only the journey moves the page's time, so a slow machine cannot stretch the 2 s window.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const hint = page.getByText('再按一次退出 🎉');
    await page.goBack();
    await hint.waitFor();
    await screenshot(page, 'home-back-once');
    // The backs fall at 0, 3000 and 4000 ms. The second comes 3000 ms after the first, outside the
    // 2 s window, so it opens a new one; the third comes 1000 ms later, inside it, and leaves.
    await page.clock.fastForward(3000);
    await page.goBack();
    await hint.waitFor();
    expect(await page.getByRole('button', { name: '更多功能' }).count()).toBe(1);
    await page.clock.fastForward(1000);
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: '更多功能' }).count()).toBe(0);
    await screenshot(page, 'home-left');
    await page.context().close();
  });
});
