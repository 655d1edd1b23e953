/*
 * Runs `Sse.send`, `Sse.resume` and `Sse.stop` and checks what goes out to the service and which
 * callback gets what. Sending and resuming go through a real `SSEClient` to a loopback server, and
 * their callbacks are folded into one `Outcome` promise that settles on the first stop or error.
 * Stopping gets a hand-written `fetch` instead, so those tests count its calls and need no server.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  startLoopback,
  type Handler,
  type Loopback,
} from '../../../platform/http/loopback.fixture';
import { answerEvent, answerJson } from './answerEvents.fixture';
import { Chat } from '@orivo/contract';
import type { ResultMessage } from './ResultMessage';
import { AnswerEnded, Sse } from './Sse';
import { SSEClient } from './SSEClient';

/**
 * Set by `ask` and `resume`, and read afterwards for the recorded request. The `Sse.stop` tests
 * leave it undefined.
 */
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const chat = new Chat({
  satoken: 'tok-9',
  sessionId: 's1',
  content: '1+1=?',
  knowledge: false,
  grade: 3,
  subject: 1,
  parent: false,
  scene: true,
  sceneIndex: -1,
  conclusion: false,
  requestId: 'r1',
});

/**
 * `pieces` is the array the callbacks push to, so a piece that arrived after the outcome would
 * still show up in it.
 */
type Outcome =
  | { kind: 'stop'; pieces: string[]; last: ResultMessage }
  | { kind: 'error'; pieces: string[]; error: unknown };

/**
 * An error resolves the promise rather than rejecting it, so a test can look at both endings
 * alike. The first ending wins; if neither callback runs, the test times out.
 */
async function ask(handler: Handler): Promise<Outcome> {
  server = await startLoopback(handler);
  const client = new SSEClient({ url: `${server.origin}/api/ai/v2`, log: () => undefined });
  const pieces: string[] = [];
  return new Promise((resolve) => {
    Sse.send(
      chat,
      (error) => resolve({ kind: 'error', pieces, error }),
      (message) => pieces.push(`${message.mid}:${message.content}`),
      (last) => resolve({ kind: 'stop', pieces, last }),
      client,
    );
  });
}

/**
 * The reply is left open on purpose: ending it before the answer is finished counts as a failure
 * in the client and would blur which event caused the outcome.
 */
const stream =
  (...events: string[]): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const event of events) res.write(event);
  };

describe('Sse.send', () => {
  test('sends the token header and the body keys in order', async () => {
    // The finishing event is there to let `ask` settle; the test itself looks at the request.
    await ask(stream(answerEvent('r1', '', 'STOP')));
    const request = server!.requests[0];
    expect(request.headers.satoken).toBe('tok-9');
    expect(request.headers['cache-control']).toBe('no-cache');
    // Parsing keeps the order of the keys in the text, so comparing the key list checks their
    // order on the wire too.
    expect(Object.keys(JSON.parse(request.body.toString()))).toEqual([
      'sessionId',
      'content',
      'knowledge',
      'grade',
      'subject',
      'parent',
      'scene',
      'sceneIndex',
      'conclusion',
      'requestId',
    ]);
  });

  test('pieces go to onListen in order, the finishing one to onStop, nothing after it', async () => {
    const outcome = await ask(
      stream(
        answerEvent('r1', '一'),
        '\n',
        answerEvent('r1', '二'),
        answerEvent('r1', '', 'STOP'),
        answerEvent('r1', '三'),
      ),
    );
    expect(outcome.kind).toBe('stop');
    // The lone newline is an event without data and arrives as a piece with empty `mid` and empty
    // content, printed as ":"; null content would print as "null". The finishing event is not
    // among the pieces.
    expect(outcome.pieces).toEqual(['r1:一', ':', 'r1:二']);
    // The check narrows the type so that `last` can be read; the assertion above has already made
    // sure of the kind.
    if (outcome.kind === 'stop') {
      expect(outcome.last.finishReason).toBe(true);
      expect(outcome.last.controller.isClosed).toBe(true);
    }
  });

  // The number is what `onError` receives: the code of the event that failed, so an unreadable
  // event in a successful reply gives 200. An empty `data:` line is such an error because its data
  // is a newline, whereas a bare blank line gives "" and passes as an empty piece.
  test.each([
    ['status 500', (_req, res) => res.writeHead(500).end(), 500],
    [
      'an event without output metadata, even with content',
      stream(
        answerEvent('r1', '一'),
        `data: ${JSON.stringify({ result: { output: { content: '二' } } })}\n\n`,
        answerEvent('r1', '三'),
      ),
      200,
    ],
    ['data that is not JSON', stream('data: {oops\n\n'), 200],
    ['an empty data line', stream('data:\n\n'), 200],
    [
      'a wrongly typed key',
      stream(`data: ${JSON.stringify({ result: { output: { content: 5, metadata: {} } } })}\n\n`),
      200,
    ],
  ] satisfies [string, Handler, number][])(
    '%s ends the stream with error %i',
    async (_name, handler, code) => {
      const outcome = await ask(handler);
      expect(outcome).toMatchObject({ kind: 'error', error: code });
      expect(outcome.pieces).not.toContain('r1:三');
    },
  );

  // A piece was already delivered, so the client reports -1 at once instead of repeating the
  // request after 5 s.
  test('a failure after the first piece reaches onError as -1', async () => {
    const outcome = await ask((req, res) => {
      res.writeHead(200);
      res.write(answerEvent('r1', '一'), () => req.socket.destroy());
    });
    expect(outcome).toMatchObject({ kind: 'error', error: -1, pieces: ['r1:一'] });
  });

  test('"results" and top-level "metadata" are read and do not change the piece', async () => {
    // If the extra keys were used, the piece would read "other:x" instead of "r1:一". The finish
    // reason is in lower case this time and ends the answer as well.
    const event = {
      ...answerJson('r1', '一'),
      results: [{ output: { content: 'x', metadata: { requestId: 'other' } } }],
      metadata: {},
    };
    const outcome = await ask(
      stream(`data: ${JSON.stringify(event)}\n\n`, answerEvent('r1', '', 'stop')),
    );
    expect(outcome).toMatchObject({ kind: 'stop', pieces: ['r1:一'] });
  });
});

describe('Sse.resume', () => {
  // The counterpart of `ask` for resuming: it passes a request id, an offset and the token instead
  // of a chat.
  async function resume(handler: Handler) {
    server = await startLoopback(handler);
    const client = new SSEClient({ url: `${server.origin}/api/ai/resume`, log: () => undefined });
    const pieces: string[] = [];
    return new Promise<Outcome>((resolve) => {
      Sse.resume(
        'r1',
        7,
        'tok-9',
        (error) => resolve({ kind: 'error', pieces, error }),
        (message) => pieces.push(`${message.mid}:${message.content}`),
        (last) => resolve({ kind: 'stop', pieces, last }),
        client,
      );
    });
  }

  test('asks for what comes after the offset and passes the rest on, then STOP', async () => {
    const outcome = await resume(stream(answerEvent('r1', '下半'), answerEvent('r1', '', 'STOP')));
    expect(JSON.parse(server!.requests[0].body.toString())).toEqual({ requestId: 'r1', offset: 7 });
    expect(server!.requests[0].headers.satoken).toBe('tok-9');
    expect(outcome).toMatchObject({ kind: 'stop', pieces: ['r1:下半'] });
  });

  // With an undefined status `JSON.stringify` drops the key, so the third row covers a record
  // without any status, which counts as interrupted.
  test.each([
    ['stopped', 'stopped'],
    ['interrupted', 'interrupted'],
    [undefined, 'interrupted'],
  ])('an end record with status %s fails with that status', async (status, expected) => {
    const end = `data: ${JSON.stringify({ metadata: {}, error: '回答中断了', status })}\n\n`;
    const outcome = await resume(stream(answerEvent('r1', '一'), end));
    expect(outcome.kind).toBe('error');
    const error = (outcome as { error: unknown }).error;
    // The listener gets an error object with a status here, not a bare number as for an unreadable
    // event.
    expect(error).toBeInstanceOf(AnswerEnded);
    expect((error as AnswerEnded).status).toBe(expected);
  });
});

describe('Sse.stop', () => {
  test('asks once more when the service did not know the answer yet, then stops asking', async () => {
    // The 404 sits in the envelope of a response whose HTTP status is 200, and that is what leads
    // to a second request. The third code is a spare: a request too many would get an answer and
    // show up as a third body.
    const codes = [404, 200, 200];
    const bodies: string[] = [];
    const fetch = (async (_url: string, init?: RequestInit) => {
      bodies.push(String(init?.body));
      return new Response(JSON.stringify({ code: codes.shift() }));
    }) as unknown as typeof globalThis.fetch;
    await Sse.stop('r1', 'tok', fetch, 0);
    expect(bodies).toEqual(['{"requestId":"r1"}', '{"requestId":"r1"}']);
  });

  // The first row has the same envelope code as the repeated case above, but with an HTTP status
  // of 404, and that must not lead to a second request. The page with status 200 has no envelope
  // to read and is not asked again either.
  test.each([
    ['an HTTP 404 with the envelope', 404, '{"code":404,"message":"接口不存在"}'],
    ['an HTTP 405 page', 405, '<h1>Method Not Allowed</h1>'],
    ['a page with a success status', 200, '<!doctype html>'],
  ])('a service without the call (%s) is asked once', async (_name, status, body) => {
    let calls = 0;
    const fetch = (async () => {
      calls++;
      return new Response(body, { status });
    }) as unknown as typeof globalThis.fetch;
    await Sse.stop('r1', 'tok', fetch, 0);
    expect(calls).toBe(1);
  });
});
