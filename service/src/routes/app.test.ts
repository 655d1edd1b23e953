/*
 * Checks the version endpoint through a running test service, and the version comparison by direct
 * calls. Each endpoint test starts its own service, so it can pass its own settings, and leaves it
 * in a shared variable for the hook to close.
 */
import { afterEach, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { isNewer } from './app.js';

let s: TestService | undefined;
// Clearing the variable keeps the table cases below, which start no service, from closing an old
// one again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

test('"/auth/v2/app" answers without a login, by default with 1.0.2', async () => {
  s = await startTestService();
  const res = await s.post('/api/auth/v2/app', { version: '1.0.2' });
  expect(res).toMatchObject({
    code: 200,
    data: { version: '1.0.2', remark: '', isUse: true, ok: false, previousVersion: '1.0.2' },
  });
  // An array comparison also fixes the order of the keys in the reply, which toMatchObject above
  // ignores.
  expect(Object.keys(res.data as object)).toEqual([
    'id',
    'isUse',
    'version',
    'previousVersion',
    'url',
    'patch',
    'ok',
    'remark',
    'createTime',
    'tutor',
  ]);
  expect((res.data as { tutor: string }).tutor).toBe('builtin');
  expect(await s.post('/api/auth/v2/app', {})).toMatchObject({
    code: 400,
    message: '请提供版本号',
  });
});

test('latest version, notes and download address come from the settings', async () => {
  s = await startTestService({
    APP_LATEST_VERSION: '1.1.0',
    APP_RELEASE_NOTES: '1. 新增语音场景\\n2. 修复已知问题',
    APP_DOWNLOAD_URL: 'https://example.org/dl',
  });
  expect((await s.post('/api/auth/v2/app', { version: '1.0.2' })).data).toMatchObject({
    version: '1.1.0',
    remark: '1. 新增语音场景\\n2. 修复已知问题',
    url: 'https://example.org/dl',
    ok: true,
  });
});

// 1.0.10 against 1.0.9 would fail if parts were compared as text.
test.each([
  ['1.0.3', '1.0.2', true],
  ['1.0.10', '1.0.9', true],
  ['2', '1.9.9', true],
  ['1.0.2', '1.0.2', false],
  ['1.0', '1.0.2', false],
  ['0.9.9', '1.0.2', false],
])('isNewer(%s, %s) is %s', (a, b, expected) => {
  expect(isNewer(a, b)).toBe(expected);
});
