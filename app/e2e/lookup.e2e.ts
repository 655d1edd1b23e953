/*
 * Asks look-up questions about words, characters, elements and poems, and checks the answers on
 * screen, in speech and in the drawn strokes. Each test opens a home page under a new number,
 * sends its questions through `ask`, which returns once the list is at rest, and then polls for
 * the expected text or state. The stroke tests read two things from the `orivo-hanzi` element: the
 * state on its figure and the amount of ink on its canvas. Together they tell a moving, a
 * finished, a waiting and a failed drawing apart.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { screenshot } from './harness';
import { axeFindings } from './axe';
import { conversation, listAtRest, speechCalls, typeQuestion } from './screen';
import { openHome, useJourney } from './session';

const journey = useJourney();
let nextPhone = 13700000000;

/**
 * Context options are passed through, as the reduced motion test needs its preference set before
 * the page opens.
 */
const signedIn = (context?: BrowserContextOptions): Promise<Page> =>
  openHome(journey, String(nextPhone++), context);

async function ask(page: Page, text: string): Promise<void> {
  const asked = conversation(page).getByText(text, { exact: true });
  // Counted before sending, so the wait below is for one more bubble with this text. Asking the
  // same thing again would otherwise be satisfied by the earlier question.
  const before = await asked.count();
  await typeQuestion(page, text);
  await expect.poll(() => asked.count()).toBe(before + 1);
  await page.getByText('正在思考中').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('button', { name: '复制' }).last().waitFor({ timeout: 30_000 });
  await listAtRest(page);
}

/** Some of the text is laid out inside the phone's viewport. */
async function inView(page: Page, text: string | RegExp): Promise<void> {
  const shown = page.getByText(text).last();
  await expect.poll(() => shown.isVisible(), { timeout: 20_000 }).toBe(true);
  // Scrolls first, so the bounds below test that the text can be brought into view, not that it
  // was there already. Partly visible is enough: a box from 800 to 830 passes.
  await shown.scrollIntoViewIfNeeded();
  const box = await shown.boundingBox();
  expect(box!.y).toBeLessThan(812);
  expect(box!.y + box!.height).toBeGreaterThan(0);
}

/** The animation's state, kept on its figure inside the element's shadow root. */
const stateOf = (strokes: Locator) => strokes.locator('figure').getAttribute('data-state');

/** How many of the canvas' pixels are ink (dark and opaque). */
const inked = (strokes: Locator) =>
  strokes.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    // Each pixel takes four bytes, red first and alpha last. Only red is tested for darkness: an
    // opaque grey of 60 counts, while a grey of 200 or a fully clear pixel does not.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 120) n++;
    return n;
  });

describe('look-ups answered from reference data', () => {
  test('an English word is looked up both ways and read aloud in English', async () => {
    const page = await signedIn();
    await ask(page, '苹果用英语怎么说');
    await inView(page, /苹果（píng guǒ）的英文/);
    await ask(page, 'apple是什么意思');
    await inView(page, '苹果（píng guǒ）');
    await inView(page, /fruit with red or yellow or green skin/);
    const say = conversation(page).getByRole('button', { name: '用英语读 apple' }).last();
    await say.scrollIntoViewIfNeeded();
    // The wait is set up before the click, or a request sent at once would be missed.
    const spoken = page.waitForRequest((r) => r.url().endsWith('/api/audio/speech'));
    await say.click();
    expect((await spoken).postDataJSON()).toMatchObject({ text: 'apple', voice: 'en' });
    // The embedded English voice's recording plays to its end.
    await expect.poll(() => say.getAttribute('data-state'), { timeout: 20_000 }).toBe('done');
    await page.context().close();
  });

  test("'赢'字怎么写 draws the strokes one by one, and plays again when asked", async () => {
    const page = await signedIn();
    await ask(page, "'赢'字怎么写");
    await inView(page, /共 17 画，笔顺如下/);
    const strokes = conversation(page).locator('orivo-hanzi[data-char="赢"]');
    await strokes.scrollIntoViewIfNeeded();
    // Seen playing before it is seen done; waiting for `done` alone would also pass for a
    // character that was never animated.
    await expect.poll(() => stateOf(strokes), { timeout: 20_000 }).toBe('playing');
    await expect.poll(() => stateOf(strokes), { timeout: 45_000 }).toBe('done');
    // Taken when the drawing is done, so it is the full amount of ink that the replay's frames are
    // measured against.
    const whole = await inked(strokes);
    expect(whole).toBeGreaterThan(0);
    await screenshot(page, 'lookup-strokes');
    expect(await axeFindings(page)).toEqual([]);
    // For those who cannot see it: every stroke in words.
    await expect
      .poll(() => strokes.getByRole('list', { name: '“赢”字的笔顺' }).locator('li').count())
      .toBe(17);
    await strokes.getByRole('button', { name: '重播“赢”字的笔顺' }).click();
    // Stroke by stroke: a frame is seen with part of the ink, neither none nor all of it.
    await expect
      .poll(
        async () => {
          // State and ink must both fit in the same poll. Just after the press the old, complete
          // drawing may still be there, and its ink equals `whole`, so it does not pass. The short
          // interval is there to catch a frame in between.
          const ink = await inked(strokes);
          return (await stateOf(strokes)) === 'playing' && ink > 0 && ink < whole;
        },
        { timeout: 45_000, interval: 50 },
      )
      .toBe(true);
    await expect.poll(() => stateOf(strokes), { timeout: 45_000 }).toBe('done');
    await page.context().close();
  });

  test('under reduced motion the character stands still until “播放” is pressed', async () => {
    const page = await signedIn({ reducedMotion: 'reduce' });
    await ask(page, '山字怎么写');
    const strokes = conversation(page).locator('orivo-hanzi[data-char="山"]');
    await expect.poll(() => stateOf(strokes), { timeout: 20_000 }).toBe('paused');
    // Ink while paused shows that the character is drawn before anything is pressed, not left
    // blank.
    expect(await inked(strokes)).toBeGreaterThan(0);
    await strokes.getByRole('button', { name: '播放“山”字的笔顺' }).click();
    await expect.poll(() => stateOf(strokes), { timeout: 20_000 }).toBe('done');
    await page.context().close();
  });

  test('without the stroke route the strokes are still in words, and no replay is offered', async () => {
    const page = await signedIn();
    // Set before the question is asked, so that the first request for strokes already meets the
    // 404.
    await page.route('**/api/lookup/strokes/**', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await ask(page, '山字怎么写');
    const strokes = conversation(page).locator('orivo-hanzi[data-char="山"]');
    await expect.poll(() => stateOf(strokes), { timeout: 20_000 }).toBe('failed');
    // One match has to run from the first stroke to the third, so the words must stand together in
    // one element.
    await inView(page, /第 1 笔.+第 3 笔/);
    // Polled, because the state may turn to `failed` before the buttons are gone.
    await expect.poll(() => strokes.getByRole('button').count()).toBe(0);
    // Only visible matches count; such words may be in the page as long as they are hidden.
    expect(
      await conversation(page)
        .getByText(/重播|再看一遍/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    await page.context().close();
  });

  test('readings with a word each, stroke counts, elements both ways and the lines of a poem', async () => {
    const page = await signedIn();
    await ask(page, "'乐'有几个读音");
    await inView(page, 'yuè：音乐');
    await inView(page, 'lè：快乐');
    await ask(page, '鼎字几画');
    await inView(page, /鼎（dǐng）共 12 画/);
    await ask(page, 'Fe是什么元素');
    await inView(page, /铁是 26 号元素，元素符号是 Fe/);
    await ask(page, '钠的原子序数');
    await inView(page, /钠（Na）的原子序数是 11/);
    await ask(page, '床前明月光的下一句');
    await inView(page, /“床前明月光”的下一句是“疑是地上霜”/);
    await ask(page, '春晓是谁写的');
    await inView(page, /《春晓》是唐代诗人孟浩然写的/);
    await ask(page, '背一下静夜思');
    await inView(page, '举头望明月，低头思故乡。');
    // Reading aloud is switched on in the bar, then the answer is read.
    const toggle = page.getByRole('button', { name: '朗读开关' });
    // Clicked only when off, since a click on a switch already on would turn reading off.
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    await page.getByRole('button', { name: '朗读', exact: true }).last().click();
    // The argument is searched as JSON text, so the line is found wherever it sits in there and
    // whatever else is read with it.
    await expect
      .poll(async () =>
        (await speechCalls(page)).some(
          (c) => c.method === 'tts_start' && JSON.stringify(c.argument).includes('床前明月光'),
        ),
      )
      .toBe(true);
    await screenshot(page, 'lookup-facts');
    await page.context().close();
  });
});
