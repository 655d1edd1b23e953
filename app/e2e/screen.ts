import type { Page } from 'playwright-core';

/** The routes shown, bottom to top; covered ones are aria-hidden. */
export function shownRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]:not([aria-hidden])')].map(
      (el) => el.getAttribute('data-route') ?? '',
    ),
  );
}

/** The route on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return (await shownRoutes(page)).at(-1) ?? null;
}

/**
 * Types a question into the footer (which starts in voice mode), sends it, and waits until
 * the list shows it as its newest question: what follows then waits for its own answer,
 * not the one before.
 */
export async function typeQuestion(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '发消息' });
  const toggle = page.getByRole('button', { name: '切换输入方式' });
  if (!(await field.isVisible())) {
    await toggle.click();
    // Where recordings cannot be recognised the footer turns to the keyboard by itself, once
    // the service says so: that may have happened just before the press, undoing it.
    await field.waitFor({ timeout: 2000 }).catch(() => toggle.click());
  }
  await field.fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await page.waitForFunction(
    (text) => {
      const list = document.querySelector<HTMLElement>('[role="list"][aria-label="对话"]');
      const count = Number(list?.dataset.rows ?? 0);
      const newest = [count - 2, count - 1].map((i) => list?.querySelector(`[data-row="${i}"]`));
      return newest.some((row) => row?.textContent === text);
    },
    text,
    { timeout: 15_000 },
  );
}

/**
 * Waits until the home list has come to rest at its end: its newest row is drawn, nothing
 * streams, nothing moves for two frames (the list follows the end after each piece of an
 * answer). With `answered`, the newest row is also a finished answer whose action strip
 * can be pressed.
 */
export async function listAtRest(page: Page, { answered = false } = {}): Promise<void> {
  // Polled once a frame; the list must look the same in two frames running.
  await page.waitForFunction(
    (answered) => {
      const box = document.querySelector('[data-testid="home-list"]');
      const list = box?.querySelector('[role="list"][aria-label="对话"]');
      const seen = window as { listSeen?: string };
      const before = seen.listSeen;
      seen.listSeen = `${box?.scrollHeight},${box?.scrollTop},${list?.textContent?.length}`;
      if (!box || !list || before !== seen.listSeen) return false;
      if (box.scrollHeight - box.clientHeight - box.scrollTop >= 2) return false;
      if ((list.textContent ?? '').includes('正在思考中')) return false;
      // The newest row is drawn.
      const count = Number((list as HTMLElement).dataset.rows ?? 0);
      const last = list.querySelector(`[data-row="${count - 1}"]`);
      if (count > 0 && !last) return false;
      if (!answered) return true;
      const copy = last?.querySelector('button[aria-label="复制"]');
      if (!copy) return false;
      // Nothing lies over it: a press lands on it.
      const r = copy.getBoundingClientRect();
      return copy.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    },
    answered,
    { timeout: 30_000 },
  );
}

/**
 * Waits until the newest answer is complete and the list has brought its action strip
 * clear of the footer: a press before that would land on the footer.
 */
export async function answered(page: Page): Promise<void> {
  await listAtRest(page, { answered: true });
}

/**
 * Lets the slides and fades end; endless ones (loading dots) are left alone, and one that is
 * cancelled on the way counts as ended.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/** A picture of a sum, drawn by the page itself, as a PNG. */
export async function sumPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fffdf4';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#222';
    g.font = 'bold 96px sans-serif';
    g.fillText('3x + 5 = 20', 120, 330);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** One call the app made on the simulated speech bridge. */
export interface SpeechCall {
  channel: string;
  method: string;
  argument: unknown;
}

/** Every call made on the simulated speech bridge so far, oldest first. */
export function speechCalls(page: Page): Promise<SpeechCall[]> {
  return page.evaluate(
    () => JSON.parse(JSON.stringify(window.orivoSpeech?.calls ?? [])) as SpeechCall[],
  );
}

/** The agreement viewer's frame. */
const VIEWER_FRAME = 'iframe[title="用户规则中心"]';

/**
 * Waits until the agreement viewer is on top and its frame shows the page's own text
 * (`sentence`, a sentence of that page); then checks that nothing lies over the frame and
 * that the viewer's title can be read against its bar.
 */
export async function agreementShown(page: Page, sentence: string): Promise<void> {
  // A viewer just left may still be sliding out as a copy of itself.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, VIEWER_FRAME);
  await page.frameLocator(VIEWER_FRAME).getByText(sentence).waitFor({ timeout: 15_000 });
  const frame = page.locator(VIEWER_FRAME);
  // The page shows once its wait after loading is over.
  await frame.waitFor({ state: 'visible', timeout: 15_000 });
  const seen = await frame.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const onTop = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    const title = [...document.querySelectorAll('h1')].find(
      (h) => h.textContent === '用户规则中心',
    );
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (c: string) => {
      const [r8, g8, b8] = rgb(c);
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r8) + 0.7152 * lin(g8) + 0.0722 * lin(b8);
    };
    let bg: Element | null = title ?? null;
    while (bg && rgb(getComputedStyle(bg).backgroundColor)[3] === 0) bg = bg.parentElement;
    if (!title) return { onTop, title: null, contrast: 0 };
    const fg = luminance(getComputedStyle(title).color);
    const back = luminance(bg ? getComputedStyle(bg).backgroundColor : 'rgb(255,255,255)');
    const contrast = (Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05);
    return { onTop, title: title?.textContent, contrast };
  });
  if (!seen.onTop) throw new Error('something lies over the agreement viewer');
  if (seen.title !== '用户规则中心' || seen.contrast < 4.5) {
    throw new Error(`viewer title ${seen.title} has contrast ${seen.contrast.toFixed(2)}`);
  }
}

/**
 * Fires the jumps to the end that the home screen still has pending (2 s after start,
 * half a second after each piece) by moving the page's clock on, then waits for the list
 * to rest: a scroll made after this is not undone by a late jump. Needs the page clock.
 */
export async function jumpsDone(page: Page): Promise<void> {
  await page.clock.runFor(2_000);
  await listAtRest(page);
}

/** The list of questions and answers on the home screen. */
export const conversation = (page: Page) => page.getByRole('list', { name: '对话' });
