/*
 * Drives the tutor service over real HTTP against a scripted model provider and checks how an
 * answer ends: cut off for length, empty, or contradicted by the builtin solver. Each test first
 * calls `service()`, then sets `provider.handler`, then asks, and compares the streamed events
 * with the stored messages. The module-level `s` and `provider` let `afterEach` shut down whatever
 * a test started.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { listSessionMessages } from '../../db/messages.js';
import { startTestService, type TestService } from '../../testing/harness.js';
import { FakeProvider, chunk, streamPieces } from './fakeProvider.js';

let s: TestService | undefined;
let provider: FakeProvider | undefined;
// The service closes before the provider it calls. The optional calls cover a test that failed
// before either one was started.
afterEach(async () => {
  await s?.close();
  await provider?.stop();
  s = undefined;
  provider = undefined;
});

async function service() {
  provider = new FakeProvider();
  const base = await provider.start();
  s = await startTestService({ TUTOR_ENGINE: 'openai', OPENAI_BASE_URL: base, OPENAI_MODEL: 'm' });
  const token = await s.login('13800138000');
  const sessionId = (
    (await s.post('/api/session/v2/save', { type: 1 }, token)).data as {
      id: string;
    }
  ).id;
  // Port 0 makes the system pick a free port, which has to be read back from the listening server
  // before the URL can be built.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api/ai/v2`;
  let n = 0;
  const ask = async (content: string) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { satoken: token, 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId, content, requestId: `r-${n++}` }),
    });
    // `text()` resolves only once the stream has ended, so callers see the complete list of
    // events. Every `data: ` line must hold JSON, since the six-character prefix is cut and the
    // rest is parsed; anything else throws here.
    const events = (await res.text())
      .split('\n')
      .filter((l) => l.startsWith('data: '))
      .map((l) => JSON.parse(l.slice(6)) as Record<string, unknown>);
    return { status: res.status, events };
  };
  return { ask, sessionId, svc: s };
}

const contentOf = (events: Record<string, unknown>[]) =>
  events
    .map((e) => (e as { result?: { output?: { content?: string } } }).result?.output?.content ?? '')
    .join('');
const finished = (events: Record<string, unknown>[]) =>
  events.some(
    (e) =>
      (e as { result?: { metadata?: { finishReason?: string } } }).result?.metadata
        ?.finishReason === 'STOP',
  );

describe('how a model answer ends, through the answer stream', () => {
  test('an answer cut off for length is shown, stored and sent on as cut off', async () => {
    const { ask, sessionId, svc } = await service();
    provider!.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(chunk('第一步……'));
      // The connection still ends normally with `[DONE]`, so the finish reason `length` is the
      // only sign that the answer is incomplete.
      res.write(chunk('', 'length'));
      res.end('data: [DONE]\n\n');
    };
    const first = await ask('讲一讲分数');
    expect(contentOf(first.events)).toMatch(/^第一步……[\s\S]*被截断了/);
    expect(finished(first.events)).toBe(false);
    const stored = await listSessionMessages(svc.db, sessionId);
    // Broken off, like an answer whose provider failed midway; the model hears it as partial.
    expect(stored.map((m) => m.status)).toEqual(['complete', 'interrupted']);

    provider!.handler = streamPieces(['好']);
    await ask('继续');
    const sent = (provider!.lastJson() as { messages: { role: string; content: string }[] })
      .messages;
    // The last message sent is the new question, so the earlier answer is second from the end. Its
    // first phrase was stored with the text; the second is appended by `historyMessages` for a
    // partial item.
    expect(sent.at(-2)?.content).toMatch(/被截断了[\s\S]*中途中断了/);
  });

  test('a stream with no text at all fails and is stored as failed', async () => {
    const { ask, sessionId, svc } = await service();
    provider!.handler = streamPieces([]);
    const res = await ask('你好');
    // The head went out before the model said anything, so the failure is told in the stream.
    expect(res.status).toBe(200);
    expect(contentOf(res.events)).toBe('');
    expect(finished(res.events)).toBe(false);
    expect((await listSessionMessages(svc.db, sessionId)).map((m) => m.status)).toEqual([
      'complete',
      'failed',
    ]);
  });

  test('a wrong result from the model is followed by the computer check, and stored with it', async () => {
    const { ask, sessionId, svc } = await service();
    // The solver gets x = 2. `finalNumbers` reads from `所以` onwards, so the 3 is the only number
    // compared and the 2, 7 and 4 before it cannot count as a match.
    provider!.handler = streamPieces(['2x=7-3=4，', '所以 x = 3']);
    const res = await ask('解方程 2x+3=7');
    const text = contentOf(res.events);
    expect(text).toMatch(/^2x=7-3=4，所以 x = 3\n\n> 🔎 电脑验算得到了另一个结果：\$x = 2\$/);
    expect(finished(res.events)).toBe(true);
    const stored = await listSessionMessages(svc.db, sessionId);
    expect(stored[1].content).toBe(text);
  });
});
