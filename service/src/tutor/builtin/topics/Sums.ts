/*
 * Sums an evenly spaced run written with an ellipsis by pairing first and last terms, then
 * confirms the total a second way. The first two terms fix the step, an optional third must agree
 * with it, and the last term fixes the count. Text that does not fit SUM returns null, while a run
 * that fits but is inconsistent or too long throws a MathError.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import { spend } from '../Budget.js';
import type { Worked } from '../Worked.js';
import { tex, told } from './Make.js';

const DOTS = '(?:…+|\\.{2,}|⋯+|···|。。。)';
const SUM = new RegExp(
  `^(?:计算|求|算)?\\s*(-?\\d+)\\s*\\+\\s*(-?\\d+)\\s*\\+\\s*(?:(-?\\d+)\\s*\\+\\s*)?${DOTS}\\s*\\+\\s*(-?\\d+)\\s*(?:=|的和|的值|的结果|等于)?\\s*(?:是|为)?\\s*(?:多少|几)?\\s*[?？。]?$`,
);

/** 1 + 2 + … + 100 and other sums of evenly spaced numbers. */
export function sumsTopic(q: string): Worked | null {
  const m = SUM.exec(q.trim());
  if (!m) return null;
  const a1 = BigInt(m[1]);
  const a2 = BigInt(m[2]);
  const d = a2 - a1;
  if (m[3] !== undefined && BigInt(m[3]) - a2 !== d)
    throw new MathError('unsupported', '前面几个数相差的不一样，我看不出后面省略的是哪些数');
  const an = BigInt(m[4]);
  // A zero step must be tested first, because BigInt remainder by 0n throws. The other tests
  // reject a last term that the steps miss or that lies in the wrong direction.
  if (d === 0n || (an - a1) % d !== 0n || (an - a1) / d < 0n)
    throw new MathError('unsupported', '的最后一个数不在这串数里，我看不出省略号省略了哪些数');
  const n = (an - a1) / d + 1n;
  if (n > 1000000n) throw new MathError('tooBig', '项数太多了');
  // The halving is exact: when n is odd, a1 and an differ by an even amount, so their sum is even.
  // 1 + 3 + … + 99 has 50 terms and gives 100 × 50 ÷ 2 = 2500.
  const total = ((a1 + an) * n) / 2n;
  // The check adds term by term while that is short, else counts n first terms plus the steps.
  let direct = 0n;
  if (n <= 10000n)
    for (let k = 0n; k < n; k++) {
      spend();
      direct += a1 + k * d;
    }
  else direct = n * a1 + (d * n * (n - 1n)) / 2n;
  const ok = direct === total;
  return told(
    'arithmetic',
    q,
    [
      `这串数每次增加 $${d}$，项数 $= (末项 - 首项) \\div ${d < 0n ? `(${d})` : d} + 1 = (${an} - ${a1 < 0n ? `(${a1})` : a1}) \\div ${d < 0n ? `(${d})` : d} + 1 = ${n}$`,
      `首项和末项配对，每一对的和都是 $${a1} + ${an < 0n ? `(${an})` : an} = ${a1 + an}$（高斯的方法）`,
      `和 $= (首项 + 末项) \\times 项数 \\div 2 = ${a1 + an} \\times ${n} \\div 2 = ${total}$`,
    ],
    `和是 **${total}**`,
    n <= 10000n
      ? `一个一个加起来，也是 $${total}$${ok ? ' ✓' : ''}`
      : `换一种算法：$${n}$ 个首项 $${a1}$，再加上每项比首项多出的 $${d} \\times (0 + 1 + \\dots + ${n - 1n})$，也是 $${total}$${ok ? ' ✓' : ''}`,
    ok,
    [Rational.of(total).toString()],
  );
}

export { tex };
