/*
 * Sends JSON bodies with control characters or a leading byte-order mark and checks that they are
 * refused without side effects. One service, login and session serve the whole file, so the tests
 * compare row counts before and after instead of expecting empty tables. Counterexamples show that
 * ordinary whitespace, written-out escapes and the same body without a mark still pass.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { count } from './db/connect.js';
import { CONTROL_CHARACTERS } from './jsonBody.js';
import { startTestService, type TestService } from './testing/harness.js';

let s: TestService;
let token: string;
let sessionId: string;
beforeAll(async () => {
  s = await startTestService({ TUTOR_PACE_MS: '0' });
  token = await s.login('13700000001');
  sessionId = ((await s.post('/api/session/v2/save', { type: 1 }, token)).data as { id: string })
    .id;
});
afterAll(() => s.close());

const rows = async (table: 'feedback' | 'reports' | 'messages') =>
  count(
    await s.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  );

/**
 * Overrides are spread last, so they can replace a valid field or add an unknown key. The session
 * id is read at call time, after beforeAll has set it.
 */
const chat = (over: Record<string, unknown> = {}) => ({
  sessionId,
  content: '1+1',
  requestId: 'c0ffee00-1111-4222-8333-444455556666',
  ...over,
});

/**
 * Takes the raw payload, so a body that is not valid JSON can be sent as it stands.
 */
const stream = (payload: string | Buffer) =>
  s.app.inject({
    method: 'POST',
    url: '/api/ai/v2',
    headers: { 'content-type': 'application/json', satoken: token },
    payload,
  });

describe('control characters are refused at the edge, before anything is stored', () => {
  test.each([
    ['a NUL in feedback', '/api/feedback', { text: 'a\u0000b' }, 'feedback'],
    ['a bell in feedback', '/api/feedback', { text: '坏了\u0007' }, 'feedback'],
    ['a NUL in a report', '/api/user/report', { text: 'a\u0000b', content: '不当' }, 'reports'],
    ['an escape in a reason', '/api/user/report', { text: '答案', content: 'x\u001by' }, 'reports'],
    ['a DEL in a reason', '/api/user/report', { text: '答案', content: 'x\u007fy' }, 'reports'],
  ] as const)('%s', async (_name, url, body, table) => {
    const before = await rows(table);
    expect(await s.post(url, body, token)).toEqual({
      code: 400,
      message: CONTROL_CHARACTERS,
      data: null,
    });
    expect(await rows(table)).toBe(before);
  });

  // The overrides are functions because this table is built before beforeAll runs; a plain object
  // would capture a session id that is still undefined.
  test.each([
    ['the question', () => ({ content: 'a\u0000b' })],
    ['the request id', () => ({ requestId: 'r\u0000' })],
    ['the session id', () => ({ sessionId: `${sessionId}\u0000` })],
    ['a key', () => ({ 'x\u0000': 1 })],
  ])('a NUL in %s of the answer stream is HTTP 400 and starts nothing', async (_name, over) => {
    const before = await rows('messages');
    const res = await stream(JSON.stringify(chat(over())));
    // The answer stream refuses with a real HTTP status, where the routes above put the code in
    // the envelope.
    expect(res.statusCode).toBe(400);
    // An event-stream type would mean the answer had already begun.
    expect(res.headers['content-type']).not.toMatch(/event-stream/);
    expect(await rows('messages')).toBe(before);
  });

  test('tabs and line breaks are text, and so is a written-out "\\u0000"', async () => {
    // Tab, line feed and carriage return are control characters too, but must stay allowed.
    expect(await s.post('/api/feedback', { text: '第一行\n\t第二行\r\n' }, token)).toMatchObject({
      code: 200,
    });
    // In memory this is a backslash followed by u0000, six plain characters. JSON doubles the
    // backslash, so a search of the raw body for the escape would match it by mistake; the check
    // has to tell the two apart.
    expect(await s.post('/api/feedback', { text: '\\u0000 和 \\b' }, token)).toMatchObject({
      code: 200,
    });
    const stored = await s.db.selectFrom('feedback').select('text').execute();
    expect(stored.map((r) => r.text)).toContain('\\u0000 和 \\b');
  });
});

describe('a leading byte-order mark is malformed JSON', () => {
  const body = JSON.stringify({ phone: '13700000009' });
  // U+FEFF is EF BB BF in UTF-8, so the first two cases put the same bytes on the wire, once from
  // a string and once from a buffer.
  test.each([
    ['as text', `\ufeff${body}`],
    ['as UTF-8 bytes', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body)])],
    ['alone', '\ufeff'],
  ])('%s: refused, and no code is sent', async (_name, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/appCode',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.json()).toEqual({ code: 400, message: '请求格式错误', data: null });
    // Shows that the refusal came before the login code step, not just that the reply was an
    // error.
    expect(await s.codesFor('13700000009')).toEqual([]);
  });

  test('the answer stream answers HTTP 400', async () => {
    const res = await stream(`\ufeff${JSON.stringify(chat())}`);
    expect(res.statusCode).toBe(400);
  });

  // Uses a different number, so the code sent here cannot disturb the check above that none was
  // sent.
  test('the same body without the mark is taken', async () => {
    expect(await s.post('/api/auth/appCode', { phone: '13700000008' })).toMatchObject({
      code: 200,
    });
  });
});
