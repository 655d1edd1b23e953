/*
 * Drives the SMS code routes over a test service and checks them against its movable clock and the
 * codes it records as sent. Asking for a code goes through the resend rule, the daily cap per
 * phone and the cap per address; logging in takes one of the code's attempts, compares it and then
 * spends it. The tests share the variable `s`, which is replaced before each of them, so sends and
 * codes do not carry over. A test that needs other settings closes `s` and assigns a new one,
 * which the closing hook then picks up.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { SMS_MESSAGES } from './codes.js';

const PHONE = '13912345678';
let s: TestService;

beforeEach(async () => {
  // Low caps, so that a test reaches them with a handful of sends: the fourth for one phone, the
  // fifth from one address.
  s = await startTestService({ SMS_DAILY_CAP: '3', SMS_IP_CAP: '4' });
});
afterEach(() => s.close());

const askCode = (phone = PHONE, ip = '127.0.0.1') =>
  s.post('/api/auth/appCode', { phone }, undefined, { remoteAddress: ip });
const login = (code: string, phone = PHONE) => s.post('/api/auth/appLogin2', { phone, code });
/**
 * The `!` hides an undefined when nothing was sent, so call it only after a successful ask.
 */
const lastCode = async (phone = PHONE) => (await s.codesFor(phone)).at(-1)!;

describe('asking for a code', () => {
  test('sends six digits to the phone and answers the same for new and known numbers', async () => {
    expect(await askCode()).toEqual({ code: 200, message: 'ok', data: null });
    expect(await lastCode()).toMatch(/^\d{6}$/);
    await login(await lastCode());
    s.clock.advance(61_000);
    expect(await askCode()).toEqual({ code: 200, message: 'ok', data: null });
  });

  test.each([
    ['too short', '1391234567'],
    ['too long', '139123456789'],
    ['not starting with 1', '23912345678'],
    ['letters', '1391234567a'],
    ['a number, not text', 13912345678],
    ['missing', undefined],
  ])('refuses a phone that is %s, and sends nothing', async (_name, phone) => {
    expect(await s.post('/api/auth/appCode', { phone })).toMatchObject({
      code: 400,
      message: '请输入正确的手机号',
    });
    // `String` lets the numeric case look under the same digits as a real phone, so a send made
    // after a silent conversion would show up here.
    expect(await s.codesFor(String(phone))).toEqual([]);
  });

  test('one send per phone per 60 seconds', async () => {
    await askCode();
    s.clock.advance(59_000);
    expect(await askCode()).toMatchObject({ code: 400, message: SMS_MESSAGES.tooSoon });
    expect(await s.codesFor(PHONE)).toHaveLength(1);
    // Exactly 60 s after the first send. The rule looks for a send strictly later than now minus
    // 60 s, so the boundary itself is allowed, and the refused ask at 59 s has not restarted the
    // wait.
    s.clock.advance(1_000);
    expect((await askCode()).code).toBe(200);
    expect(await s.codesFor(PHONE)).toHaveLength(2);
  });

  test('logging in with the code does not lift the 60-second rule', async () => {
    await askCode();
    expect((await login(await lastCode())).code).toBe(200);
    // Login deletes the code's row, but the rule reads the send log, where the send remains.
    expect(await askCode()).toMatchObject({ code: 400, message: SMS_MESSAGES.tooSoon });
    expect(await s.codesFor(PHONE)).toHaveLength(1);
    s.clock.advance(60_000);
    expect((await askCode()).code).toBe(200);
  });

  test('a daily cap per phone, lifted 24 hours later', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await askCode()).code).toBe(200);
      // Steps past the resend rule, which is checked before the daily cap and would otherwise
      // answer the fourth ask with `tooSoon`.
      s.clock.advance(60_000);
    }
    expect(await askCode()).toMatchObject({ code: 400, message: SMS_MESSAGES.dailyCap });
    s.clock.advance(24 * 3600_000);
    expect((await askCode()).code).toBe(200);
  });

  test('a cap per client address across phones', async () => {
    for (let i = 0; i < 4; i++)
      expect((await askCode(`1380000000${i}`, '10.0.0.9')).code).toBe(200);
    expect(await askCode('13800000009', '10.0.0.9')).toMatchObject({
      code: 400,
      message: SMS_MESSAGES.ipCap,
    });
    expect(await s.codesFor('13800000009')).toEqual([]);
    // Also shows that the refused ask logged no send for this phone: one would bring `tooSoon`
    // here.
    expect((await askCode('13800000009', '10.0.0.10')).code).toBe(200);
  });

  test('requests at once hold both caps: per address across phones, per phone without a wait', async () => {
    await s.close();
    s = await startTestService({ SMS_DAILY_CAP: '3', SMS_IP_CAP: '4' }, {}, { interleave: true });
    // On a pool these land on several connections together.
    const phones = Array.from({ length: 40 }, (_, i) => `138000001${String(i).padStart(2, '0')}`);
    const byAddress = await Promise.all(phones.map((p) => askCode(p, '10.0.0.7')));
    expect(byAddress.filter((r) => r.code === 200)).toHaveLength(4);
    expect(byAddress.filter((r) => r.message === SMS_MESSAGES.ipCap)).toHaveLength(36);
    expect((await Promise.all(phones.map((p) => s.codesFor(p)))).flat()).toHaveLength(4);

    await s.close();
    // With a resend time of 0 the wait refuses nothing, and each request has its own address, so
    // the daily cap alone decides: 3 of 30 pass and 27 are refused.
    s = await startTestService(
      { SMS_DAILY_CAP: '3', SMS_RESEND_SECONDS: '0' },
      {},
      { interleave: true },
    );
    const byPhone = await Promise.all(
      Array.from({ length: 30 }, (_, i) => askCode(PHONE, `10.1.0.${i}`)),
    );
    expect(byPhone.filter((r) => r.code === 200)).toHaveLength(3);
    expect(byPhone.filter((r) => r.message === SMS_MESSAGES.dailyCap)).toHaveLength(27);
    expect(await s.codesFor(PHONE)).toHaveLength(3);
  });

  test('a newer code replaces the older one', async () => {
    await askCode();
    const first = await lastCode();
    s.clock.advance(60_000);
    await askCode();
    const second = await lastCode();
    // Two random codes can coincide, and then the first would rightly log in.
    if (first !== second)
      expect(await login(first)).toMatchObject({ code: 400, message: SMS_MESSAGES.wrong });
    expect((await login(second)).code).toBe(200);
  });
});

describe('logging in with a code', () => {
  test('works within 5 minutes and only once', async () => {
    await askCode();
    const code = await lastCode();
    s.clock.advance(299_000);
    expect((await login(code)).code).toBe(200);
    expect(await login(code)).toMatchObject({ code: 400, message: SMS_MESSAGES.invalid });
  });

  test('a code expires after 5 minutes', async () => {
    await askCode();
    // At exactly 300 s the expiry equals now, and the check wants it strictly later.
    s.clock.advance(300_000);
    expect(await login(await lastCode())).toMatchObject({
      code: 400,
      message: SMS_MESSAGES.invalid,
    });
  });

  test('five wrong codes void the right one', async () => {
    await askCode();
    const code = await lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(await login(wrong)).toMatchObject({ code: 400, message: SMS_MESSAGES.wrong });
    // The fifth try brought the attempts to 5, so the update finds no row to count on and the
    // right code is refused without being compared.
    expect(await login(code)).toMatchObject({ code: 400, message: SMS_MESSAGES.invalid });
  });

  test('80 wrong guesses at once, then the right code while they run: it is refused', async () => {
    await askCode();
    const code = await lastCode();
    // Offsets 1 to 80 from the real code, wrapping at a million, so none equals it: for 999990,
    // `i` = 9 gives 000000.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    // All in flight together, so on a pool they land on several connections at once.
    const guesses = Array.from({ length: 80 }, (_, i) => login(wrong(i)));
    const right = login(code);
    const replies = await Promise.all(guesses);
    expect(await right).toMatchObject({ code: 400, message: SMS_MESSAGES.invalid });
    expect(replies.filter((r) => r.message === SMS_MESSAGES.wrong)).toHaveLength(5);
    expect(replies.every((r) => r.code === 400)).toBe(true);
  });

  test('four wrong codes still let the right one in', async () => {
    await askCode();
    const code = await lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await login(wrong);
    expect((await login(code)).code).toBe(200);
  });

  test('a code is bound to its phone', async () => {
    await askCode();
    // The other phone has no code row at all, hence `invalid` and not `wrong`.
    expect(await login(await lastCode(), '13900000000')).toMatchObject({
      code: 400,
      message: SMS_MESSAGES.invalid,
    });
  });

  test.each([
    [{ phone: PHONE }, '请输入验证码'],
    [{ phone: PHONE, code: '12345' }, '请输入6位数字验证码'],
    [{ phone: PHONE, code: 123456 }, '请输入验证码'],
    [{ phone: '123', code: '123456' }, '请输入正确的手机号'],
  ])('refuses the body %j', async (body, message) => {
    expect(await s.post('/api/auth/appLogin2', body)).toMatchObject({ code: 400, message });
  });

  test('two logins with one code at once: exactly one gets in', async () => {
    await askCode();
    const code = await lastCode();
    const replies = await Promise.all([login(code), login(code), login(code)]);
    // Several requests may each take an attempt and match, but a single delete finds the row; the
    // others get `invalid`.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });
});

test('a failing SMS gateway is reported, leaves no usable code and is not hammered', async () => {
  await s.close();
  let attempts = 0;
  s = await startTestService(
    {},
    {
      sms: {
        send: () => {
          attempts++;
          return Promise.reject(new Error('gateway down'));
        },
      },
    },
  );
  expect(await askCode()).toMatchObject({ code: 500, message: SMS_MESSAGES.sendFailed });
  const stored = await s.db.selectFrom('sms_codes').selectAll().execute();
  // The code is stored before delivery is tried, so an empty table means the failure removed it.
  expect(stored).toEqual([]);
  // The send stays in the log, so the second ask is refused before it reaches the gateway and
  // `attempts` stays at 1.
  expect(await askCode()).toMatchObject({ code: 400, message: SMS_MESSAGES.tooSoon });
  expect(attempts).toBe(1);
});
