/*
 * These browser tests drive the app's settings screens and check each result three ways: on the
 * page, in the requests it sends, and after a reload. One shared browser works against three
 * services: the plain one from useJourney, one announcing a newer version, and one with a model
 * provider. Each test signs in with a phone number of its own, opens settings from home, and
 * closes its page's context as its last step. Screens slide and the service answers late, so most
 * reads are polled until they settle. Listeners for requests are attached before the action that
 * causes them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, smallTargets } from './axe';
import { screenshot, startService, type RunningService } from './harness';
import { topRoute, typeQuestion } from './screen';
import { call, loginByPhone, openSignedIn, useJourney } from './session';

/**
 * useJourney registers its hooks here and returns an object that is still empty. Read
 * journey.service and journey.browser inside a test or a helper it calls, not while the file is
 * loading.
 */
const journey = useJourney();
/** The same service, offering a newer version than the app's own. */
let newer: RunningService;
/**
 * One with a model provider named, so every subject is offered (the offline tutor offers
 * only maths); nothing here waits for an answer.
 */
let withModel: RunningService;
/**
 * Shared by every test in the file, whichever service it uses. The number must keep its eleven
 * digits, because the masked form and the default nickname are cut from it.
 */
let nextPhone = 13900000000;

/** Pictures, uploads and route changes take longer than the default second on a busy machine. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

beforeAll(async () => {
  // The release notes hold a backslash followed by an n, not a real line break, so the value stays
  // on one line. The upgrade test looks for the text on either side of it separately.
  [newer, withModel] = await Promise.all([
    startService({
      APP_LATEST_VERSION: '1.0.3',
      APP_RELEASE_NOTES: '全新的对话体验\\n修复已知问题',
    }),
    startService({
      TUTOR_ENGINE: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
      OPENAI_MODEL: 'none',
    }),
  ]);
});

afterAll(async () => {
  // If a service failed to start, both variables are still undefined. The optional calls then skip
  // the stop, so the start-up error is not joined by a second one.
  await Promise.all([newer?.stop(), withModel?.stop()]);
});

interface Account {
  phone: string;
  token: string;
}

/** A fresh phone number logged in, and its home screen opened already signed in. */
async function signIn(svc: RunningService): Promise<{ account: Account; page: Page }> {
  // The counter is raised after it is read: the first call gets 13900000000, the next 13900000001.
  const phone = String(nextPhone++);
  const account = { phone, token: await loginByPhone(svc, phone) };
  // The browser is the journey's even when svc is another service. No query is passed, so the app
  // opens at its plain address, without the simulated bridge.
  const page = await openSignedIn(journey.browser, svc, account.token);
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return { account, page };
}

/**
 * Expects the home screen to be showing. It can be called again later in a test, once the page is
 * back on home or has been reloaded.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开设置' }).click();
  await page.getByRole('button', { name: '更换头像' }).waitFor();
  // The pager settles before anything is measured or shot.
  await eventually(() => settingsInView(page)).toBe(true);
}

function settingsInView(page: Page): Promise<boolean> {
  // Playwright counts an element as visible even when it lies outside the window, so waitFor alone
  // would pass during the slide. Only the left and right edges matter here: in a window 400 wide,
  // a button from 410 to 450 is not in view yet.
  return page.getByRole('button', { name: '更换头像' }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.right <= window.innerWidth;
  });
}

/** A screenshot once the top route has slid fully into place. */
async function shot(page: Page, name: string): Promise<void> {
  // The reader returns -1 for "not ready", which can never equal the awaited 0, so polling goes on
  // until the route has arrived.
  await eventually(() =>
    page.evaluate(() => {
      // The last route in document order is taken as the top one. Among several routes it must
      // have lost its aria-hidden attribute; a single route is accepted without that check.
      // Rounding lets a leftover such as 0.4 pixels count as 0.
      const routes = document.querySelectorAll('[data-route]');
      const top = routes[routes.length - 1];
      return routes.length === 1 || top?.getAttribute('aria-hidden') === null
        ? Math.round(top?.getBoundingClientRect().left ?? -1)
        : -1;
    }),
  ).toBe(0);
  // Jumps the remaining animations to their end state, so the picture does not depend on when it
  // is taken. finish() throws on an animation that has no end.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await screenshot(page, name);
}

/** The body of the next question sent to the answer stream. */
function nextQuestion(page: Page): Promise<Record<string, unknown>> {
  // Call this before the question is typed, or the request may leave unseen. The first matching
  // POST settles the promise and later ones change nothing; if none comes, only the test's timeout
  // ends the wait.
  return new Promise((resolve) => {
    page.on('request', (request) => {
      if (request.url().includes('/api/ai/v2') && request.method() === 'POST') {
        resolve(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
      }
    });
  });
}

/** A small PNG of one colour, for the picture chooser. */
function png(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}

describe('profile', () => {
  test('the settings page shows the masked number; a new nickname shows after the service took it', async () => {
    const { account, page } = await signIn(journey.service);
    await openSettings(page);
    // For 13900000000 this gives 139****0000.
    const masked = `${account.phone.slice(0, 3)}****${account.phone.slice(-4)}`;
    // Found by the masked number rather than the nickname, so the same locator still matches after
    // the nickname has changed.
    const nameBlock = page.getByRole('button', { name: masked });
    await eventually(() => nameBlock.textContent()).toContain(`用户${account.phone.slice(-4)}`);
    await expect
      .poll(() => page.getByRole('button', { name: '清除缓存' }).textContent())
      .toContain('0.00B');
    await shot(page, 'settings-page');

    await nameBlock.click();
    await eventually(() => topRoute(page)).toBe('/setting/nickname');
    const field = page.getByRole('textbox', { name: '昵称' });
    await field.fill('草稿');
    await page.getByRole('button', { name: '清除' }).click();
    expect(await field.inputValue()).toBe('');
    // An empty field keeps the screen open.
    await page.getByRole('button', { name: '完成' }).click();
    expect(await topRoute(page)).toBe('/setting/nickname');
    await field.fill('小明同学');
    await shot(page, 'settings-nickname');
    await page.getByRole('button', { name: '完成' }).click();
    // The settings rows are read under the /home route without opening settings again: finishing
    // an inner screen leads back to the list.
    await eventually(() => topRoute(page)).toBe('/home');
    await eventually(() => nameBlock.textContent()).toContain('小明同学');
    // Asks the service itself with the account's token, which shows the name was stored there and
    // not just drawn on the page.
    const info = await call<{ nickname: string } | null>(
      journey.service,
      '/user/info',
      {},
      account.token,
    );
    expect(info.data?.nickname).toBe('小明同学');
    await page.context().close();
  });
});

describe('choices', () => {
  test('"初中" and "外语" travel with the next question as grade 1 and subject 2', async () => {
    const { page } = await signIn(withModel);
    await openSettings(page);
    await page.getByRole('button', { name: /年级/ }).click();
    await eventually(() => topRoute(page)).toBe('/setting/grade');
    await page.getByRole('radio', { name: '初中' }).click();
    expect(await page.getByRole('radio', { name: '初中' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByRole('radio', { name: '小学' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await shot(page, 'settings-grade');
    await page.getByRole('button', { name: '返回' }).first().click();
    await eventually(() => topRoute(page)).toBe('/home');
    await expect
      .poll(() => page.getByRole('button', { name: /年级/ }).textContent())
      .toContain('初中');

    // The subject is chosen from the settings list too, and shows there.
    const subjectRow = page.getByRole('button', { name: /^学科/ });
    // Read before choosing, so that finding the other subject in this row later proves a change.
    expect(await subjectRow.textContent()).toContain('数学');
    await subjectRow.click();
    await eventually(() => topRoute(page)).toBe('/setting/subject');
    await page.getByRole('radio', { name: '外语' }).click();
    expect(await page.getByRole('radio', { name: '外语' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.getByRole('button', { name: '返回' }).first().click();
    await eventually(() => topRoute(page)).toBe('/home');
    await eventually(() => subjectRow.textContent()).toContain('外语');

    // Both are stored as positions and read at the next start.
    await page.reload();
    await page.getByRole('button', { name: '打开设置' }).waitFor();
    // Listening starts before typing. The test needs the request's body and does not wait for the
    // answer.
    const question = nextQuestion(page);
    await typeQuestion(page, '1+1等于几');
    const body = await question;
    expect(body.grade).toBe(1);
    expect(body.subject).toBe(2);
    await page.context().close();
  });

  test('the font slider resizes the conversation; "取消" lasts until a reload, "完成" beyond', async () => {
    const { page } = await signIn(journey.service);
    const sizeOfQuestion = () =>
      page
        .getByText('你好呀', { exact: true })
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Puts a known text into the conversation, whose size can be measured before and after each
    // font change.
    await typeQuestion(page, '你好呀');
    await page.getByText('你好呀', { exact: true }).first().waitFor();
    const standard = await sizeOfQuestion();

    // The count of key presses assumes the slider stands at 14. A value of 20 takes three presses
    // (from 14, 16 and 18) and 18 takes two. The final check fails if the slider started
    // elsewhere.
    const setFont = async (value: number) => {
      await openSettings(page);
      await page.getByRole('button', { name: '字号' }).click();
      await eventually(() => topRoute(page)).toBe('/setting/font');
      const slider = page.getByRole('slider', { name: '字号' });
      await slider.focus();
      // Each arrow press is one step: 14 → 16 → 18 → 20.
      for (let v = 14; v < value; v += 2) await page.keyboard.press('ArrowRight');
      expect(await slider.inputValue()).toBe(String(value));
    };

    await setFont(20);
    const preview = page.getByText('预览字体大小');
    expect(await preview.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(20);
    await shot(page, 'settings-font');
    await page.getByRole('button', { name: '取消' }).click();
    await eventually(() => topRoute(page)).toBe('/home');
    await page.getByRole('button', { name: '返回' }).first().click();
    await eventually(sizeOfQuestion).toBeGreaterThan(standard);
    // The reload drops the cancelled size, which also puts the slider back at 14 for the second
    // setFont call.
    await page.reload();
    await page.getByText('你好呀', { exact: true }).first().waitFor();
    await eventually(sizeOfQuestion).toBe(standard);

    await setFont(18);
    await page.getByRole('button', { name: '完成' }).click();
    await eventually(() => topRoute(page)).toBe('/home');
    await page.reload();
    await page.getByText('你好呀', { exact: true }).first().waitFor();
    await eventually(sizeOfQuestion).toBeGreaterThan(standard);
    await page.context().close();
  });

  test('choosing a voice ticks it, plays its sample and keeps it', async () => {
    const { page } = await signIn(journey.service);
    const played: string[] = [];
    // Pathnames carry non-ASCII characters percent-encoded, so they are decoded to compare with
    // the voice's name as the label spells it.
    page.on('request', (r) => {
      if (r.url().includes('/audio/')) played.push(decodeURIComponent(new URL(r.url()).pathname));
    });
    await openSettings(page);
    await page.getByRole('button', { name: /声音/ }).click();
    await eventually(() => topRoute(page)).toBe('/setting/voice');
    const radios = page.getByRole('radio');
    expect(await radios.count()).toBe(10);
    const fourth = radios.nth(3);
    // The label's first word, up to the first space, is also the sample's file name: a label "A b"
    // would lead to /audio/A.mp3.
    const name = (await fourth.getAttribute('aria-label'))!.split(' ')[0];
    await fourth.click();
    expect(await fourth.getAttribute('aria-checked')).toBe('true');
    await eventually(() => played).toContain(`/audio/${name}.mp3`);
    await shot(page, 'settings-voice');
    await page.reload();
    await openSettings(page);
    await expect
      .poll(() => page.getByRole('button', { name: /声音/ }).textContent())
      .toContain(name);
    await page.context().close();
  });
});

describe('feedback', () => {
  test('two pictures are uploaded and sent with the description; the screen closes 2 s after thanks', async () => {
    const { page } = await signIn(journey.service);
    await openSettings(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await eventually(() => topRoute(page)).toBe('/setting/feedback');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/ai/upload')) uploads.push(r.url());
    });
    const sent = new Promise<Record<string, unknown>>((resolve) =>
      page.on('request', (r) => {
        if (r.url().endsWith('/api/feedback')) resolve(JSON.parse(r.postData() ?? '{}'));
      }),
    );
    await page.getByRole('textbox', { name: '问题和意见（必填）' }).fill('拍照后没有反应');
    // The wait begins before the press, because a chooser that opened earlier would be missed. It
    // is awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png() },
      { name: 'b.png', mimeType: 'image/png', buffer: png() },
    ]);
    await eventually(() => page.getByRole('button', { name: '删除图片' }).count()).toBe(2);
    await shot(page, 'settings-feedback');
    // Installed before submitting, so the timer that closes the screen is set on a clock the test
    // can move. After 1900 ms the screen must still be there; another 200 ms makes 2100 and passes
    // the two seconds.
    await page.clock.install();
    await page.getByRole('button', { name: '提交' }).click();
    const body = await sent;
    expect(uploads).toHaveLength(2);
    expect(body.text).toBe('拍照后没有反应');
    // The picture paths arrive as one string with a comma after each, the last included:
    // "/api/files/a,/api/files/b,".
    expect(String(body.images)).toMatch(/^\/api\/files\/[^,]+,\/api\/files\/[^,]+,$/);
    await page.getByRole('status').filter({ hasText: '感谢您提供的宝贵意见。' }).waitFor();
    await page.clock.runFor(1900);
    expect(await topRoute(page)).toBe('/setting/feedback');
    await page.clock.runFor(200);
    await eventually(() => topRoute(page)).toBe('/home');
    await page.context().close();
  });
});

describe('about and upgrade', () => {
  test('a newer version on the service: red dots, then the prompt with its notes', async () => {
    const { page } = await signIn(newer);
    await openSettings(page);
    await eventually(() => page.getByRole('img', { name: '有新版本' }).count()).toBe(1);
    await shot(page, 'settings-page-new-version');
    await page.getByRole('button', { name: '关于Orivo' }).click();
    await eventually(() => topRoute(page)).toBe('/setting/about');
    await eventually(() => page.getByRole('img', { name: '有新版本' }).count()).toBe(1);
    await shot(page, 'settings-about');
    await page.getByRole('button', { name: '版本更新' }).click();
    const dialog = page.getByRole('dialog', { name: '是否升级到1.0.3版本？' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('全新的对话体验');
    expect(await dialog.textContent()).toContain('修复已知问题');
    await shot(page, 'settings-update-dialog');
    // Soft checks record a failure and let the test run on, so both lists are reported and the
    // closing steps still happen.
    expect.soft(await axeFindings(page)).toEqual([]);
    expect.soft(await smallTargets(page)).toEqual([]);
    // The back key leaves it open; only its close button ends it.
    await page.goBack();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await eventually(() => dialog.count()).toBe(0);
    await page.context().close();
  });

  test('the same version: the up-to-date toast and no dots', async () => {
    const { page } = await signIn(journey.service);
    await openSettings(page);
    await page.getByRole('button', { name: '关于Orivo' }).click();
    await eventually(() => topRoute(page)).toBe('/setting/about');
    // This service was started without a version setting, unlike the one in the test above.
    expect(await page.getByRole('img', { name: '有新版本' }).count()).toBe(0);
    await page.getByRole('button', { name: '版本更新' }).click();
    await page.getByRole('status').filter({ hasText: '当前版本为最新版本' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  test('clearing the cache shows 0.00B; switching the account lands on login with nothing kept', async () => {
    const { page } = await signIn(journey.service);
    await openSettings(page);
    const cache = page.getByRole('button', { name: '清除缓存' });
    await cache.click();
    await cache.click();
    expect(await cache.textContent()).toContain('0.00B');

    await page.getByRole('button', { name: '关于Orivo' }).click();
    await eventually(() => topRoute(page)).toBe('/setting/about');
    await page.getByRole('button', { name: '切换账号' }).click();
    // The press is looked up inside the dialog, and by exact name: names match by substring
    // otherwise, and "切换" is also part of "切换账号".
    await page
      .getByRole('dialog', { name: '切换账号' })
      .getByRole('button', { name: '切换', exact: true })
      .click();
    await eventually(() => topRoute(page)).toBe('/login');
    // Only the login route may remain, so no signed-in screen is left underneath it.
    await eventually(() =>
      page.evaluate(() => document.querySelectorAll('[data-route]').length),
    ).toBe(1);
    await shot(page, 'settings-switched-account');
    // The next start skips the splash screen but has no token: login again.
    await page.reload();
    await eventually(() => topRoute(page)).toBe('/login');
    await page.context().close();
  });
});
