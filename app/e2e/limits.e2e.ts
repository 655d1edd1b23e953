/*
 * Goes past two limits that the service is started with, questions in a minute and feedback in a
 * day, and checks what the screen then says. Each test signs in its own account, uses up the
 * allowance through the ordinary controls and looks for the refusal's own wording.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { listAtRest, topRoute, typeQuestion } from './screen';
import { loginByPhone, openSignedIn, useJourney } from './session';

// The account's rates, set low enough to reach by hand.
const journey = useJourney({ QUESTIONS_PER_MINUTE: '2', FEEDBACK_PER_DAY: '1' });
/**
 * Each test takes a new number, so what one account has used up does not count against the other.
 */
let nextPhone = 13900007000;
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

async function signIn(): Promise<Page> {
  const token = await loginByPhone(journey.service, String(nextPhone++));
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
  });
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}

test("questions past the account's rate say so in their bubble, not as a network failure", async () => {
  const page = await signIn();
  const list = page.getByRole('list', { name: '对话' });
  // Counted in whole minutes: five within seconds pass two, or four across a minute's turn.
  for (let i = 1; i <= 5; i++) {
    await typeQuestion(page, `${i}+${i}等于几`);
    await listAtRest(page);
  }
  // With all five in one minute three are refused, with a minute's turn between them perhaps only
  // one, hence a minimum and not an exact count.
  expect(await list.getByText('提问太频繁了，请稍后再试').count()).toBeGreaterThanOrEqual(1);
  expect(await list.getByText('网络错误，请稍后重试。。。').count()).toBe(0);
  await page.context().close();
});

test("feedback past the day's rate shows why, and the screen keeps what was written", async () => {
  const page = await signIn();
  // Back from the feedback screen is the settings page, where it opens again.
  await page.getByRole('button', { name: '打开设置' }).click();
  // Needs the settings page open, and returns right after the press without waiting for a result,
  // because the first call is accepted and the second refused.
  const send = async (text: string) => {
    await page.getByRole('button', { name: '意见反馈' }).click();
    await eventually(() => topRoute(page)).toBe('/setting/feedback');
    await page.getByRole('textbox', { name: '问题和意见（必填）' }).fill(text);
    await page.getByRole('button', { name: '提交' }).click();
  };
  await send('第一条意见');
  await page.getByRole('status').filter({ hasText: '感谢您提供的宝贵意见。' }).waitFor();
  await eventually(() => topRoute(page)).toBe('/home');
  await send('第二条意见');
  await page
    .getByRole('status')
    .filter({ hasText: '今天的反馈次数已达上限，请明天再试' })
    .waitFor();
  // Checked after the refusal's toast has appeared, when an accepted message would have led back
  // to `/home`.
  expect(await topRoute(page)).toBe('/setting/feedback');
  await expect
    .poll(() => page.getByRole('textbox', { name: '问题和意见（必填）' }).inputValue())
    .toBe('第二条意见');
  await page.context().close();
});
