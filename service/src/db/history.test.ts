/*
 * Undoes two migrations on a working database, stores questions as bare messages, migrates forward
 * again and checks which sessions the history lists, in what order and under which titles. All
 * times come from one shared counter, so the order of the calls decides the order of the list.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { dialectOf } from './connect.js';
import { listHistory } from './history.js';
import { appendMessage, appendQuestion } from './messages.js';
import { migrateToLatest, migrations } from './migrations.js';
import { createSession } from './sessions.js';
import { startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

let minute = 0;
/**
 * Each call is one minute later than the last: 08:01, 08:02 and so on, so no two times tie.
 */
const at = () => new Date(Date.parse('2025-10-01T08:00:00.000Z') + ++minute * 60_000).toISOString();
const ask = (sessionId: string, question: string) =>
  appendQuestion(s.db, { sessionId, requestId: `r${minute}`, createdAt: at(), question });
/** A question as the service stored it before the history existed: the message alone. */
const askedBefore = (sessionId: string, content: string) =>
  appendMessage(s.db, {
    sessionId,
    role: 'user',
    content,
    status: 'complete',
    requestId: `r${minute}`,
    createdAt: at(),
  });

test('sessions asked in before the history existed are listed once it is added', async () => {
  await s.login('13300000001');
  const user = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const dialect = dialectOf(s.cfg);
  const older = await createSession(s.db, user.id, 1, at());
  await ask(older.id, '先问的');

  // The database as it was before: no history columns, no trigger.
  for (const step of ['007', '005']) {
    // Newest step first. Calling `down` directly leaves the migrator's own record in place, so
    // that row is deleted too, or the step would count as already run.
    await migrations(dialect)[step].down(s.db);
    await sql`DELETE FROM kysely_migration WHERE name = ${step}`.execute(s.db);
  }
  const picture = await createSession(s.db, user.id, 2, at());
  await askedBefore(picture.id, 'data:image/png;base64,AAAA');
  await askedBefore(picture.id, '这张图');
  await askedBefore(older.id, '后问的');
  const empty = await createSession(s.db, user.id, 1, at());

  await migrateToLatest(s.db, dialect);
  const listed = async () =>
    (await listHistory(s.db, user.id, { size: 10 })).map((r) => [r.id, r.title, Number(r.picture)]);
  // The older session leads because its last question (08:06) follows the picture's (08:05), yet
  // it keeps its first question as title. The picture session's later text does not become its
  // title, and the session without questions is absent although it was created last, at 08:07.
  expect(await listed()).toEqual([
    [older.id, '先问的', 0],
    [picture.id, '', 1],
  ]);

  // A question in the empty session makes it the latest, titled by it.
  await ask(empty.id, '新的');
  expect((await listed())[0]).toEqual([empty.id, '新的', 0]);
});
