/*
 * Follows an answer through readers that leave, return, stop it or never read, using real HTTP
 * connections because aborting a fetch is how a pupil goes away here. `account` starts the base
 * service and sets `s`; `instance` then adds further services on the same database and clock, so
 * it can only be called afterwards. Most tests drive the answer by hand through `scripted`,
 * pushing pieces between requests, and compare what the reader got with the stored row. Grace and
 * stall times run in real time, while `s.clock` moves only when a test advances it.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Config } from '../config.js';
import { appendQuestion, listSessionMessages } from '../db/messages.js';
import { createServer } from '../server.js';
import { answerText, readAsApp } from '../testing/answerStream.js';
import { chatBody } from '../testing/chatBody.js';
import { readableJpeg, startTestService, type TestService } from '../testing/harness.js';
import { iso } from '../time.js';
import { FakeProvider, chunk } from '../tutor/openai/fakeProvider.js';
import type { TutorEngine } from '../tutor/TutorEngine.js';

/** A tutor that yields what the test pushes, and tells when its request was aborted. */
function scripted() {
  // Pieces pushed before the service asks for an answer wait here, so a test may push first and
  // ask later.
  const queue: string[] = [];
  let wake: (() => void) | undefined;
  let finished = false;
  let abortedAt: number | undefined;
  const engine: TutorEngine = {
    name: 'scripted',
    async *answer(_req, signal) {
      // Real time, not the service's clock, so a test can measure how long a stop took. The wake
      // is needed because the loop below may be asleep with nothing queued and would not notice
      // the abort.
      signal.addEventListener('abort', () => {
        abortedAt = Date.now();
        wake?.();
      });
      for (;;) {
        // Waking only means something changed, so the conditions are checked again each time.
        while (queue.length === 0 && !finished && !signal.aborted)
          await new Promise<void>((r) => (wake = r));
        // Checked before the queue: after an abort, pieces still queued are not delivered.
        if (signal.aborted) throw new Error('aborted');
        // Empty at this point means `end` was called and the queue is drained, so pieces pushed
        // before `end` still go out.
        const next = queue.shift();
        if (next === undefined) return;
        yield next;
      }
    },
  };
  return {
    engine,
    push(...pieces: string[]) {
      queue.push(...pieces);
      wake?.();
    },
    end() {
      finished = true;
      wake?.();
    },
    // A getter, because a plain property would keep the `undefined` it had when `scripted`
    // returned.
    get abortedAt() {
      return abortedAt;
    },
  };
}

let s: TestService;
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none.
  // They close before `s`, whose database they use.
  for (const app of apps.splice(0)) {
    // As a process that goes away: streams still open are cut, not waited for.
    app.server.closeAllConnections();
    await app.close();
  }
  await s?.close();
});

type Answers = Partial<Config['answers']>;

/** One more service process on the same database, with its own memory; its API address. */
async function instance(tutor: TutorEngine, answers: Answers = {}): Promise<string> {
  const cfg = { ...s.cfg, answers: { ...s.cfg.answers, ...answers } };
  const app = await createServer(cfg, { db: s.db, now: s.clock.now, tutor });
  // Port 0 lets the system pick a free port, so several instances can run side by side.
  await app.listen({ host: '127.0.0.1', port: 0 });
  apps.push(app);
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
}

async function account() {
  s = await startTestService({ TUTOR_PACE_MS: '0' });
  const token = await s.login('13800138000');
  const session = await s.post('/api/session/v2/save', { type: 1 }, token);
  return { token, sessionId: (session.data as { id: string }).id };
}

/**
 * Shared by `ask` and the resume and stop calls, so they all name the same answer; a test that
 * needs several answers passes its own id in `over`.
 */
const requestId = 'a1b2c3d4-1111-4222-8333-444455556666';
const ask = (sessionId: string, content = '讲一讲', over: Record<string, unknown> = {}) =>
  chatBody(sessionId, content, { requestId, ...over });

/**
 * `fetch` resolves once the response head is in, with the body still streaming. Aborting `signal`
 * after that drops the connection, which is the pupil leaving.
 */
const post = (url: string, token: string, body: unknown, signal?: AbortSignal) =>
  fetch(url, {
    method: 'POST',
    headers: { satoken: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

/** Reads an event stream as the app does, until the stream ends. */
async function events(res: Response): Promise<{ text: string; end: string }> {
  return parse(await res.text());
}

/** The rest of a stream already partly read. */
async function rest(res: Response): Promise<string> {
  const reader = res.body!.getReader();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return text;
    text += new TextDecoder().decode(value);
  }
}

/** The answer's text and how it ended, as the app reads the stream. */
function parse(body: string): { text: string; end: string } {
  const read = readAsApp(200, body);
  return { text: answerText(read), end: read.end };
}

/** Reads from a stream until `want` has arrived; returns what came. */
async function readUntil(res: Response, want: string): Promise<string> {
  const reader = res.body!.getReader();
  let seen = '';
  while (!seen.includes(want)) {
    const { value, done } = await reader.read();
    // A stream that ends early returns what came instead of throwing; the caller's later checks
    // have to notice.
    if (done) break;
    seen += new TextDecoder().decode(value);
  }
  // Without this the body stays locked and `rest` could not take its own reader afterwards.
  reader.releaseLock();
  return seen;
}

/**
 * Finds the first assistant message, which is enough while a test asks one question per session;
 * undefined when none is stored.
 */
async function storedAnswer(sessionId: string) {
  return (await listSessionMessages(s.db, sessionId)).find((m) => m.role === 'assistant');
}

describe('a pupil who goes away and comes back', () => {
  test.each([
    ['this process', false],
    ['another process on the same database', true],
  ])(
    'picks the answer up from %s by offset and gets the whole answer once',
    async (_name, elsewhere) => {
      const { token, sessionId } = await account();
      const tutor = scripted();
      const writer = await instance(tutor.engine);
      // The second process gets a tutor that is never pushed anything, so any text it sends must
      // come from the answer the first one is writing.
      const reader = elsewhere ? await instance(scripted().engine) : writer;
      const ac = new AbortController();
      const first = await post(`${writer}/ai/v2`, token, ask(sessionId), ac.signal);
      tutor.push('一二', '三四');
      // Waiting for the text makes sure the answer is under way before the reader leaves.
      await readUntil(first, '三四');
      ac.abort();
      // Written while nobody is reading; it must reach the resumed reader all the same.
      tutor.push('五六');
      // The app saved only the first piece before the reload.
      const again = await post(`${reader}/ai/resume`, token, { requestId, offset: 2 });
      expect(again.status).toBe(200);
      tutor.push('七八');
      tutor.end();
      const rest = await events(again);
      // Offset 2 skips 一二. The rest joins what was sent before the break (三四), what came while
      // away (五六) and what came after the resume (七八), with nothing doubled or lost.
      expect(rest).toEqual({ text: '三四五六七八', end: 'STOP' });
      expect('一二' + rest.text).toBe('一二三四五六七八');
      // Read without polling: the answer has to be stored as complete by the time the stream
      // reports its end.
      expect(await storedAnswer(sessionId)).toMatchObject({
        status: 'complete',
        content: '一二三四五六七八',
      });
    },
  );

  test('an answer whose reader left is written to its end within the grace period', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const url = await instance(tutor.engine);
    const ac = new AbortController();
    const res = await post(`${url}/ai/v2`, token, ask(sessionId), ac.signal);
    tutor.push('开始');
    await readUntil(res, '开始');
    ac.abort();
    tutor.push('，然后结束');
    tutor.end();
    // No reader is left to signal the end, so the stored row is polled.
    await vi.waitFor(async () =>
      expect(await storedAnswer(sessionId)).toMatchObject({
        status: 'complete',
        content: '开始，然后结束',
      }),
    );
    // The answer must have finished on its own, not been cut short by an abort.
    expect(tutor.abortedAt).toBeUndefined();
  });

  test('after the grace period with nobody back, the model request is aborted and the answer reads as interrupted', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const url = await instance(tutor.engine, { graceMs: 200 });
    const ac = new AbortController();
    const res = await post(`${url}/ai/v2`, token, ask(sessionId), ac.signal);
    tutor.push('一半');
    await readUntil(res, '一半');
    ac.abort();
    // First the abort, then the stored status: the row is saved separately and may follow a little
    // later.
    await vi.waitFor(() => expect(tutor.abortedAt).toBeDefined(), { timeout: 3000 });
    await vi.waitFor(async () =>
      expect(await storedAnswer(sessionId)).toMatchObject({
        status: 'interrupted',
        content: '一半',
      }),
    );
    // Resuming an ended answer still replays its text, here from the start, and then says how it
    // ended.
    const again = await post(`${url}/ai/resume`, token, { requestId, offset: 0 });
    expect(await events(again)).toEqual({ text: '一半', end: 'interrupted' });
  });

  test('a reader resumed on another process keeps the answer going past the grace period', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const writer = await instance(tutor.engine, { graceMs: 300 });
    const reader = await instance(scripted().engine);
    const ac = new AbortController();
    const res = await post(`${writer}/ai/v2`, token, ask(sessionId), ac.signal);
    tutor.push('甲');
    await readUntil(res, '甲');
    ac.abort();
    const again = await post(`${reader}/ai/resume`, token, { requestId, offset: 1 });
    // Three times the writer's grace of 300 ms. With its own reader gone, only the one on the
    // other process can be keeping the answer alive.
    await new Promise((r) => setTimeout(r, 900));
    expect(tutor.abortedAt).toBeUndefined();
    tutor.push('乙');
    tutor.end();
    expect(await events(again)).toEqual({ text: '乙', end: 'STOP' });
  });

  test('an answer left in progress by a process that died reads as interrupted with its text', async () => {
    const { token, sessionId } = await account();
    const id = await appendQuestion(s.db, {
      sessionId,
      requestId,
      createdAt: iso(s.clock.now()),
      question: '题',
    });
    // Imitates a process that saved some text and died: the row stays in progress and no process
    // here is writing it.
    await s.db.updateTable('messages').set({ content: '写到一半' }).where('id', '=', id).execute();
    // A minute without progress is well past the 20 seconds of `STALE_MS` in aiOrphans.ts.
    s.clock.advance(60_000);
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api`;
    const res = await post(`${base}/ai/resume`, token, { requestId, offset: 2 });
    expect(res.status).toBe(200);
    // Offset 2 skips 写到, so only 一半 is sent.
    expect(await events(res)).toEqual({ text: '一半', end: 'interrupted' });
  });

  test.each([
    ['an unknown request id', 'no-such-request', false],
    ['another account’s answer', requestId, true],
  ])('%s → 404', async (_name, id, other) => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const url = await instance(tutor.engine);
    tutor.push('好');
    tutor.end();
    // Reads the answer to its end, so it surely exists when the 404 is checked. Another account
    // gets the same status as for an id that was never used.
    await events(await post(`${url}/ai/v2`, token, ask(sessionId)));
    const asker = other ? await s.login('13900139000') : token;
    const res = await post(`${url}/ai/resume`, asker, { requestId: id, offset: 0 });
    expect(res.status).toBe(404);
  });
});

describe('stopping an answer', () => {
  test('the provider request closes within a second and the answer is kept as stopped', async () => {
    const provider = new FakeProvider();
    const base = await provider.start();
    try {
      // Started here and not through `account`, because the service needs the address of the fake
      // provider in its settings.
      s = await startTestService({
        TUTOR_ENGINE: 'openai',
        OPENAI_BASE_URL: base,
        OPENAI_MODEL: 'm',
      });
      const token = await s.login('13800138000');
      const sessionId = (
        (await s.post('/api/session/v2/save', { type: 1 }, token)).data as { id: string }
      ).id;
      // Sends one piece and never ends the response, so the request can close only from the
      // service's side.
      provider.handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(chunk('从前'));
      };
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api`;
      const ac = new AbortController();
      const res = await post(`${url}/ai/v2`, token, ask(sessionId), ac.signal);
      await readUntil(res, '从前');
      // The reader is already gone when the stop arrives, so the stop has to find an answer nobody
      // is reading, and close it without waiting out the grace period.
      ac.abort();
      const stopped = await s.post('/api/ai/stop', { requestId }, token);
      expect(stopped.code).toBe(200);
      // Resolves to false after a second, so a request left open fails the check below instead of
      // hanging the test.
      const closed = await Promise.race([
        provider.requests[0].closed.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 1000)),
      ]);
      expect(closed).toBe(true);
      await vi.waitFor(async () =>
        expect(await storedAnswer(sessionId)).toMatchObject({ status: 'stopped', content: '从前' }),
      );
    } finally {
      // `afterEach` knows nothing of the provider, so it is stopped here even when a check throws.
      await provider.stop();
    }
  });

  test('a stop that reaches another process ends the answer within a second', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const writer = await instance(tutor.engine);
    const other = await instance(scripted().engine);
    // This reader stays connected, so the end of the answer can only come from the stop and not
    // from the grace period.
    const res = await post(`${writer}/ai/v2`, token, ask(sessionId));
    tutor.push('第一句');
    await readUntil(res, '第一句');
    const asked = Date.now();
    const stop = await post(`${other}/ai/stop`, token, { requestId });
    expect(((await stop.json()) as { code: number }).code).toBe(200);
    // Waits longer than the second allowed below, so a slow stop fails with its measured time and
    // not with a timeout.
    await vi.waitFor(() => expect(tutor.abortedAt).toBeDefined(), { timeout: 2000 });
    expect(tutor.abortedAt! - asked).toBeLessThan(1000);
    // The asking reader learns it was stopped, not that it failed.
    expect(parse(await rest(res)).end).toBe('stopped');
    await vi.waitFor(async () =>
      expect(await storedAnswer(sessionId)).toMatchObject({ status: 'stopped', content: '第一句' }),
    );
  });
});

describe('the stream as an attacker meets it', () => {
  test('the head, no-store and a first comment come before the tutor says anything', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const url = await instance(tutor.engine);
    // That this resolves at all shows the head went out early: the tutor has produced nothing yet.
    const res = await post(`${url}/ai/v2`, token, ask(sessionId));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const first = await readUntil(res, ':');
    // In an event stream a line starting with a colon is a comment. A `data:` line holds a colon
    // too, hence the check on the first character.
    expect(first.startsWith(':')).toBe(true);
    tutor.end();
  });

  test('a question longer than the setting is refused with a Chinese message; a picture is not a long question', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const url = await instance(tutor.engine, { questionMaxChars: 10 });
    // Eleven characters against a limit of ten, one too many.
    const long = await post(`${url}/ai/v2`, token, ask(sessionId, '一'.repeat(11)));
    expect(long.status).toBe(413);
    expect(((await long.json()) as { message: string }).message).toMatch(/问题太长了/);
    expect(await listSessionMessages(s.db, sessionId)).toEqual([]);
    // The tutor ends before it is asked, so the picture's answer is empty and `ok.text()` below
    // returns.
    tutor.end();
    // The head of the data URL alone is 22 characters, already over the limit of ten, yet the
    // question must pass.
    const picture = `data:image/png;base64,${readableJpeg(100).toString('base64')}`;
    const ok = await post(`${url}/ai/v2`, token, ask(sessionId, picture, { knowledge: true }));
    expect(ok.status).toBe(200);
    await ok.text();
  });

  test('an account holds only its share of open streams', async () => {
    const { token, sessionId } = await account();
    const tutor = scripted();
    const url = await instance(tutor.engine, { streamsPerAccount: 2 });
    const open = [];
    // The tutor stays silent, so both answers remain open and use up the share of two.
    for (const id of ['r1', 'r2']) {
      const ac = new AbortController();
      const res = await post(
        `${url}/ai/v2`,
        token,
        ask(sessionId, '题', { requestId: id }),
        ac.signal,
      );
      expect(res.status).toBe(200);
      open.push(ac);
    }
    const third = await post(`${url}/ai/v2`, token, ask(sessionId, '题', { requestId: 'r3' }));
    expect(third.status).toBe(429);
    expect(((await third.json()) as { message: string }).message).toBe(
      '同时进行的回答太多，请稍后再试',
    );
    // A resume opens a stream as well, so it counts against the same share, even for an answer of
    // one's own.
    const resumed = await post(`${url}/ai/resume`, token, { requestId: 'r1', offset: 0 });
    expect(resumed.status).toBe(429);
    open[0].abort();
    // The service learns of the abort a moment later, so the question is retried until the freed
    // place is noticed.
    await vi.waitFor(async () => {
      const res = await post(`${url}/ai/v2`, token, ask(sessionId, '题', { requestId: 'r4' }));
      expect(res.status).toBe(200);
      void res.body?.cancel();
    });
    open[1].abort();
    tutor.end();
  });

  test('a reader that never reads is cut off once writes stop making progress', async () => {
    const { token, sessionId } = await account();
    const big = 'x'.repeat(256 * 1024);
    const engine: TutorEngine = {
      name: 'flood',
      async *answer(_req, signal) {
        while (!signal.aborted) yield big;
      },
    };
    // With no grace the answer is given up as soon as its reader is cut, so its stored status
    // shows the cut soon after.
    const url = new URL(await instance(engine, { writeStallMs: 300, graceMs: 0 }));
    const server = apps.at(-1)!.server;
    const body = JSON.stringify(ask(sessionId));
    // A raw paused socket, since it takes nothing from the connection: the buffers fill up and the
    // service's writes stall.
    const socket = net.connect(Number(url.port), url.hostname);
    // The cut may arrive as a connection error, and an `error` event without a listener would be
    // thrown.
    socket.on('error', () => {});
    socket.pause();
    // The length is counted in bytes: the question is Chinese, so its character count would be too
    // small and the body would be cut short.
    socket.write(
      `POST /api/ai/v2 HTTP/1.1\r\nhost: x\r\nsatoken: ${token}\r\ncontent-type: application/json\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const connections = () =>
      new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n)));
    // Seeing the connection open first gives the later zero its meaning: it was closed, not never
    // made.
    await vi.waitFor(async () => expect(await connections()).toBe(1));
    await vi.waitFor(
      async () => {
        // Both must hold: the answer was given up, and the connection was really closed although
        // the client never hung up.
        expect((await storedAnswer(sessionId))?.status).toBe('interrupted');
        expect(await connections()).toBe(0);
      },
      { timeout: 5000 },
    );
    socket.destroy();
  });
});
