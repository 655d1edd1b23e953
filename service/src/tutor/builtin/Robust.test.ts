/*
 * Feeds random input to the tutor and checks what comes back. One property glues maths words and
 * signs into mostly meaningless questions and expects a usable reply from builtinAnswer. The other
 * sends two-operand calculations to solve and compares its value with a fraction worked out here
 * in bigint, so the expected result does not come from the solver's own arithmetic.
 */
import fc from 'fast-check';
import { describe, test } from 'vitest';
import { askRequest } from '../../testing/askRequest.js';
import { builtinAnswer } from './BuiltinTutor.js';
import { solve } from './Solver.js';

const PIECES = [
  '1',
  '2',
  '3',
  '0',
  '7',
  '12',
  '0.5',
  '1/2',
  'x',
  'y',
  '+',
  '-',
  '×',
  '÷',
  '/',
  '^',
  '²',
  '√',
  '(',
  ')',
  '=',
  '>',
  '<',
  '，',
  '、',
  '的',
  '倍',
  '平方',
  '平方根',
  '百分之',
  '%',
  '又',
  '分之',
  '加',
  '减',
  '乘',
  '除以',
  '等于',
  '求',
  '是',
  '多少',
  '米',
  '厘米',
  '平方米',
  '元',
  '角',
  '分',
  '时',
  '长方形',
  '圆',
  '半径',
  '长',
  '宽',
  '面积',
  '周长',
  '每',
  '买',
  '支',
  '个',
  '平均分给',
  '还剩',
  '鸡兔同笼',
  '头',
  '脚',
  '相距',
  '相遇',
  '每小时',
  '千米',
  '单独',
  '合作',
  '天',
  '每隔',
  '种',
  '打',
  '八',
  '折',
  '平均数',
  '概率',
  '骰子',
  '化简',
  '因式分解',
  '当',
  '最大公因数',
  '质数',
  '…',
  '比',
  ':',
  '|',
  '!',
  '？',
  ' ',
];

describe('whatever is typed', () => {
  test('any mix of maths words and signs gets an answer or a decline, never an error', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 20 }),
        (parts) => {
          const md = builtinAnswer(askRequest(parts.join('')));
          // An exception inside the predicate fails the property too, so merely returning is part
          // of the check.
          return md.length > 0 && !/TUTOR_ENGINE|OPENAI/.test(md);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

// An oracle of its own: fractions as [numerator, denominator] over bigint.
type Q = [bigint, bigint];
const g = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : g(b, a % b));
/**
 * Lowest terms with the sign on top: [3, -6] has divisor 3, flipped to -3, and becomes [-1, 2]. A
 * zero numerator ends as [0, 1].
 */
const norm = ([n, d]: Q): Q => {
  const k = g(n, d) * (d < 0n ? -1n : 1n);
  return [n / k, d / k];
};
const OPS: Record<string, (a: Q, b: Q) => Q | null> = {
  '+': (a, b) => norm([a[0] * b[1] + b[0] * a[1], a[1] * b[1]]),
  '-': (a, b) => norm([a[0] * b[1] - b[0] * a[1], a[1] * b[1]]),
  '×': (a, b) => norm([a[0] * b[0], a[1] * b[1]]),
  '÷': (a, b) => (b[0] === 0n ? null : norm([a[0] * b[1], a[1] * b[0]])),
};

describe('fractions against an oracle of their own', () => {
  test('sums, differences, products and quotients of fractions and decimals', () => {
    // Text and exact value come from the same integers, so 37 gives "3.7" and 37/10. Only the
    // whole numbers can be 0, which is what brings in division by zero.
    const operand = fc.oneof(
      fc
        .tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 2, max: 12 }))
        .map(([n, d]) => ({ text: `${n}/${d}`, q: norm([BigInt(n), BigInt(d)]) })),
      fc
        .integer({ min: 1, max: 99 })
        .map((n) => ({ text: `${n / 10}`, q: norm([BigInt(n), 10n]) })),
      fc.integer({ min: 0, max: 20 }).map((n) => ({ text: `${n}`, q: [BigInt(n), 1n] as Q })),
    );
    fc.assert(
      fc.property(operand, fc.constantFrom('+', '-', '×', '÷'), operand, (a, op, b) => {
        const truth = OPS[op](a.q, b.q);
        let value: string | undefined;
        try {
          value = solve(`${a.text}${op}${b.text}`).values?.[0];
        } catch {
          // A throw counts as correct only when the divisor was 0.
          return truth === null;
        }
        if (truth === null) return false;
        // A whole result must come without a denominator: 1/2+1/2 gives "1", while 1/2÷3/4 gives
        // "2/3".
        return value === (truth[1] === 1n ? `${truth[0]}` : `${truth[0]}/${truth[1]}`);
      }),
      { numRuns: 500 },
    );
  });
});
