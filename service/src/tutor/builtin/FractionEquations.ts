/*
 * Solves an equation in one letter by writing each side as a numerator over a denominator, both
 * coefficient arrays. Cross-multiplying gives one polynomial, whose rational roots are found and
 * divided out one at a time. Each distinct root is then substituted into the original two sides,
 * because clearing denominators can add roots that the equation does not have. An answer is
 * returned only when the roots found are provably all the real ones; otherwise a MathError is
 * thrown.
 */
import { type Node, rationalTex, toMath, toTex } from './Ast.js';
import { MathError } from './Arithmetic.js';
import { spend } from './Budget.js';
import { evalExact } from './Check.js';
import { Rational } from './Rational.js';
import type { Worked } from './Worked.js';

// Equations with the unknown in a denominator (分式方程, 比例): both sides as quotients of
// polynomials in one letter, multiplied out, solved for their rational roots, and every root
// put back into the original, so that a root that makes a denominator 0 (增根) is rejected.

/** Coefficients, constant first. */
type Dense = Rational[];
interface Quotient {
  n: Dense;
  d: Dense;
}

/**
 * Highest power allowed in any product, and also the largest exponent accepted.
 */
const MAX_DEGREE = 6;

function trim(p: Dense): Dense {
  const out = [...p];
  // At least one coefficient stays, so the zero polynomial is [0]. Elsewhere a length of 1
  // therefore means a constant, and the last entry of a longer array is a nonzero leading
  // coefficient.
  while (out.length > 1 && out[out.length - 1].isZero()) out.pop();
  return out;
}

function plus(a: Dense, b: Dense, sign = 1): Dense {
  const out = Array.from({ length: Math.max(a.length, b.length) }, (_, i) => {
    const y = b[i] ?? Rational.zero;
    return (a[i] ?? Rational.zero).add(sign < 0 ? y.neg() : y);
  });
  return trim(out);
}

function times(a: Dense, b: Dense): Dense {
  // The two lengths minus 2 are the degree of the product, so the check comes before any
  // multiplying.
  if (a.length + b.length - 2 > MAX_DEGREE) throw new MathError('unsupported', '的次数太高了');
  const out = Array.from({ length: a.length + b.length - 1 }, () => Rational.zero);
  a.forEach((x, i) =>
    b.forEach((y, j) => {
      spend();
      out[i + j] = out[i + j].add(x.mul(y));
    }),
  );
  return trim(out);
}

/**
 * Builds the quotient from the leaves up and never cancels common factors. For 1/x + 1/x it gives
 * 2x over x², so setting that equal to 2 yields 2x - 2x² = 0 with an extra root 0, which the final
 * substitution has to sort out.
 */
function quotient(n: Node, v: string): Quotient {
  const one: Dense = [Rational.one];
  switch (n.k) {
    case 'num':
      if (!n.r) throw new MathError('unsupported', '方程里有无理数');
      return { n: [n.r], d: one };
    case 'var':
      if (n.name !== v) throw new MathError('unsupported', '一个方程里有好几个未知数');
      return { n: [Rational.zero, Rational.one], d: one };
    case 'group':
      return quotient(n.a, v);
    case 'neg': {
      const a = quotient(n.a, v);
      return { n: a.n.map((c) => c.neg()), d: a.d };
    }
    case 'pct': {
      const a = quotient(n.a, v);
      // A percentage keeps its numerator and multiplies the denominator by 100.
      return { n: a.n, d: times(a.d, [Rational.of(100)]) };
    }
    case 'bin': {
      const a = quotient(n.a, v);
      const b = quotient(n.b, v);
      if (n.op === '+' || n.op === '-')
        return {
          n: plus(times(a.n, b.d), times(b.n, a.d), n.op === '-' ? -1 : 1),
          d: times(a.d, b.d),
        };
      if (n.op === '*') return { n: times(a.n, b.n), d: times(a.d, b.d) };
      // The remaining operators are treated as division: multiply by the divisor turned upside
      // down.
      return { n: times(a.n, b.d), d: times(a.d, b.n) };
    }
    case 'pow': {
      // Minus one marks any exponent that is not a whole number literal, so the range check below
      // refuses it together with real negatives.
      const e = n.e.k === 'num' && n.e.r?.isInteger() ? Number(n.e.r.n) : -1;
      if (e < 0 || e > MAX_DEGREE) throw new MathError('unsupported', '未知数的指数不是小的正整数');
      const a = quotient(n.a, v);
      let out: Quotient = { n: one, d: one };
      for (let i = 0; i < e; i++) out = { n: times(out.n, a.n), d: times(out.d, a.d) };
      return out;
    }
    default:
      throw new MathError('unsupported', '未知数在根号里（无理方程）');
  }
}

function value(p: Dense, x: Rational): Rational {
  // Horner's rule from the highest coefficient down: [1, -2, 1] at 1 runs 1, -1, 0.
  return p.reduceRight((acc, c) => acc.mul(x).add(c), Rational.zero);
}

function divisors(n: bigint): bigint[] {
  const a = n < 0n ? -n : n;
  // The cap keeps the trial division below to at most 10,000 rounds.
  if (a > 10n ** 8n) throw new MathError('tooBig', '方程里的数太大了');
  const out: bigint[] = [];
  for (let i = 1n; i * i <= a; i++) {
    spend();
    // Divisors come in pairs, so 12 gives 1, 12, 2, 6, 3, 4. A square lists its root twice, which
    // only repeats a candidate. Zero gives an empty list.
    if (a % i === 0n) out.push(i, a / i);
  }
  return out;
}

/** Rational roots by the rational root theorem, with what is left once they are divided out. */
function rationalRoots(p0: Dense): { roots: Rational[]; rest: Dense } {
  // Whole coefficients first.
  const l = p0.reduce((acc, c) => (acc / gcdBig(acc, c.d)) * c.d, 1n);
  // Multiplying by the least common multiple of the denominators makes every coefficient whole
  // without moving the roots. The root theorem needs whole numbers, and the code below reads only
  // their numerators.
  let p = trim(p0.map((c) => c.mul(Rational.of(l))));
  const roots: Rational[] = [];
  // Roots at 0 must come out first: a constant term of 0 has no divisors here, so no candidates
  // would be tried.
  while (p.length > 1 && p[0].isZero()) {
    roots.push(Rational.zero);
    p = p.slice(1);
  }
  let found = true;
  while (found && p.length > 1) {
    found = false;
    const lead = p[p.length - 1].n;
    // Candidates are ± a divisor of the constant over a divisor of the leading coefficient. For
    // 2x² - 3x - 2 the first hit is -1/2, which leaves 2x - 4, and the next round finds 2. A
    // repeated root is found once per round, so it appears several times in the list.
    const cands = divisors(p[0].n).flatMap((a) =>
      divisors(lead).flatMap((b) => [Rational.of(a, b), Rational.of(-a, b)]),
    );
    for (const r of cands) {
      if (value(p, r).isZero()) {
        roots.push(r);
        p = deflate(p, r);
        found = true;
        break;
      }
    }
  }
  return { roots, rest: p };
}

/**
 * Synthetic division by (x - r). The remainder is not computed, so r must already be known to be a
 * root.
 */
function deflate(p: Dense, r: Rational): Dense {
  const out: Rational[] = [];
  let carry = Rational.zero;
  for (let i = p.length - 1; i >= 1; i--) {
    carry = carry.mul(r).add(p[i]);
    out.unshift(carry);
  }
  return trim(out);
}

function gcdBig(a: bigint, b: bigint): bigint {
  let [x, y] = [a < 0n ? -a : a, b < 0n ? -b : b];
  while (y) [x, y] = [y, x % y];
  // Never returns 0, so callers can divide by the result.
  return x || 1n;
}

function denseTex(p: Dense, v: string): string {
  const terms = p
    .map((c, i) => [c, i] as const)
    .filter(([c]) => !c.isZero())
    .reverse()
    .map(([c, i], k) => {
      const a = c.abs();
      const body =
        i === 0
          ? rationalTex(a)
          : `${a.eq(Rational.one) ? '' : rationalTex(a)}${v}${i > 1 ? `^{${i}}` : ''}`;
      return `${c.sign() < 0 ? (k === 0 ? '-' : ' - ') : k === 0 ? '' : ' + '}${body}`;
    });
  return terms.join('') || '0';
}

export function solveFractional(eq: [Node, Node], v: string): Worked {
  const [l, r] = eq.map((s) => quotient(s, v));
  // Left minus right over a common denominator, keeping the numerator. For 1/(x-1) = 2/(x²-1) this
  // is (x² - 1) - 2(x - 1) = x² - 2x + 1, whose double root 1 makes both denominators 0.
  const p = plus(times(l.n, r.d), times(r.n, l.d), -1);
  const problem = `${toTex(eq[0])} = ${toTex(eq[1])}`;
  if (p.length === 1)
    throw new MathError(
      'unsupported',
      p[0].isZero() ? '两边化简后完全一样，有无数个解' : '两边化简后是矛盾的等式',
    );
  const { roots, rest } = rationalRoots(p);
  // Anything left must have no real roots for the list of roots to be complete.
  const complete =
    rest.length === 1 ||
    (rest.length === 3 &&
      rest[1].mul(rest[1]).sub(Rational.of(4).mul(rest[0]).mul(rest[2])).sign() < 0);
  if (!complete)
    throw new MathError('unsupported', '化成整式方程后，根不是有理数，我还不会一步步解');
  // Compared with eq because equal roots are separate Rational objects.
  const unique = roots.filter((x, i) => roots.findIndex((y) => y.eq(x)) === i);
  const kept: Rational[] = [];
  const rejected: Rational[] = [];
  for (const x of unique) {
    // The original sides are evaluated, not the cleared polynomial, which is 0 at every root and
    // would prove nothing. A root is kept only if both sides evaluate and agree; a throw counts as
    // a rejection.
    try {
      const a = evalExact(toMath(eq[0]), { [v]: x });
      const b = evalExact(toMath(eq[1]), { [v]: x });
      (a.eq(b) ? kept : rejected).push(x);
    } catch {
      rejected.push(x);
    }
  }
  const steps = [
    `方程两边同乘各分母，去掉分母，整理成整式方程：$${denseTex(p, v)} = 0$`,
    unique.length
      ? `解这个整式方程：${unique.map((x) => `$${v} = ${rationalTex(x)}$`).join('，')}`
      : '这个整式方程没有实数解',
    ...rejected.map((x) => `检验：$${v} = ${rationalTex(x)}$ 时分母等于 0，它是增根，要舍去`),
  ];
  // Evaluating the left side is enough, since kept roots already gave equal sides.
  const checks = kept.map((x) => {
    const a = evalExact(toMath(eq[0]), { [v]: x });
    return `$${v} = ${rationalTex(x)}$ 时左右两边都等于 $${rationalTex(a)}$`;
  });
  return {
    kind: 'linear',
    name: '分式方程',
    problem,
    steps,
    answer: kept.length
      ? kept.map((x) => `$${v} = ${rationalTex(x)}$`).join('，')
      : rejected.length
        ? `$${v} = ${rationalTex(rejected[0])}$ 是增根，原方程无解`
        : '原方程无解',
    check: kept.length
      ? `代回原方程检验：${checks.join('；')}，分母都不为 0 ✓`
      : '解出的值代回原方程，分母为 0，所以原方程无解 ✓',
    verified: true,
    notes: [],
    values: kept.map((x) => x.toString()),
  };
}
