/*
 * Turns a parsed expression into exact rational coefficients per monomial, and writes such
 * polynomials back as TeX. toPoly walks the tree from the leaves up, with add, scale and mul
 * combining what the branches gave. These builders store no zero coefficients, so the zero
 * polynomial is an empty map and degree can go by the keys alone.
 */
import { type Node, rationalTex } from './Ast.js';
import { MathError } from './Arithmetic.js';
import { spend } from './Budget.js';
import { Rational } from './Rational.js';

/**
 * A polynomial of degree at most two: monomial key (its letters sorted, "" for the constant,
 * "xx" for x², "xy" for x·y) to coefficient.
 */
export type Poly = Map<string, Rational>;

const MAX_DEGREE = 2;

export function constant(r: Rational): Poly {
  return r.isZero() ? new Map() : new Map([['', r]]);
}

export function coef(p: Poly, key: string): Rational {
  return p.get(key) ?? Rational.zero;
}

/**
 * A key has one letter per factor, so its length is the term's degree: "xy" counts 2. The empty
 * map gives 0, like a constant.
 */
export function degree(p: Poly): number {
  let d = 0;
  for (const k of p.keys()) d = Math.max(d, k.length);
  return d;
}

export function add(a: Poly, b: Poly, sign = 1): Poly {
  const out = new Map(a);
  for (const [k, v] of b) {
    const next = coef(out, k).add(sign < 0 ? v.neg() : v);
    // A cancelled term must go, or degree would still count it: x²+x minus x² leaves only "x",
    // degree 1.
    if (next.isZero()) out.delete(k);
    else out.set(k, next);
  }
  return out;
}

export function scale(a: Poly, r: Rational): Poly {
  const out: Poly = new Map();
  if (r.isZero()) return out;
  for (const [k, v] of a) out.set(k, v.mul(r));
  return out;
}

export function mul(a: Poly, b: Poly, max = MAX_DEGREE): Poly {
  let out: Poly = new Map();
  for (const [ka, va] of a)
    for (const [kb, vb] of b) {
      spend();
      // Sorting gives x·y and y·x the same key, so add gathers them: (x+1)(x+2) yields "xx" 1, "x"
      // 2+1=3 and "" 2.
      const key = [...ka, ...kb].sort().join('');
      if (key.length > max)
        throw new MathError(
          'unsupported',
          max === MAX_DEGREE ? '未知数的次数超过了二次' : '次数太高了',
        );
      out = add(out, new Map([[key, va.mul(vb)]]));
    }
  return out;
}

/** Reads an expression as a polynomial; refuses what would not be one (unknowns under roots or in denominators). */
export function toPoly(n: Node, max = MAX_DEGREE): Poly {
  const sub = (m: Node) => toPoly(m, max);
  switch (n.k) {
    case 'num':
      if (!n.r) throw new MathError('unsupported', '方程里有无理数');
      return constant(n.r);
    case 'var':
      return new Map([[n.name, Rational.one]]);
    case 'group':
      return sub(n.a);
    case 'neg':
      return scale(sub(n.a), Rational.of(-1));
    case 'pct':
      return scale(sub(n.a), Rational.of(1, 100));
    case 'bin': {
      const a = sub(n.a);
      const b = sub(n.b);
      if (n.op === '+') return add(a, b);
      if (n.op === '-') return add(a, b, -1);
      if (n.op === '*') return mul(a, b, max);
      // Works on the simplified denominator: x-x has become the empty map, passes this check and
      // is then reported as division by zero. A constant divides by its reciprocal, so (2x+4)/4
      // becomes x/2+1.
      if (degree(b) > 0) throw new MathError('unsupported', '未知数在分母里（分式方程）');
      const d = coef(b, '');
      if (d.isZero()) throw new MathError('div0', '除数不能是 0');
      return scale(a, Rational.one.div(d));
    }
    case 'pow': {
      const e = sub(n.e);
      if (degree(e) > 0) throw new MathError('unsupported', '未知数在指数上');
      const k = coef(e, '');
      const base = sub(n.a);
      // Negative and fractional exponents are refused whatever the base; the base only picks the
      // message.
      if (!k.isInteger() || k.sign() < 0) {
        if (degree(base) > 0) throw new MathError('unsupported', '未知数的指数不是正整数');
        throw new MathError('unsupported', '方程里有无理数');
      }
      // A plain number may exceed the degree limit, so 2^10 gives 1024 here while x^10 fails
      // below.
      if (degree(base) === 0) {
        const c = coef(base, '');
        if (k.n > 64n) throw new MathError('tooBig', '指数太大了');
        return constant(c.pow(k.n));
      }
      // Checked before multiplying: with a limit of 2, (x+1)² passes as 2·1 and (xy)² fails as
      // 2·2. The base has degree 1 or more here, so the loop below runs at most max times.
      if (k.n * BigInt(degree(base)) > BigInt(max))
        throw new MathError(
          'unsupported',
          max === MAX_DEGREE ? '未知数的次数超过了二次' : '次数太高了',
        );
      let out = constant(Rational.one);
      for (let i = 0n; i < k.n; i++) out = mul(out, base, max);
      return out;
    }
    case 'root': {
      const a = sub(n.a);
      if (degree(a) > 0) throw new MathError('unsupported', '未知数在根号里（无理方程）');
      const r = coef(a, '').root(BigInt(n.deg));
      if (!r) throw new MathError('unsupported', '方程里有无理数');
      return constant(r);
    }
  }
}

function keyTex(key: string): string {
  if (key === '') return '';
  const counts = new Map<string, number>();
  for (const c of key) counts.set(c, (counts.get(c) ?? 0) + 1);
  return [...counts].map(([v, k]) => (k === 1 ? v : `${v}^{${k}}`)).join('');
}

/** Highest degree first, then alphabetical, constant last. */
export function orderedKeys(p: Poly): string[] {
  return [...p.keys()].sort((a, b) => b.length - a.length || (a < b ? -1 : a > b ? 1 : 0));
}

/** A single term with its sign, e.g. "-\frac{1}{2}x", "3", "x^{2}". */
export function termTex(c: Rational, key: string, first: boolean): string {
  const neg = c.sign() < 0;
  const a = c.abs();
  // A coefficient of 1 is dropped before letters but must be written for the constant term.
  const body =
    key === '' ? rationalTex(a) : `${a.eq(Rational.one) ? '' : rationalTex(a)}${keyTex(key)}`;
  if (first) return `${neg ? '-' : ''}${body}`;
  return `${neg ? ' - ' : ' + '}${body}`;
}

export function polyTex(p: Poly, keys = orderedKeys(p)): string {
  const shown = keys.filter((k) => !coef(p, k).isZero());
  if (shown.length === 0) return '0';
  return shown.map((k, i) => termTex(coef(p, k), k, i === 0)).join('');
}

/** The least common multiple of the denominators: multiplying by it clears every fraction. */
export function denominatorLcm(p: Poly): bigint {
  let l = 1n;
  // Dividing by the gcd first keeps the numbers small: denominators 4 and 6 take l from 1 to 4,
  // then 4/2·6 = 12. An empty polynomial gives 1.
  for (const v of p.values()) l = (l / gcdBig(l, v.d)) * v.d;
  return l;
}

function gcdBig(a: bigint, b: bigint): bigint {
  while (b) [a, b] = [b, a % b];
  return a;
}
