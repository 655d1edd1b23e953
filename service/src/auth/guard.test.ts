/*
 * Checks the login guard over HTTP against a test service with a 30-day token lifetime. One
 * service is started for the whole run and shared by every test, so tokens and clock changes carry
 * over from one test to the next. Each login test therefore uses a phone number of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ TOKEN_TTL_DAYS: '30' });
});
afterAll(() => s.close());

const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null };

const guarded = [
  '/api/user/info',
  '/api/user/logoff',
  '/api/ai/rating',
  '/api/user/report',
  '/api/auth/wxEdit',
  '/api/session/v2/save',
  '/api/question/query',
  '/api/feedback',
  '/api/ai/upload',
  '/api/audio/asr/token',
  '/api/pay/ali/params',
  '/api/pay/ali/login',
];

describe('the satoken guard', () => {
  test.each(guarded)(
    '%s refuses a call without a login with HTTP 200 and code 401',
    async (url) => {
      // A missing and an empty header stop at the guard's first check; only the last value gets as
      // far as the token lookup.
      for (const token of [undefined, '', 'not-a-token']) {
        const res = await s.app.inject({
          method: 'POST',
          url,
          headers: token === undefined ? {} : { satoken: token },
        });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual(EXPIRED);
      }
    },
  );

  test('several devices stay logged in side by side', async () => {
    const a = await s.login('13700000001');
    const b = await s.login('13700000001');
    expect(a).not.toBe(b);
    expect((await s.post('/api/user/info', undefined, a)).code).toBe(200);
    expect((await s.post('/api/user/info', undefined, b)).code).toBe(200);
  });

  test('a token lapses after its lifetime', async () => {
    const token = await s.login('13700000002');
    // 29 days pass, then exactly one more, so the token is refused at the very moment its 30 days
    // are up. The call on day 29 does not extend it.
    s.clock.advance(29 * 24 * 3600_000);
    expect((await s.post('/api/user/info', undefined, token)).code).toBe(200);
    s.clock.advance(24 * 3600_000);
    expect(await s.post('/api/user/info', undefined, token)).toEqual(EXPIRED);
  });

  test('only a hash of the token is stored', async () => {
    const token = await s.login('13700000003');
    const rows = await s.db.selectFrom('tokens').select('hash').execute();
    // Without a row, the check below would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.hash.includes(token))).toBe(false);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });
});
