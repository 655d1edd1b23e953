/*
 * Holds the service's replies against the contract's records, byte for byte. The set-up stores one
 * answered question so that the history endpoints have something to return. The helpers then fetch
 * raw response bodies, and the table test parses each body, writes it again and compares the text.
 * A last test makes sure that the history replies carry the stored rows and aren't merely well
 * formed.
 */
import {
  AppResult,
  FileResult,
  HistoryMessagePage,
  HistoryPage,
  LoginResponse,
  Question,
  Result,
  Session,
  Token,
  UserInfo,
} from '@orivo/contract';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appendQuestion, updateMessage } from '../db/messages.js';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';

let s: TestService;
let token: string;
let sessionId: string;
const PHONE = '13700000001';

beforeAll(async () => {
  s = await startTestService();
  token = await s.login(PHONE);
  const session = await s.post('/api/session/v2/save', { type: 1 }, token);
  sessionId = (session.data as { id: string }).id;
  const id = await appendQuestion(s.db, {
    sessionId,
    requestId: 'r-records',
    createdAt: new Date(s.clock.ms).toISOString(),
    question: '小明有5个苹果',
  });
  await updateMessage(s.db, id, { content: '答：5', status: 'complete' });
});
afterAll(() => s.close());

async function login(): Promise<string> {
  await s.post('/api/auth/appCode', { phone: PHONE });
  // The set-up has already logged in with this number, so the newest code is the one to use.
  const code = (await s.codesFor(PHONE)).at(-1);
  // Lets the resend interval pass, so that a later code request for this number isn't too early.
  // The code is redeemed after the jump and must still be valid then.
  s.clock.advance(s.cfg.sms.resendMs);
  return raw('/api/auth/appLogin2', { phone: PHONE, code });
}

/** The reply exactly as it goes over the wire. */
async function raw(url: string, body?: unknown, satoken?: string): Promise<string> {
  // The token header is left out altogether when there is no token, and a missing body is sent as
  // empty text.
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(satoken !== undefined ? { satoken } : {}),
    },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  return res.body;
}

/**
 * Needs its own request, because a picture goes up as multipart and not as JSON.
 */
async function upload(): Promise<string> {
  const m = multipart(IMAGE_HEADS.png, 'a.png');
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    payload: m.payload,
    headers: { ...m.headers, satoken: token },
  });
  return res.body;
}

interface Written {
  toJson(): unknown;
}

// Each reply read with the app's own reader and written again gives the very same bytes:
// no key of the service's is unknown to the record, none missing, none out of order.
test.each<[string, () => Promise<string>, (data: unknown) => Written | Written[], object]>([
  ['/auth/appLogin2', login, LoginResponse.fromJson, LoginResponse],
  ['/user/info', () => raw('/api/user/info', undefined, token), UserInfo.fromJson, UserInfo],
  [
    '/session/v2/save',
    () => raw('/api/session/v2/save', { type: 2 }, token),
    Session.fromJson,
    Session,
  ],
  [
    '/history/sessions',
    () => raw('/api/history/sessions', { size: 20 }, token),
    HistoryPage.fromJson,
    HistoryPage,
  ],
  [
    '/history/messages',
    () => raw('/api/history/messages', { sessionId, size: 50 }, token),
    HistoryMessagePage.fromJson,
    HistoryMessagePage,
  ],
  [
    '/question/query',
    () => raw('/api/question/query', { type: 0 }, token),
    (data) => (data as unknown[]).map((q) => Question.fromJson(q)),
    Question,
  ],
  [
    '/auth/v2/app',
    () => raw('/api/auth/v2/app', { version: '1.0.0' }),
    AppResult.fromJson,
    AppResult,
  ],
  ['/audio/asr/token', () => raw('/api/audio/asr/token', undefined, token), Token.fromJson, Token],
  ['/ai/upload', upload, FileResult.fromJson, FileResult],
])('%s is read by its record and written back unchanged', async (_url, call, read, cls) => {
  const body = await call();
  // `read` is applied to the `data` part, while the envelope around it is read by `Result`.
  const result = Result.fromJson(JSON.parse(body), read);
  expect(result.code).toBe(200);
  const records = Array.isArray(result.data) ? result.data : [result.data];
  // An empty list would pass the checks below without a single record having been read.
  expect(records.length).toBeGreaterThan(0);
  for (const r of records) expect(r).toBeInstanceOf(cls);
  const data = Array.isArray(result.data)
    ? result.data.map((r) => r.toJson())
    : result.data?.toJson();
  // Compared as text because an object comparison ignores key order. `JSON.stringify` keeps the
  // order in which keys were added, so the envelope must be built as code, message, data.
  expect(JSON.stringify({ code: result.code, message: 'ok', data })).toBe(body);
});

test('the history pages hold the rows that were stored', async () => {
  const sessions = HistoryPage.fromJson(
    JSON.parse(await raw('/api/history/sessions', { size: 20 }, token)).data,
  );
  // The list only has to include the session, whereas the messages below must match completely and
  // in order.
  expect(sessions.list.map((i) => [i.id, i.title])).toContainEqual([sessionId, '小明有5个苹果']);
  const messages = HistoryMessagePage.fromJson(
    JSON.parse(await raw('/api/history/messages', { sessionId, size: 50 }, token)).data,
  );
  expect(messages.list.map((m) => [m.role, m.content])).toEqual([
    ['user', '小明有5个苹果'],
    ['assistant', '答：5'],
  ]);
});
