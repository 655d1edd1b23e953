/*
 * Checks the speech credentials endpoint, unset and configured, and the payment endpoints that
 * answer 501. Each test starts its own service and logs in for a token; the hook closes the
 * service afterwards, so settings made for one test do not reach the next.
 */
import { afterEach, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const KEYS = ['token', 'app', 'doubaoAppid', 'doubaoToken', 'doubaoAsrCluster', 'doubaoTtsCluster'];

test('"/audio/asr/token" hands out the six credentials, "" when not configured', async () => {
  s = await startTestService();
  const res = await s.post('/api/audio/asr/token', undefined, await s.login('13000000001'));
  expect(res.code).toBe(200);
  expect(Object.keys(res.data as object)).toEqual(KEYS);
  // Missing settings must come out as empty strings, not as null or absent fields.
  expect(Object.values(res.data as object)).toEqual(['', '', '', '', '', '']);
});

test('configured credentials are passed through', async () => {
  // Six different values, so two credentials swapped on the way would fail the comparison.
  s = await startTestService({
    ASR_TOKEN: 'a',
    ASR_APP: 'b',
    DOUBAO_APPID: 'c',
    DOUBAO_TOKEN: 'd',
    DOUBAO_ASR_CLUSTER: 'e',
    DOUBAO_TTS_CLUSTER: 'f',
  });
  const res = await s.post('/api/audio/asr/token', undefined, await s.login('13000000001'));
  expect(res.data).toEqual({
    token: 'a',
    app: 'b',
    doubaoAppid: 'c',
    doubaoToken: 'd',
    doubaoAsrCluster: 'e',
    doubaoTtsCluster: 'f',
  });
});

test.each(['/api/pay/ali/params', '/api/pay/ali/login'])('%s is not open yet', async (url) => {
  s = await startTestService();
  expect(await s.post(url, { authCode: 'x' }, await s.login('13000000002'))).toEqual({
    code: 501,
    message: '暂未开通',
    data: null,
  });
});
