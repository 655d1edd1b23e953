/*
 * Exercises how a session's title and latest-question time follow the questions stored in it,
 * against one service and database shared by all the tests. Questions go in through
 * appendQuestion, and the outcome is read back through listHistory as the pupil would see it.
 * Plugins wrapped around the database handle make chosen session updates fail, so that batching,
 * retry and repair can be checked apart from storing the question. Every test logs in its own
 * pupil, which keeps the expected history lists exact.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { listHistory } from './history.js';
import { appendMessage, appendQuestion, listSessionMessages } from './messages.js';
import type { Db } from './schema.js';
import { repairSessionTouches } from './sessionTouches.js';
import { createSession } from './sessions.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());
afterEach(() => vi.useRealTimers());

let phones = 13900000000;
async function pupil() {
  await s.login(String(++phones));
  // The highest id is taken for the account just logged in, so two pupil() calls must not overlap.
  const user = await s.db
    .selectFrom('users')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return {
    newSession: () => createSession(s.db, user.id, 1, '2025-10-01T07:00:00.000Z'),
    history: async () =>
      (await listHistory(s.db, user.id, { size: 20 })).map((r) => [r.id, r.title, r.last_at]),
  };
}

const minute = (m: number) => new Date(Date.parse('2025-10-01T08:00:00.000Z') + m * 60_000);
let requests = 0;
/**
 * Touch queues are kept per handle: a test passing a wrapped `db` gets its own queue and retries,
 * apart from those of `s.db`.
 */
const ask = (sessionId: string, question: string, m: number, db: Db = s.db) =>
  appendQuestion(db, {
    sessionId,
    requestId: `r${++requests}`,
    createdAt: minute(m).toISOString(),
    question,
  });

test('many questions at once in one session: titled by the first stored, dated by the latest', async () => {
  const p = await pupil();
  const other = await p.newSession();
  await ask(other.id, '别的', 0);
  const busy = await p.newSession();
  // Arriving in no particular order of time, as from several processes.
  const times = Array.from({ length: 60 }, (_, i) => (i * 37) % 60);
  // 37 and 60 share no factor, so the offsets 0, 37, 14, 51, ... hit each minute from 0 to 59
  // once; the latest question is at 10 + 59 = 69.
  await Promise.all(times.map((m, i) => ask(busy.id, `题${i}`, 10 + m)));

  // Which insert gets the lowest id is left to the race, so the expected title is read from the
  // stored rows, not assumed to be 题0.
  const first = (await listSessionMessages(s.db, busy.id)).find((r) => r.role === 'user')!;
  expect(await p.history()).toEqual([
    [busy.id, first.content, minute(69).toISOString()],
    [other.id, '别的', minute(0).toISOString()],
  ]);
});

test('a question stored late with an earlier time does not move its session back', async () => {
  const p = await pupil();
  const a = await p.newSession();
  const b = await p.newSession();
  await ask(a.id, '甲', 5);
  await ask(b.id, '乙', 3);
  // Minute 1 is before the stored minute 5 and the title is set, so the update's WHERE matches no
  // row.
  await ask(a.id, '甲又', 1);
  expect(await p.history()).toEqual([
    [a.id, '甲', minute(5).toISOString()],
    [b.id, '乙', minute(3).toISOString()],
  ]);
});

test('questions in several sessions at once each land on their own session', async () => {
  const p = await pupil();
  const sessions = await Promise.all([p.newSession(), p.newSession(), p.newSession()]);
  await Promise.all(
    sessions.flatMap((x, i) => [
      ask(x.id, `问${i}`, 20 + i * 2),
      ask(x.id, `再问${i}`, 21 + i * 2),
    ]),
  );
  const listed = await p.history();
  // Session i is asked at minutes 20 + 2i and 21 + 2i, so the newest-first order is 25, 23, 21:
  // sessions 2, 1, 0.
  expect(listed.map(([id, , at]) => [id, at])).toEqual(
    [2, 1, 0].map((i) => [sessions[i].id, minute(21 + i * 2).toISOString()]),
  );
  for (const [id, title] of listed) {
    const first = (await listSessionMessages(s.db, String(id))).find((r) => r.role === 'user')!;
    expect(title).toBe(first.content);
  }
});

/** The database as seen by a process whose touches of one session fail (a lock timeout). */
const failingTouchesOf = (sessionId: string): Db =>
  s.db.withPlugin({
    transformQuery({ node }) {
      const text = JSON.stringify(node);
      // The id is matched with its JSON quotes, as a bound value; the insert of the question lacks
      // the UPDATE text and passes.
      if (text.includes('UPDATE sessions') && text.includes(`"${sessionId}"`)) {
        throw new Error('canceling statement due to lock timeout');
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  });

test('a failed touch fails no question, nor another session batched with it; the repair lists it', async () => {
  const p = await pupil();
  const [stuck, fine] = await Promise.all([p.newSession(), p.newSession()]);
  const db = failingTouchesOf(stuck.id);
  const asked = (m: number[]) =>
    Promise.all(
      m.flatMap((m) => [ask(stuck.id, `卡${m}`, 30 + m, db), ask(fine.id, `好${m}`, 40 + m, db)]),
    );
  // Each session's first question is stored first, so its title does not depend on which
  // of the concurrent inserts commits first.
  await expect(asked([1])).resolves.toHaveLength(2);
  // The batch's transaction fails as a whole, then each session is written alone: `fine` reaches
  // minute 43 while `stuck` keeps a null time and stays unlisted.
  await expect(asked([2, 3])).resolves.toHaveLength(4);
  expect(await p.history()).toEqual([[fine.id, '好1', minute(43).toISOString()]]);

  // Run on the plain handle, so the update gets through. The repair covers all accounts, hence a
  // lower bound on the count.
  expect(await repairSessionTouches(s.db)).toBeGreaterThanOrEqual(1);
  expect(await p.history()).toEqual([
    [fine.id, '好1', minute(43).toISOString()],
    [stuck.id, '卡1', minute(33).toISOString()],
  ]);
});

test('a touch that never happened, or came too early, is repaired from the stored questions', async () => {
  const p = await pupil();
  const [lost, behind] = await Promise.all([p.newSession(), p.newSession()]);
  await ask(behind.id, '先', 50);
  // Stored by a process that died before touching.
  for (const [sessionId, content, m] of [
    [lost.id, '丢', 51],
    [behind.id, '后', 52],
  ] as const) {
    // Stores the row without touching the session, which leaves `lost` with no time and `behind`
    // at minute 50.
    await appendMessage(s.db, {
      sessionId,
      role: 'user',
      content,
      status: 'complete',
      requestId: `r${++requests}`,
      createdAt: minute(m).toISOString(),
    });
  }
  expect(await p.history()).toEqual([[behind.id, '先', minute(50).toISOString()]]);

  await repairSessionTouches(s.db);
  expect(await p.history()).toEqual([
    [behind.id, '先', minute(52).toISOString()],
    [lost.id, '丢', minute(51).toISOString()],
  ]);
});

test('a failed touch is written again a moment later', async () => {
  const p = await pupil();
  const session = await p.newSession();
  let failures = 2;
  const db = s.db.withPlugin({
    transformQuery({ node }) {
      // Counts down on matching updates alone: the tries seeing 2 and 1 throw, the third sees 0
      // and passes.
      if (JSON.stringify(node).includes('UPDATE sessions SET') && failures-- > 0) {
        throw new Error('canceling statement due to lock timeout');
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  });
  // Must come before the question, whose failed touch sets the first retry timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await ask(session.id, '再来', 60, db);
  expect(await p.history()).toEqual([]);
  // The first retry fails too; the one after it lands.
  await vi.advanceTimersByTimeAsync(500);
  expect(await p.history()).toEqual([]);
  // The delay doubles after the second failure: 500 * 2 = 1000 ms.
  await vi.advanceTimersByTimeAsync(1000);
  // Advancing the clock starts the retry but does not wait for its database write, hence the
  // polling.
  await vi.waitFor(async () =>
    expect(await p.history()).toEqual([[session.id, '再来', minute(60).toISOString()]]),
  );
});
