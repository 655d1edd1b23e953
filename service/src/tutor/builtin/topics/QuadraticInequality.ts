/*
 * Solves a quadratic inequality in one variable and describes its solution set in words. Both
 * sides are merged into one polynomial, the leading coefficient is made positive, and the
 * discriminant then decides between no roots, a double root and two roots. Sample points around
 * the roots are finally tested against both the reduced form and the original question. Input that
 * does not fit gives null.
 */
import { type Node, rationalTex, toMath, toTex, vars } from '../Ast.js';
import { evalExact } from '../Check.js';
import type { Rel } from '../Lexer.js';
import { add, coef, toPoly } from '../Poly.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { holds } from './Holds.js';

const TEX: Record<string, string> = { '<': '<', '>': '>', '<=': '\\le', '>=': '\\ge' };

/**
 * ax² + bx + c compared with 0, when its roots are rational (or it has none): the solution
 * set read off the parabola, checked by putting numbers from each part back into the question.
 */
export function solveQuadraticInequality(l: Node, rel: Rel, r: Node): Worked | null {
  const names = new Set<string>();
  vars(l, names);
  vars(r, names);
  if (names.size !== 1) return null;
  const [v] = [...names];
  // The factor −1 subtracts the right side, leaving left − right to compare with 0.
  const p = add(toPoly(l), toPoly(r), -1);
  const key = v + v;
  // Squares are keyed by the name written twice, so any other key, such as a cube, is refused.
  if ([...p.keys()].some((k) => ![key, v, ''].includes(k))) return null;
  let [a, b, c] = [coef(p, key), coef(p, v), coef(p, '')];
  // op may be flipped below while rel keeps the sign as asked, which the check needs.
  let op = rel;
  const flip: Record<string, Rel> = { '<': '>', '>': '<', '<=': '>=', '>=': '<=' } as Record<
    string,
    Rel
  >;
  const steps = [
    `移项整理：$${toTex(l)} ${TEX[rel]} ${toTex(r)}$ 化成 $${rationalTex(a)}${v}^2 + (${rationalTex(b)})${v} + (${rationalTex(c)}) ${TEX[rel]} 0$`,
  ];
  // −x² + 4 > 0 becomes x² − 4 < 0, so the later cases can assume a parabola opening upwards.
  if (a.sign() < 0) {
    [a, b, c] = [a.neg(), b.neg(), c.neg()];
    op = flip[rel];
    steps.push(`两边同乘 $-1$，二次项系数变成正数，**不等号改变方向**`);
  }
  const delta = b.mul(b).sub(Rational.of(4).mul(a).mul(c));
  const root = delta.sign() >= 0 ? delta.root(2n) : null;
  // Irrational roots are not handled.
  if (delta.sign() > 0 && !root) return null;
  const below = op === '<' || op === '<=';
  const closed = op === '<=' || op === '>=';
  let words: string;
  let probes: Rational[];
  if (delta.sign() < 0) {
    steps.push(
      `$\\Delta = ${rationalTex(delta)} < 0$，抛物线开口向上，整个都在 x 轴上方：式子总是大于 0`,
    );
    words = below ? '不等式无解' : `解集是全体实数`;
    probes = [Rational.of(-10), Rational.zero, Rational.of(10)];
  } else {
    const two = a.mul(Rational.of(2));
    // With a positive and the root not negative, x1 ≤ x2 holds.
    const x1 = b.neg().sub(root!).div(two);
    const x2 = b.neg().add(root!).div(two);
    steps.push(
      `$\\Delta = ${rationalTex(delta)}$，对应方程的根是 ${x1.eq(x2) ? `$${v} = ${rationalTex(x1)}$` : `$${v}_1 = ${rationalTex(x1)}$，$${v}_2 = ${rationalTex(x2)}$`}`,
    );
    steps.push(`抛物线开口向上：${below ? '小于 0 的部分在两根之间' : '大于 0 的部分在两根外侧'}`);
    const s = (x: Rational) => rationalTex(x);
    // A double root touches the axis once, so strictness decides: (x − 1)² ≤ 0 leaves x = 1, while
    // < 0 leaves nothing.
    if (x1.eq(x2)) {
      words = below
        ? closed
          ? `解集是 $${v} = ${s(x1)}$`
          : '不等式无解'
        : closed
          ? '解集是全体实数'
          : `解集是 $${v} \\ne ${s(x1)}$`;
    } else {
      words = below
        ? `解集是 $${s(x1)} ${closed ? '\\le' : '<'} ${v} ${closed ? '\\le' : '<'} ${s(x2)}$`
        : `解集是 $${v} ${closed ? '\\le' : '<'} ${s(x1)}$ 或 $${v} ${closed ? '\\ge' : '>'} ${s(x2)}$`;
    }
    const mid = x1.add(x2).div(Rational.of(2));
    // Covers each region and both ends: roots 2 and 3 give 1, 2, 2.5, 3 and 4.
    probes = [x1.sub(Rational.one), x1, mid, x2, x2.add(Rational.one)];
  }
  // The check: each probe is in the set exactly when it satisfies the question.
  const inSet = (x: Rational) => holds(a.mul(x).mul(x).add(b.mul(x)).add(c), op, Rational.zero);
  // Evaluates the untouched question, so a slip in rearranging or flipping would show up.
  const asked = (x: Rational) =>
    holds(evalExact(toMath(l), { [v]: x }), rel, evalExact(toMath(r), { [v]: x }));
  const ok = probes.every((x) => inSet(x) === asked(x));
  return {
    kind: 'inequality',
    problem: `${toTex(l)} ${TEX[rel]} ${toTex(r)}`,
    steps,
    answer: words,
    check: `取 ${probes
      .slice(0, 3)
      .map((x) => `$${v} = ${rationalTex(x)}$`)
      .join('、')} 代入原不等式，成立与否都和解集一致${ok ? ' ✓' : ''}`,
    verified: ok,
    notes: [],
    values: [words],
  };
}
