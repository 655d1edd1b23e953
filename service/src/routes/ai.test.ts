/*
 * Drives the answer stream route over HTTP and compares three views of one answer: the status, the
 * pieces as the app's reader sees them, and the messages stored for the session. A test starts its
 * own service in the shared `s`, logs in and saves a session, then asks in it. Refusals go through
 * `inject`, while streams use a real socket so that a body can be read as it arrives or be dropped
 * midway. The tutor behind the route is the builtin one, a fake provider or a hand-written engine,
 * depending on what has to be controlled.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { listSessionMessages } from '../db/messages.js';
import { readAsApp } from '../testing/answerStream.js';
import { askRequest } from '../testing/askRequest.js';
import { chatBody } from '../testing/chatBody.js';
import { startTestService, type TestService } from '../testing/harness.js';
import { builtinAnswer } from '../tutor/builtin/BuiltinTutor.js';
import { FakeProvider, chunk, streamPieces } from '../tutor/openai/fakeProvider.js';
import type { TutorEngine, TutorRequest } from '../tutor/TutorEngine.js';
import { codePoints } from './ai.js';

let s: TestService;
let provider: FakeProvider | undefined;
// The service closes before the provider it may still be calling. `provider` is cleared so that a
// later test without one does not stop it a second time; `s` is simply overwritten by the next
// start.
afterEach(async () => {
  await s?.close();
  await provider?.stop();
  provider = undefined;
  vi.useRealTimers();
});

/**
 * `env` is spread last, so a test can override the pace as well as add settings. The service lands
 * in `s`, which `listen` and the assertions then use.
 */
async function loggedIn(env: Record<string, string> = {}) {
  s = await startTestService({ TUTOR_PACE_MS: '0', ...env });
  const token = await s.login('13800138000');
  const session = await s.post('/api/session/v2/save', { type: 1 }, token);
  return { token, sessionId: (session.data as { id: string }).id };
}

/**
 * Port 0 lets the system pick a free port, which is why the address is read back afterwards. It
 * starts the server listening, so a test that asks several times calls it once and keeps the URL.
 */
async function listen(): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api/ai/v2`;
}

/**
 * `fetch` resolves once the response head is in, while the answer may still be running. A test has
 * to read the body to its end to know that the stream is over.
 */
const post = (url: string, token: string, body: unknown, signal?: AbortSignal) =>
  fetch(url, {
    method: 'POST',
    headers: { satoken: token, accept: 'text/event-stream', 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

// The cases separate code points from UTF-16 units: '😀 与 𝑥' has length 7 but counts 5, since two
// of its characters are surrogate pairs. A lone surrogate counts as one, so two lone ones before a
// whole emoji give 3.
test.each([
  ['', 0],
  ['解方程 2x+3=7', 10],
  ['😀 与 𝑥', 5],
  ['\ud83d', 1],
  ['\ud83d\ud83d😀', 3],
])('%j counts %i characters, as the app counts them', (text, n) => {
  expect(codePoints(text)).toBe([...text].length);
  expect(codePoints(text)).toBe(n);
});

describe('refusals keep their HTTP status and start no stream', () => {
  test.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-token', 401],
  ])('%s → HTTP 401', async (_name, token, status) => {
    const { sessionId } = await loggedIn();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ai/v2',
      headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
      payload: chatBody(sessionId, '1+1'),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).not.toMatch(/event-stream/);
  });

  // Each override breaks one key of an otherwise usual body. The schema does not coerce, so '1' is
  // no grade and 42 is no question; an undefined request id is dropped by JSON and arrives as a
  // missing key.
  test.each([
    ['a grade sent as text', { grade: '1' }],
    ['a missing request id', { requestId: undefined }],
    ['a numeric question', { content: 42 }],
  ])('%s → 400', async (_name, over) => {
    const { token, sessionId } = await loggedIn();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ai/v2',
      headers: { 'content-type': 'application/json', satoken: token },
      payload: chatBody(sessionId, '1+1', over),
    });
    expect(res.statusCode).toBe(400);
  });

  test('someone else’s session → 404, and nothing is stored in it', async () => {
    const { sessionId } = await loggedIn();
    const other = await s.login('13900139000');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ai/v2',
      headers: { 'content-type': 'application/json', satoken: other },
      payload: chatBody(sessionId, '1+1'),
    });
    expect(res.statusCode).toBe(404);
    // Read straight from the database, because the 404 alone would not show that the question was
    // left unstored.
    expect(await listSessionMessages(s.db, sessionId)).toEqual([]);
  });
});

describe('the builtin tutor over the stream', () => {
  test('pieces carry the request id, then one STOP; the answer is the tutor’s, and both sides are stored', async () => {
    const { token, sessionId } = await loggedIn();
    const res = await post(await listen(), token, chatBody(sessionId, '解方程 2x+3=7'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const read = readAsApp(res.status, await res.text());
    expect(read.error).toBeNull();
    const last = read.pieces.at(-1)!;
    expect(last.finished).toBe(true);
    expect(
      read.pieces.slice(0, -1).every((p) => !p.finished && p.mid === chatBody('', '').requestId),
    ).toBe(true);
    // The last piece is the STOP and is left out; the rest joined must equal the tutor's answer
    // exactly, so a lost or repeated piece fails here.
    const text = read.pieces
      .slice(0, -1)
      .map((p) => p.content)
      .join('');
    expect(text).toBe(builtinAnswer(askRequest('解方程 2x+3=7')));
    const stored = await listSessionMessages(s.db, sessionId);
    expect(stored.map((m) => [m.role, m.status, m.content])).toEqual([
      ['user', 'complete', '解方程 2x+3=7'],
      ['assistant', 'complete', text],
    ]);
  });

  test('the learning report is built from the questions stored before it', async () => {
    const { token, sessionId } = await loggedIn();
    const url = await listen();
    // Reading each body to its end finishes that answer before the next question is asked. The
    // report request gathers the earlier questions before it stores its own, so the count below is
    // 2, not 3.
    await (await post(url, token, chatBody(sessionId, '3+4*5'))).text();
    await (await post(url, token, chatBody(sessionId, 'x+y=10, x-y=2'))).text();
    const res = await post(
      url,
      token,
      chatBody(sessionId, '获取学情报告', { conclusion: true, parent: true }),
    );
    const text = readAsApp(res.status, await res.text())
      .pieces.map((p) => p.content)
      .join('');
    expect(text).toContain('2 道，其中完整解出并验算通过 2 道');
    expect(text).toContain('| 二元一次方程组 | 1 | 1 |');
  });
});

describe('with an OpenAI-compatible provider', () => {
  // The provider has to be started first, since its address goes into the service's settings.
  async function withProvider() {
    provider = new FakeProvider();
    const base = await provider.start();
    return loggedIn({ TUTOR_ENGINE: 'openai', OPENAI_BASE_URL: base, OPENAI_MODEL: 'm' });
  }

  test('the previous question and answer are the history of the next question', async () => {
    const { token, sessionId } = await withProvider();
    const url = await listen();
    provider!.handler = streamPieces(['x', ' = 2']);
    await (await post(url, token, chatBody(sessionId, '2x+3=7'))).text();
    await (await post(url, token, chatBody(sessionId, '为什么？', { requestId: 'r2' }))).text();
    const messages = (provider!.lastJson() as { messages: { role: string; content: string }[] })
      .messages;
    // The first message is left out of the comparison. The two pieces 'x' and ' = 2' come back as
    // the single stored answer 'x = 2'.
    expect(messages.slice(1)).toEqual([
      { role: 'user', content: '2x+3=7' },
      { role: 'assistant', content: 'x = 2' },
      { role: 'user', content: '为什么？' },
    ]);
  });

  test('a provider failure before the first piece ends the open stream with an error and marks the answer failed', async () => {
    const { token, sessionId } = await withProvider();
    provider!.handler = (_req, res) => res.writeHead(500).end('{}');
    const res = await post(await listen(), token, chatBody(sessionId, '你好'));
    // The head went out before the provider answered, so the failure is in the stream.
    expect(res.status).toBe(200);
    // The reader's error is 200, the status of the stream's own head, not the provider's 500.
    expect(readAsApp(res.status, await res.text()).error).toBe(200);
    expect((await listSessionMessages(s.db, sessionId)).map((m) => m.status)).toEqual([
      'complete',
      'failed',
    ]);
  });

  test('a provider failure after a piece ends the stream without STOP, so the app reports an error', async () => {
    const { token, sessionId } = await withProvider();
    provider!.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(chunk('先这样'));
    };
    const res = await post(await listen(), token, chatBody(sessionId, '你好'));
    const read = readAsApp(res.status, await res.text());
    expect(read.pieces.map((p) => p.content)).toEqual(['先这样']);
    expect(read.pieces.some((p) => p.finished)).toBe(false);
    expect(read.error).toBe(200);
    // With some text already received the answer is stored as interrupted and keeps that text,
    // unlike the failed one above.
    const stored = await listSessionMessages(s.db, sessionId);
    expect(stored.map((m) => [m.status, m.content])).toEqual([
      ['complete', '你好'],
      ['interrupted', '先这样'],
    ]);
  });

  test('with no grace period, the provider connection closes within a second of the pupil going away', async () => {
    provider = new FakeProvider();
    const base = await provider.start();
    const { token, sessionId } = await loggedIn({
      TUTOR_ENGINE: 'openai',
      OPENAI_BASE_URL: base,
      OPENAI_MODEL: 'm',
      ANSWER_GRACE_SECONDS: '0',
    });
    // The response is written to but never ended, so the provider's side does not close the
    // connection by itself.
    provider.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(chunk('慢慢'));
    };
    const ac = new AbortController();
    const res = await post(await listen(), token, chatBody(sessionId, '讲个故事'), ac.signal);
    const reader = res.body!.getReader();
    let seen = '';
    // Waiting for the first text makes sure the answer is under way before the pupil leaves.
    while (!seen.includes('慢慢')) seen += new TextDecoder().decode((await reader.read()).value);
    ac.abort();
    const closed = await Promise.race([
      provider.requests[0].closed.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 1000)),
    ]);
    expect(closed).toBe(true);
    // The row is updated separately from the connection closing, so it is polled for rather than
    // read once.
    await vi.waitFor(async () =>
      expect((await listSessionMessages(s.db, sessionId))[1]).toMatchObject({
        status: 'interrupted',
        content: '慢慢',
      }),
    );
  });
});

test('a quiet stream gets comment lines every 15 s, which the app ignores', async () => {
  // The gate holds the engine between its two pieces, keeping the stream quiet until the test
  // calls `release`.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const engine: TutorEngine = {
    name: 'gated',
    async *answer(_req: TutorRequest) {
      yield '想一想';
      await gate;
      yield '……好了';
    },
  };
  s = await startTestService({}, { tutor: engine });
  const token = await s.login('13800138000');
  const sessionId = (
    (await s.post('/api/session/v2/save', { type: 1 }, token)).data as { id: string }
  ).id;
  const url = await listen();
  // Faked before the request, so that the stream's interval is created on the fake clock.
  // `setTimeout` stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const res = await post(url, token, chatBody(sessionId, '难题'));
  await vi.waitFor(async () => expect((await listSessionMessages(s.db, sessionId)).length).toBe(2));
  // The clock moves while the gate is still shut: 30 s at one line every 15 s gives two lines, and
  // the one sent with the head makes three.
  vi.advanceTimersByTime(30_000);
  release();
  const body = await res.text();
  const read = readAsApp(res.status, body);
  // One at once with the head, then one every 15 s.
  expect(body.split(/\r\n|\n|\r/).filter((line) => line.startsWith(':'))).toHaveLength(3);
  // The empty last entry is the STOP piece; the comment lines add no pieces.
  expect(read.pieces.map((p) => p.content)).toEqual(['想一想', '……好了', '']);
});
