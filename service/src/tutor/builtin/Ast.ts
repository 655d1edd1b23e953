/*
 * Holds the expression tree for maths questions, builds its number leaves, and prints a tree
 * either as TeX for reading or as a mathjs string for calculating. Both printers recurse over the
 * tree: toTex adds brackets by comparing the ranks from prec, while toMath brackets nearly
 * everything and needs no ranks. A number leaf carries a float x beside its exact value, and both
 * printers take the exact value first when there is one. The functions read a tree without
 * changing it.
 */
import { Rational } from './Rational.js';

export type Form = 'int' | 'dec' | 'frac' | 'approx';

export type Node =
  /** `r` is null for values only known approximately (irrational roots). */
  | {
      k: 'num';
      r: Rational | null;
      x: number;
      form: Form;
      raw?: [bigint, bigint];
      /** Written as a mixed number, "1又1/2". */
      whole?: bigint;
      /** An exact square root c·√m (m square-free, above 1) when `r` is null. */
      s?: Surd;
    }
  | { k: 'var'; name: string }
  | { k: 'bin'; op: '+' | '-' | '*' | '/'; a: Node; b: Node; implicit?: boolean }
  | { k: 'neg'; a: Node }
  | { k: 'pow'; a: Node; e: Node }
  | { k: 'root'; a: Node; deg: 2 | 3 }
  | { k: 'pct'; a: Node }
  | { k: 'group'; a: Node };

export interface Surd {
  c: Rational;
  m: bigint;
}

/**
 * A coefficient of 1 is left out, so c = 1, m = 2 gives \sqrt{2}. A fractional one puts the root
 * in the numerator: c = -3/2, m = 5 gives -\frac{3\sqrt{5}}{2}.
 */
export function surdTex(s: Surd): string {
  const c = s.c.abs();
  const sign = s.c.sign() < 0 ? '-' : '';
  if (c.isInteger()) return `${sign}${c.n === 1n ? '' : c.n}\\sqrt{${s.m}}`;
  return `${sign}\\frac{${c.n === 1n ? '' : c.n}\\sqrt{${s.m}}}{${c.d}}`;
}

export function surd(s: Surd): Node {
  return { k: 'num', r: null, x: s.c.toNumber() * Math.sqrt(Number(s.m)), form: 'approx', s };
}

/**
 * A value that is not whole cannot keep the form int: 3/2 passed as int is stored as frac. Other
 * forms are kept as given.
 */
export function num(r: Rational, form: Form): Node {
  return { k: 'num', r, x: r.toNumber(), form: form === 'int' && !r.isInteger() ? 'frac' : form };
}

export function approx(x: number): Node {
  return { k: 'num', r: null, x, form: 'approx' };
}

function isNegativeNum(n: Node): boolean {
  return n.k === 'num' && (n.r ? n.r.sign() < 0 : n.x < 0);
}

/** A number shown with a sign of its own or as a sum ("1\frac{1}{2}" is 1 + 1/2). */
function compound(n: Node): boolean {
  return n.k === 'num' && (n.whole !== undefined || (!!n.s && !n.s.c.isInteger()));
}

function numTex(n: Extract<Node, { k: 'num' }>): string {
  if (!n.r) return n.s ? surdTex(n.s) : trimApprox(n.x);
  // raw holds the improper fraction, so the whole part is taken out of its numerator: raw 3/2 with
  // whole 1 leaves 3 - 1·2 = 1, printed 1\frac{1}{2}. This must come before the plain raw case,
  // which would print 3/2.
  if (n.whole !== undefined && n.raw)
    return `${n.whole}\\frac{${n.raw[0] - n.whole * n.raw[1]}}{${n.raw[1]}}`;
  if (n.raw) return fracTex(n.raw[0], n.raw[1]);
  // A decimal that does not terminate, such as 1/3, falls through to the fraction form.
  if (n.form === 'dec' && n.r.terminates()) return n.r.toDecimal();
  return rationalTex(n.r);
}

export function rationalTex(r: Rational): string {
  return r.isInteger() ? `${r.n}` : fracTex(r.n, r.d);
}

function fracTex(n: bigint, d: bigint): string {
  // The sign is moved in front of the fraction: 3/-4 prints as -\frac{3}{4}, and a zero numerator
  // gets no minus.
  const neg = n < 0n !== d < 0n && n !== 0n;
  const a = n < 0n ? -n : n;
  const b = d < 0n ? -d : d;
  return `${neg ? '-' : ''}\\frac{${a}}{${b}}`;
}

export function trimApprox(x: number, digits = 4): string {
  const s = x.toFixed(digits);
  // 2.5000 becomes 2.5 and 3.0000 becomes 3. Without the check for a point, digits = 0 would turn
  // 10 into 1.
  return s.includes('.') ? s.replace(/\.?0+$/, '') : s;
}

const PREC: Record<string, number> = { '+': 1, '-': 1, '*': 2, '/': 2 };

/**
 * Ranks how tightly a node holds together when printed. A leading minus sits between sums and
 * products at 1.5, and a compound number at 2.5 is bracketed as a power's base but not as a
 * factor.
 */
function prec(n: Node): number {
  if (n.k === 'bin') return PREC[n.op];
  if (n.k === 'neg') return 1.5;
  if (n.k === 'num' && isNegativeNum(n)) return 1.5;
  if (compound(n)) return 2.5;
  return 3;
}

function paren(tex: string): string {
  return `\\left(${tex}\\right)`;
}

/** TeX of an expression, with the brackets a pupil would write. */
export function toTex(n: Node): string {
  switch (n.k) {
    case 'num':
      return numTex(n);
    case 'var':
      return n.name;
    case 'group':
      return paren(toTex(n.a));
    case 'neg':
      return `-${prec(n.a) <= 1.5 ? paren(toTex(n.a)) : toTex(n.a)}`;
    case 'pct':
      return `${toTex(n.a)}\\%`;
    case 'root':
      return n.deg === 2 ? `\\sqrt{${toTex(n.a)}}` : `\\sqrt[3]{${toTex(n.a)}}`;
    case 'pow': {
      const base =
        n.a.k === 'num' && !isNegativeNum(n.a) && !(n.a.r && !n.a.r.isInteger())
          ? toTex(n.a)
          : n.a.k === 'var' || n.a.k === 'group'
            ? toTex(n.a)
            : paren(toTex(n.a));
      return `${base}^{${toTex(n.e)}}`;
    }
    case 'bin': {
      const p = PREC[n.op];
      const left = prec(n.a) < p ? paren(toTex(n.a)) : toTex(n.a);
      // Subtraction and division are not associative, so an equal rank on the right also needs
      // brackets: a - (b - c) keeps them, a + (b - c) does not.
      const tight = n.op === '-' || n.op === '/' ? prec(n.b) <= p : prec(n.b) < p;
      const right = tight || isNegativeNum(n.b) || n.b.k === 'neg' ? paren(toTex(n.b)) : toTex(n.b);
      // A right factor starting with a digit needs a written sign, or 2 times 3 would read as 23.
      const digitFirst = n.b.k === 'num' || (n.b.k === 'pow' && n.b.a.k === 'num');
      if (n.implicit && !tight && !digitFirst) return `${left}${toTex(n.b)}`;
      const sym = n.op === '*' ? ' \\times ' : n.op === '/' ? ' \\div ' : ` ${n.op} `;
      return `${left}${sym}${right}`;
    }
  }
}

/** The same expression for mathjs, exact: numbers as fractions, percent as /100. */
export function toMath(n: Node): string {
  switch (n.k) {
    case 'num':
      // Surds have r null, so they must be caught before the next line, which would hand over the
      // rounded x instead of the exact root.
      if (n.s) return `(${n.s.c.n}/${n.s.c.d} * sqrt(${n.s.m}))`;
      if (!n.r) return `(${n.x})`;
      return n.r.isInteger() ? `(${n.r.n})` : `(${n.r.n}/${n.r.d})`;
    case 'var':
      return n.name;
    case 'group':
      return `(${toMath(n.a)})`;
    case 'neg':
      return `(-${toMath(n.a)})`;
    case 'pct':
      return `(${toMath(n.a)}/100)`;
    case 'root':
      return n.deg === 2 ? `sqrt(${toMath(n.a)})` : `cbrt(${toMath(n.a)})`;
    case 'pow':
      return `(${toMath(n.a)})^(${toMath(n.e)})`;
    case 'bin':
      return `(${toMath(n.a)} ${n.op} ${toMath(n.b)})`;
  }
}

export function hasVar(n: Node): boolean {
  switch (n.k) {
    case 'num':
      return false;
    case 'var':
      return true;
    case 'bin':
      return hasVar(n.a) || hasVar(n.b);
    case 'pow':
      return hasVar(n.a) || hasVar(n.e);
    default:
      return hasVar(n.a);
  }
}

export function hasRoot(n: Node): boolean {
  switch (n.k) {
    case 'num':
    case 'var':
      return false;
    case 'root':
      return true;
    case 'bin':
      return hasRoot(n.a) || hasRoot(n.b);
    case 'pow':
      // Any exponent other than a whole number leaf counts as a root, so x^(1/2) does, and so does
      // x^n.
      return hasRoot(n.a) || hasRoot(n.e) || !(n.e.k === 'num' && n.e.r?.isInteger());
    default:
      return hasRoot(n.a);
  }
}

/**
 * The recursion fills one shared set, so each name appears once, in the order first met.
 */
export function vars(n: Node, into = new Set<string>()): Set<string> {
  if (n.k === 'var') into.add(n.name);
  else if (n.k === 'bin') {
    vars(n.a, into);
    vars(n.b, into);
  } else if (n.k === 'pow') {
    vars(n.a, into);
    vars(n.e, into);
  } else if (n.k !== 'num') vars(n.a, into);
  return into;
}
