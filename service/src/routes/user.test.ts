/*
 * Exercises the account routes through a running test service: saving grade and subject, reading
 * the profile, and deleting the account. Every test gets its own service in the shared variable
 * `s`, started before it and closed after it. Tests rely on that fresh start, because they compare
 * whole tables and directory listings with exact contents. Results are checked from both sides,
 * through the HTTP replies and by looking directly into the database and the upload directory.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';
import { appendMessage } from '../db/messages.js';
import { UploadStore } from '../files/uploadStore.js';
import { LOGOFF_FAILED } from './user.js';

let s: TestService;
beforeEach(async () => {
  s = await startTestService();
});
afterEach(() => s.close());

/**
 * Returns the picture's public path, which tests use as a URL; its last segment plus `.png` is the
 * file's name on disk. `withToken` is declared further down, which works because this body runs
 * only once a test calls it.
 */
const upload = async (token: string) => {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    ...withToken(multipart(IMAGE_HEADS.png), token),
  });
  return (res.json() as { data: { destination: string } }).data.destination;
};
/**
 * Keeps the headers that belong to the multipart payload and adds the login token beside them.
 */
const withToken = (m: ReturnType<typeof multipart>, token: string) => ({
  payload: m.payload,
  headers: { ...m.headers, satoken: token },
});

describe('"/user/choices"', () => {
  test('the grade and subject follow the account to its next login, and only that account', async () => {
    const token = await s.login('13800138000');
    const other = await s.login('13900139000');
    expect(await s.post('/api/user/choices', { grade: 1, subject: 2 }, token)).toMatchObject({
      code: 200,
    });
    // Moves the service's clock on by the configured resend interval before another code is
    // requested for the same phone.
    s.clock.advance(s.cfg.sms.resendMs);
    const phone = '13800138000';
    await s.post('/api/auth/appCode', { phone });
    const code = (await s.codesFor(phone)).at(-1);
    const login = await s.post('/api/auth/appLogin2', { phone, code });
    expect(login.data).toMatchObject({ grade: 1, subject: 2 });
    // The token from before the second login still works and reads the same values, so they belong
    // to the account and not to one login.
    expect((await s.post('/api/user/info', undefined, token)).data).toMatchObject({
      grade: 1,
      subject: 2,
    });
    // An account that has chosen nothing must lack the key altogether; a null grade would fail
    // here.
    const theirs = (await s.post('/api/user/info', undefined, other)).data as object;
    expect(Object.keys(theirs)).not.toContain('grade');
  });

  // Both fields must be whole numbers from 0 to 2. In turn: 3 is over the maximum, `subject` is
  // missing, the string '1' is not converted, and 0.5 is not an integer.
  test.each([
    [{ grade: 3, subject: 1 }],
    [{ grade: 1 }],
    [{ grade: '1', subject: 1 }],
    [{ grade: 0.5, subject: 1 }],
  ])('refuses %j', async (body) => {
    const token = await s.login('13800138000');
    expect(await s.post('/api/user/choices', body, token)).toMatchObject({
      code: 400,
      message: '年级和学科不正确',
    });
  });
});

test('"/user/info" gives the profile of a new account', async () => {
  const token = await s.login('13800138000');
  const res = await s.post('/api/user/info', undefined, token);
  // Compares the whole record, so an extra field with a value fails too. The default nickname ends
  // in the last four digits of the phone, 13800138000 giving 8000, and `token` is null because the
  // route passes null to `userRecord`.
  expect(res).toEqual({
    code: 200,
    message: 'ok',
    data: {
      id: expect.any(Number),
      openid: expect.stringMatching(/^[0-9a-f]{32}$/),
      nickname: '用户8000',
      token: null,
      username: '13800138000',
      phone: '13800138000',
      avatar: '',
      status: 0,
      role: 'user',
      createTime: '2025-10-01 16:00:00',
    },
  });
});

describe('"/user/logoff"', () => {
  /** Every row in every table that still names this user, its phone or its sessions. */
  async function leftovers(userId: number, phone: string, sessionIds: string[]) {
    const db = s.db;
    const byUser = await Promise.all(
      (['tokens', 'sessions', 'uploads', 'feedback', 'reports', 'rate_counts'] as const).map((t) =>
        db.selectFrom(t).select('user_id').where('user_id', '=', userId).execute(),
      ),
    );
    // The user is looked up by id and by phone, so a row kept under either is found. Codes are
    // stored under a hash of the phone and need the service's own hasher. Messages are found
    // through their session, so the caller must collect the session ids before deleting; with no
    // ids the query is skipped.
    return [
      ...byUser.flat(),
      ...(await db.selectFrom('users').select('id').where('id', '=', userId).execute()),
      ...(await db.selectFrom('users').select('id').where('phone', '=', phone).execute()),
      ...(await db
        .selectFrom('sms_codes')
        .select('phone_hash')
        .where('phone_hash', '=', s.phones.phone(phone))
        .execute()),
      ...(sessionIds.length
        ? await db
            .selectFrom('messages')
            .select('id')
            .where('session_id', 'in', sessionIds)
            .execute()
        : []),
    ];
  }

  test('deletes the account with everything it owns, and nothing of anyone else', async () => {
    const phone = '13800138001';
    const token = await s.login(phone);
    // A second login of the same phone, to show later that deletion ends both tokens and not just
    // the one that asked for it.
    const device2 = await s.login(phone);
    const other = await s.login('13800138002');
    const info = (await s.post('/api/user/info', undefined, token)).data as { id: number };

    const sessionIds: string[] = [];
    for (const type of [1, 2]) {
      const session = (await s.post('/api/session/v2/save', { type }, token)).data as {
        id: string;
      };
      sessionIds.push(session.id);
      await appendMessage(s.db, {
        sessionId: session.id,
        role: 'user',
        content: '解方程 2x+3=7',
        status: 'complete',
        requestId: 'r1',
        createdAt: new Date().toISOString(),
      });
    }
    // One upload becomes the avatar and the other is attached to feedback, so the deletion has to
    // cover pictures in both uses.
    const avatar = await upload(token);
    const picture = await upload(token);
    expect((await s.post('/api/auth/wxEdit', { nickname: null, avatar }, token)).code).toBe(200);
    expect(
      (await s.post('/api/feedback', { text: '图片看不清', images: `${picture},` }, token)).code,
    ).toBe(200);
    expect(
      (await s.post('/api/user/report', { text: '答案', content: '不准确' }, token)).code,
    ).toBe(200);
    // A pending code of the same phone goes too.
    expect((await s.post('/api/auth/appCode', { phone })).code).toBe(200);
    // The second account gets a session and a picture of its own, so a delete that reaches too far
    // would show.
    const otherSession = (await s.post('/api/session/v2/save', { type: 1 }, other)).data as {
      id: string;
    };
    const otherPicture = await upload(other);
    const files = fs.readdirSync(s.files.dir);
    // Two pictures of the account to be deleted and one of the other account.
    expect(files).toHaveLength(3);

    expect(await s.post('/api/user/logoff', undefined, token)).toEqual({
      code: 200,
      message: 'ok',
      data: null,
    });

    expect(await leftovers(info.id, phone, sessionIds)).toEqual([]);
    expect(fs.readdirSync(s.files.dir)).toEqual([otherPicture.split('/').pop() + '.png']);
    for (const t of [token, device2])
      expect((await s.post('/api/user/info', undefined, t)).code).toBe(401);
    // This is the real HTTP status, unlike the 401 above, which is the code inside the reply body.
    const gone = await s.app.inject({ method: 'GET', url: avatar });
    expect(gone.statusCode).toBe(404);

    expect((await s.post('/api/user/info', undefined, other)).code).toBe(200);
    expect(await s.db.selectFrom('sessions').select('id').execute()).toEqual([
      { id: otherSession.id },
    ]);
  });

  test('a picture that cannot be removed fails the deletion and keeps the account to retry', async () => {
    const token = await s.login('13800138004');
    await upload(token);
    // Patching the prototype reaches the store the service has already built. Only the first call
    // rejects; later ones run the real method.
    const remove = vi
      .spyOn(UploadStore.prototype, 'remove')
      .mockRejectedValueOnce(new Error('EIO: i/o error'));
    try {
      expect(await s.post('/api/user/logoff', undefined, token)).toMatchObject({
        code: 500,
        message: LOGOFF_FAILED,
      });
      // The route removes files before it touches the database, so after the failure the account
      // and its token are still valid.
      expect((await s.post('/api/user/info', undefined, token)).code).toBe(200);
    } finally {
      // Restored even when an expectation fails, so the patched method does not leak into later
      // tests.
      remove.mockRestore();
    }
    // The upload's row survived the first attempt, so the retry lists the same file again and
    // removes it.
    expect((await s.post('/api/user/logoff', undefined, token)).code).toBe(200);
    expect(fs.readdirSync(s.files.dir)).toEqual([]);
    expect((await s.post('/api/user/info', undefined, token)).code).toBe(401);
  });

  test('the same phone can register again afresh', async () => {
    const token = await s.login('13800138003');
    await s.post('/api/auth/wxEdit', { nickname: '小明', avatar: null }, token);
    await s.post('/api/user/logoff', undefined, token);
    // The custom nickname must be gone: the default built from 8003 shows that the login made a
    // new account and did not revive the old one.
    const again = await s.login('13800138003');
    expect((await s.post('/api/user/info', undefined, again)).data).toMatchObject({
      nickname: '用户8003',
    });
  });
});
