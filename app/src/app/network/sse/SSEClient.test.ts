/*
 * Drives an `SSEClient` over real HTTP against a loopback server and checks the events its
 * listener gets, the lines it logs and the requests the server saw. `open` subscribes and collects
 * events and log lines; a test then awaits `until` or `logged` before it asserts, so it follows
 * the exchange instead of sleeping. Waits of seconds or minutes run on a faked clock, which has to
 * be in place before the client sets the timer in question. The server sits in a shared variable
 * that handlers read and the clean-up closes.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  deferred,
  refusedOrigin,
  startLoopback,
  type Handler,
  type Loopback,
} from '../../../platform/http/loopback.fixture';
import { answerEvent } from './answerEvents.fixture';
import type { EventStream } from './EventStream';
import { SSEClient } from './SSEClient';
import type { SSEModel } from './SSEModel';

/**
 * Handlers read `server!.requests` to tell the first request from a repetition, so this must be
 * set before a client connects.
 */
let server: Loopback | undefined;
// Fake timers would otherwise leak into the next test. Clearing the variable keeps a test that
// starts no server, such as the refused connection, from closing the previous one again.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

/**
 * `events` and `lines` are the live arrays, so they go on growing after a wait has resolved.
 */
interface Run {
  events: SSEModel[];
  lines: string[];
  /** Resolves once `n` events have arrived. */
  until(n: number): Promise<void>;
  /** Resolves once `line` has been logged `times` times. */
  logged(line: string, times?: number): Promise<void>;
}

/**
 * Listens with a data callback alone: a failure shows up as an event with code -1, and the end of
 * the stream goes unnoticed.
 */
function open(
  origin: string,
  body = { q: '问' },
  options: { eventStreamOnly?: boolean; toLogin?: () => void } = {},
): Run & { stream: EventStream<SSEModel> } {
  // Declared before the client because `subscribeToSSE` logs a line synchronously, before it
  // returns.
  const lines: string[] = [];
  const logWaits: { line: string; times: number; resolve: () => void }[] = [];
  const client = new SSEClient({
    ...options,
    url: `${origin}/api/ai/v2`,
    log: (line) => {
      lines.push(line);
      // Waiters stay in the list after they resolve; resolving a promise again has no effect.
      for (const w of logWaits) {
        if (lines.filter((l) => l === w.line).length >= w.times) w.resolve();
      }
    },
  });
  // The content type is exactly `application/json`, the value to which the client adds a charset;
  // any other value would be sent as given.
  const stream = client.subscribeToSSE(body, {
    satoken: 'tok',
    Accept: 'text/event-stream',
    'Content-Type': 'application/json',
  });
  const events: SSEModel[] = [];
  const waits: { n: number; resolve: () => void }[] = [];
  stream.listen((event) => {
    events.push(event);
    for (const w of waits) if (events.length >= w.n) w.resolve();
  });
  return {
    stream,
    events,
    lines,
    // Waiters are looked at when an event arrives, so a count already reached has to be answered
    // here or the promise would hang.
    until(n) {
      if (events.length >= n) return Promise.resolve();
      return new Promise((resolve) => waits.push({ n, resolve }));
    },
    // `times` counts from the start of the run, not from this call: to await a second repetition,
    // pass 2.
    logged(line, times = 1) {
      if (lines.filter((l) => l === line).length >= times) return Promise.resolve();
      return new Promise((resolve) => logWaits.push({ line, times, resolve }));
    },
  };
}

/**
 * The server is stored before the client opens, so a handler can rely on `server` from the first
 * request on.
 */
async function serve(handler: Handler) {
  server = await startLoopback(handler);
  return open(server.origin);
}

const streamHead = (res: ServerResponse) =>
  res.writeHead(200, { 'content-type': 'text/event-stream' });

describe('subscribeToSSE', () => {
  test('posts the body with the headers and passes each event on in order', async () => {
    const run = await serve((_req, res) => {
      streamHead(res);
      res.write(answerEvent('r1', '一'));
      res.write(': keep-alive\n\n');
      res.write(answerEvent('r1', '二'));
    });
    // Three events from two pieces: the blank line after the comment closes an event without data
    // lines, which arrives as "".
    await run.until(3);
    const request = server!.requests[0];
    expect(request.url).toBe('/api/ai/v2');
    expect(request.headers.satoken).toBe('tok');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ q: '问' });
    // The slice drops the five characters of `data:` and the last newline. One newline stays,
    // because the client's data keeps one after each data line.
    expect(run.events.map((e) => [e.code, e.data])).toEqual([
      [200, answerEvent('r1', '一').slice(5, -1)],
      [200, ''],
      [200, answerEvent('r1', '二').slice(5, -1)],
    ]);
    // The handler leaves its reply open; closing from this side aborts the attempt, so no failure
    // or repetition follows.
    run.events[0].close();
  });

  test('a character split between two writes arrives whole', async () => {
    const all = Buffer.from('data:答\n\n');
    const run = await serve((_req, res) => {
      streamHead(res);
      // `data:` takes bytes 0 to 4 and the character bytes 5 to 7, so the cut at 6 leaves one of
      // its three bytes in the first write. The second write waits for the callback of the first
      // to keep the two apart.
      res.write(all.subarray(0, 6), () => res.write(all.subarray(6)));
    });
    await run.until(1);
    expect(run.events[0].data).toBe('答\n');
    run.events[0].close();
  });

  // A status other than 200 is an answer, not a failed attempt: `read` returns without throwing,
  // so nothing is repeated and the body is not parsed.
  test('status 500 gives exactly one event with code 500 and no data', async () => {
    const run = await serve((_req, res) => {
      res.writeHead(500, { 'content-type': 'text/event-stream' }).end('data: x\n\n');
    });
    await run.until(1);
    expect(run.events.map((e) => [e.code, e.data])).toEqual([[500, '']]);
    expect(server!.requests.length).toBe(1);
  });

  test('closing the stream drops the connection', async () => {
    const gone = deferred();
    const run = await serve((req, res) => {
      streamHead(res);
      res.write(answerEvent('r1', '一'));
      res.on('close', () => gone.resolve());
    });
    await run.until(1);
    run.events[0].close();
    // Closing the controller runs `onClose`, which aborts the request, and the server sees its
    // response close. The aborted read does throw in the client, but a closed stream gets no -1
    // event, so the count stays 1.
    await gone.promise;
    expect(run.events.length).toBe(1);
  });
});

describe('repetitions', () => {
  // Other schedulers such as `setImmediate` stay real, so socket traffic goes on while the clock
  // stands still.
  const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  test('a connection dropped before the head is posted again 5 s later, to the same listener', async () => {
    const run = await serve((req, res) => {
      if (server!.requests.length === 1) return req.socket.destroy();
      streamHead(res);
      res.write(answerEvent('r1', '答'));
    });
    fakeTimeouts();
    // The client logs this line and sets its timer in the same synchronous call, so the timer
    // exists once the wait resumes. Advancing the clock earlier could miss it.
    await run.logged('---RETRY CONNECTION---');
    expect(run.lines).toContain('---ERROR---');
    // 4,999 ms must not trigger the repetition and one more must, which pins the delay at 5,000
    // ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server!.requests.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await run.until(1);
    expect(server!.requests.map((r) => r.body.toString())).toEqual(['{"q":"问"}', '{"q":"问"}']);
    expect(run.events[0].data).toContain('答');
    run.events[0].close();
  });

  test('a reply ending before the answer is finished is a failed attempt', async () => {
    const run = await serve((_req, res) => {
      streamHead(res);
      // A comment without a blank line yields no event, so the listener sees nothing although the
      // status was 200. The client throws when a reply ends while its output is still open.
      res.end(': nothing yet\n');
    });
    fakeTimeouts();
    await run.logged('---RETRY CONNECTION---');
    expect(run.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    await run.logged('---RETRY CONNECTION---', 2);
    expect(server!.requests.length).toBe(2);
  });

  test('after 3 failed repetitions the failure is reported with -1', async () => {
    const run = open(await refusedOrigin());
    fakeTimeouts();
    // Round 1 starts attempt 2, round 3 starts attempt 4. That attempt finds three repetitions
    // used up and reports -1, hence four errors but three retry lines.
    for (let repeat = 1; repeat <= 3; repeat++) {
      await run.logged('---RETRY CONNECTION---', repeat);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await run.until(1);
    expect(run.events.map((e) => [e.code, e.data])).toEqual([[-1, '']]);
    expect(run.lines.filter((l) => l === '---ERROR---').length).toBe(4);
    expect(run.lines.filter((l) => l === '---RETRY CONNECTION---').length).toBe(3);
  });

  test('a failure after a piece was delivered is reported, not repeated', async () => {
    const run = await serve((req, res) => {
      streamHead(res);
      // Destroying the socket in the write callback lets the piece go out first. Once a piece with
      // data is delivered, a repetition would append the answer twice, so the client reports -1.
      res.write(answerEvent('r1', '一'), () => req.socket.destroy());
    });
    await run.until(2);
    expect(run.events.map((e) => e.code)).toEqual([200, -1]);
    expect(run.lines).not.toContain('---RETRY CONNECTION---');
    expect(server!.requests.length).toBe(1);
  });

  test('an unknown field before any piece asks for a repetition; both replies feed the listener', async () => {
    const run = await serve((_req, res) => {
      streamHead(res);
      // The first reply stays open while the second runs. Its blank line gives an event with empty
      // data, which does not count as delivered, so the repetition still takes place.
      if (server!.requests.length === 1) res.write('weird: 1\n\n');
      else res.write(answerEvent('r1', '二'));
    });
    fakeTimeouts();
    await run.logged('---RETRY CONNECTION---');
    await run.until(1);
    expect(run.events[0].data).toBe('');
    await vi.advanceTimersByTimeAsync(5_000);
    await run.until(2);
    expect(run.events[1].data).toContain('二');
    // Both attempts are still running here; closing the shared stream aborts the two of them.
    run.events[0].close();
  });

  test('an unknown field after a piece is ignored', async () => {
    const run = await serve((_req, res) => {
      streamHead(res);
      res.write(answerEvent('r1', '一'));
      // No blank line follows, so the unknown field belongs to the same event as the next piece
      // and the count stays at two.
      res.write('weird: 1\n');
      res.write(answerEvent('r1', '二'));
    });
    await run.until(2);
    expect(run.lines).not.toContain('---RETRY CONNECTION---');
    run.events[0].close();
  });

  test('a reply that showed a comment line, silent for 45 s after a piece, fails and says so', async () => {
    const run = await serve((_req, res) => {
      streamHead(res);
      // The comment line arms the silence limit; without it the client would wait for as long as
      // the connection lasts.
      res.write(': ok\n');
      res.write(answerEvent('r1', '一'));
    });
    fakeTimeouts();
    await run.until(1);
    // The limit covers one gap between chunks of text and starts anew with the next chunk. At
    // 44,999 ms the reply still counts as alive, at 45,000 ms it has failed.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(run.events.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await run.until(2);
    expect(run.events.map((e) => e.code)).toEqual([200, -1]);
    expect(run.lines).not.toContain('---RETRY CONNECTION---');
  });

  test('a reply without comment lines has no time-out of its own', async () => {
    // Keeps the response so the test can write to it after ten minutes of fake time.
    const replies: ServerResponse[] = [];
    const run = await serve((_req, res) => {
      streamHead(res);
      res.write(answerEvent('r1', '一'));
      replies.push(res);
    });
    fakeTimeouts();
    await run.until(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(run.events.map((e) => e.code)).toEqual([200]);
    replies[0].write(answerEvent('r1', '二'));
    await run.until(2);
    expect(run.events[1].data).toContain('二');
    expect(run.lines).not.toContain('---ERROR---');
    run.events[0].close();
  });

  test('heartbeats keep a slow reply alive; silence before any piece is repeated like a drop', async () => {
    const beats: ServerResponse[] = [];
    const run = await serve((_req, res) => {
      streamHead(res);
      res.write(': ok\n');
      beats.push(res);
    });
    await vi.waitFor(() => expect(beats.length).toBe(1));
    fakeTimeouts();
    // Three gaps of 15 s add up to the 45 s limit, so the reply survives only if a heartbeat
    // restarts the timer.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      beats[0].write(': keep-alive\n');
      // A turn of the real event loop gives the client the chance to read the heartbeat before the
      // clock moves on.
      await new Promise((r) => setImmediate(r));
    }
    expect(run.lines).not.toContain('---RETRY CONNECTION---');
    await vi.advanceTimersByTimeAsync(45_000);
    await run.logged('---RETRY CONNECTION---');
    expect(run.events).toEqual([]);
  });
});

describe('a call that must answer with an event stream', () => {
  // The columns are name, content type, body, expected code and whether `toLogin` is called. The
  // HTTP status is 200 throughout: only the envelope codes 401 and 403 come through as they are,
  // and the rest, even an envelope with 405, is reported as 404.
  test.each([
    [
      'an envelope with a success status',
      'application/json',
      '{"code":404,"message":"接口不存在"}',
      404,
      false,
    ],
    ['an envelope of another call', 'application/json', '{"code":405}', 404, false],
    ['JSON that is no envelope', 'application/json', '[401]', 404, false],
    [
      'the app page of a fallback route',
      'text/html',
      '<!doctype html><div id="root"></div>',
      404,
      false,
    ],
    [
      'an expired login',
      'application/json; charset=utf-8',
      '{"code":401,"message":"登录已过期"}',
      401,
      true,
    ],
    ['a refused login', 'application/json', '{"code":403,"message":"无权访问"}', 403, true],
  ])(
    '%s is one event, at once and without a repetition',
    async (_name, type, body, code, login) => {
      server = await startLoopback((_req, res) =>
        res.writeHead(200, { 'content-type': type }).end(body),
      );
      const toLogin = vi.fn();
      const run = open(server.origin, { q: '问' }, { eventStreamOnly: true, toLogin });
      await run.until(1);
      expect(run.events.map((e) => [e.code, e.data])).toEqual([[code, '']]);
      // The client calls `toLogin` before it adds the event, so the count is settled once the
      // event has arrived.
      expect(toLogin).toHaveBeenCalledTimes(login ? 1 : 0);
      expect(run.lines).not.toContain('---RETRY CONNECTION---');
    },
  );

  // The status is checked before the content type. 404 and 405 both read as a service without this
  // call and become 404, while 500 keeps its own code.
  test.each([
    [404, 404],
    [405, 404],
    [500, 500],
  ])('HTTP %i is one event with code %i', async (status, code) => {
    server = await startLoopback((_req, res) => res.writeHead(status).end());
    const run = open(server.origin, { q: '问' }, { eventStreamOnly: true });
    await run.until(1);
    expect(run.events.map((e) => e.code)).toEqual([code]);
  });

  test('an event stream is read as usual', async () => {
    server = await startLoopback((_req, res) => {
      // The charset parameter must not make the client take this for another content type.
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
      res.write(answerEvent('r1', '续'));
    });
    const run = open(server.origin, { q: '问' }, { eventStreamOnly: true });
    await run.until(1);
    expect([run.events[0].code, run.events[0].data.includes('续')]).toEqual([200, true]);
    run.events[0].close();
  });
});
