import { describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { screenshot } from './harness';
import { answered, listAtRest, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, post, useJourney } from './session';

// A long sitting is asked here faster than any pupil asks: no per-minute limit here.
const journey = useJourney({ QUESTIONS_PER_MINUTE: '0' });
/** Two notches of a mouse wheel, in pixels. */
const WHEEL_STEP = 200;
/** A quick swipe: this many moves of this many pixels, as fast as the input goes. */
const SWIPE_MOVES = 8;
const SWIPE_MOVE = 50;
let nextPhone = 13500000000;

/** Question `i` of a long sitting: sums and equations, so answers differ in height. */
const question = (i: number) =>
  i % 3 === 0 ? `解方程 ${i + 2}x+3=${2 * (i + 2) + 3}` : `${i + 11}+${2 * i + 3}等于多少`;

/** Every question of a sitting, by its number. */
const questions = (count: number) => Array.from({ length: count }, (_, i) => question(i));

/**
 * A sitting of `count` questions asked through the service's own answer stream, in one
 * session, as a pupil on another phone would have asked them.
 */
async function pastSitting(count: number): Promise<string> {
  const token = await loginByPhone(journey.service, String(nextPhone++));
  const { id } = await post<{ id: string }>(
    journey.service,
    '/session/v2/save',
    { type: 1 },
    token,
  );
  for (let i = 0; i < count; i++) {
    const res = await fetch(new URL('api/ai/v2', journey.service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify({ sessionId: id, content: question(i), requestId: `sitting-${i}` }),
    });
    await res.text();
  }
  return token;
}

interface View {
  top: number;
  fromEnd: number;
  /** Numbers of the questions laid out inside the list's view. */
  questions: number[];
  /** The newest answer's copy button can be pressed. */
  newestReady: boolean;
  /** "回到底部" is shown. */
  toBottom: boolean;
}

/** What the list shows now, read from the laid-out page; `asked` are the questions. */
function view(page: Page, asked: string[]): Promise<View> {
  return page.evaluate((asked) => {
    const box = document.querySelector<HTMLElement>('[data-testid="home-list"]')!;
    const list = box.querySelector<HTMLElement>('[role="list"][aria-label="对话"]')!;
    const frame = box.getBoundingClientRect();
    const questions: number[] = [];
    for (const el of box.querySelectorAll<HTMLElement>('[data-row]')) {
      const number = asked.indexOf(el.innerText.trim());
      if (number < 0) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > frame.top + 1 && r.top < frame.bottom - 1) {
        questions.push(number);
      }
    }
    const count = Number(list.dataset.rows);
    const copy = list.querySelector(`[data-row="${count - 1}"] button[aria-label="复制"]`);
    let newestReady = false;
    if (copy) {
      const r = copy.getBoundingClientRect();
      newestReady =
        r.bottom <= frame.bottom &&
        r.top >= frame.top &&
        copy.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    }
    return {
      top: box.scrollTop,
      fromEnd: box.scrollHeight - box.clientHeight - box.scrollTop,
      questions: questions.sort((a, b) => a - b),
      newestReady,
      toBottom: document.querySelector('button[aria-label="回到底部"]') !== null,
    };
  }, asked);
}

/**
 * Waits until the list has left the offset `was` (a dead end times out; undefined: any
 * offset will do) and then stopped: the same offset and height over three frames.
 */
async function settled(page: Page, was?: number): Promise<void> {
  await page.waitForFunction(
    (was) => {
      const box = document.querySelector('[data-testid="home-list"]')!;
      const seen = window as { scrollSeen?: string; scrollSame?: number; scrollLeft?: boolean };
      if (was === undefined || box.scrollTop !== was) seen.scrollLeft = true;
      if (!seen.scrollLeft) return false;
      const now = `${box.scrollTop},${box.scrollHeight}`;
      seen.scrollSame = seen.scrollSeen === now ? (seen.scrollSame ?? 0) + 1 : 0;
      seen.scrollSeen = now;
      if (seen.scrollSame < 3) return false;
      seen.scrollLeft = false;
      seen.scrollSame = 0;
      return true;
    },
    was,
    { polling: 'raf', timeout: was === undefined ? 20_000 : 5_000 },
  );
}

/** The list's middle, where a finger or the pointer rests. */
async function listMiddle(page: Page): Promise<{ x: number; y: number }> {
  const r = (await page.getByTestId('home-list').boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** The back-to-bottom button is shown. */
const toBottomShown = (page: Page) => page.getByRole('button', { name: '回到底部' }).count();

const rowCount = (page: Page) =>
  page
    .getByRole('list', { name: '对话' })
    .evaluate((el) => Number((el as HTMLElement).dataset.rows));

/**
 * The newest answer is on view with its action strip clear of the footer, its question
 * right above it, and no back-to-bottom button.
 */
async function atNewest(page: Page, count: number): Promise<void> {
  await listAtRest(page, { answered: true });
  const v = await view(page, questions(count));
  expect(v.fromEnd).toBeLessThan(2);
  expect(v.newestReady).toBe(true);
  const rows = await rowCount(page);
  const [q, a] = await page.evaluate(
    (rows) =>
      [rows - 2, rows - 1].map((i) => {
        const r = document.querySelector(`[data-row="${i}"]`)?.getBoundingClientRect();
        return r
          ? {
              text: r && document.querySelector<HTMLElement>(`[data-row="${i}"]`)!.innerText.trim(),
              top: r.top,
              bottom: r.bottom,
            }
          : null;
      }),
    rows,
  );
  expect(q?.text).toBe(question(count - 1));
  expect(q && a && q.bottom <= a.top + 1).toBe(true);
  expect(await toBottomShown(page)).toBe(0);
}

/**
 * Wheel steps from the end to the top: every question shows on the way, and no step moves
 * the topmost question shown on by more than three, nor forwards.
 */
async function wheelToFirst(page: Page, count: number): Promise<void> {
  const asked = questions(count);
  const { x, y } = await listMiddle(page);
  await page.mouse.move(x, y);
  const seen = new Set<number>();
  let last = await view(page, asked);
  let before = last.questions;
  before.forEach((q) => seen.add(q));
  const faults: string[] = [];
  for (let step = 0; step < count * 8; step++) {
    await page.mouse.wheel(0, -WHEEL_STEP);
    await settled(page, last.top);
    const v = (last = await view(page, asked));
    v.questions.forEach((q) => seen.add(q));
    const from = Math.min(...before);
    const to = Math.min(...v.questions);
    if (before.length > 0 && v.questions.length > 0 && (from - to > 3 || to > from)) {
      faults.push(`step ${step}: question ${from + 1} → ${to + 1}`);
    }
    if (v.questions.length > 0) before = v.questions;
    if (!v.toBottom) faults.push(`step ${step}: no 回到底部`);
    if (v.top === 0) break;
  }
  const top = await view(page, asked);
  expect(top.top).toBe(0);
  expect(top.questions).toContain(0);
  expect(faults).toEqual([]);
  const missed = asked.map((_, i) => i).filter((i) => !seen.has(i));
  expect(missed.map((i) => i + 1)).toEqual([]);
}

/**
 * One quick swipe over the list, let go while moving, so the page flings on: a finger
 * moving down (`down` true) brings earlier rows in.
 */
async function fling(page: Page, cdp: CDPSession, down: boolean): Promise<void> {
  const r = (await page.getByTestId('home-list').boundingBox())!;
  const x = Math.round(r.x + r.width / 2);
  const from = Math.round(down ? r.y + 80 : r.y + r.height - 80);
  const step = down ? SWIPE_MOVE : -SWIPE_MOVE;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let k = 1; k <= SWIPE_MOVES; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + k * step }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
}

/** Flings reach the first question, and flings back reach the newest answer. */
async function flingThroughAndBack(page: Page, count: number): Promise<void> {
  const asked = questions(count);
  const cdp = await page.context().newCDPSession(page);
  // Each fling carries the view further than the swipe itself; this many are plenty.
  const limit = count * 2;
  let flings = 0;
  while ((await view(page, asked)).top > 0 && flings++ < limit) await fling(page, cdp, true);
  const top = await view(page, asked);
  expect(top.top).toBe(0);
  expect(top.questions).toContain(0);
  expect(await toBottomShown(page)).toBe(1);
  await coversNothing(page);

  flings = 0;
  while ((await view(page, asked)).fromEnd >= 2 && flings++ < limit) await fling(page, cdp, false);
  const end = await view(page, asked);
  expect(end.fromEnd).toBeLessThan(2);
  // Taps reach the rows again once the scroll has ended.
  await expect.poll(async () => (await view(page, asked)).newestReady).toBe(true);
  expect(end.questions).toContain(count - 1);
  expect(await toBottomShown(page)).toBe(0);
  await cdp.detach();
}

/** The back-to-bottom button lies over no row and no other control, and can be pressed. */
async function coversNothing(page: Page): Promise<void> {
  const overlaps = await page.evaluate(() => {
    const button = document.querySelector('button[aria-label="回到底部"]');
    if (!button) return ['no 回到底部'];
    const b = button.getBoundingClientRect();
    const meets = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.left < b.right &&
      r.right > b.left &&
      r.top < b.bottom &&
      r.bottom > b.top;
    const found: string[] = [];
    const list = document.querySelector('[data-testid="home-list"]')!.getBoundingClientRect();
    if (meets(list)) found.push('the message list');
    for (const el of document.querySelectorAll('button, [role="button"], textarea, input')) {
      if (el === button) continue;
      if (meets(el.getBoundingClientRect())) {
        found.push(el.getAttribute('aria-label') ?? el.tagName);
      }
    }
    if (!button.contains(document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2))) {
      found.push('something lies over it');
    }
    return found;
  });
  expect(overlaps).toEqual([]);
}

/** Back to the first question by wheel, back down by the button, then by touch both ways. */
async function scrollsThrough(page: Page, count: number): Promise<void> {
  await wheelToFirst(page, count);
  await coversNothing(page);
  await page.getByRole('button', { name: '回到底部' }).click();
  await settled(page);
  await atNewest(page, count);
  await flingThroughAndBack(page, count);
}

/** Opens (or reopens) the app and waits for the conversation to come to rest. */
async function opened(page: Page, count: number): Promise<void> {
  await page
    .getByRole('listitem')
    .filter({ hasText: question(count - 1) })
    .waitFor();
  await settled(page);
  await atNewest(page, count);
}

const COUNTS = process.env.SCROLL_COUNTS?.split(',').map(Number) ?? [45, 100];

describe('a long sitting scrolls like a chat', () => {
  test.each(COUNTS)(
    '%i questions: every one is reached by wheel and by touch, after a reload and six more',
    async (count) => {
      const token = await pastSitting(count);
      // A new phone: the conversation comes from the service.
      const page = await openSignedIn(journey.browser, journey.service, token, {
        query: 'bridge=simulated',
      });
      await opened(page, count);
      await screenshot(page, `scrolling-${count}-restored`);
      await scrollsThrough(page, count);

      await page.reload();
      await opened(page, count);
      await scrollsThrough(page, count);

      for (let i = count; i < count + 6; i++) {
        await typeQuestion(page, question(i));
        await answered(page);
      }
      await atNewest(page, count + 6);
      await scrollsThrough(page, count + 6);
      await page.context().close();
    },
    600_000,
  );
});
