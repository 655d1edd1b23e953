/*
 * Drives past conversations from end to end: asking, saving, logging in again, searching, paging
 * and reopening. Each test takes a fresh phone number, signs in through the service and works on
 * the screen with the helpers, which wait for a settled page before they return. What the screen
 * shows is compared with what the service returns for the same account, and the long list is
 * filled through the service directly. The helpers build on each other: openHistory needs the home
 * screen with its settings button, and historyEntries needs the history page to be open.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness';
import { animationsEnded, listAtRest, topRoute, typeQuestion } from './screen';
import {
  call,
  codesSentTo,
  lastCodeSentTo,
  loginByPhone,
  openSignedIn,
  post,
  useJourney,
} from './session';

// Logging in again a minute after the first code must not meet the resend rule.
const journey = useJourney({ SMS_RESEND_SECONDS: '0' });
/**
 * Goes up by one per test, so that each test has an account of its own and the conversations of
 * one never show up in the history of another.
 */
let nextPhone = 13600000000;

/**
 * Allows 20 seconds, where Vitest's poll gives up after one by default. The result is a pending
 * assertion: without await on the matcher the check would not hold the test up.
 */
const eventually = <T>(read: () => T | Promise<T>, message?: string) =>
  expect.poll(read, { timeout: 20_000, message });

/**
 * Logs in through the service instead of the login screen and opens the app with that token. The
 * wait for the settings button means that callers get a home screen they can use.
 */
async function signedIn(phone: string): Promise<Page> {
  const token = await loginByPhone(journey.service, phone);
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
  });
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}

/**
 * Locators look the element up again at each use, so these helpers stay valid when the app redraws
 * its lists or changes screens.
 */
const conversation = (page: Page) => page.getByRole('list', { name: '对话' });
const historyList = (page: Page) => page.getByRole('list', { name: '历史对话列表' });
/**
 * The loading sign has the role status too, so the text is needed to tell a toast from it.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Asks a typed question and waits until its answer is complete and the list is still. */
async function ask(page: Page, text: string): Promise<void> {
  await typeQuestion(page, text);
  await conversation(page).getByText(text).waitFor();
  // Waiting for 'detached' also succeeds when the text was never there, so this alone doesn't
  // prove an answer; the copy button after it does the rest.
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('button', { name: '复制' }).waitFor({ timeout: 30_000 });
  await listAtRest(page);
}

/**
 * The texts of the conversation's questions, top to bottom, as a pupil scrolling through
 * the whole list reads them (only rows near the view are drawn); the view is put back.
 */
async function questionsShown(page: Page, among: string[]): Promise<string[]> {
  // The scroll position is remembered here and restored at the end, so a caller can still check
  // afterwards what is in view.
  const box = page.getByTestId('home-list');
  const back = await box.evaluate((el) => el.scrollTop);
  const found: string[] = [];
  // Scrolls down in steps of half the visible height, so neighbouring stops overlap: with a 600
  // pixel box they are 0, 300, 600 and so on, and a row at the edge of one stop is well inside the
  // next.
  for (let top = 0; ;) {
    await box.evaluate((el, top) => (el.scrollTop = top), top);
    // The rows drawn for this offset stay the same for two frames running.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="home-list"]')!;
        const rows = [...el.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
        const seen = window as { rowsSeen?: string };
        const before = seen.rowsSeen;
        // The mark combines offset and row numbers, such as '300:4,5,6'. It is kept on window
        // because each frame runs the function anew and has to compare with the frame before.
        seen.rowsSeen = `${el.scrollTop}:${rows.join(',')}`;
        return before === seen.rowsSeen;
      },
      undefined,
      { polling: 'raf' },
    );
    const texts = await conversation(page).evaluate(
      (el, texts) =>
        [...el.querySelectorAll('*')]
          .filter((n) => n.children.length === 0 && texts.includes(n.textContent ?? ''))
          .map((n) => n.textContent ?? ''),
      among,
    );
    // Overlapping stops read the same row twice, so known texts are skipped. The order is that of
    // first sight, top to bottom; a question asked twice would appear once.
    for (const t of texts) if (!found.includes(t)) found.push(t);
    // One pixel of slack allows for fractional scroll offsets. A list shorter than its box has
    // nothing to scroll and ends after the first pass.
    const { end, step } = await box.evaluate((el) => ({
      end: el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
      step: el.clientHeight / 2,
    }));
    if (end) break;
    top += step;
  }
  await box.evaluate((el, back) => (el.scrollTop = back), back);
  await listAtRest(page);
  return found;
}

/** Whether the element is laid out inside the phone's viewport. */
async function inViewport(locator: Locator): Promise<boolean> {
  // The box is null for an element that isn't visible. Otherwise all four edges must lie within
  // the viewport, touching it allowed; a row cut off at the bottom gives false.
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize()!;
  return (
    box !== null &&
    box.width > 0 &&
    box.height > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height
  );
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开设置' }).click();
  await page.locator('[data-page="0"]').evaluate((el) => el.getBoundingClientRect().left);
  await page.getByRole('button', { name: '历史对话' }).click();
  await eventually(() => topRoute(page)).toBe('/history');
  await page.getByRole('heading', { name: '历史对话' }).waitFor();
  // Later steps measure positions on this page, and a box read while it still slides in would be
  // wrong.
  await animationsEnded(page);
}

/** The history's entries as the pupil reads them: each button's text, top to bottom. */
async function historyEntries(page: Page): Promise<string[]> {
  // Passes at once when nothing is loading, and the list is then read without waiting. After a
  // search the old entries may therefore still come back, which is why callers poll this function
  // for a changed list.
  await page.getByRole('status', { name: '加载中' }).waitFor({ state: 'detached' });
  return historyList(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')));
}

/** The stored login token, as the app keeps it. */
function storedToken(page: Page): Promise<string> {
  // Reads the app's IndexedDB through a connection of its own. The version has to match the
  // existing database, since asking for a lower one is an error. A missing entry gives an empty
  // string.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('orivo', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('DEFAULT');
          get.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the value is handed back.
            open.result.close();
            resolve((get.result as { v: string } | undefined)?.v ?? '');
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** "切换账号", then the login screen with the SMS code, back to home. */
async function switchAccountAndLogIn(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: '打开设置' }).click();
  await page.getByRole('button', { name: '关于Orivo' }).click();
  await eventually(() => topRoute(page)).toBe('/setting/about');
  await page.getByRole('button', { name: '切换账号' }).click();
  await page
    .getByRole('dialog', { name: '切换账号' })
    .getByRole('button', { name: '切换', exact: true })
    .click();
  await eventually(() => topRoute(page)).toBe('/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  // Codes sent earlier to this number are still listed. Waiting for the count to grow by one makes
  // sure that the code typed below is the new one, not the last of an earlier login.
  const sent = codesSentTo(journey.service, phone).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await eventually(() => codesSentTo(journey.service, phone).length).toBe(sent + 1);
  await page
    .getByRole('textbox', { name: '请输入验证码' })
    .fill(lastCodeSentTo(journey.service, phone));
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await eventually(() => topRoute(page)).toBe('/home');
}

describe('the history of past conversations', () => {
  test('two conversations survive a new login; the first is opened from the history and continued', async () => {
    const phone = String(nextPhone++);
    const page = await signedIn(phone);
    const first = '25+17等于多少';
    const second = '解方程 2x+3=7';
    const third = '8×9等于多少';

    await ask(page, first);
    // Starting a new conversation saves the current one: one toast, and the question leaves the
    // list. The second question then goes into a conversation of its own.
    await page.getByRole('button', { name: '新对话' }).click();
    await toast(page, '已保存到历史对话').waitFor();
    expect(await toast(page, '已保存到历史对话').count()).toBe(1);
    await eventually(() => conversation(page).getByText(first).count()).toBe(0);
    await ask(page, second);

    await switchAccountAndLogIn(page, phone);
    // The latest conversation comes back from the service, with its answer.
    await conversation(page).getByText(second).waitFor();
    await page.getByRole('button', { name: '复制' }).waitFor();
    // The first question must be absent from the whole list, not just from the rows in view, hence
    // the scroll through all of it.
    expect(await questionsShown(page, [first, second])).toEqual([second]);

    await openHistory(page);
    const entries = await historyEntries(page);
    expect(entries).toHaveLength(2);
    // Newest first. An entry reads like '解方程 2x+3=7 孩子 09:05'; the plus is escaped because in a
    // pattern it would mean repetition.
    expect(entries[0]).toMatch(new RegExp(`^${second.replace(/[+]/g, '\\+')} 孩子 \\d{2}:\\d{2}$`));
    expect(entries[1]).toMatch(new RegExp(`^${first.replace(/[+]/g, '\\+')} 孩子 \\d{2}:\\d{2}$`));
    // Found by the start of its name, not by position, so it still points to the right entry after
    // the searches below have redrawn the list.
    const firstEntry = historyList(page).getByRole('button', {
      name: new RegExp(`^${first.replace('+', '\\+')}`),
    });
    expect(await inViewport(firstEntry)).toBe(true);
    await screenshot(page, 'history-list');
    // Every control of the page can be called by its name, not only its role.
    const snapshot = await page.locator('[data-route="/history"]').ariaSnapshot();
    expect(snapshot).toContain('searchbox "搜索提过的问题"');
    expect(
      snapshot.split('\n').filter((l) => /^\s*- (button|searchbox|textbox)(?=$|:| \[)/.test(l)),
    ).toEqual([]);

    // The search keeps only the conversation with that question.
    const search = page.getByRole('searchbox', { name: '搜索提过的问题' });
    await search.fill('2x');
    await search.press('Enter');
    await eventually(() => historyEntries(page)).toEqual([expect.stringContaining(second)]);
    await search.fill('没问过的');
    await search.press('Enter');
    await page.getByText('没有找到相关的问题').waitFor();
    await search.fill('');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await eventually(async () => (await historyEntries(page)).length).toBe(2);

    // Opening an entry replaces the conversation on the home screen, so the second question must
    // be gone and the first one back with its answer.
    await firstEntry.click();
    await eventually(() => topRoute(page)).toBe('/home');
    await conversation(page).getByText(first).waitFor();
    await page.getByRole('button', { name: '复制' }).waitFor();
    expect(await questionsShown(page, [first, second])).toEqual([first]);
    expect(await inViewport(conversation(page).getByText(first))).toBe(true);

    await ask(page, third);
    expect(await questionsShown(page, [first, second, third])).toEqual([first, third]);

    // The new question went into the first conversation on the service.
    const token = await storedToken(page);
    const listed = await call<{ list: { id: string; title: string }[] }>(
      journey.service,
      '/history/sessions',
      {},
      token,
    );
    // The order has turned round since the list was first read: the third question made the first
    // conversation the latest. Its title is still its first question.
    expect(listed.data.list.map((s) => s.title)).toEqual([first, second]);
    const messages = await call<{ list: { role: string; content: string }[] }>(
      journey.service,
      '/history/messages',
      { sessionId: listed.data.list[0].id },
      token,
    );
    expect(messages.data.list.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      first,
      third,
    ]);

    await openHistory(page);
    expect((await historyEntries(page))[0]).toContain(first);
    await page.context().close();
  });

  test('an answer rated 👍 comes back from the service still pressed', async () => {
    const phone = String(nextPhone++);
    const page = await signedIn(phone);
    await ask(page, '6+7等于多少');
    const up = () => conversation(page).getByRole('button', { name: '点赞' });
    await up().click();
    await eventually(() => up().getAttribute('aria-pressed')).toBe('true');

    await switchAccountAndLogIn(page, phone);
    await conversation(page).getByText('6+7等于多少').waitFor();
    await eventually(() => up().getAttribute('aria-pressed')).toBe('true');
    expect(
      await conversation(page).getByRole('button', { name: '点踩' }).getAttribute('aria-pressed'),
    ).toBe('false');
    expect(await up().isVisible()).toBe(true);
    await page.context().close();
  });

  test('the list comes a page at a time as the pupil scrolls to its end', async () => {
    const phone = String(nextPhone++);
    const token = await loginByPhone(journey.service, phone);
    // 25 conversations asked through the service's own answer stream, oldest first.
    for (let i = 0; i < 25; i++) {
      // Every round saves a session, then asks in it under its own request id, q0 to q24. The
      // rounds run one after another, so the number in the question gives the age of the
      // conversation.
      const { id } = await post<{ id: string }>(
        journey.service,
        '/session/v2/save',
        { type: 1 },
        token,
      );
      const res = await fetch(new URL('api/ai/v2', journey.service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', satoken: token },
        body: JSON.stringify({ sessionId: id, content: `${i}+1等于几`, requestId: `q${i}` }),
      });
      // Reading the body to its end waits for the answer stream to finish before the next
      // conversation begins.
      await res.text();
    }
    const page = await openSignedIn(journey.browser, journey.service, token, {
      query: 'bridge=simulated',
    });
    await page.getByRole('button', { name: '打开设置' }).waitFor();
    await openHistory(page);
    const entries = await historyEntries(page);
    // The first page holds 20 of the 25, from 24 down to 5; the remaining five arrive with the
    // scroll to the end.
    expect(entries).toHaveLength(20);
    expect(entries[0]).toMatch(/^24\+1等于几 孩子 /);
    await page.getByTestId('history-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await eventually(async () => (await historyEntries(page)).length).toBe(25);
    const all = await historyEntries(page);
    // The questions contain no space, so the first word of an entry is its question. Comparing the
    // full sequence would show a repeated or lost entry where the pages meet, between 5 and 4.
    expect(all.map((e) => e.split(' ')[0])).toEqual(
      Array.from({ length: 25 }, (_, i) => `${24 - i}+1等于几`),
    );
    expect(await page.getByRole('button', { name: '加载更多' }).count()).toBe(0);
    await page.context().close();
  });

  test('a parent conversation is kept by the mode switch and reopens in parent mode', async () => {
    const page = await signedIn(String(nextPhone++));
    const parentRadio = page.getByRole('radio', { name: '家长模式' });
    await parentRadio.click();
    await eventually(() => parentRadio.getAttribute('aria-checked')).toBe('true');
    // Nothing was asked yet: nothing to keep, nothing said.
    expect(await toast(page, '已保存到历史对话').count()).toBe(0);
    const question = '孩子数学怎么提高';
    await ask(page, question);
    // Leaving parent mode with a question asked saves the conversation and empties the list,
    // unlike the switch above, where there was nothing to save.
    await page.getByRole('radio', { name: '孩子模式' }).click();
    await toast(page, '已保存到历史对话').waitFor();
    await eventually(() => conversation(page).getByText(question).count()).toBe(0);

    await openHistory(page);
    expect(await historyEntries(page)).toEqual([expect.stringMatching(/^孩子数学怎么提高 家长 /)]);
    await historyList(page).getByRole('button').first().click();
    await eventually(() => topRoute(page)).toBe('/home');
    await conversation(page).getByText(question).waitFor();
    // The page was in child mode when the entry was opened, so the checked radio shows that the
    // conversation brought its mode back with it.
    await eventually(() => parentRadio.getAttribute('aria-checked')).toBe('true');
    await page.context().close();
  });
});
