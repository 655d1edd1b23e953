// A returning pupil's phone for the benchmarks: logged in, with a conversation of `count`
// messages written into the app's store, as the app itself would have kept it.
import type { Page } from 'playwright-core';
import { storeValue, type OpenBrowser, type RunningService } from '../e2e/harness';
import { loginByPhone, openSignedIn } from '../e2e/session';
import { Message, Role, Type } from '../src/view/home/Message';

/** A tutor's answer as the history holds them: steps as a numbered list with formulas. */
const answer = (i: number) =>
  `我们一起来做这道**一元一次方程**题：$${i}x+3=${i * 2 + 3}$\n\n**解题步骤：**\n\n` +
  `1. 移项：$${i}x=${i * 2 + 3}-3$\n2. 合并：$${i}x=${i * 2}$\n3. 两边同除以 ${i}：$x=2$\n\n` +
  `**答案：** $x=2$\n\n**检验：** 把 $x=2$ 代入，左边 $=${i}\\times 2+3=${i * 2 + 3}$，等于右边。\n\n` +
  `💡 小提示：移项要变号，最后一定记得代回原方程检验。`;

function history(count: number, session: string): string {
  const list: Message[] = [];
  for (let i = 0; i < count; i++) {
    const user = i % 2 === 0;
    list.push(
      new Message({
        id: user ? `q${i}` : '',
        sid: session,
        type: Type.txt,
        role: user ? Role.user : Role.assistant,
        text: user ? `解方程 ${i}x+3=${i * 2 + 3}` : answer(i),
        img: '',
        loading: false,
        error: false,
        errorMsg: '',
        last: i === count - 1,
      }),
    );
  }
  return JSON.stringify(list.map((m) => m.toJson()));
}

function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orivo', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/**
 * A page of a pupil logged in as `phone` whose store holds `count` messages in the session
 * the app opened; the app reads them at its next start (a reload).
 */
export async function withStoredConversation(
  browser: OpenBrowser,
  service: RunningService,
  phone: string,
  count: number,
): Promise<Page> {
  const token = await loginByPhone(service, phone);
  const page = await openSignedIn(browser, service, token, { query: 'bridge=simulated' });
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  // The first start opens a session; its messages are kept under its id.
  let session = '';
  for (let i = 0; i < 100 && !session; i++) {
    const stored = (await readStored(page, 'SESSION')) as { v?: string } | undefined;
    session = stored?.v ?? '';
    if (!session) await page.waitForTimeout(100);
  }
  if (!session) throw new Error('the app opened no session');
  await storeValue(page, session, { t: 'string', v: history(count, session) });
  return page;
}
