/*
 * Takes a migrated database back to before migration 005, adds sessions and questions in that
 * state, then migrates forward and checks that the history is filled in from the stored messages
 * and kept up by the trigger.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { dialectOf } from './connect.js';
import { listHistory } from './history.js';
import { appendQuestion } from './messages.js';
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
 * Each call is one minute later than the last, so no two times tie and the order of the list is
 * fixed.
 */
const at = () => new Date(Date.parse('2025-10-01T08:00:00.000Z') + ++minute * 60_000).toISOString();
const ask = (sessionId: string, question: string) =>
  appendQuestion(s.db, { sessionId, requestId: `r${minute}`, createdAt: at(), question });

test('sessions asked in before the history existed are listed once it is added', async () => {
  await s.login('13300000001');
  const user = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const dialect = dialectOf(s.cfg);
  const older = await createSession(s.db, user.id, 1, at());
  await ask(older.id, '先问的');

  // The database as it was before: no history columns, no trigger.
  await migrations(dialect)['005'].down(s.db);
  // `migrateToLatest` goes by these records: with the row left in place, 005 would count as done
  // and not run again.
  await sql`DELETE FROM kysely_migration WHERE name = '005'`.execute(s.db);
  const picture = await createSession(s.db, user.id, 2, at());
  await ask(picture.id, 'data:image/png;base64,AAAA');
  await ask(picture.id, '这张图');
  await ask(older.id, '后问的');
  const empty = await createSession(s.db, user.id, 1, at());

  await migrateToLatest(s.db, dialect);
  const listed = async () =>
    (await listHistory(s.db, user.id, { size: 10 })).map((r) => [r.id, r.title, Number(r.picture)]);
  // Latest question first: `older` was last asked in at 08:06, `picture` at 08:05. Titles come
  // from the first question, and `empty` is left out because it has none.
  expect(await listed()).toEqual([
    [older.id, '先问的', 0],
    [picture.id, '', 1],
  ]);

  // The trigger is back: a question in the empty session makes it the latest, titled by it.
  await ask(empty.id, '新的');
  expect((await listed())[0]).toEqual([empty.id, '新的', 0]);
});
