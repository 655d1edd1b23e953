/*
 * Checks that questions which are costly to parse or work out get an answer or a refusal without
 * holding up other callers. Some tests call the tutor's code directly and compare texts. Others
 * start a service on a loopback port, send the costly questions without awaiting them, and time
 * ordinary calls made meanwhile. Those timings are judged against the same calls measured
 * beforehand, so the baseline has to be taken before the load starts.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { readAsApp } from '../../testing/answerStream.js';
import { askRequest as ask } from '../../testing/askRequest.js';
import { startTestService, type TestService } from '../../testing/harness.js';
import type { TutorRequest } from '../TutorEngine.js';
import { AnswerPool } from './AnswerPool.js';
import { BuiltinTutor, builtinAnswer } from './BuiltinTutor.js';

async function collect(tutor: BuiltinTutor, req: TutorRequest): Promise<string> {
  let text = '';
  for await (const p of tutor.answer(req, new AbortController().signal)) text += p;
  return text;
}

// 1,003 characters: the question that used to overflow the parser's stack.
const longSum = `${'x+'.repeat(500)}1=2`;

/**
 * Held outside the tests so that the hook below can close them even when an assertion throws
 * halfway.
 */
let s: TestService | undefined;
let pool: AnswerPool | undefined;
afterEach(async () => {
  await s?.close();
  await pool?.close();
  // Cleared so that a later test which starts neither does not close the same one twice.
  s = undefined;
  pool = undefined;
});

describe('hostile questions', () => {
  test.each([
    ['a 1,003-character sum', longSum],
    ['brackets nested a thousand deep', `${'('.repeat(1000)}1${')'.repeat(1000)}`],
    ['a thousand minus signs', `${'-'.repeat(1000)}1`],
    ['a long run of powers', `${'2^'.repeat(300)}2`],
    ['a megabyte of digits', '9'.repeat(1 << 20)],
  ])('%s is declined in words, without an error', (_name, question) => {
    const md = builtinAnswer(ask(question));
    expect(md).toMatch(/太长|太复杂|太多|没看懂/);
    expect(md).not.toMatch(/TUTOR_ENGINE|OPENAI/);
  });

  test('a long question is answered by the worker with the same text as inline', async () => {
    pool = new AnswerPool();
    const req = ask(`计算 ${'1+'.repeat(70)}1`);
    // Guards the premise: 3 + 140 + 1 = 144 characters, so shortening the question would fail here
    // first.
    expect(req.question.length).toBeGreaterThan(120);
    const expected = builtinAnswer(req);
    // Seventy ones and a final one make 71. Without this check, two identical refusals would pass
    // the comparisons below.
    expect(expected).toContain('= 71$');
    await expect(pool.answer(req)).resolves.toBe(expected);
    expect(await collect(new BuiltinTutor(0, pool), req)).toBe(expected);
  }, 20_000);

  // On a machine busy with other tests every call is slower: the bound is 200 ms or four
  // times the same calls made just before without the hostile questions, whichever is more.
  test('while ten hostile questions are worked on, a login answers within 200 ms', async () => {
    s = await startTestService({ TUTOR_PACE_MS: '0', STREAMS_PER_ACCOUNT: '10' });
    const token = await s.login('13800138000');
    const session = (await s.post('/api/session/v2/save', { type: 1 }, token)).data as {
      id: string;
    };
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api`;
    const call = async (path: string, body: unknown) => {
      const started = performance.now();
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { code: number };
      return { code: json.code, ms: performance.now() - started };
    };
    const logIn = async (phone: string) => {
      const sent = await call('/auth/appCode', { phone });
      // Read between the two timed calls, so the outbox file's reading time counts towards
      // neither.
      const code = (await s!.codesFor(phone)).at(-1);
      return { sent, login: await call('/auth/appLogin2', { phone, code }) };
    };
    // Each call of this helper uses a new phone: unlike `s.login`, it does not advance the manual
    // clock past the resend time.
    const quiet = await logIn('13900139001');
    // With quiet calls of 30 and 45 ms, four times the slower is 180, so 200 holds; with 80 ms the
    // bound becomes 320.
    const bound = Math.max(200, 4 * Math.max(quiet.sent.ms, quiet.login.ms));
    // The requests start here and are awaited only after the timed login. Odd ones send 1,981
    // characters of brackets, even ones a sum of 1,983.
    const hostile = Array.from({ length: 10 }, (_, i) =>
      fetch(`${base}/ai/v2`, {
        method: 'POST',
        headers: { satoken: token, 'content-type': 'application/json' },
        body: JSON.stringify({
          sessionId: session.id,
          content: i % 2 ? `${'('.repeat(990)}1${')'.repeat(990)}` : `${'x+'.repeat(990)}1=2`,
          requestId: `hostile-${i}`,
        }),
      }).then((r) => r.text()),
    );
    // Let the hostile bodies arrive first.
    await new Promise((r) => setTimeout(r, 100));
    const { sent, login } = await logIn('13900139000');
    expect([sent.code, login.code]).toEqual([200, 200]);
    expect(sent.ms).toBeLessThan(bound);
    expect(login.ms).toBeLessThan(bound);
    const bodies = await Promise.all(hostile);
    for (const b of bodies) expect(b).toMatch(/太长|太复杂|过长/);
  }, 30_000);
});

describe('the worker', () => {
  test('a question stuck past the time limit is declined and its worker replaced', async () => {
    pool = new AnswerPool(300, new URL('../../testing/stallingWorker.ts', import.meta.url));
    const first = await pool.answer(ask('1+1'));
    const stuck = pool.answer(ask('stall'));
    // Asked before the stuck question has settled, so it must outlive the replacement of the
    // thread.
    const after = pool.answer(ask('2+3'));
    await expect(stuck).resolves.toMatch(/太长、太复杂了/);
    const next = await after;
    expect(next).toMatch(/: 2\+3$/);
    // The stuck thread never answers again: a new one took its place.
    expect(next.split(':')[0]).not.toBe(first.split(':')[0]);
    // The same thread id as the previous answer shows that the replacement stays in use and is not
    // renewed for each question.
    await expect(pool.answer(ask('4+5'))).resolves.toBe(`${next.split(':')[0]}: 4+5`);
  }, 20_000);
});

// Questions of a few dozen characters whose naive working is huge: products of large primes,
// powers of powers, long sums.
const HEAVY = [
  '999999999989和999999999959的最小公倍数',
  '999999999989、999999999959和999999999937的最小公倍数',
  '999999999989和999999999959的最大公因数',
  '分解质因数999999999989',
  '999999999989是质数吗',
  'x+((99^64)^64)^64=1',
  '化简 (x+99999999999)^2',
  '√999999999989×√999999999959',
  '1+2+…+999999',
];

describe('a short question that needs much work', () => {
  test('does not hold up another account: its call answers within 200 ms of one just before', async () => {
    s = await startTestService({ TUTOR_PACE_MS: '0', STREAMS_PER_ACCOUNT: '20' });
    const asker = await s.login('13800138000');
    const other = await s.login('13900139000');
    const session = (await s.post('/api/session/v2/save', { type: 1 }, asker)).data as {
      id: string;
    };
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/api`;
    const userInfo = async () => {
      const started = performance.now();
      const res = await fetch(`${base}/user/info`, { method: 'POST', headers: { satoken: other } });
      expect(((await res.json()) as { code: number }).code).toBe(200);
      return performance.now() - started;
    };
    // A warm-up whose time is discarded, so that first-call costs do not inflate the reference.
    await userInfo();
    const reference = await userInfo();
    const asked = HEAVY.map((content, i) =>
      fetch(`${base}/ai/v2`, {
        method: 'POST',
        headers: { satoken: asker, 'content-type': 'application/json' },
        body: JSON.stringify({ sessionId: session.id, content, requestId: `heavy-${i}` }),
      }),
    );
    // Once the first answer streams, the others are being read or worked out.
    const first = await asked[0];
    // `fetch` resolves at the response headers, so the first answer's body is still unread when
    // this call is timed.
    const delayed = await userInfo();
    // Bounds the added delay, not the total: a reference of 15 ms allows anything under 215.
    expect(delayed - reference).toBeLessThan(200);
    const answers = await Promise.all(
      [first, ...(await Promise.all(asked.slice(1)))].map(async (r) =>
        readAsApp(r.status, await r.text()),
      ),
    );
    for (const a of answers) expect(a.end).toBe('STOP');
    const text = answers[0].pieces.map((p) => p.content ?? '').join('');
    // The two primes share no factor, so the result is their product: (10^12 − 11)(10^12 − 41) =
    // 10^24 − 52·10^12 + 451. It is far beyond 2^53, so rounded floating-point arithmetic would
    // miss the last digits.
    expect(text).toContain('最小公倍数是 **999999999948000000000451**');
  }, 60_000);
});
