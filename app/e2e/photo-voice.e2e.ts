/*
 * Exercises the two ways of asking without typing: a picture that is chosen and cropped, and
 * speech recorded while a button is held. Pages open logged in on the simulated bridge with
 * microphone and camera allowed. The voice tests pause the page's clock, so the length of a hold
 * is decided by the time they run on it, while the fake microphone needs real time. Whether
 * something was sent is judged by the bridge's speech calls and by what the conversation shows.
 */
import { describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { screenshot } from './harness';
import { speechCalls, sumPicture } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

const journey = useJourney();

/** A logged-in home screen on the simulated bridge with camera and microphone allowed. */
async function openHome(phone: string, clock = false): Promise<Page> {
  const token = await loginByPhone(journey.service, phone);
  // The voice tests pass clock as true because they later drive page.clock; the picture tests run
  // on real time.
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    clock,
    context: { permissions: ['microphone', 'camera'] },
  });
  await page.getByRole('button', { name: '拍照提问' }).waitFor();
  return page;
}

/**
 * Counts the recordings handed over for recognition and ignores other speech calls, so 0 means
 * that no recording was submitted.
 */
async function fileRecognitions(page: Page): Promise<number> {
  return (await speechCalls(page)).filter((c) => c.method === 'fileAsrStart').length;
}

const pictures = (page: Page) => page.getByRole('img', { name: '提问的图片' });

/** Chooses the picture in the file chooser that `open` brings up, then crops it. */
async function pickAndCrop(page: Page, open: () => Promise<void>, shot: string): Promise<void> {
  // The wait for the chooser has to be registered before the click that opens it, or the event
  // could pass unheard. The array's order ensures that.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({
    name: 'sum.png',
    mimeType: 'image/png',
    buffer: await sumPicture(page),
  });
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  await crop.waitFor();
  await screenshot(page, shot);
  await crop.getByRole('button', { name: '确定' }).click();
  // Callers count pictures next, so the cropping dialog has to be gone first.
  await crop.waitFor({ state: 'detached' });
}

describe('picture questions', () => {
  test('an album picture and a photo are cropped, shown behind dividers and answered', async () => {
    const page = await openHome('13900139101');

    await page.getByRole('button', { name: '更多功能' }).click();
    await pickAndCrop(page, () => page.getByRole('button', { name: '相册' }).click(), 'photo-crop');
    await expect.poll(() => pictures(page).count()).toBe(1);
    // The service reads the printed sum itself and says what it read before answering.
    await page.getByText('我看到的题目：3x+5=20', { exact: false }).first().waitFor();
    // naturalWidth stays 0 while an image is loading or when it is broken, so this proves that the
    // picture really shows and not just that its element exists.
    await expect
      .poll(() =>
        pictures(page)
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'photo-album-answered');

    await pickAndCrop(
      page,
      () => page.getByRole('button', { name: '拍照提问' }).click(),
      'photo-camera-crop',
    );
    // The first picture has to stay in the conversation when the second arrives.
    await expect.poll(() => pictures(page).count()).toBe(2);
    // The sentence must be there once for each picture, so the second one was read as well.
    await expect
      .poll(() => page.getByText('我看到的题目：3x+5=20', { exact: false }).count())
      .toBe(2);
    await screenshot(page, 'photo-camera-answered');
    await page.context().close();
  });

  test('cancelling the cropping sends nothing', async () => {
    const page = await openHome('13900139102');
    // The chooser is handled here because pickAndCrop always confirms the crop, and this test must
    // cancel it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '拍照提问' }).click(),
    ]);
    await chooser.setFiles({
      name: 'sum.png',
      mimeType: 'image/png',
      buffer: await sumPicture(page),
    });
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    await crop.getByRole('button', { name: '取消' }).click();
    await crop.waitFor({ state: 'detached' });
    expect(await pictures(page).count()).toBe(0);
    await page.context().close();
  });
});

/** A finger on the touch screen, through the browser's own touch input. */
class Finger {
  /**
   * Opening a DevTools session is asynchronous, which a constructor cannot be, so instances come
   * from on().
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * Coordinates are viewport pixels. They are ignored for touchEnd, where the protocol wants an
   * empty list of points because no finger is left on the screen.
   */
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }
}

/**
 * The same button changes its label with the state of the recording. Matching all three labels
 * keeps the locator valid throughout, and callers narrow it with a text filter.
 */
const holdButton = (page: Page) =>
  page.getByRole('button', { name: /按住 说话|松开 发送|松开 取消/ });
const overlay = (page: Page) => page.getByTestId('recording-overlay');

/** Past the long-press delay, then the microphone opens on its own (real) time. */
async function longPress(page: Page): Promise<void> {
  // Works only with the pointer already down and the page's clock installed: the long-press timer
  // fires because this time is run.
  await page.clock.runFor(500);
  await overlay(page).waitFor();
  await holdButton(page).filter({ hasText: '松开 发送' }).waitFor();
  // The fake microphone starts in real time; the page's clock stays where it is meanwhile.
  await page.waitForTimeout(600);
}

async function centre(page: Page): Promise<{ x: number; y: number }> {
  // Has to be read before the press, since the button loses this label while it is held.
  const box = (await page.getByRole('button', { name: '按住 说话' }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('voice questions', () => {
  test('held for 3 seconds by touch and released: recognised, asked and answered', async () => {
    const page = await openHome('13900139103', true);
    // The clock is stopped slightly ahead of the page's present time, because it cannot be set
    // back. From here on, page timers fire only when runFor moves the time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // Sets the words the simulated recogniser will return, before there is anything to recognise.
    await page.evaluate(() => window.orivoSpeech!.fileResult('3+5等于几'));
    const { x, y } = await centre(page);
    const finger = await Finger.on(page);

    await finger.send('touchStart', x, y);
    await longPress(page);
    // With the 500 ms of the long press, the finger is down for 3.5 seconds of page time.
    await page.clock.runFor(3000);
    await screenshot(page, 'voice-recording');
    await finger.send('touchEnd');

    await overlay(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '按住 说话' }).waitFor();
    expect(await fileRecognitions(page)).toBe(1);
    // The clock is still paused, so any page timer between the recognition and the question needs
    // this time to fire.
    await page.clock.runFor(400);
    await page.getByText('3+5等于几').waitFor();
    await page.getByText('8', { exact: false }).first().waitFor();
    await page.clock.runFor(3000);
    await screenshot(page, 'voice-answered');
    await page.context().close();
  });

  test('slid up above the send area with the mouse and released: nothing is sent', async () => {
    const page = await openHome('13900139104', true);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const { x, y } = await centre(page);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await longPress(page);
    await page.clock.runFor(2000);
    // The move is split into four steps, so the page receives a slide and not a single jump.
    await page.mouse.move(x, 400, { steps: 4 });
    await holdButton(page).filter({ hasText: '松开 取消' }).waitFor();
    // The overlay must have dropped its offer to send, not merely added the one to cancel.
    expect(await overlay(page).getByText('松开 发送').count()).toBe(0);
    await screenshot(page, 'voice-canceling');
    await page.mouse.up();

    await overlay(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '按住 说话' }).waitFor();
    // Gives a delayed submission the time to happen; without it the zero counts below could be
    // read too early.
    await page.clock.runFor(1000);
    expect(await fileRecognitions(page)).toBe(0);
    expect(await page.getByText('正在思考').count()).toBe(0);
    await page.context().close();
  });

  test('released before a second: "录制时间过短!" and nothing is sent', async () => {
    const page = await openHome('13900139105', true);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const { x, y } = await centre(page);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await longPress(page);
    // Together with the long press this makes 800 ms, so the hold stays under a second even when
    // counted from the first touch.
    await page.clock.runFor(300);
    await page.mouse.up();

    await page.getByRole('status').filter({ hasText: '录制时间过短!' }).waitFor();
    await screenshot(page, 'voice-too-short');
    expect(await overlay(page).count()).toBe(0);
    expect(await fileRecognitions(page)).toBe(0);
    await page.context().close();
  });
});
