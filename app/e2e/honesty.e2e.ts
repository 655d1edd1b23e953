/*
 * Checks that what the app tells the user matches what happened, above all when something fails:
 * refused reports, copying, ratings, clearing the cache, deleting the account, switching accounts
 * and a store that won't open. Most tests start from openHome, which prepares a logged-in phone,
 * then replace a browser function with one that refuses and read both the message and the real
 * state behind it. That state comes from the clipboard, the service's database or the phone's own
 * store. Replacements made by an init script return at each load; those made with evaluate end
 * with the document.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, storeValue } from './harness';
import { topRoute, typeQuestion } from './screen';
import { loginByPhone, useJourney } from './session';

const journey = useJourney();
/**
 * Numbers the accounts: the first is 13600001000, the next 13600001001. Adding 1000 keeps the last
 * part at four digits, so the number has eleven.
 */
let phones = 0;

interface OpenOptions {
  /** Bytes to leave in the app's temporary folder before it starts. */
  cached?: number;
  /** Runs in the page before the app's own code, at every load. */
  before?: () => void;
  /**
   * Grants the page reading and writing of the clipboard, so that a test can read back what the
   * app has copied.
   */
  clipboard?: boolean;
}

/** A logged-in home screen; the phone's store and folders are prepared on a same-origin file first. */
async function openHome(opts: OpenOptions = {}): Promise<{ page: Page; token: string }> {
  const token = await loginByPhone(journey.service, `1360000${String(1000 + phones++)}`);
  const page = await journey.browser.newPage(
    opts.clipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {},
  );
  // Has to be registered before the first goto to be in place when the app's code runs.
  if (opts.before) await page.addInitScript(opts.before);
  // This file has the service's origin, and so its storage, but doesn't run the app. The values
  // are thus in place before the app first reads them.
  await page.goto(new URL('manifest.webmanifest', journey.service.url).href);
  await storeValue(page, 'SPLASH', { t: 'bool', v: true });
  await storeValue(page, 'DEFAULT', { t: 'string', v: token });
  // Leaving the size out, or giving 0, creates no folder and no file.
  if (opts.cached) {
    await page.evaluate(async (size) => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const file = await (await tmp.getFileHandle('crop.jpg', { create: true })).createWritable();
      await file.write(new Uint8Array(size));
      // What was written reaches the file when the stream closes, so without this the app would
      // find an empty file.
      await file.close();
    }, opts.cached);
  }
  // The app starts here for the first time, with the splash already marked as seen and a token to
  // log in with.
  await page.goto(`${journey.service.url}?bridge=simulated`);
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  return { page, token };
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The text is on screen: laid out, with some of it inside the viewport. */
async function inView(page: Page, text: string): Promise<void> {
  // isVisible says nothing about the viewport: a text far below the fold counts as visible. The
  // box is therefore checked against a height of 812; one from 800 to 840 passes, one starting at
  // 812 doesn't.
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
  const box = await page.getByText(text, { exact: true }).boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeLessThan(812);
  expect(box!.y + box!.height).toBeGreaterThan(0);
}

async function askAndWait(page: Page, question: string): Promise<void> {
  await typeQuestion(page, question);
  // The copy button marks the answer as complete. The tests that copy, rate or report need a
  // finished answer to act on.
  await page.getByRole('button', { name: '复制' }).waitFor({ timeout: 30_000 });
}

describe('reports', () => {
  test('a report the service refuses keeps the dialog and says why; a good one thanks', async () => {
    const { page } = await openHome();
    await askAndWait(page, '1+2等于几');
    await page.getByRole('button', { name: '举报' }).click();
    const dialog = page.getByRole('dialog', { name: '举报' });
    // Only spaces: sent, and refused by the service.
    await dialog.getByRole('textbox', { name: '举报原因' }).fill('   ');
    await dialog.getByRole('button', { name: '提交' }).click();
    await inView(page, '举报原因应为1到500个字');
    // isVisible and count read the present state without waiting, so they come after the refusal
    // has appeared. The dialog must still be open and no thanks may stand beside the refusal.
    expect(await dialog.isVisible()).toBe(true);
    expect(await toast(page, '已收到你的举报信息').count()).toBe(0);
    await screenshot(page, 'honesty-report-refused');

    // The second attempt goes through the same dialog, which was never closed, and this time it
    // has to go away after the thanks.
    await dialog.getByRole('button', { name: '其他' }).click();
    await dialog.getByRole('button', { name: '提交' }).click();
    await inView(page, '已收到你的举报信息，我们将第一时间处理');
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('copying an answer', () => {
  test('gives readable text with the formulas as TeX, and the formatting beside it', async () => {
    const { page } = await openHome({ clipboard: true });
    await askAndWait(page, '解方程 2x+3=7');
    await page.getByRole('button', { name: '复制' }).click();
    await inView(page, '已复制到剪贴板');
    const forms = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      // getType rejects for a type the item doesn't hold, so the list is asked first and a missing
      // form becomes null.
      const read = async (type: string) =>
        item.types.includes(type) ? (await item.getType(type)).text() : null;
      // Markdown may lie under either of two type names, and the one with the web prefix is tried
      // first. Whether the browser supports either decides below if the text or null is expected.
      return {
        plain: await read('text/plain'),
        html: await read('text/html'),
        markdown: (await read('web text/markdown')) ?? (await read('text/markdown')),
        takesMarkdown: ['text/markdown', 'web text/markdown'].some((t) =>
          ClipboardItem.supports(t),
        ),
      };
    });
    // The same answer in two forms: the plain text keeps the formula between dollar signs but
    // loses the asterisks, while the HTML turns them into strong.
    expect(forms.plain).toContain('一元一次方程题：$2x + 3 = 7$');
    expect(forms.plain).not.toContain('**');
    expect(forms.html).toContain('<strong>一元一次方程</strong>');
    // The Markdown goes along where the browser has a clipboard type for it.
    expect(forms.markdown).toEqual(
      forms.takesMarkdown ? expect.stringContaining('**一元一次方程**') : null,
    );
    await page.context().close();
  });

  test('without the Clipboard API a selection copy is made, and said', async () => {
    const { page } = await openHome({
      before: () => {
        // The clipboard property is a getter on the prototype, so it is replaced there; reading
        // navigator.clipboard then gives undefined, as in a browser without the API.
        Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
        // A copy command fires this event with the text area as its target. The selected part is
        // recorded, not the whole value, so a copy without a selection would leave an empty
        // string.
        document.addEventListener('copy', (e) => {
          const area = e.target as HTMLTextAreaElement;
          (window as { copied?: string }).copied = area.value.slice(
            area.selectionStart,
            area.selectionEnd,
          );
        });
      },
    });
    await askAndWait(page, '解方程 2x+3=7');
    await page.getByRole('button', { name: '复制' }).click();
    await inView(page, '已复制到剪贴板');
    const copied = await page.evaluate(() => (window as { copied?: string }).copied ?? '');
    expect(copied).toContain('一元一次方程题：$2x + 3 = 7$');
    await page.context().close();
  });

  test('says "复制失败" when every way is refused', async () => {
    const { page } = await openHome({
      before: () => {
        Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
        // A false result is how execCommand reports that nothing was copied. With the Clipboard
        // API gone as well, no way is left.
        Document.prototype.execCommand = () => false;
      },
    });
    await askAndWait(page, '1+1等于几');
    await page.getByRole('button', { name: '复制' }).click();
    await inView(page, '复制失败');
    expect(await toast(page, '已复制到剪贴板').count()).toBe(0);
    await page.context().close();
  });
});

/** The rating the service keeps with the answer of this request. */
function storedRating(requestId: string): number | null | undefined {
  // Reads the service's own database, read-only, so the check doesn't depend on what the app
  // claims. Each call opens and closes its own connection, which suits the repeated calls of a
  // poll.
  const db = new Database(path.join(journey.service.dataDir, 'orivo.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare("SELECT rating FROM messages WHERE role = 'assistant' AND request_id = ?")
      .get(requestId) as { rating: number | null } | undefined;
    // A row without a rating gives null, a missing row undefined. The difference matters below,
    // where toBeNull also proves that the answer is still stored.
    return row?.rating;
  } finally {
    db.close();
  }
}

describe('rating an answer', () => {
  test('👍 and 👎 show as pressed, reach the service, and are kept over a restart', async () => {
    const { page } = await openHome();
    // The wait starts before the question is asked and is awaited afterwards; started later, it
    // could miss the request. The request id in its body finds the answer's row in the database.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/ai/v2'));
    await askAndWait(page, '2+2等于几');
    const requestId = ((await asked).postDataJSON() as { requestId: string }).requestId;
    const up = page.getByRole('button', { name: '点赞' });
    const down = page.getByRole('button', { name: '点踩' });
    const pressed = async () => [
      await up.getAttribute('aria-pressed'),
      await down.getAttribute('aria-pressed'),
    ];
    expect(await pressed()).toEqual(['false', 'false']);
    const disc = () => up.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour is taken before the first click, so the check below can require a visible change
    // and not just a changed attribute.
    const unpressedLook = await disc();

    await up.click();
    await expect.poll(pressed).toEqual(['true', 'false']);
    expect(await disc()).not.toBe(unpressedLook);
    // The button may show as pressed before the service has stored anything, so the database is
    // polled separately.
    await expect.poll(() => storedRating(requestId)).toBe(1);
    await screenshot(page, 'honesty-rated');

    await down.click();
    await expect.poll(pressed).toEqual(['false', 'true']);
    // There is one value per answer: the thumbs down turns 1 into -1, and the other button must
    // come up again.
    await expect.poll(() => storedRating(requestId)).toBe(-1);

    await page.reload();
    await page.getByRole('button', { name: '点踩' }).waitFor();
    await expect.poll(pressed).toEqual(['false', 'true']);

    // The same again takes it back.
    await down.click();
    await expect.poll(pressed).toEqual(['false', 'false']);
    await expect.poll(() => storedRating(requestId)).toBeNull();
    await page.context().close();
  });
});

describe('clearing the cache', () => {
  test('a clearing that fails shows the size still held and says so', async () => {
    const { page } = await openHome({ cached: 1536 });
    await page.getByRole('button', { name: '打开设置' }).click();
    const cache = page.getByRole('button', { name: '清除缓存' });
    // 1536 bytes divided by 1024 is 1.5, shown as 1.50K. Seeing it before the click makes the same
    // text after the failure meaningful.
    await expect.poll(() => cache.textContent()).toContain('1.50K');
    // Replaced on the prototype, so it applies to whichever directory handle the app uses. Listing
    // and measuring files still work, and the size can be worked out again after the failure.
    await page.evaluate(() => {
      FileSystemDirectoryHandle.prototype.removeEntry = () =>
        Promise.reject(new DOMException('busy', 'NoModificationAllowedError'));
    });
    await cache.click();
    await inView(page, '缓存清除失败');
    await expect.poll(() => cache.textContent()).toContain('1.50K');
    await screenshot(page, 'honesty-cache-not-cleared');
    await page.context().close();
  });

  test('a clearing that works shows 0.00B and the folder is empty', async () => {
    const { page } = await openHome({ cached: 1536 });
    await page.getByRole('button', { name: '打开设置' }).click();
    const cache = page.getByRole('button', { name: '清除缓存' });
    await expect.poll(() => cache.textContent()).toContain('1.50K');
    await cache.click();
    await expect.poll(() => cache.textContent()).toContain('0.00B');
    // Checked once the size has reached zero; before that, a missing failure message would prove
    // little.
    expect(await toast(page, '缓存清除失败').count()).toBe(0);
    await page.context().close();
  });
});

/** From now on the phone's store refuses to be cleared, until `window.refuseClear` is false. */
function refuseClearing(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Keeps the browser's own function, which the replacement calls on the same store once the
    // flag is off. A retry then really clears the data, without a reload.
    const clear = IDBObjectStore.prototype.clear;
    const w = window as { refuseClear?: boolean };
    w.refuseClear = true;
    IDBObjectStore.prototype.clear = function (this: IDBObjectStore) {
      if (w.refuseClear) throw new DOMException('full', 'QuotaExceededError');
      return clear.call(this);
    };
  });
}

/** The keys the phone's store holds on disk. */
function storedKeys(page: Page): Promise<string[]> {
  // Opens a connection of its own and expects the kv store to exist already, so it is called after
  // the app has started. The keys come in sorted order.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('orivo', 1);
        open.onsuccess = () => {
          const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

describe('account deletion', () => {
  test('a store that refuses the clearing keeps the app open, says so, and the retry clears it', async () => {
    const { page, token } = await openHome();
    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: /关于Orivo/ }).click();
    // An exact name is needed, because a plain one matches any button whose name contains it, such
    // as 确定注销.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await page.getByRole('checkbox', { name: '我已阅读并知晓' }).check();
    await page.getByRole('button', { name: '确定注销' }).click();
    // Set just before the last confirmation, so the steps up to here run with a working store and
    // the clearing itself is what fails.
    await refuseClearing(page);
    await page
      .getByRole('dialog', { name: '注销账号' })
      .getByRole('button', { name: '确定' })
      .click();
    const notice = page.getByRole('dialog', { name: '本机数据未清除' });
    await notice.waitFor();
    await inView(page, '账号已注销，但手机上的登录信息和对话未能删除，请重试。');
    // The closed screen must not appear while the data is still on the phone; it comes after the
    // retry below has succeeded.
    expect(await page.getByRole('heading', { name: 'Orivo 已关闭' }).count()).toBe(0);
    // Outside taps and back leave it up: the data is still there.
    await page.mouse.click(10, 10);
    await page.evaluate(() => history.back());
    await notice.waitFor();
    await screenshot(page, 'honesty-store-not-cleared');

    await page.evaluate(() => ((window as { refuseClear?: boolean }).refuseClear = false));
    await notice.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: 'Orivo 已关闭' }).waitFor();
    // The closed screen alone doesn't show what is on disk. After a reload the app starts at the
    // splash like a new one, so the mark for having seen it is gone too.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('/splash');
    expect(await storedKeys(page)).toEqual([]);
    // An empty store proves something here because the test began with a real login.
    expect(token).not.toBe('');
    await page.context().close();
  });
});

describe('"切换账号"', () => {
  test('a store that refuses the clearing says so on the login screen, and the retry clears it', async () => {
    const { page } = await openHome();
    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: /关于Orivo/ }).click();
    await refuseClearing(page);
    await page.getByRole('button', { name: '切换账号' }).click();
    await page
      .getByRole('dialog', { name: '切换账号' })
      .getByRole('button', { name: '切换', exact: true })
      .click();
    const notice = page.getByRole('dialog', { name: '本机数据未清除' });
    await notice.waitFor();
    await inView(page, '本机数据未能清除，请重试');
    // Unlike the account deletion, the switch goes on to the login screen although the clearing
    // failed, with the notice on top of it.
    expect(await topRoute(page)).toBe('/login');
    // Still on the phone: the token that the next start would log in with again.
    expect(await storedKeys(page)).toContain('DEFAULT');

    await page.evaluate(() => ((window as { refuseClear?: boolean }).refuseClear = false));
    await notice.getByRole('button', { name: '重试' }).click();
    await notice.waitFor({ state: 'detached' });
    // Nothing of the account left for the next start, only the splash already seen.
    await expect.poll(() => storedKeys(page)).toEqual(['SPLASH']);
    // The retry closes the notice and stays on the login screen; it doesn't start the app afresh.
    expect(await topRoute(page)).toBe('/login');
    await page.context().close();
  });
});

describe('start-up', () => {
  test('a store that cannot open shows a full page in Chinese; the retry starts the app', async () => {
    const page = await journey.browser.newPage();
    await page.addInitScript(() => {
      // The init script runs at each load, and this flag decides whether the store is refused.
      // Session storage outlasts navigation within the tab, so the test can turn the refusal on
      // and off from outside.
      if (sessionStorage.getItem('refuse-store') !== '1') return;
      IDBFactory.prototype.open = () => {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    // Session storage belongs to an origin, so a file of the service is opened first to set the
    // flag before the app starts.
    await page.goto(new URL('manifest.webmanifest', journey.service.url).href);
    await page.evaluate(() => sessionStorage.setItem('refuse-store', '1'));
    await page.goto(journey.service.url);
    await page.getByRole('heading', { name: '无法打开本机存储' }).waitFor();
    await inView(page, '无法打开本机存储');
    const retry = page.getByRole('button', { name: '重试' });
    const box = await retry.boundingBox();
    // Stricter than inView: the button's lower edge has to be above 812, so all of its height can
    // be tapped without scrolling.
    expect(box!.y + box!.height).toBeLessThan(812);
    await screenshot(page, 'honesty-start-failure');

    // The replaced open stays in the current document whatever the flag says. The retry can
    // therefore succeed only by loading the page again, where the init script now returns early.
    await page.evaluate(() => sessionStorage.removeItem('refuse-store'));
    await retry.click();
    await page.getByRole('dialog', { name: '欢迎使用 Orivo' }).waitFor();
    await page.context().close();
  });
});
