/*
 * Drives the app in a real browser against a running service and checks what its screens offer,
 * say and keep. A test usually gets its page from signedIn, which logs a fresh phone number in on
 * a journey's service and returns once the home screen is up; the tests then work through roles
 * and visible texts. The phone counter and the journeys are shared between tests, while a page and
 * its storage belong to one test, which closes the context at its end. Locators are looked up anew
 * at each use and so survive reloads, but counts and text lists are single looks, so a wait has to
 * come before them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeProvider } from '../../service/src/tutor/openai/fakeProvider';
import { screenshot, storeValue } from './harness';
import { animationsEnded, listAtRest, speechCalls, topRoute, typeQuestion } from './screen';
import { codesSentTo, loginByPhone, openSignedIn, useJourney, type Journey } from './session';

// Nothing configured: the builtin tutor answers.
const journey = useJourney();
/**
 * Shared by the whole module and counted up at each use, so two tests don't land on the same
 * account: the first login gets 13600000000, the next 13600000001.
 */
let nextPhone = 13600000000;

/**
 * Logs in at the service first and then opens the page with the token it got. Service and browser
 * are taken from the same journey, as a token from one service would mean nothing to another. Pass
 * a phone only when the test needs that number again later.
 */
async function signedIn(
  opts: { clock?: boolean; on?: Journey; phone?: string } = {},
): Promise<Page> {
  const on = opts.on ?? journey;
  // The counter moves on only when no phone was passed, because ?? leaves its right side alone
  // otherwise.
  const token = await loginByPhone(on.service, opts.phone ?? String(nextPhone++));
  const page = await openSignedIn(on.browser, on.service, token, {
    query: 'bridge=simulated',
    clock: opts.clock,
    context: { permissions: ['microphone'] },
  });
  // The settings button is on the home screen, so callers can act on that screen straight away.
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}

const suggestionBox = (page: Page) => page.getByRole('region', { name: '推荐问题' });
const OFFLINE_GREETING = '我可以一步一步为你讲解数学题哦。';
const GREETING = '我可以为你答疑解惑、总结文档、提供创作灵感哦。';

/** The suggestion texts on the card, in order. */
async function suggestions(page: Page): Promise<string[]> {
  // Waits for all three cards, since evaluateAll below takes whatever is there at that moment
  // without waiting.
  await expect
    .poll(() => suggestionBox(page).getByRole('button', { name: '提问' }).count())
    .toBe(3);
  const names = await suggestionBox(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
  // Drops the buttons that are not suggestions: those without text of their own, and the two named
  // here. The order left is that of the page. A new text button on the card would have to be added
  // to this list, or it would count as a suggestion.
  return names.filter((n) => n !== '' && !['换一换', '学情报告'].includes(n));
}

/**
 * Needs the home screen. The avatar button serves as the sign that the drawer has opened, so a
 * caller can read its entries at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开设置' }).click();
  await page.getByRole('button', { name: '更换头像' }).waitFor();
}

/** What is offered on the subject screen, the scene sheet and About, then back home. */
async function offered(page: Page) {
  await openSettings(page);
  // Anchored at the start only, so the name may go on with more text after the word.
  await page.getByRole('button', { name: /^学科/ }).click();
  await expect.poll(() => topRoute(page)).toBe('/setting/subject');
  // Does not wait by itself; the route check above makes sure the subject screen is on top.
  const subjects = await page.getByRole('radio').allTextContents();
  // More than one back button may match, and a click on several matches would throw, hence
  // first(). The drawer is still open after going back, which is why the About entry can be
  // clicked next without openSettings.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('/home');
  await page.getByRole('button', { name: '关于Orivo' }).click();
  await expect.poll(() => topRoute(page)).toBe('/setting/about');
  // Read from the About route alone, so text of a screen lying beneath it cannot get into the
  // checks.
  const about = await page.locator('[data-route="/setting/about"]').innerText();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('/home');
  // Starts the app afresh on the home screen, without the open drawer, so that the call button can
  // be reached.
  await page.reload();
  await page.getByRole('button', { name: '语音通话' }).click();
  await page.getByRole('button', { name: '选择情景' }).click();
  const sheet = page.getByRole('dialog', { name: '选择情景' });
  await sheet.waitFor();
  // The list is read once below, so replies that could still change the scenes have to be in
  // first.
  await page.waitForLoadState('networkidle');
  // A button may hold further lines under the scene's name; the first line is kept, so "心情树洞"
  // followed by a line break and a description gives "心情树洞". Every button in the sheet counts, so
  // a new control there would show up as a scene.
  const scenes = (await sheet.getByRole('button').allInnerTexts()).map((t) => t.split('\n')[0]);
  return { subjects, about, scenes };
}

/** The consent dialog of a first start, as a new user reads it. */
async function consentText(on: Journey): Promise<string> {
  // newPage on the browser makes a context of its own with empty storage, and that is what brings
  // up the first-start dialog. Closing that context at the end removes page and storage together.
  const page = await on.browser.newPage();
  await page.goto(on.service.url);
  const dialog = page.getByRole('dialog', { name: '欢迎使用 Orivo' });
  await dialog.waitFor();
  await expect.poll(() => dialog.innerText()).toMatch(/技术服务由/);
  // The reply naming who answers may come just after the dialog.
  await page.waitForLoadState('networkidle');
  const text = await dialog.innerText();
  await page.context().close();
  return text;
}

const conversation = (page: Page) => page.getByRole('list', { name: '对话' });

describe('with nothing configured, the app offers what the offline tutor answers', () => {
  test('every suggestion card of each mode and grade is answered, none declined', async () => {
    const page = await signedIn();
    await expect.poll(() => suggestionBox(page).innerText()).toContain(OFFLINE_GREETING);
    // Two modes, three grades and three cards make 18 questions, all asked by one user in one
    // conversation.
    for (const parent of [false, true]) {
      for (const grade of [0, 1, 2]) {
        // Both values are written to the app's store before the reload, since it is the fresh
        // start that picks them up.
        await storeValue(page, 'GRADE', { t: 'int', v: grade });
        await storeValue(page, 'MOD', { t: 'bool', v: parent });
        await page.reload();
        const shown = await suggestions(page);
        expect(shown).toHaveLength(3);
        await listAtRest(page);
        for (const question of shown) {
          // The card must show plain text: a backslash, ^ or $ would be raw formula markup on the
          // screen.
          expect(question).not.toMatch(/[\\^$]/);
          const rows = conversation(page).locator('[data-row]');
          // Takes the highest row number instead of counting elements, so it stays right even if
          // only part of the list is in the page. The -1 covers an empty list, where Math.max of
          // nothing would give -Infinity.
          const last = () =>
            rows.evaluateAll((els) => Math.max(-1, ...els.map((e) => Number(e.dataset.row))));
          const before = await last();
          await suggestionBox(page).getByRole('button', { name: question, exact: true }).click();
          // A question adds two rows, itself and its answer: from 5 the last row becomes 7, and
          // from an empty list -1 becomes 1.
          await expect.poll(last).toBe(before + 2);
          await listAtRest(page, { answered: true });
          // With the list at rest the last two rows are this question and its answer, so reading
          // them by position is enough.
          expect(await rows.nth(-2).innerText()).toBe(question);
          const answer = await rows.last().innerText();
          // The message names the question, mode and grade, as a failure inside three loops would
          // otherwise not tell which case broke.
          expect(answer, `${question} (parent ${parent}, grade ${grade})`).toContain('答案：');
        }
      }
    }
    await screenshot(page, 'offer-suggestions-answered');
    await page.context().close();
  });

  test('only 数学 and 心情树洞 are offered, and About and the consent say who answers', async () => {
    const page = await signedIn();
    const { subjects, about, scenes } = await offered(page);
    expect(subjects).toEqual(['数学']);
    expect(scenes).toEqual(['心情树洞']);
    expect(about).toContain('离线数学辅导程序');
    expect(about).not.toContain('豆包');
    await screenshot(page, 'offer-offline-scenes');
    await page.context().close();
    const consent = await consentText(journey);
    expect(consent).toContain('离线数学辅导程序');
    // Looks for the longer phrase, not just the model's name as in About, so it rules out only
    // naming the model as the provider.
    expect(consent).not.toContain('豆包大模型提供');
  });
});

describe('a decline', () => {
  test('gives its examples as plain text, nothing that looks like a link', async () => {
    const page = await signedIn();
    await ask(page, '写一篇关于春天的作文');
    const answer = conversation(page).locator('[data-row]').last();
    expect(await answer.innerText()).toContain('“3+4×5”');
    // Neither a code element nor an anchor may be in the answer, so the quoted example cannot be
    // styled like something to press.
    expect(await answer.locator('code, a').count()).toBe(0);
    await page.context().close();
  });
});

describe('with a model provider configured, the texts are the usual ones', () => {
  const provider = new FakeProvider();
  // The base URL is missing here because it is known only once the provider has started. It is
  // added later to this same object, so useJourney has to be given the object itself, not a copy
  // made now.
  const env: Record<string, string> = { TUTOR_ENGINE: 'openai', OPENAI_MODEL: 'fake' };
  beforeAll(async () => {
    env.OPENAI_BASE_URL = await provider.start();
  });
  afterAll(() => provider.stop());
  const withModel = useJourney(env);

  test('greeting, subjects, scenes, About and the consent', async () => {
    const page = await signedIn({ on: withModel });
    await expect.poll(() => suggestionBox(page).innerText()).toContain(GREETING);
    const { subjects, about, scenes } = await offered(page);
    expect(subjects).toEqual(['数学', '语文', '外语']);
    // toEqual compares the order as well, so moving a scene in the sheet fails this too.
    expect(scenes).toEqual(['英语陪练', '心情树洞', '模拟面试', '旅游翻译']);
    expect(about).toContain('由豆包大模型提供支持');
    await page.context().close();
    expect(await consentText(withModel)).toContain('该技术服务由豆包大模型提供。');
  });
});

/** Asks a typed question and waits until its answer is complete and the list is still. */
async function ask(page: Page, text: string): Promise<void> {
  await typeQuestion(page, text);
  // This also holds when the text is not on the screen at all, so the check for an answered list
  // below is still needed.
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
  await listAtRest(page, { answered: true });
}

/**
 * Gives the texts handed to speech output, in the order of the calls. Other speech calls are left
 * out, so the length counts utterances and the last entry is the newest.
 */
async function spoken(page: Page): Promise<string[]> {
  return (await speechCalls(page))
    .filter((c) => c.method === 'tts_start')
    .map((c) => (c.argument as { txt: string }).txt);
}

describe('what a child says in a voice scene stays theirs', () => {
  test('a sentence told to 心情树洞 is not in the parent’s learning report', async () => {
    const page = await signedIn({ clock: true });
    // Asked before the call so that the report has exactly one solved exercise to count.
    await ask(page, '解方程 2x+3=7');

    await page.getByRole('button', { name: '语音通话' }).click();
    await page.getByRole('heading', { name: 'Orivo' }).waitFor();
    await expect.poll(async () => (await spoken(page)).length).toBe(1);
    // The clock can only be stopped at a time still to come, hence the 50 ms on top of the page's
    // own now. From here on timers fire only through runFor, so each step that waits on one needs
    // its own advance. The first utterance is awaited before this, while time still runs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await page.getByRole('button', { name: '选择情景' }).click();
    await page
      .getByRole('dialog', { name: '选择情景' })
      .getByRole('button', { name: '心情树洞' })
      .click();
    await page.clock.runFor(1100);
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('我会认真听你说');
    await page.clock.runFor(4000); // the subtitle is spoken; a listening turn begins
    await expect
      .poll(() => page.locator('[data-route="/voice"]').getByRole('status').innerText())
      .toContain('正在聆听');
    // Feeds a sentence in as if the microphone had heard it. It has to come in the listening turn,
    // which the status above confirms.
    await page.evaluate(() => window.orivoSpeech!.recognise('我今天数学考试没考好，很难过'));
    await page.clock.runFor(900);
    // Three utterances: the opening of the call, the scene's own sentence, and the reply to what
    // was just said.
    await expect.poll(async () => (await spoken(page)).length, { timeout: 20_000 }).toBe(3);
    await page.getByRole('button', { name: '挂断' }).click();
    await page.clock.runFor(700);
    await page.getByRole('button', { name: '语音通话' }).waitFor();
    // The sentence must be in the child's own conversation once. Without this, its absence from
    // the report later would prove nothing.
    await expect
      .poll(() => conversation(page).getByText('我今天数学考试没考好，很难过').count())
      .toBe(1);

    const parent = page.getByRole('radio', { name: '家长模式' });
    await parent.click();
    await expect.poll(() => parent.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '学情报告' }).click();
    await page.clock.runFor(100);
    // The count of 1 covers the typed equation; the sentence from the voice scene must not be
    // counted as a second exercise.
    const report = conversation(page).getByText(/1 道，其中完整解出并验算通过 1 道/);
    await expect.poll(() => report.count(), { timeout: 20_000 }).toBe(1);
    const text = await conversation(page).innerText();
    // Checks a short piece of the sentence, so a report quoting only part of it fails as well. The
    // topic checked next shows that the report does draw on the typed question.
    expect(text).not.toContain('难过');
    expect(text).toContain('一元一次方程');
    await screenshot(page, 'offer-report-private');
    await page.context().close();
  });
});

describe('a device that cannot recognise speech', () => {
  test('starts with the keyboard, keeps the pupil’s choice, and the call buttons say why', async () => {
    // Does not go through signedIn, because that fixes the simulated bridge and this test needs
    // the web one.
    const token = await loginByPhone(journey.service, String(nextPhone++));
    const page = await openSignedIn(journey.browser, journey.service, token, {
      query: 'bridge=web',
      context: { permissions: ['microphone'] },
    });
    const field = page.getByRole('textbox', { name: '发消息' });
    const hold = page.getByRole('button', { name: '按住 说话' });
    const toggle = page.getByRole('button', { name: '切换输入方式' });
    await field.waitFor();
    await screenshot(page, 'offer-keyboard-first');

    // The pupil's own choice holds over reloads, whichever it is (each reload waits until
    // the choice is written, as the store writes after the screen changed).
    const chosen = () =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            // The version has to match the app's database: a higher one would start an upgrade,
            // and a lower one is refused.
            const open = indexedDB.open('orivo', 1);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('kv').objectStore('kv').get('INPUT_MODE');
              get.onsuccess = () => {
                // This runs again at each poll, so the connection is closed every time; open ones
                // would pile up and could block an upgrade of the database.
                open.result.close();
                // The stored record keeps its value under v. With no record yet the result is
                // null, so the poll simply goes on.
                resolve((get.result as { v?: unknown } | undefined)?.v ?? null);
              };
              get.onerror = () => reject(get.error);
            };
          }),
      );
    await toggle.click();
    await hold.waitFor();
    await expect.poll(chosen).toBe('voice');
    await page.reload();
    await hold.waitFor();
    // Waits for the network to settle before looking for the field, so a late reply that switched
    // the input back would be noticed.
    await page.waitForLoadState('networkidle');
    expect(await field.count()).toBe(0);
    await toggle.click();
    await expect.poll(chosen).toBe('keyboard');
    await page.reload();
    await field.waitFor();
    await page.waitForLoadState('networkidle');
    expect(await hold.count()).toBe(0);

    // A call finds out nothing listens; back home, the call buttons say so.
    await page.getByRole('button', { name: '语音通话' }).click();
    const voice = page.locator('[data-route="/voice"]');
    await voice.getByText('这里没有可用的语音识别').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '挂断' }).click();
    await expect.poll(() => topRoute(page)).toBe('/home');
    const call = page.getByRole('button', { name: '语音通话' });
    // The locator still finds the button by "语音通话", so the label has to keep that name and add the
    // reason to it.
    await expect.poll(() => call.getAttribute('aria-label')).toContain('这里没有语音识别');
    await page.getByRole('button', { name: '更多功能' }).click();
    const note = page.getByText('没有语音识别', { exact: true });
    await note.waitFor();
    // The position is measured below, and during an animation it would be that of a moving
    // element.
    await animationsEnded(page);
    await screenshot(page, 'offer-call-cannot-listen');
    const box = await note.boundingBox();
    // The bottom edge is the top plus the height: at y 780 with a height of 20 it is 800, which
    // passes.
    expect(box!.y + box!.height).toBeLessThanOrEqual(812);
    await screenshot(page, 'offer-call-cannot-listen');
    await page.context().close();
  });
});

describe('grade and subject follow the account', () => {
  // A second phone logs in at once, without the minute between codes.
  const twoPhones = useJourney({ SMS_RESEND_SECONDS: '0' });

  test('chosen on one phone, they are there after logging in on another', async () => {
    // Taken from the counter by hand, because the same number is needed for the second login.
    const phone = String(nextPhone++);
    const first = await signedIn({ on: twoPhones, phone });
    await openSettings(first);
    await first.getByRole('button', { name: /^年级/ }).click();
    await expect.poll(() => topRoute(first)).toBe('/setting/grade');
    await first.getByRole('radio', { name: '初中' }).click();
    await first.getByRole('button', { name: '返回' }).first().click();
    await expect
      .poll(() => first.getByRole('button', { name: /^年级/ }).textContent())
      .toContain('初中');
    // Lets the chosen grade reach the service before the context closes, as closing would cut off
    // a request under way.
    await first.waitForLoadState('networkidle');
    await first.context().close();

    // A new phone: nothing stored but the consent.
    const page = await twoPhones.browser.newPage();
    // Opens a plain file of the same origin, since storage can be written only from a page of that
    // origin and the app itself must not have started yet. The app then finds the consent in place
    // at its first start.
    await page.goto(new URL('manifest.webmanifest', twoPhones.service.url).href);
    await storeValue(page, 'SPLASH', { t: 'bool', v: true });
    await page.goto(twoPhones.service.url);
    await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
    // Counted before the request, because the first login may already have left codes for this
    // phone. Waiting for one more, and then taking the last, avoids filling in an old code.
    const sent = codesSentTo(twoPhones.service, phone).length;
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => codesSentTo(twoPhones.service, phone).length).toBe(sent + 1);
    await page
      .getByRole('textbox', { name: '请输入验证码' })
      .fill(codesSentTo(twoPhones.service, phone).at(-1)!);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/home');
    await openSettings(page);
    expect(await page.getByRole('button', { name: /^年级/ }).textContent()).toContain('初中');
    await screenshot(page, 'offer-grade-restored');
    await page.context().close();
  });
});

describe('account screens', () => {
  // Reads the computed colour, which browsers give in rgb() form however the stylesheet writes it;
  // the comparisons below rely on that form.
  const background = (page: Page, name: string) =>
    page
      .getByRole('button', { name, exact: true })
      .evaluate((el) => getComputedStyle(el).backgroundColor);

  test('the destructive control stands out, a switch is confirmed, the notice opens', async () => {
    const page = await signedIn();
    await openSettings(page);
    expect(await page.getByRole('button', { name: '退出', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: '关闭应用', exact: true }).waitFor();
    await page.getByRole('button', { name: '关于Orivo' }).click();
    await expect.poll(() => topRoute(page)).toBe('/setting/about');
    expect(await background(page, '注销')).not.toBe('rgb(255, 255, 255)');
    expect(await background(page, '切换账号')).toBe('rgb(255, 255, 255)');

    // "切换账号" asks first; "取消" leaves everything as it was.
    await page.getByRole('button', { name: '切换账号' }).click();
    const ask = page.getByRole('dialog', { name: '切换账号' });
    await ask.getByText('本机的对话记录和设置会被清除').waitFor();
    await animationsEnded(page);
    await screenshot(page, 'offer-switch-confirm');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/setting/about');

    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/logoff');
    // Pressed without the tick on purpose: the app must ask for it, stay on this screen, and not
    // set the tick itself.
    await page.getByRole('button', { name: '确定注销' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: '请先阅读并勾选《Orivo账号注销须知》' })
      .waitFor();
    expect(await page.getByRole('checkbox', { name: '我已阅读并知晓' }).isChecked()).toBe(false);
    await page.getByRole('button', { name: '《Orivo账号注销须知》' }).click();
    const notice = page.getByRole('dialog', { name: 'Orivo账号注销须知' });
    await notice.getByText(/对话记录、上传的图片/).waitFor();
    await animationsEnded(page);
    await screenshot(page, 'offer-logoff-notice');
    await notice.getByRole('button', { name: '我知道了' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/logoff');
    await page.context().close();
  });
});

describe('the service down', () => {
  test('says so at once, and a start keeps the drawer’s name and phone', async () => {
    const page = await signedIn({ clock: true });
    // Matches any generated name with a masked phone, such as "用户12 136****0001", so the test
    // needn't know which number the counter gave it.
    const profile = page.getByRole('button', { name: /^用户\d+ \d{3}\*{4}\d{4}$/ });
    await openSettings(page);
    await profile.waitFor();
    // Noted while the service still answers, to compare with what the drawer shows after a start
    // without it.
    const shown = await profile.innerText();

    // From here the service refuses every call; the app itself is already loaded.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await openSettings(page);
    await expect.poll(() => profile.innerText()).toBe(shown);

    // No time passes: the notice comes from the refusal, not from waiting out repetitions.
    await page.reload();
    await page.getByRole('button', { name: '打开设置' }).waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await typeQuestion(page, '1+1等于几');
    const notice = '连接不上服务，请稍后再试';
    await conversation(page).getByText(notice).waitFor();
    await page.getByRole('status').filter({ hasText: notice }).first().waitFor();
    expect(await page.getByText('正在思考中').count()).toBe(0);
    await screenshot(page, 'offer-service-down');
    await page.context().close();
  });
});

describe('an overlong question', () => {
  // A service that takes shorter questions than the app's limit, so one gets refused.
  const short = useJourney({ QUESTION_MAX_CHARS: '10' });

  test('the field counts near the limit and refuses past it', async () => {
    const page = await signedIn();
    const field = page.getByRole('textbox', { name: '发消息' });
    await typeQuestion(page, '1+1'); // the keyboard is open from here on
    await listAtRest(page, { answered: true });
    // Limited to the footer, because notices elsewhere on the page have the status role too, as
    // the refusal checked further down does.
    const counter = page.getByTestId('home-footer').getByRole('status');
    // The counter stays hidden at 1700 characters and shows at 1900, so it has to appear somewhere
    // between the two.
    await field.fill('1'.repeat(1700));
    expect(await counter.count()).toBe(0);
    await field.fill('1'.repeat(1900));
    await expect.poll(() => counter.innerText()).toBe('1900/2000');
    // One past the limit. The field must take the text whole and not cut it, so the counter reads
    // over the limit and the refusal comes on sending.
    await field.fill('1'.repeat(2001));
    await expect.poll(() => counter.innerText()).toBe('2001/2000');
    const rows = conversation(page).locator('[data-row]');
    const before = await rows.count();
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('status').filter({ hasText: '最多 2000 个字' }).waitFor();
    // A refused text stays in the field to be shortened, and no row is added to the conversation.
    expect(await field.inputValue()).toHaveLength(2001);
    expect(await rows.count()).toBe(before);
    await screenshot(page, 'offer-too-long');
    await page.context().close();
  });

  test('one the service refuses is not offered again', async () => {
    const page = await signedIn({ on: short });
    // Twenty characters are over this service's 10 but far under the app's 2000, so the app sends
    // the question and the refusal comes from the service.
    await typeQuestion(page, '12345678901234567890');
    const answer = conversation(page).locator('[data-row]').last();
    await answer.getByText('问题太长了').waitFor();
    expect(await answer.getByRole('button', { name: '重新提问' }).count()).toBe(0);
    await page.context().close();
  });
});

describe('reporting an answer', () => {
  test('"答案错误" is a reason, the chosen one shows, an empty submit says what is missing; 👎 asks once', async () => {
    const page = await signedIn();
    await ask(page, '解方程 2x+3=7');
    await page.getByRole('button', { name: '举报' }).click();
    const report = page.getByRole('dialog', { name: '举报' });
    // Sent with nothing chosen first, to bring up the alert; choosing a reason must then clear it.
    await report.getByRole('button', { name: '提交' }).click();
    await report.getByRole('alert').filter({ hasText: '请选择或填写举报原因' }).waitFor();
    const wrong = report.getByRole('button', { name: '答案错误' });
    await wrong.click();
    expect(await wrong.getAttribute('aria-pressed')).toBe('true');
    expect(await report.getByRole('alert').count()).toBe(0);
    await animationsEnded(page);
    await screenshot(page, 'offer-report-reason');
    await report.getByRole('button', { name: '提交' }).click();
    await page.getByRole('status').filter({ hasText: '已收到你的举报信息' }).waitFor();
    await report.waitFor({ state: 'detached' });

    // 👎 offers the same reasons, once; closing leaves the 👎 pressed.
    const down = page.getByRole('button', { name: '点踩' });
    await down.click();
    const why = page.getByRole('dialog', { name: '哪里不好？（可不选）' });
    await why.getByRole('button', { name: '答案错误' }).waitFor();
    await why.getByRole('button', { name: '关闭' }).click();
    await why.waitFor({ state: 'detached' });
    await expect.poll(() => down.getAttribute('aria-pressed')).toBe('true');
    // Going to 点赞 and back makes a second, fresh 👎 press. The pressed state is awaited before
    // counting dialogs, as the count does not wait and could otherwise look too early.
    await page.getByRole('button', { name: '点赞' }).click();
    await down.click();
    await expect.poll(() => down.getAttribute('aria-pressed')).toBe('true');
    expect(await why.count()).toBe(0);
    await page.context().close();
  });
});

describe('stopping and reading aloud', () => {
  // Slow pieces, so an answer can be stopped on its way.
  const slow = useJourney({ TUTOR_PACE_MS: '150' });

  test('a stopped answer ends cleanly and can be asked again; 朗读 shows it plays and stops', async () => {
    const page = await signedIn({ on: slow });
    await typeQuestion(page, '解方程 x²-5x+6=0');
    const answer = conversation(page).locator('[data-row]').last();
    // Stops only once some text has arrived, so that a partly written answer is what gets cut off.
    await expect.poll(async () => (await answer.innerText()).length).toBeGreaterThan(20);
    await page.getByRole('button', { name: '停止回答' }).click();
    await answer.getByRole('button', { name: '重新提问' }).waitFor();
    const text = await answer.innerText();
    // The stop can fall in the middle of a formula, and the half left over must not show as raw
    // markup, neither a $ nor a command such as \frac.
    expect(text).not.toContain('$');
    expect(text).not.toMatch(/\\[a-z]/);
    await screenshot(page, 'offer-stopped');

    // Reading aloud is off (the app bar's switch): a press on 朗读 reads it all the same.
    const read = answer.getByRole('button', { name: '朗读', exact: true });
    await read.click();
    const stop = answer.getByRole('button', { name: '停止朗读' });
    await stop.waitFor();
    expect(await stop.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => (await speechCalls(page)).map((c) => c.method))
      .toContain('tts_start');
    await stop.click();
    await read.waitFor();
    expect(await read.getAttribute('aria-pressed')).toBe('false');
    // The button is back to 朗读 by now, so one look at the calls is enough. It shows that the
    // speech itself was told to stop, not just the button changed.
    expect((await speechCalls(page)).map((c) => c.method)).toContain('tts_stop');
    await page.context().close();
  });
});
