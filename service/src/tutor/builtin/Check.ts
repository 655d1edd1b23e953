import {
  all,
  type BigNumber,
  create,
  type EvalFunction,
  type Fraction,
  type MathJsInstance,
} from 'mathjs';
import { Rational } from './Rational.js';

// Independent of our own arithmetic: every answer is re-computed here before it is shown.
const exact = create(all, { number: 'Fraction' });
const big = create(all, { number: 'BigNumber', precision: 64 });

const COMPILED = 512;
const compiledBy = new Map<MathJsInstance, Map<string, EvalFunction>>([
  [exact, new Map()],
  [big, new Map()],
]);

/**
 * The expression parsed and compiled once: an answer checks the same sides at several
 * points, and `evaluate(text)` would parse them again each time.
 */
function compiled(math: MathJsInstance, expr: string): EvalFunction {
  const cache = compiledBy.get(math)!;
  let fn = cache.get(expr);
  if (!fn) {
    fn = math.parse(expr).compile();
    if (cache.size >= COMPILED) cache.delete(cache.keys().next().value!);
    cache.set(expr, fn);
  }
  return fn;
}

/** Evaluates a mathjs expression exactly, with the unknowns given as fractions. */
export function evalExact(expr: string, scope: Record<string, Rational> = {}): Rational {
  const s: Record<string, Fraction> = {};
  for (const [k, v] of Object.entries(scope)) s[k] = exact.fraction(`${v.n}/${v.d}`);
  const r = compiled(exact, expr).evaluate(s) as Fraction;
  return Rational.of(BigInt(r.s) * BigInt(r.n), BigInt(r.d));
}

/** Evaluates with 64 significant digits; unknowns given as mathjs expressions (e.g. "(3+sqrt(5))/2"). */
export function evalBig(expr: string, scope: Record<string, string> = {}): number {
  const s: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(scope)) s[k] = compiled(big, v).evaluate({});
  return Number(compiled(big, expr).evaluate(s).toString());
}

/** True when both sides agree exactly at the given values. */
export function sidesAgreeExact(
  left: string,
  right: string,
  scope: Record<string, Rational>,
): boolean {
  return evalExact(left, scope).eq(evalExact(right, scope));
}

/** True when both sides agree to far more digits than any shown. */
export function sidesAgreeBig(left: string, right: string, scope: Record<string, string>): boolean {
  const l = evalBig(left, scope);
  const r = evalBig(right, scope);
  return Math.abs(l - r) <= 1e-12 * Math.max(1, Math.abs(l), Math.abs(r));
}

/**
 * The rational number an expression with roots comes to, when it is one ((√3+1)(√3−1) = 2):
 * the nearest fraction with a small denominator, kept only when it agrees to 50 digits.
 */
export function rationalIfExact(expr: string): Rational | null {
  const x = compiled(big, expr).evaluate({}) as BigNumber;
  const f = Number(x.toString());
  if (!Number.isFinite(f) || Math.abs(f) > 1e12) return null;
  let [h0, h1, k0, k1] = [0, 1, 1, 0];
  let y = f;
  for (let i = 0; i < 24; i++) {
    const a = Math.floor(y);
    [h0, h1] = [h1, a * h1 + h0];
    [k0, k1] = [k1, a * k1 + k0];
    if (k1 > 1e6) return null;
    const near = big.abs(big.subtract(x, big.divide(big.bignumber(h1), big.bignumber(k1))));
    // Decimal's own comparison: mathjs' `smaller` treats numbers this close as equal.
    if ((near as BigNumber).lt('1e-50')) return Rational.of(h1, k1);
    const rest = y - a;
    if (Math.abs(rest) < 1e-12) return null;
    y = 1 / rest;
  }
  return null;
}
