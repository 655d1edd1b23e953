/*
 * Takes one phone number through the life of an account in a real browser: first start and
 * consent, login by SMS code, a second start, account deletion and the start after it. The tests
 * share one page and run in order, each beginning with the screen, form contents and stored keys
 * that the one before it left. What the app does is checked against the routes it shows, its own
 * IndexedDB store and the codes the service has sent. A reload stands for a new start, since it
 * keeps the store.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { agreementShown, shownRoutes } from './screen';
import { call, codesSentTo as codesSentToOn, useJourney } from './session';

const PHONE = '13912345678';

const journey = useJourney();
/** One phone for the whole journey: its store survives every "start" (reload). */
let page: Page;

// The page's clock is installed before the first `goto`, so the app's timers hang on it from the
// start and later tests can run off a countdown or a toast without waiting.
beforeAll(async () => {
  page = await journey.browser.newPage();
  // Time runs on its own; the countdown is moved on by hand.
  await page.clock.install();
});

/** The routes shown, bottom to top. */
const routes = () => shownRoutes(page);

/**
 * `null` while no route is shown yet, so a poll during a start simply goes on until one appears.
 */
const topRoute = async () => (await routes()).at(-1) ?? null;

/** One stored key as the app keeps it (IndexedDB "orivo", store "kv"). */
function stored(key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('orivo', 1);
        // If the database does not exist, opening it makes an empty one; without the object store
        // the transaction below would throw instead of giving `null`.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => {
            // Closed at once, since a connection left open would block the database from being
            // deleted or upgraded.
            open.result.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Every code the service has "sent" to this phone, oldest first. */
const codesSentTo = (phone: string) => codesSentToOn(journey.service, phone);

/** No route slide or fade still running, so a screenshot shows the settled screen. */
const settled = () =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** The system back key (Android back; the browser's back here). */
const pressBack = () => page.evaluate(() => history.back());

const consent = () => page.getByRole('dialog', { name: '欢迎使用 Orivo' });
const closedScreen = () => page.getByRole('heading', { name: 'Orivo 已关闭' });
const toast = (text: string) => page.getByRole('status').filter({ hasText: text });

describe('first start', () => {
  test('shows the splash screen and a consent dialog that refuses outside taps and back', async () => {
    await page.goto(journey.service.url);
    await expect.poll(topRoute).toBe('/splash');
    await consent().waitFor();
    await screenshot(page, 'account-splash-consent');

    await page.mouse.click(10, 10);
    await pressBack();
    // A refusal shows as nothing happening, which cannot be polled for; the pause gives a dialog
    // that wrongly closes time to go.
    await page.waitForTimeout(300);
    expect(await consent().isVisible()).toBe(true);
    expect(await topRoute()).toBe('/splash');
  });

  test('"取消" closes the app without storing SPLASH; the next start asks again', async () => {
    await consent().getByRole('button', { name: '取消' }).click();
    await closedScreen().waitFor();
    expect(await stored('SPLASH')).toBeNull();

    await page.reload();
    await expect.poll(topRoute).toBe('/splash');
    await consent().waitFor();
  });

  test('"同意" then "立刻体验" stores SPLASH and replaces the splash screen by login', async () => {
    await consent().getByRole('button', { name: '同意' }).click();
    await consent().waitFor({ state: 'detached' });
    await screenshot(page, 'account-splash');
    await page.getByRole('button', { name: '立刻体验' }).click();
    // The whole stack is compared, not just its top: `/splash` must be gone and not merely covered
    // by `/login`.
    await expect.poll(routes).toEqual(['/login']);
    await expect.poll(() => stored('SPLASH')).toEqual({ t: 'bool', v: true });
  });
});

describe('login', () => {
  const phoneField = () => page.getByRole('textbox', { name: '请输入手机号' });
  const codeField = () => page.getByRole('textbox', { name: '请输入验证码' });
  const agree = () => page.getByRole('checkbox', { name: '我已阅读并同意' });

  test('fields stop at 11 and 6 characters, ask for a numeric keyboard, and clear', async () => {
    await screenshot(page, 'account-login');
    expect(await phoneField().getAttribute('inputmode')).toBe('numeric');
    expect(await codeField().getAttribute('inputmode')).toBe('numeric');
    // Typed key by key, as a person would: of the 12 digits the field keeps 11, and the code field
    // below keeps 6 of 7.
    await phoneField().pressSequentially('139123456789');
    expect(await phoneField().inputValue()).toBe('13912345678');
    await codeField().pressSequentially('1234567');
    expect(await codeField().inputValue()).toBe('123456');

    await page.getByRole('button', { name: '清除' }).click();
    expect(await phoneField().inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '清除' }).count()).toBe(0);
    // Emptied again because the next test expects the error for a missing code.
    await codeField().fill('');
  });

  test('the agreement comes first, then both error lines at once', async () => {
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast('请仔细阅读用户协议和隐私政策').waitFor();
    // The agreement is asked for before the fields are judged, so no error line may appear beside
    // the toast yet.
    expect(await page.getByRole('alert').count()).toBe(0);

    // Ticked, cleared and ticked again to show that the box works both ways; it stays ticked for
    // the logins further down.
    await agree().check();
    await agree().uncheck();
    await agree().check();
    await phoneField().fill('1391234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '请输入正确的手机号' }).waitFor();
    await page.getByRole('alert').filter({ hasText: '请输入验证码' }).waitFor();
    await screenshot(page, 'account-login-errors');
  });

  test('a short phone sends no code; a good one starts the 59-second countdown', async () => {
    // The field still holds `1391234` from the test before. A button that stays enabled shows that
    // no countdown has begun.
    await page.getByRole('button', { name: '获取验证码' }).click();
    expect(codesSentTo(PHONE)).toEqual([]);
    expect(await page.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);

    await phoneField().fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    const counting = page.getByRole('button', { name: /^重新获取\(\d+\)$/ });
    await expect.poll(() => counting.textContent()).toBe('重新获取(59)');
    expect(await counting.isDisabled()).toBe(true);
    await expect.poll(() => codesSentTo(PHONE).length).toBe(1);

    // 59 less 10 seconds is 49; running off the other 49 brings the button back, still with one
    // code sent.
    await page.clock.runFor(10_000);
    await expect.poll(() => counting.textContent()).toBe('重新获取(49)');
    await page.clock.runFor(49_000);
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    expect(codesSentTo(PHONE)).toHaveLength(1);
  });

  test('the footer links open the agreement viewer; back returns to login', async () => {
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    // The policy's own text, inside the viewer's frame, with the clock moved past its wait.
    await page
      .frameLocator('iframe[title="用户规则中心"]')
      .getByText('我们深知个人信息对你的重要性')
      .waitFor();
    await page.clock.runFor(2000);
    await agreementShown(page, '我们深知个人信息对你的重要性');
    await pressBack();
    await page.getByRole('heading', { name: '用户规则中心' }).waitFor({ state: 'detached' });
    expect(await topRoute()).toBe('/login');
    // The form must keep its contents behind the viewer: the tests below log in with the phone
    // typed earlier.
    expect(await phoneField().inputValue()).toBe(PHONE);
  });

  test("a wrong code shows the service's message and stays on login", async () => {
    const code = codesSentTo(PHONE)[0];
    // Changing the first digit guarantees a wrong code of the same length: `512345` becomes
    // `012345`, and `012345` becomes `112345`.
    const wrong = code.startsWith('0') ? `1${code.slice(1)}` : `0${code.slice(1)}`;
    await codeField().fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast('验证码错误').waitFor();
    expect(await topRoute()).toBe('/login');
    expect(await stored('DEFAULT')).toBeNull();
  });

  test('the code from the SMS logs in; home replaces login, so back does not return to it', async () => {
    // One code was sent, so index 0 is the current one; the failed attempt above must not have
    // used it up.
    await codeField().fill(codesSentTo(PHONE)[0]);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(routes).toEqual(['/home']);
    const token = (await stored('DEFAULT')) as { t: string; v: string };
    expect(token.t).toBe('string');
    expect(token.v.length).toBeGreaterThan(20);

    await pressBack();
    await page.waitForTimeout(300);
    // Where back leads is left open; what counts is that the login screen does not return.
    expect(await routes()).not.toContain('/login');
  });

  test('a second start opens home directly', async () => {
    await page.reload();
    await expect.poll(topRoute).toBe('/home');
    expect(await routes()).toEqual(['/home']);
  });
});

describe('account deletion', () => {
  // Kept here because deletion clears the store; the last test needs the token to show that the
  // service no longer takes it.
  let oldToken = '';

  test('settings → about → "注销" opens the deletion screen; the notice must be acknowledged', async () => {
    oldToken = ((await stored('DEFAULT')) as { v: string }).v;
    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: /关于Orivo/ }).click();
    await expect.poll(topRoute).toBe('/setting/about');
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect.poll(topRoute).toBe('/logoff');
    await page.getByRole('heading', { name: '注销申请' }).waitFor();
    await settled();
    await screenshot(page, 'account-logoff');

    const box = page.getByRole('checkbox', { name: '我已阅读并知晓' });
    expect(await box.isChecked()).toBe(false);
    await page.getByRole('button', { name: '确定注销' }).click();
    await toast('请先阅读并勾选《Orivo账号注销须知》').waitFor();
    expect(await box.isChecked()).toBe(false);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Ticked for the tests that follow, as the confirm button opens the dialog only with the tick.
    await box.check();
  });

  test('"取消" in the dialog leaves the screen as it was', async () => {
    // Let the reminder toast run out.
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: '确定注销' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByText('确定注销账号吗？注销后将不可恢复').waitFor();
    await settled();
    await screenshot(page, 'account-logoff-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('checkbox', { name: '我已阅读并知晓' }).isChecked()).toBe(true);
    expect(await topRoute()).toBe('/logoff');
  });

  test('"确定" deletes the account, clears the phone and closes the app', async () => {
    await page.getByRole('button', { name: '确定注销' }).click();
    await page
      .getByRole('dialog', { name: '注销账号' })
      .getByRole('button', { name: '确定' })
      .click();
    // The closed screen is the sign that deletion has run its course, so the store is read after
    // it and not during it.
    await closedScreen().waitFor();
    // Cleared before the app closed, so nothing is left to read.
    expect(await stored('DEFAULT')).toBeNull();
    expect(await stored('SPLASH')).toBeNull();
  });

  test('the next start shows the splash screen, and the service refuses the old token', async () => {
    await page.reload();
    await expect.poll(topRoute).toBe('/splash');
    await consent().waitFor();

    const reply = await call(journey.service, '/user/info', {}, oldToken);
    // The service's side is checked too, as clearing the phone alone would leave a copied token
    // working.
    expect(reply.code).toBe(401);
  });
});
