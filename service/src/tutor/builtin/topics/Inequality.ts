/*
 * Solves inequalities in one unknown, single, chained or as a system, and describes the solution
 * set in words and symbols. solveInequalities splits the input into pairwise constraints, reduces
 * them to bounds on the unknown, and lets intersect merge the bounds into one set. The set then
 * supplies test numbers, which are put into the original sides, so the check does not depend on
 * the rearranging. A lone quadratic goes to solveQuadraticInequality first; equations, several
 * unknowns and quadratics inside a system end in a MathError.
 */
import { type Node, rationalTex, toMath, toTex, vars } from '../Ast.js';
import { MathError } from '../Arithmetic.js';
import { evalExact } from '../Check.js';
import type { Rel } from '../Lexer.js';
import { add, coef, degree, denominatorLcm, scale, termTex, toPoly } from '../Poly.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { holds } from './Holds.js';
import { solveQuadraticInequality } from './QuadraticInequality.js';

const TEX: Record<Rel, string> = { '=': '=', '<': '<', '>': '>', '<=': '\\le', '>=': '\\ge' };
/**
 * Mirrors a relation, both when dividing by a negative number and when a bound is written to the
 * left of the unknown.
 */
const FLIP: Record<Rel, Rel> = { '=': '=', '<': '>', '>': '<', '<=': '>=', '>=': '<=' };
const WORD: Record<Rel, string> = {
  '=': '等于',
  '<': '小于',
  '>': '大于',
  '<=': '小于或等于',
  '>=': '大于或等于',
};

/**
 * Reads as "unknown rel at", with the unknown on the left.
 */
interface Bound {
  rel: Rel;
  at: Rational;
}

/** Linear inequalities in one unknown, alone or as a system: the solution set in words and symbols. */
export function solveInequalities(parts: Node[][], rels: Rel[][]): Worked {
  const cons: { l: Node; rel: Rel; r: Node }[] = [];
  parts.forEach((sides, i) => {
    if (sides.length < 2) throw new MathError('unsupported', '有的式子没有不等号');
    // A chain such as 1 < 2x+1 <= 5 becomes two constraints that share the middle side.
    for (let j = 0; j + 1 < sides.length; j++)
      cons.push({ l: sides[j], rel: rels[i][j], r: sides[j + 1] });
  });
  if (cons.some((c) => c.rel === '='))
    throw new MathError('unsupported', '里等式和不等式混在一起，我分不清要解哪一个');
  const names = new Set<string>();
  for (const c of cons) {
    vars(c.l, names);
    vars(c.r, names);
  }
  if (names.size !== 1)
    throw new MathError('unsupported', '的不等式里有不止一个未知数，我只会解含一个未知数的不等式');
  const v = [...names][0];
  const steps: string[] = [];
  // A null from the quadratic solver falls through to the degree test below, which throws.
  if (cons.length === 1 && degree(add(toPoly(cons[0].l), toPoly(cons[0].r), -1)) === 2) {
    const w = solveQuadraticInequality(cons[0].l, cons[0].rel, cons[0].r);
    if (w) return w;
  }
  const bounds: (Bound | 'all' | 'none')[] = [];
  cons.forEach((c, i) => {
    const mark = cons.length > 1 ? `不等式 ${'①②③④⑤⑥'[i] ?? i + 1}：` : '';
    const p = add(toPoly(c.l), toPoly(c.r), -1);
    if (degree(p) > 1) throw new MathError('unsupported', '是二次不等式，我还只会解一次不等式');
    // The multiplier is a positive common multiple, so the relation keeps its direction. For x/2 -
    // 1 < x, left minus right is -x/2 - 1; times 2 it is -x - 2, so k = -1 and rhs = 2.
    const m = denominatorLcm(p);
    const q = m === 1n ? p : scale(p, Rational.of(m));
    const k = coef(q, v);
    const rhs = coef(q, '').neg();
    steps.push(
      `${mark}$${toTex(c.l)} ${TEX[c.rel]} ${toTex(c.r)}$，${m !== 1n ? `两边同乘 $${m}$ 去分母，` : ''}移项、合并同类项得 $${termTex(k, k.isZero() ? '' : v, true)} ${TEX[c.rel]} ${rationalTex(rhs)}$`,
    );
    // The unknown has cancelled, so the truth no longer depends on it: x+1 > x leaves 0 > -1,
    // which holds for all numbers.
    if (k.isZero()) {
      const ok = holds(Rational.zero, c.rel, rhs);
      steps.push(
        `$0 ${TEX[c.rel]} ${rationalTex(rhs)}$ ${ok ? '总是成立，任何数都满足' : '不可能成立，没有数满足'}`,
      );
      bounds.push(ok ? 'all' : 'none');
      return;
    }
    const at = rhs.div(k);
    // In the example at = 2 / -1 = -2 and the sign turns, giving x > -2.
    const rel = k.sign() < 0 ? FLIP[c.rel] : c.rel;
    if (!k.eq(Rational.one))
      steps.push(
        `两边同除以 $${rationalTex(k)}$${k.sign() < 0 ? '，**除以负数，不等号要改变方向**' : ''}，得 $${v} ${TEX[rel]} ${rationalTex(at)}$`,
      );
    bounds.push({ rel, at });
  });
  const set = intersect(bounds);
  if (cons.length > 1)
    steps.push(
      set.none
        ? '几个不等式的解集没有公共部分（“大大小小找不到”）'
        : `取几个不等式解集的公共部分：${set.words(v)}`,
    );
  const scopeCheck = (x: Rational) =>
    cons.every((c) =>
      holds(evalExact(toMath(c.l), { [v]: x }), c.rel, evalExact(toMath(c.r), { [v]: x })),
    );
  const probes = set.probes();
  const verified = probes.every(([x, inside]) => scopeCheck(x) === inside);
  // The verdict uses the whole probe list; at most three probes are printed.
  const shown = probes.slice(0, 3);
  return {
    kind: 'inequality',
    problem:
      cons.length > 1
        ? `\\begin{cases} ${cons.map((c) => `${toTex(c.l)} ${TEX[c.rel]} ${toTex(c.r)}`).join(' \\\\ ')} \\end{cases}`
        : `${toTex(cons[0].l)} ${TEX[cons[0].rel]} ${toTex(cons[0].r)}`,
    steps,
    answer: set.none ? `${cons.length > 1 ? '不等式组' : '不等式'}**无解**` : `${set.words(v)}`,
    check: set.none
      ? `任取几个数代入，都不能让每个不等式同时成立${verified ? ' ✓' : ''}`
      : `取 ${shown.map(([x, inside]) => `$${v} = ${rationalTex(x)}$（${inside ? '在解集里，代入成立' : '不在解集里，代入不成立'}）`).join('，')}${verified ? ' ✓' : '，检验没有通过'}`,
    verified,
    notes: [],
    values: [set.symbols(v)],
  };
}

interface SolutionSet {
  none: boolean;
  words(v: string): string;
  symbols(v: string): string;
  /** Numbers to try: [x, whether it belongs to the set]. */
  probes(): [Rational, boolean][];
}

function intersect(bounds: (Bound | 'all' | 'none')[]): SolutionSet {
  let lo: Bound | null = null;
  let hi: Bound | null = null;
  let none = bounds.includes('none');
  for (const b of bounds) {
    if (typeof b === 'string') continue;
    if (b.rel === '>' || b.rel === '>=') {
      // Keeps the tightest lower bound; at equal values the strict one wins, since x > 2 is
      // narrower than x >= 2.
      if (!lo || b.at.cmp(lo.at) > 0 || (b.at.eq(lo.at) && b.rel === '>')) lo = b;
    } else if (!hi || b.at.cmp(hi.at) < 0 || (b.at.eq(hi.at) && b.rel === '<')) hi = b;
  }
  if (lo && hi) {
    const c = lo.at.cmp(hi.at);
    // Equal ends leave one number if both are closed, and nothing if either is open.
    if (c > 0 || (c === 0 && (lo.rel === '>' || hi.rel === '<'))) none = true;
  }
  const half = Rational.of(1, 2);
  const tex = (b: Bound, flip: boolean) => (flip ? TEX[FLIP[b.rel]] : TEX[b.rel]);
  return {
    none,
    symbols(v) {
      if (none) return '无解';
      if (lo && hi && lo.at.eq(hi.at)) return `${v} = ${rationalTex(lo.at)}`;
      if (lo && hi)
        return `${rationalTex(lo.at)} ${tex(lo, true)} ${v} ${tex(hi, false)} ${rationalTex(hi.at)}`;
      const b = lo ?? hi;
      return b ? `${v} ${TEX[b.rel]} ${rationalTex(b.at)}` : '任意实数';
    },
    words(v) {
      if (none) return '无解';
      if (lo && hi && lo.at.eq(hi.at)) return `$${v} = ${rationalTex(lo.at)}$（只有这一个数）`;
      if (!lo && !hi) return `任何数都满足，解集是**全体实数**`;
      const say = (b: Bound) => `${WORD[b.rel]} $${rationalTex(b.at)}$`;
      const inWords = [lo, hi]
        .filter((b): b is Bound => !!b)
        .map(say)
        .join('，并且');
      // Goes through this, so words has to be called as a method of the set and not detached from
      // it.
      return `解集是 $${this.symbols(v)}$，也就是 $${v}$ ${inWords}`;
    },
    probes() {
      if (none)
        return [Rational.of(-1000), Rational.zero, Rational.of(1000)].map((x) => [x, false]);
      const out: [Rational, boolean][] = [];
      const one = Rational.one;
      if (lo && hi) {
        if (lo.at.eq(hi.at)) out.push([lo.at, true]);
        else out.push([lo.at.add(hi.at).mul(half), true]);
      } else if (lo) out.push([lo.at.add(one), true]);
      else if (hi) out.push([hi.at.sub(one), true]);
      else out.push([Rational.zero, true]);
      // For 1 < x <= 5 the probes are 3 inside, 1 outside, 0 outside, 5 inside and 6 outside. The
      // boundary values catch a strict sign mistaken for a closed one.
      for (const b of [lo, hi]) {
        if (!b) continue;
        out.push([b.at, b.rel === '<=' || b.rel === '>=']);
        const outside = b === lo ? b.at.sub(Rational.one) : b.at.add(Rational.one);
        out.push([outside, false]);
      }
      return out;
    },
  };
}
