/*
 * Walks the app's screens in a real browser and checks that the listed controls can be found by
 * role and accessible name, that no control on the page lacks a name, and that axe and the hit
 * areas raise nothing. A table describes the screens in groups; a group opens one page, and its
 * states are reached one after another on it, each building on the last. The tests after the table
 * open pages of their own for the pressed state of a switch, reduced motion, text size and
 * formulas in the accessibility tree. One service and one browser serve them all.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFindings, smallTargets } from './axe';
import { screenshot, storeValue } from './harness';
import { animationsEnded, answered, jumpsDone, sumPicture } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

const journey = useJourney();
/**
 * Counts up with each sign-in, so a page gets an account of its own and what one group leaves
 * behind cannot show up in another.
 */
let nextPhone = 13700000000;

type Role = Parameters<Page['getByRole']>[0];
/** A control as a person finds it: by its role and its accessible name. */
type Control = readonly [role: Role, name: string | RegExp];

/**
 * The states of a group share one page and run in the order listed. `reach` may therefore count on
 * what the state before it left open, and inserting, moving or removing a state can break the ones
 * after it.
 */
interface ScreenState {
  state: string;
  /** Brings the group's page from the previous state into this one. */
  reach: (page: Page) => Promise<void>;
  /** Where the controls are looked for; the whole page when absent. */
  scope?: (page: Page) => Locator;
  /**
   * A string must equal the whole accessible name; a pattern serves where part of the name varies,
   * such as a nickname followed by a masked phone number.
   */
  controls: readonly Control[];
}

interface Group {
  screen: string;
  open: () => Promise<Page>;
  states: readonly ScreenState[];
}

/** A screenshot once finite animations (route slides, the pager) have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  await screenshot(page, name);
}

/**
 * Retries `read` until the matcher passes or 15 seconds are up, for values that settle some time
 * after a click. `message` says in a failure which control or state was meant.
 */
const eventually = <T>(read: () => T | Promise<T>, message?: string) =>
  expect.poll(read, { timeout: 15_000, message });

async function signedIn(
  opts: {
    permissions?: string[];
    clock?: boolean;
    reducedMotion?: 'reduce' | 'no-preference';
  } = {},
): Promise<Page> {
  const token = await loginByPhone(journey.service, String(nextPhone++));
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    clock: opts.clock,
    context: { permissions: opts.permissions ?? [], reducedMotion: opts.reducedMotion },
  });
  // The settings button belongs to the home screen, so its arrival means the app has started and
  // taken the token.
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}

/** A fresh browser on the app; with `splash` the consent was given before. */
async function anonymous(splash: boolean): Promise<Page> {
  const page = await journey.browser.newPage();
  // The manifest shares the app's origin but runs none of its code, so `SPLASH` can be written to
  // the store before the app first reads it.
  await page.goto(new URL('manifest.webmanifest', journey.service.url).href);
  if (splash) await storeValue(page, 'SPLASH', { t: 'bool', v: true });
  await page.goto(journey.service.url);
  return page;
}

/**
 * `exact` keeps `确定` from also matching `确定注销`; it has no effect on a pattern.
 */
const click = (page: Page, role: Role, name: string | RegExp) =>
  page.getByRole(role, { name, exact: true }).click();

/**
 * Returns a finder, not a locator, so the table can name a dialog before a page exists; a `reach`
 * step may also call it directly.
 */
const dialog = (name: string) => (page: Page) => page.getByRole('dialog', { name, exact: true });

/** Clicks, then waits for the route it opens to be on top. */
async function toRoute(page: Page, route: string, role: Role, name: string | RegExp) {
  await click(page, role, name);
  // A screen beneath another is marked `aria-hidden`, so `data-route` alone would also match a
  // route that is covered.
  await page.locator(`[data-route="${route}"]:not([aria-hidden])`).waitFor();
}

async function back(page: Page, route: string) {
  await page.goBack();
  await page.locator(`[data-route="${route}"]:not([aria-hidden])`).waitFor();
}

async function ask(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '发消息' }).fill(text);
  await click(page, 'button', '发送');
  // This wait ends when the thinking line is gone. A test that needs the finished answer waits for
  // that as well, through `answered` or the copy button.
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
}

const groups: readonly Group[] = [
  {
    screen: 'first start',
    open: () => anonymous(false),
    states: [
      {
        state: 'consent dialog',
        // Nothing to do: the dialog comes up by itself at a first start, and the test waits for
        // the `scope` before looking inside it.
        reach: async () => {},
        scope: dialog('欢迎使用 Orivo'),
        controls: [
          ['button', '《用户协议》'],
          ['button', '《隐私政策》'],
          ['button', '取消'],
          ['button', '同意'],
        ],
      },
      {
        state: 'splash screen',
        reach: async (page) => {
          await click(page, 'button', '同意');
          await dialog('欢迎使用 Orivo')(page).waitFor({ state: 'detached' });
        },
        controls: [
          ['heading', 'Orivo'],
          ['button', '立刻体验'],
        ],
      },
    ],
  },
  {
    screen: 'login',
    open: () => anonymous(true),
    states: [
      {
        state: 'empty form',
        reach: (page) => page.getByRole('button', { name: '登录' }).waitFor(),
        controls: [
          ['textbox', '请输入手机号'],
          ['textbox', '请输入验证码'],
          ['button', '获取验证码'],
          ['button', '登录'],
          ['checkbox', '我已阅读并同意'],
          ['button', '《用户协议》'],
          ['button', '《隐私政策》'],
        ],
      },
      {
        state: 'phone typed',
        reach: (page) => page.getByRole('textbox', { name: '请输入手机号' }).fill('139'),
        controls: [['button', '清除']],
      },
      {
        state: 'agreement viewer',
        reach: async (page) => {
          await click(page, 'button', '《用户协议》');
          await page.getByRole('heading', { name: '用户规则中心' }).waitFor();
        },
        controls: [['button', '返回']],
      },
    ],
  },
  {
    screen: 'home',
    open: () => signedIn({ clock: true }),
    states: [
      {
        state: 'conversation page',
        reach: async () => {},
        controls: [
          ['button', '打开设置'],
          ['radio', '孩子模式'],
          ['radio', '家长模式'],
          ['button', '语音通话'],
          ['button', '朗读开关'],
          ['button', '新对话'],
          ['button', '提问'],
          ['button', '换一换'],
          ['button', '切换输入方式'],
          ['button', '按住 说话'],
          ['button', '拍照提问'],
          ['button', '更多功能'],
        ],
      },
      {
        state: 'tool panel open',
        reach: (page) => click(page, 'button', '更多功能'),
        controls: [
          ['button', '收起'],
          ['button', '相册'],
          ['button', '通话'],
          ['button', '重置'],
        ],
      },
      {
        state: 'typing',
        reach: async (page) => {
          // The tool panel is still open from the state before. The question typed here is left in
          // the field, because the next state sends it.
          await click(page, 'button', '收起');
          await click(page, 'button', '切换输入方式');
          await page.getByRole('textbox', { name: '发消息' }).fill('1+1等于几');
        },
        controls: [
          ['textbox', '发消息'],
          ['button', '发送'],
        ],
      },
      {
        state: 'answered',
        reach: async (page) => {
          await click(page, 'button', '发送');
          await answered(page);
        },
        controls: [
          ['button', '复制'],
          ['button', '朗读'],
          ['button', '举报'],
          ['button', '点赞'],
          ['button', '点踩'],
        ],
      },
      {
        state: 'report dialog',
        reach: (page) => click(page, 'button', '举报'),
        scope: dialog('举报'),
        controls: [
          ['button', '关闭'],
          ['button', '有害/不安全'],
          ['button', '色情低俗'],
          ['button', '谩骂攻击'],
          ['button', '其他'],
          ['textbox', '举报原因'],
          ['button', '提交'],
        ],
      },
      {
        state: 'parent mode',
        reach: async (page) => {
          await click(page, 'button', '关闭');
          await click(page, 'radio', '家长模式');
        },
        controls: [
          ['button', '学情报告'],
          ['button', '换一换'],
        ],
      },
      {
        state: 'scrolled back',
        reach: async (page) => {
          // The three questions make the list longer than the screen, and scrolling 400 pixels up
          // from the end brings out the button that leads back down.
          for (const q of ['解方程 2x+3=7', '解方程 5x-2=13', '计算 3/4+5/6']) await ask(page, q);
          await jumpsDone(page);
          const list = page.getByTestId('home-list');
          await list.evaluate((el) => el.scrollBy(0, -400));
        },
        controls: [['button', '回到底部']],
      },
    ],
  },
  {
    screen: 'settings',
    open: async () => {
      const page = await signedIn();
      await click(page, 'button', '打开设置');
      return page;
    },
    states: [
      {
        state: 'settings page',
        // The pager slides the settings in from the side; a left edge of 0 means page 0 has fully
        // arrived.
        reach: (page) =>
          eventually(() =>
            page.locator('[data-page="0"]').evaluate((el) => el.getBoundingClientRect().left),
          ).toBe(0),
        controls: [
          ['button', '更换头像'],
          ['button', /^用户\d+ \d{3}\*{4}\d{4}$/],
          ['button', /^年级 /],
          ['button', /^声音 /],
          ['button', '历史对话'],
          ['button', /^学科/],
          ['button', '字号'],
          ['button', '意见反馈'],
          ['button', '关于Orivo'],
          ['button', /^清除缓存 /],
          ['button', '关闭应用'],
        ],
      },
      {
        state: 'nickname',
        reach: (page) => toRoute(page, '/setting/nickname', 'button', /^用户\d+ /),
        controls: [
          ['button', '取消'],
          ['button', '完成'],
          ['textbox', '昵称'],
          ['button', '清除'],
        ],
      },
      {
        state: 'grade',
        reach: async (page) => {
          // The settings are a page of the `/home` route, so going back to `/home` lands on them
          // again and the next row can be clicked. The states down to `about` repeat this step for
          // the same reason.
          await back(page, '/home');
          await toRoute(page, '/setting/grade', 'button', /^年级 /);
        },
        controls: [
          ['radio', '小学'],
          ['radio', '初中'],
          ['radio', '高中'],
          ['button', '返回'],
        ],
      },
      {
        state: 'subject',
        reach: async (page) => {
          await back(page, '/home');
          await toRoute(page, '/setting/subject', 'button', /^学科/);
        },
        // The offline tutor answers maths only, so only maths is offered.
        controls: [
          ['radio', '数学'],
          ['button', '返回'],
        ],
      },
      {
        state: 'voice',
        reach: async (page) => {
          await back(page, '/home');
          await toRoute(page, '/setting/voice', 'button', /^声音 /);
        },
        controls: [['button', '返回']],
      },
      {
        state: 'history',
        reach: async (page) => {
          await back(page, '/home');
          await toRoute(page, '/history', 'button', '历史对话');
          await page.getByRole('searchbox', { name: '搜索提过的问题' }).waitFor();
        },
        controls: [
          ['searchbox', '搜索提过的问题'],
          ['button', '返回'],
        ],
      },
      {
        state: 'font',
        reach: async (page) => {
          await back(page, '/home');
          await toRoute(page, '/setting/font', 'button', '字号');
        },
        controls: [
          ['slider', '字号'],
          ['button', '取消'],
          ['button', '完成'],
        ],
      },
      {
        state: 'feedback',
        reach: async (page) => {
          await back(page, '/home');
          await toRoute(page, '/setting/feedback', 'button', '意见反馈');
        },
        controls: [
          ['button', '添加图片'],
          ['button', '返回'],
        ],
      },
      {
        state: 'about',
        reach: async (page) => {
          await back(page, '/home');
          await toRoute(page, '/setting/about', 'button', '关于Orivo');
        },
        controls: [
          ['button', '用户协议'],
          ['button', '隐私政策'],
          ['button', /^版本更新/],
          ['button', '切换账号'],
          ['button', '注销'],
          ['button', '返回'],
        ],
      },
      {
        state: 'account deletion',
        reach: (page) => toRoute(page, '/logoff', 'button', '注销'),
        controls: [
          ['checkbox', '我已阅读并知晓'],
          ['button', '确定注销'],
          ['button', '返回'],
        ],
      },
      {
        state: 'deletion dialog',
        reach: async (page) => {
          // The dialog opens only with the box ticked. The group ends here without pressing `确定`,
          // so the account is not deleted.
          await page.getByRole('checkbox', { name: '我已阅读并知晓' }).check();
          await click(page, 'button', '确定注销');
        },
        scope: dialog('注销账号'),
        controls: [
          ['button', '取消'],
          ['button', '确定'],
        ],
      },
    ],
  },
  {
    screen: 'voice',
    open: () => signedIn({ permissions: ['microphone'], clock: true }),
    states: [
      {
        state: 'greeting spoken',
        reach: async (page) => {
          await toRoute(page, '/voice', 'button', '语音通话');
          // With the clock moved 200 ms on, the greeting is still being spoken, which is when the
          // interrupt button is offered.
          await page.clock.runFor(200);
        },
        controls: [
          ['heading', 'Orivo'],
          ['button', '选择情景'],
          ['button', '点击打断'],
          ['button', '麦克风'],
          ['button', '挂断'],
          ['button', '暂停'],
        ],
      },
      {
        state: 'listening',
        reach: async (page) => {
          // Another 4000 ms, 4200 moved by hand in all, carries the greeting to its end; the
          // interrupt button is then no longer among the controls expected.
          await page.clock.runFor(4000);
          await page.getByText('正在聆听').waitFor();
        },
        controls: [
          ['button', '选择情景'],
          ['button', '麦克风'],
          ['button', '挂断'],
          ['button', '暂停'],
        ],
      },
      {
        state: 'scene sheet',
        reach: (page) => click(page, 'button', '选择情景'),
        scope: dialog('选择情景'),
        // The one scene the offline tutor can keep: it listens.
        controls: [['button', /^心情树洞/]],
      },
    ],
  },
  {
    screen: 'pictures',
    open: () => signedIn({ permissions: ['camera'] }),
    states: [
      {
        state: 'cropping screen',
        reach: async (page) => {
          await click(page, 'button', '更多功能');
          // The wait for the event is set up before the click is made; if the click came first,
          // the chooser could open before anyone listened.
          const [chooser] = await Promise.all([
            page.waitForEvent('filechooser'),
            click(page, 'button', '相册'),
          ]);
          await chooser.setFiles({
            name: 'sum.png',
            mimeType: 'image/png',
            buffer: await sumPicture(page),
          });
          // `确定` may be on screen but still disabled; the checks wait until it can be pressed.
          await page
            .getByRole('button', { name: '确定', exact: true })
            .and(page.locator(':enabled'))
            .waitFor();
        },
        scope: dialog('裁剪图片'),
        controls: [
          ['button', '确定'],
          ['button', '取消'],
          ['group', '裁剪比例'],
        ],
      },
    ],
  },
  {
    screen: 'permissions',
    open: () => signedIn(),
    states: [
      {
        // A headless browser reports the microphone blocked: the dialog points to the settings.
        state: 'microphone blocked',
        reach: (page) => click(page, 'button', '语音通话'),
        scope: dialog('允许访问麦克风'),
        controls: [
          ['button', '取消'],
          ['button', '去设置'],
        ],
      },
    ],
  },
];

/**
 * Roles whose elements need a name. In a snapshot, `- button "发送"` has one, while `- button:` and
 * `- button [disabled]` do not. The pattern built from this list also requires the role to end
 * there, so `- table:` is not taken for `tab`.
 */
const CONTROL_ROLES =
  'button|checkbox|radio|switch|slider|textbox|searchbox|combobox|spinbutton|link|tab|menuitem';
/** A control line of an accessibility snapshot whose role is not followed by a name. */
const UNNAMED = new RegExp(`^\\s*- (${CONTROL_ROLES})(?=$|:| \\[)`);

/** The controls on screen that a screen reader could only call by their role. */
async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot.split('\n').filter((line) => UNNAMED.test(line));
}

describe.each(groups)('$screen', ({ screen, open, states }) => {
  let page: Page;

  beforeAll(async () => {
    page = await open();
  });

  afterAll(async () => {
    // `open` may have failed and left `page` unset; the optional call keeps that error from being
    // followed by a second one.
    await page?.context().close();
  });

  test.each(states)('$state: every control is found by its role and name', async (s) => {
    await s.reach(page);
    const scope = s.scope?.(page);
    await scope?.waitFor();
    const root = scope ?? page;
    for (const [role, name] of s.controls) {
      await eventually(
        () => root.getByRole(role, { name, exact: true }).count(),
        `${screen} / ${s.state}: ${role} "${String(name)}"`,
      ).toBeGreaterThan(0);
    }
    // This looks at the whole body even when the state has a `scope`. Comparing the lines
    // themselves with an empty list prints the offending ones on failure.
    expect(await unnamedControls(page), `${screen} / ${s.state}`).toEqual([]);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    // `shot` waits for finite animations to end, so the two audits below measure a settled screen
    // too. The name becomes, for example, `a11y-home-tool-panel-open`.
    await shot(page, `a11y-${screen}-${s.state}`.replace(/ /g, '-'));
    // Soft checks record a failure and go on, so one run reports both the axe findings and the
    // undersized targets of a state.
    expect.soft(await axeFindings(page), `${screen} / ${s.state}: axe`).toEqual([]);
    expect.soft(await smallTargets(page), `${screen} / ${s.state}: hit areas`).toEqual([]);
  });
});

describe('the reading-aloud switch', () => {
  test('tells its state through aria-pressed, which flips with each press', async () => {
    const page = await signedIn();
    const toggle = (pressed: boolean) =>
      page.getByRole('button', { name: '朗读开关', exact: true, pressed });
    const first = (await toggle(true).count()) === 1;
    expect(await toggle(!first).count()).toBe(0);
    // The starting state is read above, not assumed. If the switch starts pressed, the loop goes
    // through `false` and then `true`: two presses, each checked, which leave it as it was.
    for (const pressed of [!first, first]) {
      await toggle(!pressed).click();
      await eventually(() => toggle(pressed).count()).toBe(1);
    }
    await page.context().close();
  });
});

/** Longest running animation or transition under `root`, in milliseconds. */
function longestMotion(root: Locator): Promise<number> {
  // `duration` is the length of one iteration, so endless loading dots still give a finite number.
  // The leading 0 is the answer when nothing runs, where `Math.max` without arguments would be
  // `-Infinity`.
  return root.evaluate((el) =>
    Math.max(
      0,
      ...el
        .getAnimations({ subtree: true })
        .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0)),
    ),
  );
}

describe('prefers-reduced-motion', () => {
  test.each([
    { motion: 'no-preference', moves: true },
    { motion: 'reduce', moves: false },
  ] as const)('$motion: route slide, loading dots and pager move: $moves', async (c) => {
    const page = await signedIn({
      permissions: ['microphone'],
      clock: true,
      reducedMotion: c.motion,
    });
    // The computed value is in seconds: `0.3s` becomes 300 ms. It is read from the style, so no
    // slide has to be caught in motion.
    const slide = await page
      .locator('[data-route="/home"]')
      .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration) * 1000);

    await toRoute(page, '/voice', 'button', '语音通话');
    await page.clock.runFor(4200);
    const status = page.locator('[data-route="/voice"]').getByRole('status');
    await status.getByText('正在聆听').waitFor();
    const dots = await longestMotion(status);

    await click(page, 'button', '挂断');
    await page.clock.runFor(700);
    await page.locator('[data-route="/home"]:not([aria-hidden])').waitFor();
    // Frames stop with the clock: only a pager that jumps reaches the settings now.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await click(page, 'button', '打开设置');
    const settingsAt = () =>
      page.locator('[data-page="0"]').evaluate((el) => Math.round(el.getBoundingClientRect().left));
    // Read once, without polling. With the clock paused an animated pager has not got to its end
    // yet, while one that jumps already stands at 0.
    const jumped = (await settingsAt()) === 0;
    await page.clock.runFor(600);
    await eventually(settingsAt).toBe(0);

    // A duration of up to 1 ms counts as no motion, which allows for styles that shorten a
    // transition instead of removing it. One object for the three results shows all differences
    // together.
    expect({ slide: slide > 1, dots: dots > 1, pagerAnimates: !jumped }).toEqual({
      slide: c.moves,
      dots: c.moves,
      pagerAnimates: c.moves,
    });
    await page.context().close();
  });
});

/** Where the home screen shows text that should follow the browser's text size. */
const texts: readonly (readonly [what: string, find: (page: Page) => Locator])[] = [
  ['question bubble', (p) => p.getByRole('listitem').getByText('1+1等于几', { exact: true })],
  ['answer', (p) => p.getByRole('paragraph').filter({ hasText: '小提示' })],
  ['message field', (p) => p.getByRole('textbox', { name: '发消息' })],
  ['suggestion row', (p) => p.getByRole('button', { name: '换一换' })],
  ['mode toggle', (p) => p.getByRole('radio', { name: '孩子模式' })],
];

const fontSize = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('text size', () => {
  test('the conversation follows the browser text size setting', async () => {
    const page = await signedIn();
    await click(page, 'button', '切换输入方式');
    await ask(page, '1+1等于几');
    await page.getByRole('button', { name: '复制' }).waitFor();
    const before = await Promise.all(texts.map(([, find]) => fontSize(find(page))));

    // The browser's own font size setting: 20 instead of the default 16.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    // The setting may reach the page a moment later; measuring before the root element reports
    // 20px would compare old sizes with old ones.
    await eventually(() =>
      page.locator('html').evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('20px');
    const after = await Promise.all(texts.map(([, find]) => fontSize(find(page))));
    // Taken before the comparison, so the picture exists even when a size is wrong.
    await shot(page, 'a11y-text-size-125');

    // Each text a quarter larger, reported all at once so one fault does not hide another.
    const grown = (sizes: number[]) =>
      Object.fromEntries(
        texts.map(([what], i) => [what, Math.round((sizes[i] / before[i]) * 100) / 100]),
      );
    // The expected sizes go through the same function: 16 px gives 20 / 16 = 1.25, and 15 px gives
    // 18.75 / 15 = 1.25. Rounding to two decimals absorbs small fractions.
    expect(grown(after)).toEqual(grown(before.map((b) => b * 1.25)));
    await page.context().close();
  });
});

interface AxNode {
  role?: { value?: string };
  ignored?: boolean;
  childIds?: string[];
}

describe('formulas', () => {
  test('reach screen readers as math once the answer has streamed', async () => {
    const page = await signedIn();
    await click(page, 'button', '切换输入方式');
    await ask(page, '解方程 x^2-2x-1=0');
    await answered(page);
    const drawn = await page.locator('[data-testid="home-list"] .md-latex').count();
    // Guards the comparison below: with no formula drawn, 0 would equal 0 and the test would pass
    // without checking anything.
    expect(drawn).toBeGreaterThan(1);
    // Chromium's own accessibility tree, as a screen reader is given it.
    const cdp = await page.context().newCDPSession(page);
    const read = async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
      // Ignored nodes are not given to a screen reader, and a math node without children has no
      // content to read, so neither counts.
      return nodes.filter(
        (n) => !n.ignored && n.role?.value === 'MathMLMath' && (n.childIds?.length ?? 0) > 0,
      ).length;
    };
    await eventually(read).toBe(drawn);
    await page.context().close();
  });
});
