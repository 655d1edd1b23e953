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

/** Types a question into the footer (which starts in voice mode) and sends it. */
export async function typeQuestion(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '发消息' });
  if (!(await field.isVisible())) await page.getByRole('button', { name: '切换输入方式' }).click();
  await field.fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Waits until the home list has stood still at its end for longer than it takes to follow
 * the end (half a second after each piece): answers stream on after their first piece.
 */
export async function listAtRest(page: Page): Promise<void> {
  const list = page.getByTestId('home-list');
  const where = () =>
    list.evaluate((el) => ({
      at: `${el.scrollHeight},${el.scrollTop}`,
      atEnd: el.scrollHeight - el.clientHeight - el.scrollTop < 2,
    }));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const before = await where();
    await page.waitForTimeout(700);
    const after = await where();
    if (after.atEnd && after.at === before.at) return;
    if (Date.now() > deadline) throw new Error('the home list never came to rest at its end');
  }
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
