/*
 * Works a parsed expression out in teaching order and keeps the TeX of each stage. evaluateSteps
 * collapses the tree, then repeats a cycle: collect the operations whose operands are already
 * numbers, compute the ones that come first, put their results back and collapse again, until a
 * single number is left. Values stay exact fractions or surds while the helpers can manage it and
 * fall back to a decimal otherwise. An expression that has no usable result ends in a MathError.
 * resultTex formats such a final number for display.
 */
import {
  type Form,
  type Node,
  type Surd,
  approx,
  num,
  rationalTex,
  surd,
  surdTex,
  toTex,
  trimApprox,
} from './Ast.js';
import { spend } from './Budget.js';
import { DivisionByZero, Rational, gcd, splitSquare } from './Rational.js';

type MathErrorKind = 'div0' | 'notReal' | 'tooBig' | 'tooLong' | 'unsupported';

/** A question that is well written but has no answer we can give (or none at all). */
export class MathError extends Error {
  constructor(
    readonly kind: MathErrorKind,
    message: string,
    /** TeX of the part of the question at fault. */
    readonly where = '',
  ) {
    super(message);
    this.name = 'MathError';
  }
}

/**
 * Three grades of number share this node: with r set it is an exact fraction, with s set an exact
 * surd c·√m, and with neither just the decimal x. Test r and s before using them; x serves as the
 * fallback when operands are of mixed grades.
 */
type NumNode = Extract<Node, { k: 'num' }>;

interface ArithStep {
  /** e.g. "括号里的加法", "乘除". */
  what: string;
  /** One "a op b = c" per operation done in this step. */
  done: string[];
  /** The whole expression afterwards. */
  after: string;
}

interface ArithResult {
  question: string;
  steps: ArithStep[];
  value: NumNode;
}

const MAX_DIGITS = 300;

/** Works an expression out the way it is taught: brackets, then powers and roots, then × ÷, then + −. */
export function evaluateSteps(root: Node): ArithResult {
  // Taken before any collapsing, so the brackets and signs of the question still show.
  const question = toTex(root);
  const steps: ArithStep[] = [];
  let n = collapse(root);
  for (let guard = 0; n.k !== 'num'; guard++) {
    if (guard > 200) throw new MathError('tooBig', '算式太长了');
    spend();
    const cands: { node: Node; key: number }[] = [];
    collect(n, 0, cands);
    // The highest key is worked first, and operations that share it go into one step. In 2×3+4×5
    // both products have key 2, which gives 6+20, and the sum with key 1 follows. In 1+2×(3+4) the
    // bracketed sum has key 11 and goes before the product.
    const top = Math.max(...cands.map((c) => c.key));
    const chosen = cands.filter((c) => c.key === top).map((c) => c.node);
    const done: string[] = [];
    // Keyed by node identity, so results must go back into the very tree that collect walked.
    // Collapsing has to wait until after replace, because it copies nodes.
    const values = new Map<Node, Node>();
    for (const c of chosen) {
      const { value, text } = compute(c);
      values.set(c, value);
      done.push(text);
    }
    n = collapse(replace(n, values));
    steps.push({ what: describeStep(chosen, top >= 10), done, after: toTex(n) });
  }
  return { question, steps, value: n };
}

function rank(n: Node): number {
  if (n.k === 'bin') return n.op === '+' || n.op === '-' ? 1 : 2;
  return 3;
}

/**
 * Lists the operations that are ready, meaning their direct operands are numbers. Each bracket
 * adds 10 to the key while ranks stay between 1 and 3, so a sum inside a bracket (11) outranks a
 * power outside it (3).
 */
function collect(n: Node, depth: number, out: { node: Node; key: number }[]): void {
  spend();
  switch (n.k) {
    case 'num':
    case 'var':
      return;
    case 'group':
      collect(n.a, depth + 1, out);
      return;
    case 'bin':
      // In a left-leaning tree for 8−3+2 the outer sum still has an operation on its left, so just
      // 8−3 qualifies and the order from left to right holds.
      if (n.a.k === 'num' && n.b.k === 'num') out.push({ node: n, key: depth * 10 + rank(n) });
      collect(n.a, depth, out);
      collect(n.b, depth, out);
      return;
    case 'pow':
      if (n.a.k === 'num' && n.e.k === 'num') out.push({ node: n, key: depth * 10 + 3 });
      collect(n.a, depth, out);
      collect(n.e, depth, out);
      return;
    default:
      if (n.a.k === 'num') out.push({ node: n, key: depth * 10 + 3 });
      collect(n.a, depth, out);
  }
}

/** Drops brackets around single numbers and folds signs into them. */
function collapse(n: Node): Node {
  switch (n.k) {
    case 'num':
    case 'var':
      return n;
    case 'group': {
      const a = collapse(n.a);
      return a.k === 'num' ? a : { k: 'group', a };
    }
    case 'neg': {
      const a = collapse(n.a);
      // A sign folds in once its operand is a number: the tree for −(2²) keeps its neg until the
      // power has become 4, then turns into −4. A surd carries the sign on its coefficient,
      // outside the root.
      if (a.k === 'num') {
        if (a.s) return surd({ c: a.s.c.neg(), m: a.s.m });
        return a.r ? num(a.r.neg(), a.form) : approx(-a.x);
      }
      return { k: 'neg', a };
    }
    case 'bin':
      return { ...n, a: collapse(n.a), b: collapse(n.b) };
    case 'pow':
      return { ...n, a: collapse(n.a), e: collapse(n.e) };
    default:
      return { ...n, a: collapse(n.a) };
  }
}

function replace(n: Node, values: Map<Node, Node>): Node {
  // A computed node is swapped whole, so its operands need no visit. Other nodes with operands are
  // copied, not changed.
  const v = values.get(n);
  if (v) return v;
  switch (n.k) {
    case 'num':
    case 'var':
      return n;
    case 'bin':
      return { ...n, a: replace(n.a, values), b: replace(n.b, values) };
    case 'pow':
      return { ...n, a: replace(n.a, values), e: replace(n.e, values) };
    default:
      return { ...n, a: replace(n.a, values) };
  }
}

const OP_WORD: Record<string, string> = {
  '+': '加法',
  '-': '减法',
  '*': '乘法',
  '/': '除法',
  pow: '乘方',
  root: '开方',
  pct: '百分数',
  neg: '相反数',
};

function describeStep(nodes: Node[], inBrackets: boolean): string {
  // The lookup key is the operator for a bin and the node kind otherwise. The Set drops repeats,
  // so two products and a quotient read 乘法和除法.
  const words = [...new Set(nodes.map((n) => OP_WORD[n.k === 'bin' ? n.op : n.k]))];
  return `${inBrackets ? '括号里的' : ''}${words.join('和')}`;
}

/**
 * Picks how a result is written. A whole result is int whatever went in, and a fraction operand
 * keeps the result a fraction. A decimal operand gives a decimal if the digits end, so 1÷0.3 =
 * 10/3 becomes a fraction.
 */
function combine(a: Form, b: Form, r: Rational): Form {
  if (r.isInteger()) return 'int';
  if (a === 'frac' || b === 'frac') return 'frac';
  if (a === 'dec' || b === 'dec') return r.terminates() ? 'dec' : 'frac';
  return 'frac';
}

function guardSize(r: Rational, where: string): Rational {
  if (r.n.toString().length > MAX_DIGITS || r.d.toString().length > MAX_DIGITS)
    throw new MathError('tooBig', '结果的位数太多了', where);
  return r;
}

function compute(n: Node): { value: NumNode; text: string } {
  const where = toTex(n);
  const value = computeValue(n, where);
  // √8 reads √8 = 2√2. √2 is already in simplest form and would read √2 = √2, so it falls through
  // to the last branch and gets its decimal.
  const text = value.r
    ? `${where}${commonDenominator(n)} = ${valueTex(value)}`
    : value.s && surdTex(value.s) !== where
      ? `${where} = ${surdTex(value.s)}`
      : `${where} ${irrationalTex(n) ?? ''}\\approx ${trimApprox(value.x)}`;
  return { value, text };
}

/** "= \frac{3}{6} + \frac{2}{6}": fractions with different denominators are first brought to one. */
function commonDenominator(n: Node): string {
  if (n.k !== 'bin' || (n.op !== '+' && n.op !== '-')) return '';
  const a = n.a as NumNode;
  const b = n.b as NumNode;
  if (!a.r || !b.r || (a.r.isInteger() && b.r.isInteger()) || a.r.d === b.r.d) return '';
  if (a.form === 'dec' && b.form === 'dec') return '';
  // The least common denominator: for 1/6 + 1/4 it is 6/2·4 = 12, shown as 2/12 + 3/12. An integer
  // has denominator 1, so 2 + 1/3 shows 6/3 + 1/3.
  const d = (a.r.d / gcd(a.r.d, b.r.d)) * b.r.d;
  const part = (r: Rational) => {
    const t = `\\frac{${(r.n < 0n ? -r.n : r.n) * (d / r.d)}}{${d}}`;
    return r.sign() < 0 ? `\\left(-${t}\\right)` : t;
  };
  return ` = ${part(a.r)} ${n.op} ${part(b.r)}`;
}

function valueTex(v: NumNode): string {
  return toTex(v);
}

/** √8 = 2√2: the simplified surd, shown before its decimal. */
function irrationalTex(n: Node): string | null {
  if (n.k !== 'root' || n.deg !== 2 || n.a.k !== 'num' || !n.a.r) return null;
  const r = n.a.r;
  // √(p/q) = √(pq)/q
  const [k, m] = splitSquare(r.n * r.d);
  // Holds TeX text and hides the imported surd builder inside this function.
  const surd = `${k === 1n ? '' : k}\\sqrt{${m}}`;
  const text = r.d === 1n ? surd : `\\frac{${surd}}{${r.d}}`;
  return text === toTex(n) ? '' : `= ${text} `;
}

function computeValue(n: Node, where: string): NumNode {
  const asNum = (x: Node) => x as NumNode;
  try {
    switch (n.k) {
      case 'bin': {
        const a = asNum(n.a);
        const b = asNum(n.b);
        if (n.op === '/' && (b.r ? b.r.isZero() : b.x === 0))
          throw new MathError('div0', '除数不能是 0', where);
        // Null means there is no exact surd result. Decimals then take over if either side lacks
        // r, and fraction arithmetic otherwise.
        const exactSurd = surdBin(n.op, a, b);
        if (exactSurd) return exactSurd;
        if (!a.r || !b.r) {
          const x =
            n.op === '+'
              ? a.x + b.x
              : n.op === '-'
                ? a.x - b.x
                : n.op === '*'
                  ? a.x * b.x
                  : a.x / b.x;
          return approx(x) as NumNode;
        }
        const r =
          n.op === '+'
            ? a.r.add(b.r)
            : n.op === '-'
              ? a.r.sub(b.r)
              : n.op === '*'
                ? a.r.mul(b.r)
                : a.r.div(b.r);
        return num(guardSize(r, where), combine(a.form, b.form, r)) as NumNode;
      }
      case 'pct': {
        const a = asNum(n.a);
        if (!a.r) return approx(a.x / 100) as NumNode;
        const r = a.r.div(Rational.of(100));
        return num(r, a.form === 'frac' ? 'frac' : r.terminates() ? 'dec' : 'frac') as NumNode;
      }
      case 'root':
        return rootValue(asNum(n.a), n.deg, where);
      case 'pow':
        return powValue(asNum(n.a), asNum(n.e), where);
      case 'neg': {
        const a = asNum(n.a);
        if (a.s) return surd({ c: a.s.c.neg(), m: a.s.m }) as NumNode;
        return (a.r ? num(a.r.neg(), a.form) : approx(-a.x)) as NumNode;
      }
      default:
        throw new MathError('unsupported', '这里有未知数', where);
    }
  } catch (e) {
    // Gives a zero divisor met inside Rational the same kind of error as the check above, with the
    // expression at fault. Other errors pass through unchanged.
    if (e instanceof DivisionByZero) throw new MathError('div0', '除数不能是 0', where);
    throw e;
  }
}

/** c·√m from a rational (m = 1 gives a plain number). */
function makeSurd(c: Rational, m: bigint): NumNode {
  // The square factor moves out to the coefficient: 1·√12 becomes 2√3. When nothing is left under
  // the root, or the coefficient is zero as in √2 − √2, the result is a plain number.
  const [k, rest] = splitSquare(m);
  const cc = c.mul(Rational.of(k));
  if (rest === 1n || cc.isZero()) return num(cc, cc.isInteger() ? 'int' : 'frac') as NumNode;
  return surd({ c: cc, m: rest }) as NumNode;
}

function asSurd(v: NumNode): Surd | null {
  if (v.s) return v.s;
  if (v.r) return { c: v.r, m: 1n };
  return null;
}

/** √2 × √8 = 4, 2√3 + √3 = 3√3: roots stay exact while they can. */
function surdBin(op: '+' | '-' | '*' | '/', a: NumNode, b: NumNode): NumNode | null {
  if (!a.s && !b.s) return null;
  const p = asSurd(a);
  const q = asSurd(b);
  // With both radicands at most 1000000, the product that makeSurd has to split stays within
  // 10^12.
  if (!p || !q || p.m > 1000000n || q.m > 1000000n) return null;
  switch (op) {
    case '*':
      return makeSurd(p.c.mul(q.c), p.m * q.m);
    // For 6 ÷ √3 the coefficient is 6/(1·3) = 2 and the radicand 1·3, which gives 2√3.
    case '/':
      // c1√m1 / (c2√m2) = c1/(c2·m2) · √(m1·m2)
      return makeSurd(p.c.div(q.c.mul(Rational.of(q.m))), p.m * q.m);
    default:
      // √8 + √2 passes because √8 has already become 2√2, and the sum is 3√2. √2 + √3 returns null
      // and ends as a decimal.
      if (p.m !== q.m) return null;
      return makeSurd(op === '+' ? p.c.add(q.c) : p.c.sub(q.c), p.m);
  }
}

function rootValue(a: NumNode, deg: 2 | 3, where: string): NumNode {
  const negative = a.r ? a.r.sign() < 0 : a.x < 0;
  if (deg === 2 && negative) throw new MathError('notReal', '负数在实数范围内不能开平方', where);
  if (a.r) {
    // An exact root is preferred, as in √(9/4) = 3/2. Failing that, a square root becomes a surd
    // if its radicand is small enough, while a cube root goes straight to a decimal because
    // makeSurd holds square roots only.
    const exactRoot = a.r.root(BigInt(deg));
    if (exactRoot)
      return num(exactRoot, a.form === 'dec' && exactRoot.terminates() ? 'dec' : a.form) as NumNode;
    // √(p/q) = √(pq)/q
    if (deg === 2 && a.r.n * a.r.d < 10n ** 12n)
      return makeSurd(Rational.of(1n, a.r.d), a.r.n * a.r.d);
  }
  return approx(deg === 2 ? Math.sqrt(a.x) : Math.cbrt(a.x)) as NumNode;
}

function powValue(a: NumNode, e: NumNode, where: string): NumNode {
  if (a.s && e.r?.isInteger() && e.r.n >= 0n && e.r.n <= 64n) {
    // (c√m)^k = c^k · m^(k/2)
    const k = e.r.n;
    // BigInt division drops the remainder: for (√2)^5, k / 2n is 2 and c is 4, and the odd factor
    // left over makes 4√2.
    const c = a.s.c.pow(k).mul(Rational.of(a.s.m ** (k / 2n)));
    return k % 2n === 0n ? (num(c, c.isInteger() ? 'int' : 'frac') as NumNode) : makeSurd(c, a.s.m);
  }
  if (!a.r || !e.r) return approx(Math.pow(a.x, e.x)) as NumNode;
  if (a.r.isZero() && e.r.sign() < 0)
    throw new MathError('div0', '0 的负数次方没有意义（相当于除以 0）', where);
  if (a.r.isZero() && e.r.isZero())
    throw new MathError('unsupported', '0 的 0 次方没有定义', where);
  // An exponent p/q is worked as a q-th root followed by the power p: 8^(2/3) takes the cube root
  // 2, then 2² = 4.
  const q = e.r.d;
  let base = a.r;
  if (q !== 1n) {
    if (q > 12n) return approx(Math.pow(a.x, e.x)) as NumNode;
    if (base.sign() < 0 && q % 2n === 0n)
      throw new MathError('notReal', '负数在实数范围内不能开偶次方', where);
    const r = base.root(q);
    if (!r) return approx(base.sign() < 0 ? -Math.pow(-a.x, e.x) : Math.pow(a.x, e.x)) as NumNode;
    base = r;
  }
  const p = e.r.n;
  // Digits of the result: |p| · log10 of the larger of numerator and denominator.
  const mag = Math.max(log10(base.n < 0n ? -base.n : base.n), log10(base.d));
  // Estimated before the power is computed, since the result itself would be the costly part:
  // 2^1000 comes to about 301 and is refused, 2^900 to about 271 and goes on.
  if (Math.abs(Number(p)) * mag > MAX_DIGITS)
    throw new MathError('tooBig', '结果的位数太多了', where);
  // A base of ±1 has mag 0 and passes the size test with a huge exponent, so parity alone decides.
  // Zero also has mag 0 and must be kept out, or 0^5 would become 1. The remainder of a negative
  // odd p is −1n, hence the comparison with 0n.
  if (mag === 0 && !base.isZero()) {
    // ±1 to any power.
    const r = base.n < 0n && p % 2n !== 0n ? Rational.of(-1) : Rational.one;
    return num(r, 'int') as NumNode;
  }
  const r = base.pow(p);
  return num(r, combine(a.form, 'int', r)) as NumNode;
}

/**
 * Long numbers are read from their digit count and first 15 digits, because Number(n) turns into
 * Infinity past about 308 digits. For 10^20 this is 20 + log10(1) = 20.
 */
function log10(n: bigint): number {
  const s = n.toString();
  return s.length > 15
    ? s.length - 1 + Math.log10(Number(`0.${s.slice(0, 15)}`) * 10)
    : Math.log10(Number(n));
}

/** The final value as "exact fraction ≈ decimal", with the mixed number for improper fractions. */
export function resultTex(v: NumNode): { tex: string; mixed: string | null } {
  if (v.s) return { tex: `${surdTex(v.s)} \\approx ${trimApprox(v.x)}`, mixed: null };
  if (!v.r) return { tex: `\\approx ${trimApprox(v.x)}`, mixed: null };
  const r = v.r;
  if (r.isInteger()) return { tex: `${r.n}`, mixed: null };
  const dec = r.terminates() ? `= ${r.toDecimal()}` : `\\approx ${r.toDecimal(4)}`;
  const a = r.abs();
  let mixed: string | null = null;
  // For −7/2 the whole part is 3 and the remainder 1, so mixed is −3 1/2. Working on the absolute
  // value keeps the sign in front of the whole part.
  if (a.n > a.d) {
    const whole = a.n / a.d;
    mixed = `${r.sign() < 0 ? '-' : ''}${whole}\\frac{${a.n % a.d}}{${a.d}}`;
  }
  return { tex: `${rationalTex(r)} ${dec}`, mixed };
}
