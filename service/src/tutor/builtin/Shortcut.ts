import { type Node, rationalTex, toTex } from './Ast.js';
import { Rational } from './Rational.js';

// The shortcuts a pupil is taught for 简便计算: the working shown when the pupil asks for one.
// Each returns its steps, or null when the calculation has no such shortcut.

// Decimals stay decimals, as the pupil wrote them.
const T = (r: Rational) => (r.isInteger() || !r.terminates() ? rationalTex(r) : r.toDecimal());

function value(n: Node): Rational | null {
  if (n.k === 'num') return n.r;
  if (n.k === 'group') return value(n.a);
  return null;
}

/** Top-level terms of a sum with their signs. */
function terms(n: Node, sign = 1, out: [number, Node][] = []): [number, Node][] {
  if (n.k === 'bin' && (n.op === '+' || n.op === '-')) {
    terms(n.a, sign, out);
    terms(n.b, n.op === '-' ? -sign : sign, out);
  } else out.push([sign, n]);
  return out;
}

/** a×b ± a×c (or ± a): the common factor taken out (乘法分配律). */
function distributive(n: Node): Shortcut | null {
  const ts = terms(n);
  if (ts.length !== 2) return null;
  const factors = ts.map(([, t]) => {
    if (t.k === 'bin' && t.op === '*') {
      const [a, b] = [value(t.a), value(t.b)];
      return a && b ? [a, b] : null;
    }
    const v = value(t);
    return v ? [v, Rational.one] : null;
  });
  if (factors.some((f) => !f)) return null;
  const [[a1, b1], [a2, b2]] = factors as Rational[][];
  const pairs: [Rational, Rational, Rational][] = [];
  for (const [x, y] of [
    [a1, b1],
    [b1, a1],
  ])
    for (const [u, w] of [
      [a2, b2],
      [b2, a2],
    ])
      if (x.eq(u) && !x.eq(Rational.one)) pairs.push([x, y, w]);
  if (pairs.length === 0) return null;
  const [k, p, q] = pairs[0];
  const op = ts[1][0] < 0 ? '-' : '+';
  const inner = op === '+' ? p.add(q) : p.sub(q);
  return {
    value: k.mul(inner),
    steps: [
      `两项都有因数 $${T(k)}$，用乘法分配律把它提出来：$${toTex(n)} = ${T(k)} \\times (${T(p)} ${op} ${T(q)})$`,
      `括号里正好凑成整数：$${T(k)} \\times ${T(inner)} = ${T(k.mul(inner))}$`,
    ],
  };
}

/** 99×37, 101×56: one factor written as a round number and a little (凑整, 拆分). */
function nearRound(n: Node): Shortcut | null {
  if (n.k !== 'bin' || n.op !== '*') return null;
  const [a, b] = [value(n.a), value(n.b)];
  if (!a || !b) return null;
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    if (!x.isInteger() || x.n < 9n) continue;
    for (const round of [10n, 100n, 1000n]) {
      const r = ((x.n + round / 2n) / round) * round;
      const d = x.n - r;
      if (r === 0n || d === 0n || (d < 0n ? -d : d) > 2n || r < round) continue;
      const R0 = Rational.of(r);
      const D = Rational.of(d < 0n ? -d : d);
      return {
        value: R0.mul(y).add(D.mul(y).mul(Rational.of(d < 0n ? -1 : 1))),
        steps: [
          `把 $${T(x)}$ 看成 $${T(R0)} ${d < 0n ? '-' : '+'} ${T(D)}$：$${T(x)} \\times ${T(y)} = ${T(R0)} \\times ${T(y)} ${d < 0n ? '-' : '+'} ${T(D)} \\times ${T(y)}$`,
          `$= ${T(R0.mul(y))} ${d < 0n ? '-' : '+'} ${T(D.mul(y))} = ${T(x.mul(y))}$`,
        ],
      };
    }
  }
  return null;
}

/** 25×44, 125×32: the 4 or 8 that makes a hundred or a thousand split off. */
function makeRound(n: Node): Shortcut | null {
  if (n.k !== 'bin' || n.op !== '*') return null;
  const [a, b] = [value(n.a), value(n.b)];
  if (!a || !b || !a.isInteger() || !b.isInteger()) return null;
  for (const [x, y] of [
    [a, b],
    [b, a],
  ])
    for (const [base, mate] of [
      [125n, 8n],
      [25n, 4n],
    ])
      if (x.n === base && y.n % mate === 0n && y.n !== mate) {
        const rest = y.n / mate;
        return {
          value: Rational.of(base * mate * rest),
          steps: [
            `把 $${T(y)}$ 拆成 $${mate} \\times ${rest}$：$${base} \\times ${T(y)} = ${base} \\times ${mate} \\times ${rest}$`,
            `$${base} \\times ${mate} = ${base * mate}$，再乘 $${rest}$ 得 $${base * mate * rest}$`,
          ],
        };
      }
  return null;
}

/** 4.7+2.8+5.3+7.2: numbers that add up to whole tens or ones put together first (凑整). */
function pairUp(n: Node): Shortcut | null {
  const ts = terms(n);
  if (ts.length < 3 || ts.some(([s]) => s < 0)) return null;
  const vs = ts.map(([, t]) => value(t));
  if (vs.some((v) => !v)) return null;
  const left = vs.map((v, i) => [v!, i] as const);
  const pairs: [Rational, Rational][] = [];
  const used = new Set<number>();
  for (const [x, i] of left)
    for (const [y, j] of left) {
      if (i >= j || used.has(i) || used.has(j)) continue;
      const s = x.add(y);
      const whole = s.isInteger() && (!x.isInteger() || s.n % 10n === 0n);
      if (whole) {
        pairs.push([x, y]);
        used.add(i);
        used.add(j);
      }
    }
  if (pairs.length === 0) return null;
  const rest = left.filter(([, i]) => !used.has(i)).map(([v]) => v);
  const sums = pairs.map(([x, y]) => x.add(y));
  const total = [...sums, ...rest].reduce((p, q) => p.add(q), Rational.zero);
  return {
    value: total,
    steps: [
      `加法交换律、结合律：把能凑成整数的放在一起：${[...pairs.map(([x, y]) => `$(${T(x)} + ${T(y)})$`), ...rest.map((r) => `$${T(r)}$`)].join(' + ')}`,
      `$= ${[...sums, ...rest].map(T).join(' + ')} = ${T(total)}$`,
    ],
  };
}

/** The steps of a shortcut and the value they come to, for comparing with the plain working. */
export interface Shortcut {
  steps: string[];
  value: Rational;
}

export function shortcutOf(root: Node): Shortcut | null {
  const n = root.k === 'group' ? root.a : root;
  return distributive(n) ?? makeRound(n) ?? nearRound(n) ?? pairUp(n);
}
