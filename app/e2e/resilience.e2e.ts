/*
 * Checks in a browser that answers, conversations and the app itself survive interruptions: a
 * reload, a stop, a failed or stale session, many days of use, an extreme font setting, a second
 * tab, a change of service process. Most tests start with openHome, which writes a token straight
 * into IndexedDB before the app starts, then ask through typeQuestion and compare what the list
 * shows with what the store holds or an earlier reading. The slow journey leaves time to interrupt
 * an answer; the fast one serves tests that need it complete. reloadMidAnswer is shared by the
 * single-process and two-process cases.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  openBrowser,
  screenshot,
  startService,
  storeValue,
  type OpenBrowser,
  type RunningService,
  type StoredValue,
} from './harness';
import { startPostgres, type Cluster } from './postgres';
import { splitProxy } from './proxy';
import { typeQuestion } from './screen';
import { loginByPhone, useJourney, type Journey } from './session';

// Answers at the builtin tutor's own pace: a reload or a stop lands mid-answer.
const slow = useJourney({ TUTOR_PACE_MS: '60' });
const fast = useJourney();
/**
 * One counter feeds two ranges: openHome uses 13900135000 and up, the session fault test
 * 13900137000 and up. No number repeats as long as fewer than 2000 are taken.
 */
let phoneSeq = 0;

interface OpenOptions {
  /**
   * Replaces the page's clock with one the test can move; needed for page.clock.fastForward.
   */
  clock?: boolean;
  /** Keys written into the store before the app's first start. */
  stored?: Record<string, StoredValue>;
}

/** A logged-in home screen; returns the page and its token. */
async function openHome(journey: Journey, opts: OpenOptions = {}) {
  const phone = `1390013${String(5000 + phoneSeq++).padStart(4, '0')}`;
  const token = await loginByPhone(journey.service, phone);
  const page = await journey.browser.newPage();
  // Must come before the first navigation, so that the app's timers and dates use the replaced
  // clock from the start.
  if (opts.clock) await page.clock.install();
  const url = journey.service.url;
  // The manifest has the app's origin but runs none of its code, so the store can be filled before
  // the app first reads it.
  await page.goto(new URL('manifest.webmanifest', url).href);
  await storeValue(page, 'SPLASH', { t: 'bool', v: true });
  await storeValue(page, 'DEFAULT', { t: 'string', v: token });
  // Written last, so a key given in `stored` also replaces one of the two values above.
  for (const [key, value] of Object.entries(opts.stored ?? {})) await storeValue(page, key, value);
  await page.goto(`${url}?bridge=simulated`);
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  return { page, token };
}

const list = (page: Page) => page.getByRole('list', { name: '对话' });

/** Waits until the newest answer is complete: its action strip is on screen. */
async function answered(page: Page): Promise<void> {
  // The long timeout leaves room for an answer written at the slow pace.
  await page.getByRole('button', { name: '复制' }).waitFor({ timeout: 45_000 });
}

/** The text of the answer rows, as a person reads them. */
async function answerTexts(page: Page): Promise<string[]> {
  // Classes are matched by a part of their name, so whatever surrounds that part does not matter.
  // Question rows have no assistant bubble and drop out; an answer with no text element yet still
  // yields an entry, which keeps the indexes in step with the answers.
  return list(page)
    .locator('[role="listitem"]')
    .evaluateAll((items) =>
      items
        .filter((el) => el.querySelector('[class*="assistantBubble"]'))
        .map(
          (el) => (el.querySelector('[class*="answer"]') as HTMLElement | null)?.innerText ?? '',
        ),
    );
}

/** Characters the store holds, over every key, read from IndexedDB itself. */
function storedChars(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('orivo', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // Adds the lengths of key and value, not bytes: the key SPLASH holding true counts 6 +
            // 4 = 10. Keys and values match by index because both were read in one transaction.
            let n = 0;
            (values.result as { v: unknown }[]).forEach((value, i) => {
              n += String(keys.result[i]).length + String(value.v).length;
            });
            open.result.close();
            resolve(n);
          };
        };
      }),
  );
}

/** Asks, reloads mid-answer, waits for the end; then asks the same question uninterrupted. */
async function reloadMidAnswer(page: Page, question: string): Promise<void> {
  await typeQuestion(page, question);
  // Some of the answer is on screen, and more is still to come.
  await expect.poll(async () => (await answerTexts(page))[0]?.length ?? 0).toBeGreaterThan(20);
  // The thinking label proves the answer was unfinished at the reload; without this check a fast
  // answer would turn the test into a plain reload.
  expect(await page.getByText('正在思考中').count()).toBe(1);
  await page.reload();
  await answered(page);
  expect(await page.getByText('正在思考中').count()).toBe(0);
  const [resumed] = await answerTexts(page);
  await screenshot(page, 'resilience-resumed');

  // The same question again, never interrupted.
  await typeQuestion(page, question);
  await expect.poll(async () => (await answerTexts(page)).length).toBe(2);
  await expect.poll(() => page.getByText('正在思考中').count(), { timeout: 45_000 }).toBe(0);
  // Index 0 is the answer that was interrupted, index 1 the one just written.
  const [again, uninterrupted] = await answerTexts(page);
  // The second question must not have altered the first answer, and the resumed text must equal
  // the uninterrupted one, which rules out both a lost and a repeated piece. This relies on the
  // tutor giving the same text for the same question.
  expect(again).toBe(resumed);
  expect(resumed).toBe(uninterrupted);
  // Two answers that are equal but empty or cut short would pass the comparisons above.
  expect(resumed.length).toBeGreaterThan(50);
}

describe('nothing lost', () => {
  test('a reload mid-answer ends with the whole answer once, as an uninterrupted one', async () => {
    const { page } = await openHome(slow);
    await reloadMidAnswer(page, '解方程 3x+5=20');
    await page.context().close();
  });

  test('"停止回答" keeps the answer so far as stopped, also after a reload', async () => {
    const { page } = await openHome(slow);
    await typeQuestion(page, '解方程 4x-7=9');
    const stop = page.getByRole('button', { name: '停止回答' });
    await stop.waitFor();
    expect(await stop.innerText()).toBe('停止回答');
    await expect.poll(async () => (await answerTexts(page))[0]?.length ?? 0).toBeGreaterThan(10);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already left.
    const stopped = page.waitForRequest((r) => r.url().endsWith('/api/ai/stop'));
    await stop.click();
    await stopped;
    await expect.poll(() => page.getByText('已停止回答').count()).toBe(1);
    expect(await page.getByText('正在思考中').count()).toBe(0);
    expect(await stop.count()).toBe(0);
    // Read once the stopped label is up, as the reference for the text after the reload.
    const [kept] = await answerTexts(page);
    expect(kept.length).toBeGreaterThan(10);
    await screenshot(page, 'resilience-stopped');
    await page.reload();
    await expect.poll(() => page.getByText('已停止回答').count()).toBe(1);
    expect((await answerTexts(page))[0]).toBe(kept);
    await page.context().close();
  });

  test.each([
    ['opening the first session failed', 'fail'],
    ['the stored session belongs to no one', 'stale'],
  ])('%s: the next question is sent with a real session and answered', async (_name, fault) => {
    // A well-formed id, so the pattern check at the end cannot tell it from a real one; that takes
    // the separate comparison.
    const stale = '3f1d2c4b-5a69-4788-9abc-def012345678';
    // Repeats openHome's steps by hand, because the route below has to be in place before the app
    // starts and openHome returns only once it is running.
    const page = await fast.browser.newPage();
    if (fault === 'fail') {
      let refused = false;
      await page.route('**/api/session/v2/save', (route) => {
        // Only the first save is refused; later ones go through, so the app can still obtain a
        // session.
        if (refused) return route.continue();
        refused = true;
        return route.abort('connectionrefused');
      });
    }
    const token = await loginByPhone(fast.service, `1390013${String(7000 + phoneSeq++)}`);
    await page.goto(new URL('manifest.webmanifest', fast.service.url).href);
    await storeValue(page, 'SPLASH', { t: 'bool', v: true });
    await storeValue(page, 'DEFAULT', { t: 'string', v: token });
    if (fault === 'stale') await storeValue(page, 'SESSION', { t: 'string', v: stale });
    await page.goto(`${fast.service.url}?bridge=simulated`);
    await page.getByRole('button', { name: '更多功能' }).waitFor();

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/ai/v2'))
        sent.push((r.postDataJSON() as { sessionId: string }).sessionId);
    });
    await typeQuestion(page, '1+2等于几');
    await answered(page);
    // Only the last request counts, since an earlier attempt may have carried an id that was then
    // replaced.
    expect(sent.at(-1)).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.at(-1)).not.toBe(stale);
    expect(await page.getByText('网络错误，请稍后重试。。。').count()).toBe(0);
    await page.context().close();
  });

  test('twenty days of questions store at most 2.5 times what ten days store', async () => {
    const { page } = await openHome(fast, { clock: true });
    const sizes: number[] = [];
    // Each round asks one question, such as 3+3等于几 on day 3, waits until answer and store are
    // complete, records the size, and moves the clock on a day.
    for (let day = 1; day <= 20; day++) {
      await typeQuestion(page, `${day}+${day}等于几`);
      await expect
        .poll(() => page.getByRole('button', { name: '复制' }).count(), { timeout: 30_000 })
        .toBe(1);
      await expect.poll(() => page.getByText('正在思考中').count()).toBe(0);
      // The store has caught up with the screen once the answer is saved.
      await expect.poll(async () => (await storedChars(page)) > (sizes.at(-1) ?? 0)).toBe(true);
      // Index 0 is day one. The poll above wants more characters than the previous reading, so a
      // size is not taken before the new day has reached the store.
      sizes.push(await storedChars(page));
      // The next question a day later: the divider rule opens a new session.
      await page.clock.fastForward('24:00:00');
    }
    // One conversation across twenty sessions: every question, a divider before each new day.
    const roles = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('orivo', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('kv').objectStore('kv');
            // SESSION holds the current session's id, and that id is in turn the key of its
            // message list, kept as JSON text. The second read is made inside the first one's
            // callback, while the transaction is still active.
            const session = store.get('SESSION');
            session.onsuccess = () => {
              const list = store.get((session.result as { v: string }).v);
              list.onsuccess = () => {
                open.result.close();
                const messages = JSON.parse((list.result as { v: string }).v) as { role: string }[];
                resolve(messages.map((m) => m.role));
              };
            };
          };
        }),
    );
    expect(roles.filter((r) => r === 'Role.user' || r === 'user')).toHaveLength(20);
    // Twenty days have nineteen boundaries; the clock's last jump adds no divider because no
    // question follows it.
    expect(roles.filter((r) => r.includes('divider'))).toHaveLength(19);
    // Compares day 20 with day 10. Steady growth gives about 2; if each session kept a full copy
    // of all earlier days, the ratio would be about 210 / 55, or 3.8.
    expect(sizes[19] / sizes[9]).toBeLessThanOrEqual(2.5);
    await page.context().close();
  });

  test('a stored font of 1e9 starts at the largest size the slider offers, and answers show', async () => {
    const { page } = await openHome(fast, { stored: { FONT_SIZE: { t: 'double', v: 1e9 } } });
    await typeQuestion(page, '2+5等于几');
    await answered(page);
    const answer = list(page).locator('[class*="answer"]').first();
    const size = await answer.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The limit works out at 22 px.
    expect(size).toBeLessThanOrEqual(20 * 1.1);
    const box = await answer.boundingBox();
    // An answer that is not visible has no box, and null fails the check as well. Otherwise it
    // must have a width and lie between 0 and 375 px across.
    expect(box && box.width > 0 && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    await page.context().close();
  });

  test('a second tab takes the app over; the first says it is open elsewhere and can take it back', async () => {
    const { page: first } = await openHome(fast);
    // The tab must come from the same context: it then shares the first tab's IndexedDB, token
    // included, whereas a new context would start with an empty store.
    const second = await first.context().newPage();
    await second.goto(`${fast.service.url}?bridge=simulated`);
    await second.getByRole('button', { name: '更多功能' }).waitFor();
    const notice = first.getByRole('dialog', { name: 'Orivo 已在其他窗口打开' });
    await notice.waitFor();
    await screenshot(first, 'resilience-elsewhere');
    expect(await second.getByRole('dialog').count()).toBe(0);

    await notice.getByRole('button', { name: '在此窗口使用' }).click();
    await first.getByRole('button', { name: '更多功能' }).waitFor();
    // The roles have swapped: the notice is now in the second tab, and the first must show no
    // dialog.
    await second.getByRole('dialog', { name: 'Orivo 已在其他窗口打开' }).waitFor();
    expect(await first.getByRole('dialog').count()).toBe(0);
    await first.context().close();
  });
});

describe('two service processes on one PostgreSQL', () => {
  let pg: Cluster | undefined;
  // Starts as an empty list so that afterAll can run even when beforeAll fails early.
  let services: RunningService[] = [];
  let proxy: Awaited<ReturnType<typeof splitProxy>> | undefined;
  let browser: OpenBrowser | undefined;
  let resumedOnSecond = 0;

  beforeAll(async () => {
    pg = await startPostgres();
    const env = { DATABASE_URL: pg.url, TUTOR_PACE_MS: '60' };
    // Started one after the other, so the two never start up at the same moment on the shared
    // database.
    services = [await startService(env), await startService(env)];
    // The returning app is picked up by the process that did not write the answer.
    proxy = await splitProxy(services[0].url, services[1].url, (path) => {
      // The question goes to the first process and only the resume call to the second. The path
      // still carries any query string, hence the prefix test.
      const second = path.startsWith('/api/ai/resume');
      if (second) resumedOnSecond++;
      return second;
    });
    browser = await openBrowser();
  });
  afterAll(async () => {
    // Taken down from the outside in: browser, proxy, services, and the database last, since the
    // services depend on it.
    await browser?.browser.close();
    await proxy?.close();
    await Promise.all(services.map((s) => s.stop()));
    await pg?.stop();
  });

  test('a reload mid-answer is finished by the other process, the whole answer once', async () => {
    if (!proxy || !browser) throw new Error('the two processes did not start');
    // A copy of the first service with only its address changed, so the page's calls pass through
    // the proxy.
    const journey: Journey = { service: { ...services[0], url: proxy.url }, browser };
    const { page } = await openHome(journey);
    await reloadMidAnswer(page, '解方程 6x-4=20');
    // Equal texts alone would not show who finished the answer; the count proves that a resume
    // call was sent to the second process.
    expect(resumedOnSecond).toBeGreaterThan(0);
    await page.context().close();
  });
});
