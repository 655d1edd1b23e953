/*
 * Checks what the feedback endpoint stores and what it refuses, against one service shared by all
 * the tests. Two accounts log in at the start: one sends the feedback, the other owns pictures the
 * first must not use. Pictures are uploaded for real, since their addresses are checked on
 * sending.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
let token: string;
let other: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('13200000001');
  other = await s.login('13200000002');
});
afterAll(() => s.close());

const uploadAs = async (t: string) => {
  const m = multipart(IMAGE_HEADS.png);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    payload: m.payload,
    headers: { ...m.headers, satoken: t },
  });
  return (res.json() as { data: { destination: string } }).data.destination;
};

test('stores the text and the comma-joined pictures as sent', async () => {
  const a = await uploadAs(token);
  const b = await uploadAs(token);
  // The list ends in a comma, and the row must keep it exactly as sent.
  expect(
    await s.post('/api/feedback', { text: '拍照后识别不准确', images: `${a},${b},` }, token),
  ).toEqual({ code: 200, message: 'ok', data: null });
  expect((await s.post('/api/feedback', { text: '没有图片', images: '' }, token)).code).toBe(200);
  // Reads the whole table, so this test must run before any other that stores feedback, such as
  // the one with 200 characters.
  const rows = await s.db.selectFrom('feedback').select(['text', 'images']).orderBy('id').execute();
  expect(rows).toEqual([
    { text: '拍照后识别不准确', images: `${a},${b},` },
    { text: '没有图片', images: '' },
  ]);
});

// 201 characters is one past the limit, and two spaces are refused like an empty text.
test.each([
  [() => ({ text: '', images: '' }), '问题描述应为1到200个字'],
  [() => ({ text: '  ', images: '' }), '问题描述应为1到200个字'],
  [() => ({ text: '字'.repeat(201), images: '' }), '问题描述应为1到200个字'],
  [() => ({ images: '' }), '请填写问题描述'],
  [() => ({ text: '好', images: 'https://elsewhere.example/x.png,' }), '图片无效，请重新上传'],
  [() => ({ text: '好', images: 7 }), '图片格式不正确'],
])('refuses a bad body (%#)', async (body, message) => {
  expect(await s.post('/api/feedback', body(), token)).toMatchObject({ code: 400, message });
});

test("refuses another user's pictures and more than six", async () => {
  const theirs = await uploadAs(other);
  expect(await s.post('/api/feedback', { text: '好', images: `${theirs},` }, token)).toMatchObject({
    code: 400,
    message: '图片无效，请重新上传',
  });
  const mine = await uploadAs(token);
  // The same picture seven times is still seven: repeats count towards the limit of six.
  expect(
    await s.post('/api/feedback', { text: '好', images: `${mine},`.repeat(7) }, token),
  ).toMatchObject({ code: 400, message: '最多上传6张图片' });
  // A 200-character string that is no picture address must get a plain 400.
  expect(
    (await s.post('/api/feedback', { text: '好', images: 'x'.repeat(199) + '字' }, token)).code,
  ).toBe(400);
});

// The upper edge of the range: 200 passes here, while 201 is refused above.
test('200 characters are allowed', async () => {
  expect((await s.post('/api/feedback', { text: '字'.repeat(200), images: '' }, token)).code).toBe(
    200,
  );
});
