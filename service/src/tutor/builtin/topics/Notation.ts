/*
 * Answers questions about scientific notation in both directions. `notationTopic` first looks for
 * a written a × 10ⁿ to expand, then for a single plain number to convert, and returns null when
 * neither wording fits. Both paths use `scientific` and `pow10` on exact rationals, so multiplying
 * the parts back can be compared with the number itself.
 */
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { readCount, tex, told } from './Make.js';

const TEN = Rational.of(10);

/** a × 10ⁿ with 1 ≤ |a| < 10. */
function scientific(x: Rational): { a: Rational; n: number } {
  // The loops run on the size alone and the sign returns at the end: 0.0032 is multiplied by ten
  // three times, giving a = 3.2 and n = -3.
  let a = x.abs();
  let n = 0;
  while (a.cmp(TEN) >= 0 && n < 400) {
    a = a.div(TEN);
    n++;
  }
  // Zero would never reach 1, so it is let out at once with n = 0.
  while (a.cmp(Rational.one) < 0 && !a.isZero() && n > -400) {
    a = a.mul(TEN);
    n--;
  }
  return { a: x.sign() < 0 ? a.neg() : a, n };
}

const pow10 = (n: number) => (n >= 0 ? TEN.pow(BigInt(n)) : Rational.one.div(TEN.pow(BigInt(-n))));

export function notationTopic(q: string): Worked | null {
  // "10⁻³" becomes "10^-3", so one pattern below reads both spellings.
  const text = q.replace(
    /[⁰¹²³⁴⁵⁶⁷⁸⁹⁻]+/g,
    (s) =>
      `^${[...s].map((c) => ('⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(c) >= 0 ? '⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(c) : '-')).join('')}`,
  );
  const back = /(-?\d+(?:\.\d+)?)\s*[×x*]\s*10\s*\^\s*\{?\s*\(?\s*(-?\d+)\s*\)?\s*\}?/.exec(text);
  if (
    back &&
    /原数|还原|写成小数|写出原数|是多少|等于多少|改写/.test(text) &&
    !/科学记数法表示|科学计数法表示/.test(text)
  ) {
    const a = Rational.parse(back[1]);
    const n = Number(back[2]);
    if (Math.abs(n) > 30) return null;
    const x = a.mul(pow10(n));
    const s = scientific(x);
    return told(
      'numbers',
      q,
      [
        n >= 0
          ? `乘 $10^{${n}}$，小数点向右移动 ${n} 位`
          : `乘 $10^{${n}}$，小数点向左移动 ${-n} 位`,
        `$${tex(a)} \\times 10^{${n}} = ${tex(x)}$`,
      ],
      `$${tex(x)}$`,
      `把 $${tex(x)}$ 再写成科学记数法，又得到 $${tex(s.a)} \\times 10^{${s.n}}$ ✓`,
      s.a.mul(pow10(s.n)).eq(x),
      [x.toString()],
    );
  }
  if (!/科学记数法|科学计数法/.test(text)) return null;
  // In "2023年" the number is a date and is dropped; a bare 2023 still counts.
  const nums = [...text.matchAll(/\d+(?:\.\d+)?/g)].filter(
    (m) =>
      !/^(?:19|20)\d\d$/.test(m[0]) ||
      !/年/.test(text.slice(m.index! + m[0].length, m.index! + m[0].length + 1)),
  );
  const words = /[一二两三四五六七八九十百千万]{2,}/.exec(text);
  const x =
    nums.length === 1
      ? Rational.parse(nums[0][0])
      : nums.length === 0 && words
        ? readCount(words[0])
        : null;
  if (!x) return null;
  // Zero has no a with 1 ≤ |a| < 10.
  if (x.isZero()) return null;
  const s = scientific(x);
  const moved = Math.abs(s.n);
  return told(
    'numbers',
    q,
    [
      `科学记数法写成 $a \\times 10^{n}$，$1 \\le a < 10$`,
      `$a = ${tex(s.a)}$：小数点${s.n >= 0 ? '向左' : '向右'}移动了 ${moved} 位，所以 $n = ${s.n}$`,
    ],
    `$${tex(x)} = ${tex(s.a)} \\times 10^{${s.n}}$`,
    `$${tex(s.a)} \\times 10^{${s.n}} = ${tex(s.a.mul(pow10(s.n)))}$，正是原数 ✓`,
    s.a.mul(pow10(s.n)).eq(x),
    [x.toString()],
  );
}
