/*
 * Covers the proxy setting in two stages: how its text is parsed, and which client address the SMS
 * cap then counts under. The second part sends requests with a chosen socket address and
 * X-Forwarded-For header to a service whose cap is three codes per address.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SMS_MESSAGES } from './auth/codes.js';
import { loadConfig } from './config.js';
import { startTestService, type TestService } from './testing/harness.js';

describe('TRUST_PROXY', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [
      '10.0.0.1, 10.0.0.0/8,::1,fd00::/8, loopback',
      ['10.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    ],
  ])('%j is %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  test.each(['true', 'yes', 'proxy.example', '10.0.0.1/33', '10.0.0.1,', '-1'])(
    '%j stops the start',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('a client-written X-Forwarded-For entry does not escape the per-address code cap', () => {
  let s: TestService;
  afterEach(() => s.close());

  const PROXY = '10.0.0.1';
  const CLIENT = '203.0.113.7';
  // Each index gives another phone number, so the limits per phone stay out of the way. It must be
  // a single digit to keep the number at 11 digits.
  const askCode = (i: number, forwarded: string, from = PROXY) =>
    s.post('/api/auth/appCode', { phone: `1380000000${i}` }, undefined, {
      remoteAddress: from,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
    });

  test.each(['1', PROXY, '10.0.0.0/8'])('behind TRUST_PROXY=%s', async (trust) => {
    s = await startTestService({ TRUST_PROXY: trust, SMS_IP_CAP: '3' });
    // Each time a new made-up first entry; the proxy appends the address it really saw.
    for (let i = 0; i < 3; i++)
      expect((await askCode(i, `198.51.100.${i}, ${CLIENT}`)).code).toBe(200);
    expect(await askCode(3, `198.51.100.3, ${CLIENT}`)).toMatchObject({
      code: 400,
      message: SMS_MESSAGES.ipCap,
    });
    // Another pupil behind the same proxy has a cap of its own.
    expect((await askCode(4, `198.51.100.4, 203.0.113.8`)).code).toBe(200);
  });

  test('with proxy addresses, a client that reaches the service directly is counted by its own', async () => {
    s = await startTestService({ TRUST_PROXY: PROXY, SMS_IP_CAP: '3' });
    // The peer is not a listed proxy here, so its header is ignored and all three requests count
    // under 203.0.113.7.
    for (let i = 0; i < 3; i++)
      expect((await askCode(i, `198.51.100.${i}`, CLIENT)).code).toBe(200);
    expect((await askCode(3, '198.51.100.3', CLIENT)).message).toBe(SMS_MESSAGES.ipCap);
  });
});
