/*
 * Solves linear and quadratic equations in one unknown and linear systems in two or three, writing
 * each stage as a step for the pupil. Each side becomes a Poly, a map from a monomial key to a
 * Rational coefficient, with the empty key for the constant and the unknown's name doubled for its
 * square. solveSingle picks the linear or quadratic route from the difference of the sides;
 * solveSystem and solveSystem3 eliminate on rows of coefficients. The working uses exact fractions
 * or bigints, except for the displayed decimals of irrational roots. Solutions found are put back
 * into the original sides through mathjs, not into the rearranged form.
 */
import { type Node, rationalTex, toMath, toTex } from './Ast.js';
import { MathError } from './Arithmetic.js';
import { evalExact, sidesAgreeBig, sidesAgreeExact } from './Check.js';
import {
  type Poly,
  add,
  coef,
  degree,
  denominatorLcm,
  orderedKeys,
  polyTex,
  scale,
  termTex,
  toPoly,
} from './Poly.js';
import { Rational, gcd, intRoot, splitSquare } from './Rational.js';
import type { Worked } from './Worked.js';

/**
 * The left and right side of an equation as it was read, kept unsimplified so that the checks test
 * the original question.
 */
type Side = [Node, Node];

/**
 * Adds a decimal to a fraction: 1/4 is joined to it by an equals sign because its decimal ends,
 * 1/3 by ≈ because it does not. Whole numbers stand alone.
 */
function valueTex(r: Rational): string {
  if (r.isInteger()) return `${r.n}`;
  return `${rationalTex(r)} ${r.terminates() ? '=' : '\\approx'} ${r.toDecimal(4)}`;
}

function equationTex([l, r]: Side): string {
  return `${toTex(l)} = ${toTex(r)}`;
}

/** "左边 = 9，右边 = 9": both sides of the original, worked out by mathjs at the solution. */
function substitution(eq: Side, scope: Record<string, Rational>): { ok: boolean; text: string } {
  // Works from the original nodes, so a slip made while clearing denominators or moving terms
  // shows up as unequal sides. The comparison is exact, with no tolerance.
  const left = evalExact(toMath(eq[0]), scope);
  const right = evalExact(toMath(eq[1]), scope);
  return {
    ok: left.eq(right),
    text: `左边 $= ${rationalTex(left)}$，右边 $= ${rationalTex(right)}$`,
  };
}

/** Multiplies out fractions; returns the factor used (1 when there were none). */
function clearDenominators(p: Poly): [Poly, bigint] {
  // With nothing to clear, the same Poly comes back rather than a copy.
  const m = denominatorLcm(p);
  return [m === 1n ? p : scale(p, Rational.of(m)), m];
}

export function solveSingle(eq: Side, v: string): Worked {
  const pl = toPoly(eq[0]);
  const pr = toPoly(eq[1]);
  const diff = add(pl, pr, -1);
  // The degree is taken after subtracting the sides, so x² + 2x = x² + 6 counts as linear because
  // its squares cancel.
  return degree(diff) === 2 ? solveQuadratic(eq, v, diff) : solveLinear(eq, v, pl, pr);
}

function solveLinear(eq: Side, v: string, pl0: Poly, pr0: Poly): Worked {
  const problem = equationTex(eq);
  const steps: string[] = [];
  let pl = pl0;
  let pr = pr0;
  // Both sides get the same factor so that the equation stays true: x/2 = 3 is multiplied by 2 and
  // becomes x = 6. The Rational arithmetic further down would also cope with fractions; clearing
  // them is for the pupil.
  const m = denominatorLcm(add(new Map(pl), pr));
  if (m !== 1n) {
    pl = scale(pl, Rational.of(m));
    pr = scale(pr, Rational.of(m));
    steps.push(`去分母：两边同乘 $${m}$，得 $${polyTex(pl)} = ${polyTex(pr)}$`);
  } else if (`${polyTex(pl)} = ${polyTex(pr)}` !== problem) {
    steps.push(`去括号、合并同类项：$${polyTex(pl)} = ${polyTex(pr)}$`);
  }
  // Reduces the equation to k·v = c. For 2x + 3 = 7, k is 2 − 0 = 2 and c is 7 − 3 = 4, so the
  // solution is 2.
  const k = coef(pl, v).sub(coef(pr, v));
  const c = coef(pr, '').sub(coef(pl, ''));
  const varKeys = [...new Set([...orderedKeys(pl), ...orderedKeys(pr)])].filter((k) => k !== '');
  // Moving is needed only when an unknown stands on the right or a constant on the left; 2x = 6
  // skips this step.
  const moved = varKeys.some((k) => !coef(pr, k).isZero()) || !coef(pl, '').isZero();
  if (moved) {
    // Terms already on the left keep their sign and those from the right are negated, so 5x = 2x +
    // 6 shows 5x − 2x = 6. All variable keys are included, so squares that cancel appear here as
    // well.
    const left = [
      ...varKeys.filter((k) => !coef(pl, k).isZero()).map((k) => [coef(pl, k), k] as const),
      ...varKeys.filter((k) => !coef(pr, k).isZero()).map((k) => [coef(pr, k).neg(), k] as const),
    ];
    const right: Rational[] = [coef(pr, ''), coef(pl, '').neg()].filter((c) => !c.isZero());
    const lt = left.length ? left.map(([c, k], i) => termTex(c, k, i === 0)).join('') : '0';
    const rt = right.length ? right.map((c, i) => termTex(c, '', i === 0)).join('') : '0';
    steps.push(`移项（含 $${v}$ 的项移到左边，常数项移到右边，移过去要变号）：$${lt} = ${rt}$`);
  }
  if (moved || k.isZero())
    steps.push(`合并同类项：$${termTex(k, k.isZero() ? '' : v, true)} = ${rationalTex(c)}$`);
  // Must return before the division by k below. x + 1 = x + 6 leaves 0 = 5 and has no solution,
  // while x + 1 = x + 1 leaves 0 = 0 and holds for any number. Neither case has a single solution,
  // so no values are given.
  if (k.isZero()) {
    const always = c.isZero();
    return {
      kind: 'linear',
      problem,
      steps,
      answer: always
        ? `化简后是 $0 = 0$，这是恒等式：**任何数都是这个方程的解**。`
        : `化简后是 $0 = ${rationalTex(c)}$，这不可能成立，所以**这个方程无解**。`,
      check: checkIdentity(eq, v, always),
      verified: checkIdentityOk(eq, v, always),
      notes: [],
    };
  }
  const x = c.div(k);
  // Skipped when the coefficient is already 1, but not for −1, where the sign still has to change.
  if (!k.eq(Rational.one))
    steps.push(`系数化为 1：两边同除以 $${rationalTex(k)}$，得 $${v} = ${rationalTex(x)}$`);
  const s = substitution(eq, { [v]: x });
  return {
    kind: 'linear',
    problem,
    steps,
    answer: `$${v} = ${valueTex(x)}$`,
    check: `把 $${v} = ${rationalTex(x)}$ 代入原方程：${s.text}，${s.ok ? '左边 = 右边，解正确 ✓' : '两边不相等'}`,
    verified: s.ok,
    notes: [],
    values: [x.toString()],
  };
}

// With no unknown left, two sample values tell an identity from a contradiction.
function checkIdentityOk(eq: Side, v: string, always: boolean): boolean {
  // Once the unknown has cancelled, the sides differ by the same constant everywhere, so both
  // samples must agree or both must differ. A mixed result fails the check whichever way `always`
  // is set.
  const a = sidesAgreeExact(toMath(eq[0]), toMath(eq[1]), { [v]: Rational.of(0) });
  const b = sidesAgreeExact(toMath(eq[0]), toMath(eq[1]), { [v]: Rational.of(7) });
  return always ? a && b : !a && !b;
}

/**
 * Shows the pupil the samples 0 and 7, which must stay the same as those tested in
 * checkIdentityOk.
 */
function checkIdentity(eq: Side, v: string, always: boolean): string {
  const s0 = substitution(eq, { [v]: Rational.of(0) });
  const s7 = substitution(eq, { [v]: Rational.of(7) });
  return `任取 $${v} = 0$：${s0.text}；再取 $${v} = 7$：${s7.text}。${always ? '两次都相等 ✓' : '两次都不相等 ✓'}`;
}

/**
 * Turns a root n/d into the factor d·v − n, so 3/2 gives (2x − 3), −1/2 gives (2x + 1) and 0 gives
 * plain x. The sign is read from n alone, so d has to be positive.
 */
function factorTex(root: Rational, v: string): string {
  if (root.isZero()) return v;
  const lead = root.d === 1n ? v : `${root.d}${v}`;
  return `\\left(${lead} ${root.n < 0n ? '+' : '-'} ${root.n < 0n ? -root.n : root.n}\\right)`;
}

/**
 * The same factor set equal to zero, without brackets; the two functions must treat signs and
 * denominators alike, since their results appear in consecutive steps.
 */
function factorZeroTex(root: Rational, v: string): string {
  if (root.isZero()) return `${v} = 0`;
  const lead = root.d === 1n ? v : `${root.d}${v}`;
  return `${lead} ${root.n < 0n ? '+' : '-'} ${root.n < 0n ? -root.n : root.n} = 0`;
}

function solveQuadratic(eq: Side, v: string, diff0: Poly): Worked {
  const problem = equationTex(eq);
  const steps: string[] = [];
  const key2 = v + v;
  const [cleared, m] = clearDenominators(diff0);
  let p = cleared;
  const general = polyTex(p);
  steps.push(`移项${m !== 1n ? `、两边同乘 $${m}$ 去分母` : ''}，整理成一般形式：$${general} = 0$`);
  // From here on the leading coefficient is positive, which makes the root taken with +√Δ the
  // larger one.
  if (coef(p, key2).sign() < 0) {
    p = scale(p, Rational.of(-1));
    steps.push(`两边同乘 $-1$，让二次项系数为正：$${polyTex(p)} = 0$`);
  }
  // The coefficients are whole by now, so their numerators are their values. Dividing out the
  // common factor turns 2x² − 8x + 6 into x² − 4x + 3, which keeps Δ small and lets the factors
  // shown later multiply back to exactly this polynomial.
  const g = gcd(gcd(coef(p, key2).n, coef(p, v).n), coef(p, '').n);
  if (g > 1n) {
    p = scale(p, Rational.of(1n, g));
    steps.push(`两边同除以 $${g}$：$${polyTex(p)} = 0$`);
  }
  const a = coef(p, key2).n;
  const b = coef(p, v).n;
  const c = coef(p, '').n;
  // Bigint arithmetic keeps Δ exact at any size, and the choice between the three cases below
  // rests on its exact sign and on whether it is a perfect square.
  const delta = b * b - 4n * a * c;
  const paren = (x: bigint) => (x < 0n ? `\\left(${x}\\right)` : `${x}`);
  steps.push(
    `这里 $a = ${a}$，$b = ${b}$，$c = ${c}$，判别式 $\\Delta = b^2 - 4ac = ${paren(b)}^2 - 4 \\times ${a} \\times ${paren(c)} = ${delta}$`,
  );
  const original = [toMath(eq[0]), toMath(eq[1])] as const;

  if (delta < 0n) {
    steps.push(`因为 $\\Delta = ${delta} < 0$，所以这个方程**没有实数根**。`);
    // At the vertex the quadratic is as close to zero as it ever gets.
    const x0 = Rational.of(-b, 2n * a);
    const lmr = evalExact(`(${original[0]}) - (${original[1]})`, { [v]: x0 });
    // Compared with diff0 and not p, because p may have had its signs flipped while the check uses
    // the original sides. For x² + 2x + 5 = 0 the vertex is −1 and the value there is 4, positive
    // like the leading coefficient, so the curve never reaches 0.
    const ok = !lmr.isZero() && lmr.sign() === coef(diff0, key2).sign();
    return {
      kind: 'quadratic',
      problem,
      steps,
      answer: '方程**没有实数根**（在实数范围内无解）。',
      check: `把抛物线顶点 $${v} = ${rationalTex(x0)}$ 代入“左边 − 右边”，得 $${rationalTex(lmr)}$：这是它离 0 最近的值，仍不等于 0，所以没有实数能让两边相等 ✓`,
      verified: ok,
      notes: [],
    };
  }

  // A null result means Δ is not a perfect square and leads to the root formula below. Δ = 0 gives
  // s = 0 and a double root.
  const s = intRoot(delta, 2n);
  if (s !== null) {
    const r1 = Rational.of(-b + s, 2n * a);
    const r2 = Rational.of(-b - s, 2n * a);
    // A zero root goes first so that the factored form reads x(x − 3) and not (x − 3)x.
    const [first, second] = r2.isZero() ? [r2, r1] : [r1, r2];
    const double = r1.eq(r2);
    const factored = double
      ? `${factorTex(first, v)}^{2}`
      : `${factorTex(first, v)}${factorTex(second, v)}`;
    steps.push(
      `$\\Delta = ${delta}$ 是完全平方数，根是有理数，可以用因式分解（十字相乘法）：$${factored} = 0$`,
    );
    steps.push(
      double
        ? `所以 $${factorZeroTex(first, v)}$`
        : `所以 $${factorZeroTex(first, v)}$ 或 $${factorZeroTex(second, v)}$`,
    );
    const checks = [first, second].map((r) => substitution(eq, { [v]: r }));
    const ok = checks.every((c) => c.ok);
    return {
      kind: 'quadratic',
      problem,
      steps,
      answer: double
        ? `$${v}_1 = ${v}_2 = ${valueTex(first)}$（两个相等的实数根）`
        : `$${v}_1 = ${valueTex(first)}$，$${v}_2 = ${valueTex(second)}$`,
      check:
        (double ? [first] : [first, second])
          .map((r, i) => `把 $${v} = ${rationalTex(r)}$ 代入原方程：${checks[i].text}`)
          .join('；') + (ok ? '，都相等 ✓' : '，有不相等的'),
      verified: ok,
      notes: [],
      values: (double ? [first] : [first, second]).map((r) => r.toString()),
    };
  }

  // Takes the square part out of the root, then cancels what the whole fraction shares. For x² −
  // 2x − 4 = 0, Δ = 20 = 2² × 5 and the common factor is 2, so (2 ± 2√5)/2 becomes 1 ± √5.
  const [k, rad] = splitSquare(delta);
  const g2 = gcd(gcd(b, k), 2n * a);
  const nb = -b / g2;
  const nk = k / g2;
  const den = (2n * a) / g2;
  const surd = `${nk === 1n ? '' : nk}\\sqrt{${rad}}`;
  const top = nb === 0n ? `\\pm ${surd}` : `${nb} \\pm ${surd}`;
  const exact = den === 1n ? top : `\\frac{${top}}{${den}}`;
  steps.push(
    `$\\Delta = ${delta} > 0$ 但不是完全平方数，用求根公式：$${v} = \\frac{-b \\pm \\sqrt{\\Delta}}{2a} = \\frac{${-b} \\pm \\sqrt{${delta}}}{${2n * a}} = ${exact}$`,
  );
  // Each root is kept in three forms: an expression for the high-precision check, a floating-point
  // number for the four decimals shown, and TeX. The check uses the expression, so rounding in x
  // cannot affect it.
  const roots = [1n, -1n].map((sign) => {
    const expr = `((${nb}) + (${sign * nk}) * sqrt(${rad})) / (${den})`;
    const x = (Number(nb) + Number(sign * nk) * Math.sqrt(Number(rad))) / Number(den);
    const t = `${nb === 0n ? (sign < 0n ? '-' : '') : `${nb} ${sign < 0n ? '-' : '+'} `}${surd}`;
    return { expr, x, tex: den === 1n ? t : `\\frac{${t}}{${den}}` };
  });
  const ok = roots.every((r) => sidesAgreeBig(original[0], original[1], { [v]: r.expr }));
  return {
    kind: 'quadratic',
    problem,
    steps,
    answer: roots.map((r, i) => `$${v}_${i + 1} = ${r.tex} \\approx ${r.x.toFixed(4)}$`).join('，'),
    check: `把两个根分别代入原方程，保留很多位小数计算，左右两边${ok ? '都相等 ✓' : '不相等'}`,
    verified: ok,
    notes: [],
  };
}

/**
 * One equation in the form a·x + b·y = c.
 */
interface Row {
  a: Rational;
  b: Rational;
  c: Rational;
}

function rowTex(r: Row, x: string, y: string): string {
  const terms: string[] = [];
  if (!r.a.isZero()) terms.push(termTex(r.a, x, true));
  if (!r.b.isZero()) terms.push(termTex(r.b, y, terms.length === 0));
  return `${terms.join('') || '0'} = ${rationalTex(r.c)}`;
}

function times(r: Row, k: Rational): Row {
  return { a: r.a.mul(k), b: r.b.mul(k), c: r.c.mul(k) };
}

export function solveSystem(eqs: [Side, Side], x: string, y: string): Worked {
  const problem = `\\begin{cases} ${equationTex(eqs[0])} \\\\ ${equationTex(eqs[1])} \\end{cases}`;
  const steps: string[] = [];
  // Subtracting the sides leaves everything equal to 0, so the constant is negated to put it back
  // on the right: x + y − 10 = 0 is stored with c = 10. Clearing denominators makes the
  // coefficients whole, which the elimination below relies on.
  const rows = eqs.map((eq) => {
    const p = add(toPoly(eq[0]), toPoly(eq[1]), -1);
    if (degree(p) > 1) throw new MathError('unsupported', '方程组里有二次项');
    const [q] = clearDenominators(p);
    return { a: coef(q, x), b: coef(q, y), c: coef(q, '').neg() };
  }) as [Row, Row];
  steps.push(`整理两个方程：① $${rowTex(rows[0], x, y)}$，② $${rowTex(rows[1], x, y)}$`);
  const [r1, r2] = rows;
  // Zero exactly when the coefficients of the two rows are proportional. For x + y = 10 and x − y
  // = 2 it is −1 − 1 = −2, so there is one solution.
  const det = r1.a.mul(r2.b).sub(r2.a.mul(r1.b));
  const check = (sx: Rational, sy: Rational) =>
    eqs.map((eq) => substitution(eq, { [x]: sx, [y]: sy }));

  if (det.isZero()) {
    // The constants must follow the same proportion as the coefficients. The last two tests catch
    // rows with no unknowns, such as 0 = 5 and 0 = 3, whose cross products are all 0 and would
    // otherwise look consistent.
    const consistent =
      r1.a.mul(r2.c).eq(r2.a.mul(r1.c)) &&
      r1.b.mul(r2.c).eq(r2.b.mul(r1.c)) &&
      !(r1.a.isZero() && r1.b.isZero() && !r1.c.isZero()) &&
      !(r2.a.isZero() && r2.b.isZero() && !r2.c.isZero());
    steps.push(
      `两个方程中 $${x}$、$${y}$ 的系数成比例（$${rationalTex(r1.a)} \\times ${rationalTex(r2.b)} - ${rationalTex(r2.a)} \\times ${rationalTex(r1.b)} = 0$），不能消出唯一的解。`,
    );
    return {
      kind: 'system',
      problem,
      steps,
      answer: consistent
        ? '两个方程其实是同一个方程，方程组**有无数组解**。'
        : '两个方程互相矛盾，方程组**无解**。',
      check: consistent
        ? '① 乘一个数就得到 ②，满足 ① 的每一组数都满足 ② ✓'
        : '左边成比例而右边不成比例，不可能同时成立 ✓',
      verified: true,
      notes: [],
    };
  }

  let sx: Rational;
  let sy: Rational;
  // Looks for a row that contains just one unknown, which can be solved straight away. As the
  // determinant is not 0, such a row cannot lack both unknowns, and the other row must contain the
  // one still sought, so neither division below meets a zero.
  const single = [r1, r2].findIndex((r) => r.a.isZero() || r.b.isZero());
  if (single >= 0) {
    const r = rows[single];
    const other = rows[1 - single];
    const mark = single === 0 ? ['①', '②'] : ['②', '①'];
    if (r.b.isZero()) {
      sx = r.c.div(r.a);
      steps.push(`由 ${mark[0]} 得 $${x} = ${rationalTex(sx)}$`);
      sy = other.c.sub(other.a.mul(sx)).div(other.b);
      steps.push(
        `代入 ${mark[1]}：$${rationalTex(other.b)}${y} = ${rationalTex(other.c)} - ${paren(other.a.mul(sx))}$，得 $${y} = ${rationalTex(sy)}$`,
      );
    } else {
      sy = r.c.div(r.b);
      steps.push(`由 ${mark[0]} 得 $${y} = ${rationalTex(sy)}$`);
      sx = other.c.sub(other.b.mul(sy)).div(other.a);
      steps.push(
        `代入 ${mark[1]}：$${rationalTex(other.a)}${x} = ${rationalTex(other.c)} - ${paren(other.b.mul(sy))}$，得 $${x} = ${rationalTex(sx)}$`,
      );
    }
  } else {
    // Addition–subtraction elimination of y, with the smallest whole multipliers.
    const g = gcd(r1.b.abs().n, r2.b.abs().n);
    // Each row is scaled by the other row's y coefficient over their common divisor. For 2x + 3y =
    // 12 and 3x + 2y = 13 the multipliers are 2 and 3, making both y terms 6y.
    const m1 = Rational.of(r2.b.abs().n / g);
    const m2 = Rational.of(r1.b.abs().n / g);
    const e1 = times(r1, m1);
    const e2 = times(r2, m2);
    if (!m1.eq(Rational.one)) steps.push(`① × $${m1}$：$${rowTex(e1, x, y)}$ ③`);
    if (!m2.eq(Rational.one)) steps.push(`② × $${m2}$：$${rowTex(e2, x, y)}$ ④`);
    const l1 = m1.eq(Rational.one) ? '①' : '③';
    const l2 = m2.eq(Rational.one) ? '②' : '④';
    // Equal signs cancel by subtracting, opposite signs by adding. In the example above,
    // subtracting gives −5x = −15, so x = 3. k cannot be 0 here, since it is the determinant up to
    // sign and a common divisor.
    const same = e1.b.sign() === e2.b.sign();
    const k = same ? e1.a.sub(e2.a) : e1.a.add(e2.a);
    const rhs = same ? e1.c.sub(e2.c) : e1.c.add(e2.c);
    steps.push(
      `${l1} ${same ? '−' : '+'} ${l2}，消去 $${y}$：$${termTex(k, x, true)} = ${rationalTex(rhs)}$`,
    );
    sx = rhs.div(k);
    if (!k.eq(Rational.one))
      steps.push(`两边同除以 $${rationalTex(k)}$：$${x} = ${rationalTex(sx)}$`);
    // Goes back to row ① as it was before scaling; its y coefficient is not 0, because rows
    // lacking an unknown took the other branch. In the example, (12 − 6) / 3 gives y = 2.
    sy = r1.c.sub(r1.a.mul(sx)).div(r1.b);
    steps.push(
      `把 $${x} = ${rationalTex(sx)}$ 代入 ①：$${termTex(r1.b, y, true)} = ${rationalTex(r1.c)} - ${paren(r1.a.mul(sx))}$，得 $${y} = ${rationalTex(sy)}$`,
    );
  }
  const checks = check(sx, sy);
  const ok = checks.every((c) => c.ok);
  return {
    kind: 'system',
    problem,
    steps,
    answer: `$\\begin{cases} ${x} = ${valueTex(sx)} \\\\ ${y} = ${valueTex(sy)} \\end{cases}$`,
    check: `把 $${x} = ${rationalTex(sx)}$，$${y} = ${rationalTex(sy)}$ 代入原来的两个方程：第一个 ${checks[0].text}；第二个 ${checks[1].text}。${ok ? '都相等 ✓' : '有不相等的'}`,
    verified: ok,
    notes: [],
    values: [sx.toString(), sy.toString()],
  };
}

/**
 * Brackets a negative value so that it can follow a minus sign. solveQuadratic has its own local
 * version for bigints, which hides this one there.
 */
function paren(r: Rational): string {
  return r.sign() < 0 ? `\\left(${rationalTex(r)}\\right)` : rationalTex(r);
}

/** Three linear equations in three unknowns, by elimination (Gauss), checked by substitution. */
export function solveSystem3(eqs: Side[], names: string[]): Worked {
  // Exactly three equations and three names are expected: the loops, the row marks and the
  // constant's index 3 all depend on it.
  const problem = `\\begin{cases} ${eqs.map(equationTex).join(' \\\\ ')} \\end{cases}`;
  const rows = eqs.map((eq) => {
    const p = add(toPoly(eq[0]), toPoly(eq[1]), -1);
    if (degree(p) > 1) throw new MathError('unsupported', '方程组里有二次项');
    const [q] = clearDenominators(p);
    return [...names.map((n) => coef(q, n)), coef(q, '').neg()];
  });
  const mark = ['①', '②', '③'];
  const rowText = (r: Rational[]) => {
    const terms = names.map((n, i) => [r[i], n] as const).filter(([c]) => !c.isZero());
    const left = terms.map(([c, n], i) => termTex(c, n, i === 0)).join('') || '0';
    return `${left} = ${rationalTex(r[3])}`;
  };
  const steps = [`整理三个方程：${rows.map((r, i) => `${mark[i]} $${rowText(r)}$`).join('，')}`];
  const m = rows.map((r) => [...r]);
  for (let col = 0; col < 3; col++) {
    // Takes the first row at or below the diagonal with a nonzero entry in this column and swaps
    // it up, so the division below is possible. If there is none, the equations have no solution
    // or infinitely many, and the error ends the working.
    const pivot = [col, col + 1, col + 2].find((i) => i < 3 && !m[i][col].isZero());
    if (pivot === undefined) throw new MathError('unsupported', '的三个方程不能确定唯一的一组解');
    [m[col], m[pivot]] = [m[pivot], m[col]];
    // Clears the column in the rows above the pivot as well as below, so each row ends with one
    // unknown and a constant. The step text shows only the rows below, as in elimination done by
    // hand.
    for (let i = 0; i < 3; i++) {
      if (i === col || m[i][col].isZero()) continue;
      const f = m[i][col].div(m[col][col]);
      m[i] = m[i].map((v, j) => v.sub(f.mul(m[col][j])));
    }
    if (col < 2)
      steps.push(
        `用加减法消去其余方程里的 $${names[col]}$：${m
          .filter((_, i) => i > col)
          .map((r) => `$${rowText(r)}$`)
          .join('，')}`,
      );
  }
  // For x + y + z = 6, x − y + z = 2 and x + y − z = 0, the rows end as x = 1, −2y = −4 and −2z =
  // −6, giving 1, 2 and 3.
  const values = m.map((r, i) => r[3].div(r[i]));
  steps.push(
    `依次回代，得 ${names.map((n, i) => `$${n} = ${rationalTex(values[i])}$`).join('，')}`,
  );
  const scope = Object.fromEntries(names.map((n, i) => [n, values[i]]));
  const checks = eqs.map((eq) => substitution(eq, scope));
  const ok = checks.every((c) => c.ok);
  return {
    kind: 'system',
    name: '三元一次方程组',
    problem,
    steps,
    answer: `$\\begin{cases} ${names.map((n, i) => `${n} = ${valueTex(values[i])}`).join(' \\\\ ')} \\end{cases}$`,
    check: `把这组解代入原来的三个方程：${checks.map((c, i) => `第${['一', '二', '三'][i]}个 ${c.text}`).join('；')}。${ok ? '都相等 ✓' : '有不相等的'}`,
    verified: ok,
    notes: [],
    values: values.map((v) => v.toString()),
  };
}
