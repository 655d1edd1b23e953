/*
 * Drives the app in a browser against a running service, once per database, to check that leaving
 * an account while its answer streams hands nothing to the next phone number on the same page.
 * Both tests sign a first number in, ask a question, leave by deletion or by switching while the
 * answer request is still open, then log a second number in on the login screen. The evidence
 * comes from the page's text, its IndexedDB store and the service itself. Service, browser and
 * optional cluster are shared within a database run, so every login takes a fresh number.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openBrowser,
  screenshot,
  startService,
  type OpenBrowser,
  type RunningService,
} from './harness';
import { startPostgres, type Cluster } from './postgres';
import { topRoute, typeQuestion } from './screen';
import { call, lastCodeSentTo, loginByPhone, openSignedIn } from './session';

/**
 * The checks search for the fragment 5x+4, so the two must change together; a "does not contain"
 * check would otherwise pass without proving anything.
 */
const QUESTION = '解方程 5x+4=29';

/** Every value the app keeps on this phone (IndexedDB "orivo", store "kv"), as JSON text. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('orivo', 1);
        // Opening a database that does not exist creates it. Without this store the transaction
        // below would then throw; with it, an absent database reads as [[],[]].
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          // Both requests belong to one transaction and run in the order made, so the keys are
          // ready when the values arrive, and the two arrays match by index.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app.
            open.result.close();
            resolve(JSON.stringify([keys.result, values.result]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** Settles once the page's answer request has ended, however it ended. */
function answerRequestEnded(page: Page): { ended: Promise<void>; isOver: () => boolean } {
  let over = false;
  // Call this before asking: only requests that end after the listeners are attached are noticed.
  // The flag lets a test check, without waiting, that the request is still open.
  const ended = new Promise<void>((resolve) => {
    const done = (r: { url(): string }) => {
      if (!r.url().endsWith('/api/ai/v2')) return;
      over = true;
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  return { ended, isOver: () => over };
}

/** Asks, and waits until the answer is on screen and still being written. */
async function askAndLetItStream(page: Page): Promise<void> {
  await typeQuestion(page, QUESTION);
  const list = page.getByRole('list', { name: '对话' });
  await list.getByText('正在思考中').waitFor();
  // The question has 11 characters, so the list must exceed 31. The question and the 5-character
  // thinking label alone do not reach that; part of the answer has to be there.
  await expect
    .poll(async () => (await list.innerText()).length)
    .toBeGreaterThan(QUESTION.length + 20);
}

/** The login screen's own flow: the SMS code from the outbox, the agreement, "登录". */
async function logInOnScreen(page: Page, service: RunningService, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect
    .poll(() => {
      // A lookup that throws counts as no code yet, and the poll asks again until six digits come
      // back.
      try {
        return lastCodeSentTo(service, phone);
      } catch {
        return '';
      }
    })
    .toMatch(/^\d{6}$/);
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(lastCodeSentTo(service, phone));
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/home');
  await page.getByRole('button', { name: '更多功能' }).waitFor();
}

/** The next account's home holds nothing of the first: no row, no text, nothing stored. */
async function seesNothingOfTheFirst(page: Page): Promise<void> {
  const list = page.getByRole('list', { name: '对话' });
  // The suggestions have arrived, so the start sequence has run.
  await expect.poll(() => page.getByRole('button', { name: '提问', exact: true }).count()).toBe(3);
  // Absence checks pass at once on a page that is still loading, so they must stay behind the wait
  // above.
  expect(await list.getByRole('listitem').count()).toBe(0);
  expect(await page.locator('body').innerText()).not.toContain('5x+4');
  expect(await everythingStored(page)).not.toContain('5x+4');
}

describe.each(['SQLite', 'PostgreSQL'])('on %s', (database) => {
  // Stays undefined on SQLite; serviceKeeps uses that to choose which database to read.
  let cluster: Cluster | undefined;
  let service: RunningService;
  let browser: OpenBrowser;
  let phones = 0;
  // Gives 11 digits: the first SQLite number is 13700001000, the first PostgreSQL one 13700002000,
  // and the counter moves on with each call.
  const nextPhone = () =>
    `1370000${database === 'SQLite' ? 1 : 2}${String(phones++).padStart(3, '0')}`;

  /** How many messages the service still keeps that contain `text`. */
  async function serviceKeeps(text: string): Promise<number> {
    // One query serves both databases; for SQLite $1 becomes ? so that the value binds by
    // position. The text is part of a LIKE pattern, so % or _ in it would act as wildcards.
    const query = 'SELECT count(*) AS n FROM messages WHERE content LIKE $1';
    if (cluster) {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        // PostgreSQL's count is a bigint, which pg hands over as a string.
        return Number((await client.query<{ n: string }>(query, [`%${text}%`])).rows[0].n);
      } finally {
        await client.end();
      }
    }
    // A separate read-only connection for each call: it sees what the service has committed and
    // cannot change it.
    const db = new Database(path.join(service.dataDir, 'orivo.sqlite'), { readonly: true });
    try {
      return (db.prepare(query.replace('$1', '?')).get(`%${text}%`) as { n: number }).n;
    } finally {
      db.close();
    }
  }

  beforeAll(async () => {
    // The cluster comes first because the service needs its URL at start; service and browser do
    // not depend on each other and start together.
    if (database === 'PostgreSQL') cluster = await startPostgres();
    // Paced, so the answer is still streaming while the pupil goes through the screens.
    const env: Record<string, string> = { TUTOR_PACE_MS: '200' };
    if (cluster) env.DATABASE_URL = cluster.url;
    [service, browser] = await Promise.all([startService(env), openBrowser()]);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before setting the variable. The cluster
    // stops last, after the service that uses it.
    await browser?.browser.close();
    await service?.stop();
    await cluster?.stop();
  });

  test('an account deleted while its answer streams leaves nothing for the next phone', async () => {
    const first = nextPhone();
    const token = await loginByPhone(service, first);
    const page = await openSignedIn(browser, service, token, { query: 'bridge=simulated' });
    await page.getByRole('button', { name: '更多功能' }).waitFor();
    const request = answerRequestEnded(page);
    await askAndLetItStream(page);
    // Shows that the count does find the question, so the zero further down means it was removed.
    expect(await serviceKeeps('5x+4')).toBe(1);

    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: /关于Orivo/ }).click();
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await page.getByRole('checkbox', { name: '我已阅读并知晓' }).check();
    await page.getByRole('button', { name: '确定注销' }).click();
    // The deletion is confirmed while the answer is still on its way.
    expect(request.isOver()).toBe(false);
    await page
      .getByRole('dialog', { name: '注销账号' })
      .getByRole('button', { name: '确定' })
      .click();
    await page.getByRole('heading', { name: 'Orivo 已关闭' }).waitFor();
    // A late piece of the answer could still be written to the store until the request ends, so
    // the store is read only afterwards.
    await request.ended;
    expect(await everythingStored(page)).toBe('[[],[]]');
    expect((await call(service, '/user/info', {}, token)).code).toBe(401);
    // Nor does the service keep the question, even with its answer still being written.
    expect(await serviceKeeps('5x+4')).toBe(0);

    await page.getByRole('button', { name: '重新打开' }).click();
    await page
      .getByRole('dialog', { name: '欢迎使用 Orivo' })
      .getByRole('button', { name: '同意' })
      .click();
    await page.getByRole('button', { name: '立刻体验' }).click();
    await logInOnScreen(page, service, nextPhone());
    await seesNothingOfTheFirst(page);
    await screenshot(page, `privacy-after-deletion-${database}`);
    await page.context().close();
  });

  test('"切换账号" while an answer streams revokes the token and hands the next phone nothing', async () => {
    const token = await loginByPhone(service, nextPhone());
    const page = await openSignedIn(browser, service, token, { query: 'bridge=simulated' });
    await page.getByRole('button', { name: '更多功能' }).waitFor();
    const request = answerRequestEnded(page);
    await askAndLetItStream(page);

    await page.getByRole('button', { name: '打开设置' }).click();
    await page.getByRole('button', { name: /关于Orivo/ }).click();
    expect(request.isOver()).toBe(false);
    await page.getByRole('button', { name: '切换账号' }).click();
    await page
      .getByRole('dialog', { name: '切换账号' })
      .getByRole('button', { name: '切换', exact: true })
      .click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await request.ended;
    // Polled, so the revocation may take effect a little after the login screen shows.
    await expect.poll(async () => (await call(service, '/user/info', {}, token)).code).toBe(401);

    await logInOnScreen(page, service, nextPhone());
    await seesNothingOfTheFirst(page);
    await page.context().close();
  });
});
