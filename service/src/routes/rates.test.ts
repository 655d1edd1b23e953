/*
 * Sends questions, feedback and reports through two servers on one database to show that an
 * account's rate is counted there and not in a process's memory. Further tests check that 0
 * switches a rate off and that a refused question costs no turn. Each test starts its own service
 * and leaves it in `s`, and a second server in `second`, for the cleanup after it.
 */
import { QUESTIONS_TOO_FAST } from '@orivo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import { createServer } from '../server.js';
import {
  readableJpeg,
  quickTutor,
  startTestService,
  type TestService,
} from '../testing/harness.js';
import { FEEDBACK_TOO_OFTEN } from './feedback.js';
import { REPORTS_TOO_OFTEN } from './report.js';

let s: TestService;
let second: FastifyInstance | undefined;
afterEach(async () => {
  // The second server works on the first one's database, so it is closed first. Clearing the
  // variable keeps a later test, which may start none, from closing it again.
  await second?.close();
  second = undefined;
  await s.close();
});

interface Reply {
  code: number;
  message: string;
}

type Send = (app: FastifyInstance, token: string, sessionId: string, i: number) => Promise<Reply>;

/**
 * Brings both styles of answer to one `Reply`, so the tests can compare codes without knowing the
 * endpoint. A successful stream is reduced to code 200 and its content is not read.
 */
const json = async (
  app: FastifyInstance,
  url: string,
  token: string,
  body: unknown,
): Promise<Reply> => {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { satoken: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  // The answer stream keeps the HTTP status of a refusal; the JSON calls answer HTTP 200.
  if (url === '/api/ai/v2') return res.statusCode === 200 ? { code: 200, message: '' } : res.json();
  expect(res.statusCode).toBe(200);
  return res.json();
};

/**
 * The number makes each question and its request id different, so no two sends of a burst are the
 * same request.
 */
const question: Send = (app, token, sessionId, i) =>
  json(app, '/api/ai/v2', token, { sessionId, content: `${i}+1=?`, requestId: `r-${i}` });
const feedback: Send = (app, token, _s, i) =>
  json(app, '/api/feedback', token, { text: `第${i}条意见`, images: '' });
const report: Send = (app, token, _s, i) =>
  json(app, '/api/user/report', token, { text: `回答${i}`, content: '答案有误' });

test.each([
  ['questions', { QUESTIONS_PER_MINUTE: '4' }, question, 60_000, QUESTIONS_TOO_FAST],
  ['feedback', { FEEDBACK_PER_DAY: '4' }, feedback, 86_400_000, FEEDBACK_TOO_OFTEN],
  ['reports', { REPORTS_PER_DAY: '4' }, report, 86_400_000, REPORTS_TOO_OFTEN],
] as const)(
  '%s: sent at once to two processes, the account gets its rate and no more, with a Chinese 429',
  async (_name, env, send, windowMs, message) => {
    // Fifty streams are allowed so that twelve questions at once meet the question rate and not
    // the limit on open streams.
    s = await startTestService(
      { STREAMS_PER_ACCOUNT: '50', ...env },
      { tutor: quickTutor },
      { interleave: true },
    );
    // A second process on the same database, with none of the first one's memory.
    second = await createServer(s.cfg, { db: s.db, now: s.clock.now, tutor: quickTutor });
    // At the start of a window, so the burst below stays inside it.
    s.clock.ms = Math.ceil(s.clock.ms / windowMs) * windowMs;
    const token = await s.login('13500000001');
    const other = await s.login('13500000002');
    const session = async (t: string) =>
      ((await s.post('/api/session/v2/save', { type: 1 }, t)).data as { id: string }).id;
    const [mine, theirs] = [await session(token), await session(other)];

    // Even numbers go to the first process and odd ones to the second, six each. Counted per
    // process, a rate of 4 would let 4 through in each, 8 in all.
    const apps = [s.app, second];
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(apps[i % 2], token, mine, i)),
    );
    // Of 12 sends 4 pass and 8 are refused. The exact counts also catch a rate that refuses too
    // many, or a send that fails for another reason.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(4);
    expect(replies.filter((r) => r.code === 429 && r.message === message)).toHaveLength(8);
    // Another account has its own.
    expect((await send(second, other, theirs, 100)).code).toBe(200);

    // The clock stood at the start of a window, so one whole window later the next one begins and
    // the count starts anew.
    s.clock.advance(windowMs);
    expect((await send(s.app, token, mine, 101)).code).toBe(200);
  },
);

test('0 lifts a rate', async () => {
  s = await startTestService({ FEEDBACK_PER_DAY: '0' });
  const token = await s.login('13500000003');
  for (let i = 0; i < 25; i++) expect((await feedback(s.app, token, '', i)).code).toBe(200);
});

/**
 * Declares PNG whatever the bytes are, so the text and the JPEG pictures below carry the same
 * label.
 */
const dataAddress = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const jpeg = (n: number) => dataAddress(readableJpeg(n));

test.each([
  [
    'not a picture',
    {},
    (id: string) => ({ sessionId: id, content: dataAddress(Buffer.from('字')) }),
  ],
  ['a picture over the upload size', {}, (id: string) => ({ sessionId: id, content: jpeg(3000) })],
  [
    'past the picture quota',
    { UPLOAD_QUOTA_BYTES: '100' },
    (id: string) => ({ sessionId: id, content: jpeg(500) }),
  ],
  ['in a session not its own', {}, () => ({ sessionId: 'nobody', content: '1+1=?' })],
])('a question refused as %s uses up no turn', async (_name, env, body) => {
  // The case's `env` is spread last, adding its own setting to a rate of two questions a minute.
  s = await startTestService(
    { QUESTIONS_PER_MINUTE: '2', UPLOAD_MAX_BYTES: '2000', ...env },
    { tutor: quickTutor },
  );
  const token = await s.login('13500000004');
  const sessionId = (
    (await s.post('/api/session/v2/save', { type: 1 }, token)).data as { id: string }
  ).id;
  // Three refusals against a rate of two: if they took turns, the third would already be answered
  // with the rate's message.
  for (let i = 0; i < 3; i++) {
    const refused = await json(s.app, '/api/ai/v2', token, {
      ...body(sessionId),
      requestId: `x-${i}`,
    });
    expect(refused.code).not.toBe(200);
    expect(refused.message).not.toBe(QUESTIONS_TOO_FAST);
  }
  // Both turns of the minute must still be there.
  for (let i = 0; i < 2; i++) expect((await question(s.app, token, sessionId, i)).code).toBe(200);
});
