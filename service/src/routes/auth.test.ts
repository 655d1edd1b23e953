/*
 * Exercises login, profile edits and logout over HTTP against one service shared by all the tests.
 * `token` belongs to an account logged in once at the start, and the profile and logout tests keep
 * using it, so changes made by one test are seen by later ones. The service runs on a clock the
 * tests move by hand: a further login for a number already used first advances it past the resend
 * interval.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('13500000001');
});
afterAll(() => s.close());

const info = async (t = token) =>
  (await s.post('/api/user/info', undefined, t)).data as { nickname: string; avatar: string };
/**
 * Uploads a small JPEG as the owner of the token and returns its stored address, the form the
 * avatar field expects.
 */
const uploadAs = async (t: string) => {
  const m = multipart(IMAGE_HEADS.jpeg);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    payload: m.payload,
    headers: { ...m.headers, satoken: t },
  });
  return (res.json() as { data: { destination: string } }).data.destination;
};

test('"/auth/appLogin2" returns a LoginResponse with a fresh token, the same account each time', async () => {
  const res = await s.post('/api/auth/appCode', { phone: '13500000002' });
  expect(res.code).toBe(200);
  // The last code sent to the number is the one to log in with.
  const code = (await s.codesFor('13500000002')).at(-1);
  const login = await s.post('/api/auth/appLogin2', { phone: '13500000002', code });
  expect(login).toMatchObject({
    code: 200,
    data: {
      id: expect.any(Number),
      phone: '13500000002',
      nickname: '用户0002',
      avatar: '',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    },
  });
  expect(Object.keys(login.data as object)).toEqual([
    'id',
    'openid',
    'nickname',
    'token',
    'username',
    'phone',
    'avatar',
    'status',
    'role',
    'createTime',
  ]);
  // A second code for the same number is due only after the resend interval; moving the clock
  // avoids a real wait.
  s.clock.advance(s.cfg.sms.resendMs);
  const again = await s.login('13500000002');
  // The new token must lead to the same account id, so the second login found the account instead
  // of creating another.
  expect((await s.post('/api/user/info', undefined, again)).data).toMatchObject({
    id: (login.data as { id: number }).id,
  });
});

describe('"/auth/wxEdit"', () => {
  test('changes the nickname, trimmed, and leaves the avatar', async () => {
    expect(
      await s.post('/api/auth/wxEdit', { nickname: '  小明同学 ', avatar: null }, token),
    ).toEqual({ code: 200, message: 'ok', data: null });
    // The empty avatar holds only while no earlier test has set one on the shared account; the
    // upload test further down does.
    expect(await info()).toMatchObject({ nickname: '小明同学', avatar: '' });
  });

  test('20 characters (counted as characters, not bytes) are allowed', async () => {
    // 19 characters and one emoji make 20 code points but 21 UTF-16 units, so a check on `length`
    // would wrongly refuse this name.
    const name = '数'.repeat(19) + '😀';
    expect((await s.post('/api/auth/wxEdit', { nickname: name, avatar: null }, token)).code).toBe(
      200,
    );
    expect((await info()).nickname).toBe(name);
  });

  test.each([
    [{ nickname: '   ', avatar: null }, '昵称长度应为1到20个字符'],
    [{ nickname: 'a'.repeat(21), avatar: null }, '昵称长度应为1到20个字符'],
    [{ nickname: 'a\u0000b', avatar: null }, '昵称不能包含特殊字符'],
    [{ nickname: 42, avatar: null }, '昵称格式不正确'],
    [{ nickname: null, avatar: null }, '请填写昵称或选择头像'],
    [{ nickname: null, avatar: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    [{ nickname: null, avatar: '/api/files/../../etc/passwd' }, '头像图片无效，请重新上传'],
  ])('refuses %j', async (body, message) => {
    // The profile is read before and after, so a refusal that had still saved part of the change
    // would show.
    const before = await info();
    expect(await s.post('/api/auth/wxEdit', body, token)).toMatchObject({ code: 400, message });
    expect(await info()).toEqual(before);
  });

  test("takes the user's own upload as avatar, not someone else's", async () => {
    const mine = await uploadAs(token);
    const other = await s.login('13500000003');
    const theirs = await uploadAs(other);
    // The address is a real upload, so the refusal here comes from its owner, not from its form.
    expect(
      await s.post('/api/auth/wxEdit', { nickname: null, avatar: theirs }, token),
    ).toMatchObject({ code: 400 });
    expect((await s.post('/api/auth/wxEdit', { nickname: null, avatar: mine }, token)).code).toBe(
      200,
    );
    expect((await info()).avatar).toBe(mine);
  });
});

describe('"/auth/logout"', () => {
  test("revokes that token only; the same account's other logins go on", async () => {
    // This number already logged in during setup, and it logs in twice more here, so the clock
    // moves before each.
    s.clock.advance(s.cfg.sms.resendMs);
    const other = await s.login('13500000001');
    s.clock.advance(s.cfg.sms.resendMs);
    const leaving = await s.login('13500000001');
    expect((await s.post('/api/auth/logout', undefined, leaving)).code).toBe(200);
    expect((await s.post('/api/user/info', undefined, leaving)).code).toBe(401);
    expect((await s.post('/api/user/info', undefined, other)).code).toBe(200);
  });

  // The 43-character token has the length of a real one but was never issued; the 500-character
  // one is beyond what the route looks up.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an over-long token', 'x'.repeat(500)],
  ])('with %s answers ok and changes nothing', async (_name, t) => {
    expect(await s.post('/api/auth/logout', undefined, t)).toMatchObject({ code: 200 });
    // The shared login must still work after each of these calls.
    expect((await s.post('/api/user/info', undefined, token)).code).toBe(200);
  });

  test('a second logout with the revoked token is ok too', async () => {
    s.clock.advance(s.cfg.sms.resendMs);
    const t = await s.login('13500000003');
    await s.post('/api/auth/logout', undefined, t);
    expect((await s.post('/api/auth/logout', undefined, t)).code).toBe(200);
    expect((await s.post('/api/user/info', undefined, t)).code).toBe(401);
  });
});
