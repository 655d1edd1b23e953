/*
 * Sends reports through a running service and checks both the reply envelope and the row that
 * reaches the database.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('13100000001');
});
afterAll(() => s.close());

test('"/user/report" stores the answer and the reason', async () => {
  const answer = '## 解\n$2x+3=7$，所以 $x=2$';
  expect(await s.post('/api/user/report', { text: answer, content: '答案有误' }, token)).toEqual({
    code: 200,
    message: 'ok',
    data: null,
  });
  // The query has no filter, so the exact match also shows that the request added a single row.
  expect(await s.db.selectFrom('reports').select(['text', 'content']).execute()).toEqual([
    { text: answer, content: '答案有误' },
  ]);
});

// A missing reason and a blank one get different messages: the absent key fails the string check,
// while ' ' fails the length check after trimming.
test.each([
  [{ text: '', content: '有误' }, '举报内容不能为空'],
  [{ text: '答案', content: ' ' }, '举报原因应为1到500个字'],
  [{ text: '答案' }, '请填写举报原因'],
  [{ text: 5, content: '有误' }, '举报内容不能为空'],
])('refuses %j', async (body, message) => {
  expect(await s.post('/api/user/report', body, token)).toMatchObject({ code: 400, message });
});
