/*
 * Checks that saving a session stores its type and answers with a fresh id, and that a session is
 * found only together with its owner's id. The tests share one service and one logged-in account,
 * and look in the database directly for what the reply does not show.
 */
import { Session, UserInfo } from '@orivo/contract';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { findSessionForUser } from '../db/sessions.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('13400000001');
});
afterAll(() => s.close());

test.each([1, 2])(
  '"/session/v2/save" opens a session of type %i with a fresh UUID',
  async (type) => {
    const a = await s.post('/api/session/v2/save', { type }, token);
    const b = await s.post('/api/session/v2/save', { type }, token);
    expect(a).toMatchObject({
      code: 200,
      data: {
        id: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        userid: expect.any(Number),
        username: '13400000001',
        createTime: expect.any(String),
      },
    });
    const { id, userid } = Session.fromJson(a.data);
    // Two saves of the same type must give two sessions, not the first one again.
    expect(id).not.toBe(Session.fromJson(b.data).id);
    expect(await findSessionForUser(s.db, userid!, id!)).toMatchObject({ type });
  },
);

// The string '1' is among the refused values because the type is not converted from text.
test.each([[{ type: 0 }], [{ type: 3 }], [{ type: '1' }], [{}], [undefined]])(
  'refuses %j',
  async (body) => {
    expect(await s.post('/api/session/v2/save', body, token)).toMatchObject({
      code: 400,
      message: '会话类型只能是1或2',
    });
  },
);

test("another user's session is not found for me", async () => {
  const other = await s.login('13400000002');
  const theirs = Session.fromJson((await s.post('/api/session/v2/save', { type: 1 }, other)).data);
  const me = UserInfo.fromJson((await s.post('/api/user/info', undefined, token)).data);
  expect(await findSessionForUser(s.db, me.id!, theirs.id!)).toBeUndefined();
  // The same id found under its owner shows that the miss above comes from the user id, not from a
  // missing row.
  expect(await findSessionForUser(s.db, theirs.userid!, theirs.id!)).toBeDefined();
});
