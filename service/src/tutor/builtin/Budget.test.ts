/*
 * Checks that hard questions cannot run on, first through the tutor and then on the allowance
 * itself. Random large numbers go into question templates for many topics, and answerInline must
 * return within a time bound, with an answer or with null. A few chosen heavy questions then go
 * through builtinAnswer under the larger worker bound. The last group drives withBudget and spend
 * directly; their counters are module state that withBudget restores on exit, so one test's budget
 * does not leak into the next.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { askRequest as ask } from '../../testing/askRequest.js';
import { INLINE, WORKER, spend, spent, withBudget, TooMuchWork } from './Budget.js';
import { answerInline, builtinAnswer } from './BuiltinTutor.js';

// Large, prime, repeated and plain numbers.
const big = fc.oneof(
  fc.constantFrom(
    '999999999989',
    '999999999959',
    '1000000007',
    '2147483647',
    '999983',
    '97',
    '1000000000000',
    '123456789012345678901234567890',
  ),
  fc.bigInt({ min: 1n, max: 10n ** 18n }).map(String),
  fc.integer({ min: 1, max: 40 }).map((k) => '9'.repeat(k)),
  fc.integer({ min: 1, max: 99 }).map(String),
);
/**
 * Exponents and repeat counts stay small because the size comes from stacking them, as in
 * ((a^k)^k)^k.
 */
const small = fc.integer({ min: 1, max: 200 }).map(String);

// One reader of each topic, fed numbers that make its naive working huge.
const QUESTIONS: [topic: string, question: fc.Arbitrary<string>][] = [
  ['lowest common multiple', fc.tuple(big, big).map(([a, b]) => `${a}和${b}的最小公倍数`)],
  ['common factor', fc.tuple(big, big, big).map(([a, b, c]) => `${a}、${b}和${c}的最大公因数`)],
  ['prime factors', big.map((a) => `分解质因数${a}`)],
  ['primality', big.map((a) => `${a}是质数吗`)],
  ['factors', big.map((a) => `${a}的因数有哪些`)],
  ['primes below', big.map((a) => `${a}以内的质数`)],
  ['sums', fc.tuple(big, big, big).map(([a, b, c]) => `${a}+${b}+…+${c}`)],
  ['roots', fc.tuple(big, big).map(([a, b]) => `√${a}×√${b}`)],
  ['root of a fraction', fc.tuple(big, big).map(([a, b]) => `√(${a}/${b})`)],
  ['square root', big.map((a) => `${a}的平方根`)],
  ['powers of powers', fc.tuple(big, small).map(([a, k]) => `((${a}^${k})^${k})^${k}`)],
  ['power in an equation', fc.tuple(big, small, big).map(([a, k, b]) => `x+(${a}^${k})^${k}=${b}`)],
  ['quadratic', fc.tuple(big, big).map(([a, b]) => `x^2+${a}x+${b}=0`)],
  ['linear', fc.tuple(big, big, big).map(([a, b, c]) => `${a}x+${b}=${c}`)],
  ['expansion', fc.tuple(big, small).map(([a, k]) => `化简 (x+${a})^${k}`)],
  ['factorising', big.map((a) => `因式分解 x^2-${a}`)],
  ['percent', fc.tuple(big, big).map(([a, b]) => `${a}的${b}%`)],
  ['units', big.map((a) => `${a}千米=多少米`)],
  ['mean', fc.tuple(big, big, big).map(([a, b, c]) => `${a},${b},${c}的平均数`)],
  ['ratio', fc.tuple(big, big).map(([a, b]) => `化简比 ${a}:${b}`)],
  ['chickens and rabbits', fc.tuple(big, big).map(([a, b]) => `鸡兔同笼，头${a}个，脚${b}只`)],
  ['circle', big.map((a) => `半径${a}厘米的圆的面积`)],
  ['rounding', big.map((a) => `${a}.123456789保留两位小数`)],
  ['times', fc.tuple(big, big).map(([a, b]) => `${a}的${b}倍`)],
  ['remainder', fc.tuple(big, big).map(([a, b]) => `${a}除以${b}商几余几`)],
  ['mixed numbers', fc.tuple(big, big, big).map(([a, b, c]) => `${a}又${b}/${c}+${c}/${a}`)],
  [
    'nested brackets',
    fc
      .tuple(big, fc.integer({ min: 1, max: 50 }))
      .map(([a, k]) => `${'('.repeat(k)}${a}${')'.repeat(k)}^2`),
  ],
  [
    'repeated terms',
    fc.tuple(big, fc.integer({ min: 1, max: 30 })).map(([a, k]) => `${`${a}×`.repeat(k)}${a}`),
  ],
];

describe('every topic stays within the work allowed on the event loop', () => {
  // A machine busy with other tests makes every call slower: the bound is the allowance plus
  // 200 ms, or many times a light question answered just before, whichever is more. A loop
  // that does not spend from the allowance runs for seconds and still fails.
  const reference = () => {
    // Measured again for each sample, so the bound follows the load of the moment. A light answer
    // of 2 ms leaves the bound at 225 ms, one of 10 ms raises it to 400 ms.
    const started = performance.now();
    answerInline(ask('√2×√8+1/2'));
    return performance.now() - started;
  };

  test.each(QUESTIONS)('%s', (_topic, question) => {
    // Drops what is too long to count as a short question, such as fifty bracket pairs around a
    // 40-digit number, 142 characters with the power.
    const short = question.filter((q) => q.length <= 120);
    // The first answer of a kind compiles its code paths; it is not what is measured.
    for (const q of fc.sample(short, 2)) answerInline(ask(q));
    fc.assert(
      fc.property(short, (q) => {
        const bound = Math.max(INLINE.ms + 200, 40 * reference());
        const started = performance.now();
        const md = answerInline(ask(q));
        // Past its allowance a question is handed on; it never runs on for long.
        expect(performance.now() - started).toBeLessThan(bound);
        // Null is a valid outcome here, but an answer that is given must not be empty.
        if (md !== null) expect(md.length).toBeGreaterThan(0);
      }),
      { numRuns: 40 },
    );
  });

  test('what needs more is answered or declined in words within the worker allowance', () => {
    for (const q of [
      '999999999989和999999999959的最小公倍数',
      '分解质因数999999999989',
      'x+((99^64)^64)^64=1',
    ]) {
      const started = performance.now();
      const md = builtinAnswer(ask(q));
      expect(performance.now() - started).toBeLessThan(WORKER.ms + 500);
      // One pattern serves the three questions. The long number is the product of the first pair:
      // (10^12 − 11)(10^12 − 41) = 10^24 − 52·10^12 + 451.
      expect(md).toMatch(/最小公倍数是 \*\*999999999948000000000451\*\*|是质数|数太大了/);
    }
  });
});

describe('the allowance', () => {
  test('is spent by steps and ends the work once spent', () => {
    expect(() =>
      withBudget({ steps: 100, ms: 1000 }, () => {
        // Has no exit of its own: the 101st call takes the remaining steps below zero and throws.
        for (;;) spend();
      }),
    ).toThrow(TooMuchWork);
    // spent() is read inside the callback, because the count is put back to the outer one when
    // withBudget returns.
    expect(withBudget({ steps: 100, ms: 1000 }, () => (spend(60), spent()))).toBe(60);
  });

  test('ends the work once its time is up, however few steps were spent', () => {
    expect(() =>
      withBudget({ steps: Infinity, ms: 5 }, () => {
        // With unlimited steps just the clock can stop this loop, and spend reads it once in 1024
        // single steps. The loop's own end after a second turns a missed deadline into a failed
        // test instead of a hang.
        const end = performance.now() + 1000;
        while (performance.now() < end) spend();
      }),
    ).toThrow(TooMuchWork);
  });

  test('a nested allowance keeps the outer limit and counts towards it', () => {
    expect(() =>
      withBudget({ steps: 100, ms: 1000 }, () => {
        spend(60);
        // The inner call gets the 40 steps left, not 1000, and its 30 are charged to the outer
        // budget. That leaves 10, so the following spend(20) throws; were the inner steps
        // forgotten, it would pass.
        withBudget({ steps: 1000, ms: 1000 }, () => spend(30));
        spend(20);
      }),
    ).toThrow(TooMuchWork);
  });
});
