import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness';
import { typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

// The service as it starts with nothing configured: builtin tutor, embedded voice and
// embedded picture reading.
const journey = useJourney();

async function openHome(phone: string, query: string): Promise<Page> {
  const token = await loginByPhone(journey.service, phone);
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query,
    context: { permissions: ['microphone'] },
  });
  await page.getByRole('button', { name: '拍照提问' }).waitFor();
  return page;
}

/** Whether the element is laid out inside the phone's screen. */
async function inViewport(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize()!;
  return (
    box !== null &&
    box.width > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width + 1 &&
    box.y + box.height <= size.height + 1
  );
}

/** A printed question on a card, drawn by the page itself in a Chinese font, as a PNG. */
async function printedQuestion(page: Page, text: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (question) => {
    await document.fonts.load("56px 'Noto Sans CJK SC'");
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fffdf4';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#222';
    g.font = "56px 'Noto Sans CJK SC'";
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(question, 400, 300);
    return canvas.toDataURL('image/png').split(',')[1];
  }, text);
  return Buffer.from(base64, 'base64');
}

/** Picks a picture from the album and keeps the whole of it in the cropping screen. */
async function askWithPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  shot: string,
): Promise<void> {
  await page.getByRole('button', { name: '更多功能' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles(file);
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  await crop.waitFor();
  // The picture itself is shown to be cropped, not an empty frame.
  await expect
    .poll(() =>
      crop
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await screenshot(page, shot);
  await crop.getByRole('button', { name: '确定' }).click();
  await crop.waitFor({ state: 'detached' });
}

/** The TeX of the formulas in the newest answer, as KaTeX keeps it beside what it draws. */
function formulas(page: Page): Promise<string[]> {
  return page
    .getByTestId('home-list')
    .locator('annotation')
    .evaluateAll((all) => all.map((a) => a.textContent ?? ''));
}

describe('with nothing configured', () => {
  test('an answer is read aloud by the embedded voice, its formulas in Chinese words', async () => {
    const page = await openHome('13900139301', 'bridge=web');
    // Every sound the page starts is noted, the real playing left as it is.
    await page.evaluate(() => {
      const w = window as unknown as { played: { duration: number; src: string }[] };
      w.played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener(
          'playing',
          () => w.played.push({ duration: this.duration, src: this.currentSrc }),
          { once: true },
        );
        return play.call(this);
      };
    });
    const toggle = page.getByRole('button', { name: '朗读开关' });
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');

    const asked = page.waitForRequest((r) => r.url().endsWith('/api/audio/speech'));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/audio/speech'));
    await typeQuestion(page, '解方程 2x+3=7');
    const spoken = ((await asked).postDataJSON() as { text: string }).text;
    expect(spoken).toContain('2x 加 3 等于 7');
    expect(spoken).not.toMatch(/[$*\\]/);

    const reply = await answered;
    expect(reply.headers()['content-type']).toBe('audio/wav');
    expect(Number(reply.headers()['content-length'])).toBeGreaterThan(50_000);
    // The voice is heard: the page plays it (after the silence that unlocks sound on the
    // first touch), and it lasts as long as sentences of a worked answer take to say.
    const voices = () =>
      page.evaluate(() =>
        (window as unknown as { played: { duration: number; src: string }[] }).played.filter((p) =>
          p.src.startsWith('blob:'),
        ),
      );
    await expect.poll(async () => (await voices()).length).toBeGreaterThan(0);
    expect((await voices())[0].duration).toBeGreaterThan(3);
    await screenshot(page, 'speech-read-aloud');
    await page.context().close();
  });

  test('a printed question in a picture is read and answered, the reading shown first', async () => {
    const page = await openHome('13900139302', 'bridge=simulated');
    await askWithPicture(
      page,
      {
        name: 'question.png',
        mimeType: 'image/png',
        buffer: await printedQuestion(page, '解方程 2x+3=7'),
      },
      'picture-crop',
    );
    const seen = page.getByText('我看到的题目：解方程2x+3=7');
    await seen.waitFor({ timeout: 30_000 });
    await page.getByText('答案：', { exact: false }).last().waitFor();
    await expect.poll(() => formulas(page)).toContain('x = 2');
    await expect
      .poll(() => inViewport(page.getByText('答案：', { exact: false }).last()))
      .toBe(true);
    await screenshot(page, 'picture-answered');
    await page.context().close();
  });

  test('an iPhone HEIC picture from the album is opened, read and answered', async () => {
    const page = await openHome('13900139303', 'bridge=simulated');
    await askWithPicture(
      page,
      {
        name: 'IMG_0001.HEIC',
        mimeType: 'image/heic',
        // An iPhone-style HEIC of a printed "解方程 5x-8=12", made once with libheif's encoder.
        buffer: readFileSync(new URL('./fixtures/question.heic', import.meta.url)),
      },
      'picture-heic-crop',
    );
    await page.getByText('我看到的题目：解方程5x-8=12').waitFor({ timeout: 30_000 });
    await expect.poll(() => formulas(page)).toContain('x = 4');
    await screenshot(page, 'picture-heic-answered');
    await page.context().close();
  });

  test('a HEIC picture nothing can open is named, not dropped in silence', async () => {
    const page = await openHome('13900139307', 'bridge=simulated');
    const heic = readFileSync(new URL('./fixtures/question.heic', import.meta.url));
    await page.getByRole('button', { name: '更多功能' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册' }).click(),
    ]);
    // Cut short, as a failed transfer leaves it: the header says HEIC, the picture is gone.
    await chooser.setFiles({
      name: 'IMG_0002.HEIC',
      mimeType: 'image/heic',
      buffer: heic.subarray(0, 400),
    });
    await page
      .getByRole('status')
      .filter({ hasText: '暂不支持这种图片格式（HEIC），请换一张 JPG 或 PNG 图片' })
      .waitFor();
    expect(await page.getByRole('dialog', { name: '裁剪图片' }).count()).toBe(0);
    expect(await page.getByRole('img', { name: '提问的图片' }).count()).toBe(0);
    await page.context().close();
  });

  test('the voice page shows what it heard and the start of the answer as a subtitle', async () => {
    const page = await openHome('13900139304', 'bridge=simulated');
    await page.getByRole('button', { name: '语音通话' }).click();
    await page.getByRole('heading', { name: 'Orivo' }).waitFor();
    await page.evaluate(() => window.orivoSpeech!.recognise('解方程 2x+3=7'));

    const subtitle = page.getByRole('region', { name: '字幕' });
    await subtitle.getByText('我：解方程 2x+3=7').waitFor({ timeout: 20_000 });
    await expect.poll(() => subtitle.innerText()).toContain('2x 加 3 等于 7');
    expect(await subtitle.innerText()).toMatch(/Orivo：我们一起来做这道一元一次方程题/);
    expect(await inViewport(subtitle)).toBe(true);
    await screenshot(page, 'voice-subtitle');
    await page.context().close();
  });

  test('the camera button opens the camera through the file input without the camera permission', async () => {
    const token = await loginByPhone(journey.service, '13900139305');
    // No permission granted: the browser would ask, and the page's camera query says so.
    const page = await openSignedIn(journey.browser, journey.service, token, {
      query: 'bridge=simulated',
    });
    await page.getByRole('button', { name: '拍照提问' }).waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '拍照提问' }).click(),
    ]);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  test('where nothing can recognise speech, the voice page and hold-to-talk say so', async () => {
    const page = await openHome('13900139306', 'bridge=web');
    const toast = (text: string) => page.getByRole('status').filter({ hasText: text });

    // Hold-to-talk: the service has no recogniser, so nothing is recorded in vain. The
    // footer starts with the keyboard here; the pupil switches to voice anyway.
    await page.getByRole('textbox', { name: '发消息' }).waitFor();
    await page.getByRole('button', { name: '切换输入方式' }).click();
    const hold = page.getByRole('button', { name: '按住 说话' });
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await toast('语音识别暂不可用，请打字提问').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('recording-overlay').count()).toBe(0);

    // The voice page: this browser's recognition has no engine behind it.
    await page.getByRole('button', { name: '语音通话' }).click();
    await page.getByRole('heading', { name: 'Orivo' }).waitFor();
    const voice = page.locator('[data-route="/voice"]');
    const told = voice.getByText('这里没有可用的语音识别', { exact: false });
    await told.waitFor({ timeout: 30_000 });
    await expect.poll(() => voice.getByRole('status').first().innerText()).toContain('已禁音');
    expect(await inViewport(told)).toBe(true);
    await screenshot(page, 'voice-no-recogniser');
    await page.context().close();
  });
});
