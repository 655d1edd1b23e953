/*
 * Drives the running app in a browser through a pupil's everyday journeys: a long chat, reading
 * the agreements, losing the network and taking an upgrade. The chat and agreement tests talk to
 * the service that `journey` holds. The last two groups open their pages in the same browser but
 * start a service of their own, one because it is stopped midway, the other because it needs its
 * own release settings. Signed-in tests first get a token by phone and then open a page with it;
 * the consent and login tests begin signed out. Each test closes its page's context as its last
 * step.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startService } from './harness';
import { agreementShown, answered, topRoute, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

// Answers stream at the tutor's own pace, as a pupil sees them.
const journey = useJourney({ TUTOR_PACE_MS: '5' });
/**
 * Shared by all calls of `openHome` in this file, so no two of them log in with the same number.
 */
let phoneSeq = 0;

async function openHome(): Promise<{ page: Page; errors: string[] }> {
  // The counter starts at 1000, so the first call gives 13800161000 and the second 13800161001,
  // eleven digits each.
  const phone = `1380016${String(1000 + phoneSeq++).padStart(4, '0')}`;
  const token = await loginByPhone(journey.service, phone);
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
  });
  const errors: string[] = [];
  // The listener stays on the page across reloads and keeps adding to the returned array, so a
  // caller reads `errors` after the steps it wants covered.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  return { page, errors };
}

/** Long, formula-rich answers of the builtin tutor. */
const LONG_QUESTIONS = [
  '计算 1/2+1/3+1/4+1/5+1/6+1/7+1/8+1/9+1/10+1/11+1/12',
  '计算 1/2+2/3+3/4+4/5+5/6+6/7+7/8+8/9+9/10',
  '计算 (1/2+2/3)×(3/4-1/5)+5/6÷(7/8-1/3)',
  '解方程组 3x+2y=16, 5x-3y=1',
  '计算 1/3+1/5+1/7+1/9+1/11+1/13+1/15',
  '计算 2/3+3/4+4/5+5/6+6/7+7/8+8/9',
  '解方程组 2x+5y=24, 7x-3y=1',
  '计算 1/2+1/4+1/6+1/8+1/10+1/12+1/14+1/16',
];

/** The newest answer (holding `mark`) is drawn and its last line lies in view, above the footer. */
async function lastWordsInView(page: Page, mark: string): Promise<boolean> {
  // The function runs inside the page and can't see this file's variables, so `mark` is handed
  // over as an argument.
  return page.evaluate((mark) => {
    const rows = [
      ...document.querySelectorAll<HTMLElement>('[role="list"][aria-label="对话"] [data-row]'),
    ];
    // With no rows yet `at(-1)` is undefined and the check below answers false, which lets a
    // polling caller simply try again.
    const last = rows.at(-1);
    if (!last?.textContent?.includes(mark)) return false;
    const blocks = last.querySelectorAll('p, li');
    const words = blocks[blocks.length - 1];
    // The last paragraph or list item must hold the closing tip. An answer that is only partly
    // drawn ends in some other block, or in none, and counts as not there yet.
    if (!words || !words.textContent?.includes('小提示')) return false;
    const r = words.getBoundingClientRect();
    const footer = document.querySelector('[data-testid="home-footer"]')!.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with the footer's top at 600, a bottom edge of
    // 600.6 passes and 601.5 does not.
    return r.height > 0 && r.top >= 0 && r.bottom <= footer.top + 1;
  }, mark);
}

describe('everyday use', () => {
  test('eight long answers in a row, each captured, then a reload shows the newest one', async () => {
    const { page, errors } = await openHome();
    for (const [i, q] of LONG_QUESTIONS.entries()) {
      await typeQuestion(page, q);
      // The next question is typed only after this answer has finished, so each capture shows a
      // complete answer.
      await answered(page);
      await screenshot(page, `everyday-long-${i + 1}`);
    }
    expect(errors).toEqual([]);
    await page.reload();
    await page.getByRole('button', { name: '更多功能' }).waitFor();
    // 761 comes from the last question: 1/2+1/4+…+1/16 is 2283/1680, which reduces to 761/560.
    // Finding it in the last row shows that the reload brought back the newest answer and not an
    // earlier one.
    await expect.poll(() => lastWordsInView(page, '761'), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'everyday-long-reloaded');
    // Covers the reload as well, since the array still collects from the same page.
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** A sentence of each agreement page's own text. */
const USER_AGREEMENT = '欢迎使用 Orivo（以下简称“本应用”）';
const PRIVACY_POLICY = '我们深知个人信息对你的重要性';

describe('the agreements can be read', () => {
  test('from the consent dialog, which comes back unchanged after each', async () => {
    const page = await journey.browser.newPage();
    await page.goto(journey.service.url);
    const consent = page.getByRole('dialog', { name: '欢迎使用 Orivo' });
    await consent.waitFor();
    // Where the pupil had scrolled the notice to is kept.
    const notice = page.locator('[aria-label="欢迎使用 Orivo"] [tabindex="0"]');
    await notice.evaluate((el) => (el.scrollTop = 40));
    await consent.getByRole('button', { name: '《用户协议》' }).click();
    // As the dialog was when the viewer covered it (the press may scroll the link into view).
    const scrolled = await notice.evaluate((el) => el.scrollTop);
    // A position of zero would make the later comparisons worthless, because a dialog rebuilt from
    // scratch also starts at the top.
    expect(scrolled).toBeGreaterThan(0);
    await agreementShown(page, USER_AGREEMENT);
    await screenshot(page, 'everyday-consent-user-agreement');
    // The system back leaves the viewer, not the dialog.
    await page.goBack();
    await consent.waitFor();
    // The dialog stands over the splash route, so being there again shows that one step back
    // removed the viewer and nothing beneath it.
    expect(await topRoute(page)).toBe('/splash');
    expect(await notice.evaluate((el) => el.scrollTop)).toBe(scrolled);

    await consent.getByRole('button', { name: '《隐私政策》' }).click();
    await agreementShown(page, PRIVACY_POLICY);
    // This time the viewer's own back button is used, so both ways out must keep the scroll
    // position.
    await page.getByRole('button', { name: '返回' }).click();
    await consent.waitFor();
    expect(await notice.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await consent.getByRole('button', { name: '同意' }).click();
    // The splash button is pressed only once the dialog has gone.
    await expect.poll(() => consent.count()).toBe(0);
    await page.getByRole('button', { name: '立刻体验' }).click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.context().close();
  });

  test('from the login page, back returning to it', async () => {
    const page = await journey.browser.newPage();
    await page.goto(journey.service.url);
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '立刻体验' }).click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    for (const [link, sentence] of [
      ['《用户协议》', USER_AGREEMENT],
      ['《隐私政策》', PRIVACY_POLICY],
    ]) {
      await page.getByRole('button', { name: link }).click();
      await agreementShown(page, sentence);
      await page.goBack();
      // The login page must be on top again before the next turn, which looks for its link there.
      await expect.poll(() => topRoute(page)).toBe('/login');
    }
    await page.context().close();
  });

  test('from About', async () => {
    const { page } = await openHome();
    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: '关于Orivo' }).click();
    await expect.poll(() => topRoute(page)).toBe('/setting/about');
    for (const [row, sentence] of [
      ['用户协议', USER_AGREEMENT],
      ['隐私政策', PRIVACY_POLICY],
    ]) {
      // Without `exact` the name would match as a substring, so a button called 《用户协议》 would be
      // found as well.
      await page.getByRole('button', { name: row, exact: true }).click();
      await agreementShown(page, sentence);
      await screenshot(page, `everyday-about-${row}`);
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topRoute(page)).toBe('/setting/about');
    }
    await page.context().close();
  });
});

describe('without a network', () => {
  test('the first load registers the offline shell; offline, a reload shows the app and says so', async () => {
    // A service of its own, so that it can be taken away.
    const service = await startService();
    try {
      const token = await loginByPhone(service, '13800162000');
      const page = await openSignedIn(journey.browser, service, token, {
        query: 'bridge=simulated',
      });
      await page.getByRole('button', { name: '更多功能' }).waitFor();
      // An offline reload needs an active worker to answer it. Until one is registered and active
      // the expression gives undefined or an earlier state, and the poll goes on.
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
          ),
        )
        .toBe('activated');
      // Asked before the cache is compared, so that the code and fonts an answer with formulas
      // needs are among the loaded resources.
      await typeQuestion(page, '解方程 2x+3=7');
      await answered(page);
      // Everything this page loaded, formulas' code and fonts included, is kept.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const kept = new Set(
              (await (await caches.open('orivo-shell-v2')).keys()).map((r) => r.url),
            );
            // Yields the addresses that were loaded but not kept, so a failure names them.
            // Requests to other origins and to the API are left out of the comparison.
            return performance
              .getEntriesByType('resource')
              .map((e) => e.name)
              .filter((u) => u.startsWith(location.origin) && !u.includes('/api/'))
              .filter((u) => !kept.has(u));
          }),
        )
        .toEqual([]);

      await page.context().setOffline(true);
      // With the service stopped too, nothing answers at its address, and the reload can succeed
      // only from what the browser has kept.
      await service.stop();
      await page.reload();
      await page.getByRole('button', { name: '更多功能' }).waitFor();
      const list = page.getByRole('list', { name: '对话' });
      // Exactly one: the earlier question is neither lost nor shown twice after the reload.
      await expect.poll(() => list.getByText('解方程 2x+3=7').count()).toBe(1);
      const banner = page.getByRole('status').filter({ hasText: '网络未连接' });
      await banner.waitFor();
      // The page's own first screen came from the cache too, and is gone again.
      await expect.poll(() => page.locator('#start-shell, #start-shell-style').count()).toBe(0);
      await screenshot(page, 'everyday-offline');

      // A question typed now stays in the field; nothing is sent to wait forever. The
      // keyboard chosen before the reload is still there.
      await page.getByRole('textbox', { name: '发消息' }).fill('1+1等于几');
      await page.getByRole('button', { name: '发送' }).click();
      expect(await page.getByRole('textbox', { name: '发消息' }).inputValue()).toBe('1+1等于几');
      expect(await list.getByText('1+1等于几').count()).toBe(0);
      expect(await page.getByText('正在思考中').count()).toBe(0);

      // The service remains stopped, so the banner has to leave on the browser's return to online,
      // without any reply from the service.
      await page.context().setOffline(false);
      await banner.waitFor({ state: 'detached' });
      await page.context().close();
    } finally {
      // On the passing path this is the second call, after the stop in the middle of the test, so
      // `stop` has to bear being called twice.
      await service.stop();
    }
  });
});

describe('the upgrade', () => {
  test('"更新" opens the download page, which offers the address of the version check', async () => {
    // The `invalid` domain is reserved and never resolves; the test only reads this address from
    // the link and does not follow it.
    const apk = 'https://example.invalid/orivo-1.0.3.apk';
    const service = await startService({
      APP_LATEST_VERSION: '1.0.3',
      APP_RELEASE_NOTES: '全新的对话体验\\n修复已知问题',
      APP_DOWNLOAD_URL: apk,
    });
    try {
      const token = await loginByPhone(service, '13800163000');
      // The browser's own bridge: its app store is the download page.
      const page = await openSignedIn(journey.browser, service, token);
      await page.getByRole('button', { name: '打开设置' }).click();
      await page.getByRole('button', { name: '关于Orivo' }).click();
      await expect.poll(() => topRoute(page)).toBe('/setting/about');
      await page.getByRole('button', { name: '版本更新' }).click();
      const dialog = page.getByRole('dialog', { name: '是否升级到1.0.3版本？' });
      await dialog.waitFor();
      // Waiting starts before the press and is awaited after it; a page opened during the click
      // would otherwise be missed.
      const opened = page.context().waitForEvent('page');
      await dialog.getByRole('button', { name: '更新' }).click();
      const download = await opened;
      await download.waitForLoadState();
      expect(new URL(download.url()).pathname).toBe('/download.html');
      await download.getByRole('heading', { name: '下载 Orivo' }).waitFor();
      await download.getByText('最新版本：1.0.3').waitFor();
      // The text matches as part of an element's content, so this holds whether or not the two
      // release notes are drawn as separate elements.
      expect(await download.getByText('修复已知问题').count()).toBe(1);
      const link = download.getByRole('link', { name: '下载安装包' });
      await link.waitFor();
      // `getAttribute` returns the attribute as written, so the configured address must arrive
      // here unchanged.
      expect(await link.getAttribute('href')).toBe(apk);
      await screenshot(download, 'everyday-download');
      await page.context().close();
    } finally {
      // Runs after a failed expectation too, so the service started for this test does not outlive
      // it.
      await service.stop();
    }
  });
});
