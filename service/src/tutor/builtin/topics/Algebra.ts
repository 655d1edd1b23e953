/*
 * Answers three sorts of question about expressions with letters: simplify or expand, factorise,
 * and evaluate at given values. A topic function first tests the wording and returns null when the
 * question is not its own; once it has taken the question, it throws a `MathError` for a case it
 * cannot handle. Request words are stripped, the remaining text is parsed into one expression
 * tree, and the work is done on a polynomial or on a tree with the numbers put in. Each result is
 * then confirmed by a different route, which sets `verified`: exact sample values, multiplying the
 * factors back out, or direct evaluation of the original.
 */
import { type Node, hasVar, rationalTex, toMath, toTex, vars } from '../Ast.js';
import { MathError } from '../Arithmetic.js';
import { TooMuchWork } from '../Budget.js';
import { evalExact } from '../Check.js';
import { parseQuestion } from '../Parser.js';
import { type Poly, add, coef, degree, mul, orderedKeys, polyTex, scale, toPoly } from '../Poly.js';
import { Rational, gcd, intRoot } from '../Rational.js';
import { arithmetic } from '../Calculation.js';
import type { Worked } from '../Worked.js';

/** The single expression of a text, or null when it is not one. */
function oneExpression(text: string): Node | null {
  // The parse must give exactly one part holding exactly one node. Anything else counts as not
  // being a single expression.
  try {
    const { parts } = parseQuestion(text);
    return parts.length === 1 && parts[0].length === 1 ? parts[0][0] : null;
  } catch (e) {
    // Running out of the work budget is not the same as failing to parse. Turned into null, it
    // would look like an unsuitable question and the caller would carry on.
    if (e instanceof TooMuchWork) throw e;
    return null;
  }
}

/**
 * A row is one trial, with the columns used in turn for the letters. Since `agreeAtSamples` adds
 * the letter's index, two letters get 2 and 4, then -1 and 6, then 7 and -1.
 */
const SAMPLES = [
  [2n, 3n],
  [-1n, 5n],
  [7n, -2n],
];

/** Both expressions agree at a few sample values of their letters. */
function agreeAtSamples(a: string, b: string, letters: string[]): [boolean, string] {
  // `ok` starts true and can only be turned off, so one disagreeing sample decides the verdict.
  let ok = true;
  let shown = '';
  SAMPLES.forEach((sample, i) => {
    const scope: Record<string, Rational> = {};
    letters.forEach((l, j) => (scope[l] = Rational.of(sample[j % 2] + BigInt(j))));
    const x = evalExact(a, scope);
    const y = evalExact(b, scope);
    // Both sides are exact rationals, so equality needs no tolerance.
    if (!x.eq(y)) ok = false;
    // The pupil is shown the first sample, although the verdict covers all three.
    if (i === 0)
      shown = `任取 ${letters.map((l) => `$${l} = ${rationalTex(scope[l])}$`).join('、')}，原式和结果都等于 $${rationalTex(x)}$`;
  });
  return [ok, shown];
}

/**
 * Writes a polynomial in the syntax `evalExact` reads. A key spells out its letters, so `xx`
 * stands for x²: 3x² - 1/2 becomes `(3/1)*x*x + (-1/2)`. The brackets keep a sign or fraction with
 * its coefficient, and an empty map is written as 0.
 */
function polyMath(p: Poly): string {
  const terms = [...p].map(([k, c]) => `(${c.n}/${c.d})${[...k].map((l) => `*${l}`).join('')}`);
  return terms.length ? terms.join(' + ') : '0';
}

/** Top-level terms of a sum, with their signs. */
function terms(n: Node, sign = 1, out: [number, Node][] = []): [number, Node][] {
  // Only plus and minus are split, so a product or a bracket stays whole. For x - (y - 2) the list
  // is x with sign 1 and the bracket with sign -1.
  if (n.k === 'bin' && (n.op === '+' || n.op === '-')) {
    terms(n.a, sign, out);
    // The sign flips for the right operand of a minus and is inherited by whatever is nested
    // there; the left operand keeps the sign it was given.
    terms(n.b, n.op === '-' ? -sign : sign, out);
  } else out.push([sign, n]);
  return out;
}

function hasBrackets(n: Node): boolean {
  switch (n.k) {
    case 'num':
    case 'var':
      return false;
    case 'group':
      return true;
    case 'bin':
      return hasBrackets(n.a) || hasBrackets(n.b);
    case 'pow':
      // The exponent is not looked at, so brackets there do not count.
      return hasBrackets(n.a);
    default:
      return hasBrackets(n.a);
  }
}

/** 去括号、合并同类项: an expression with letters written out as a polynomial. */
export function simplifyExpression(root: Node): Worked {
  const problem = toTex(root);
  const result = toPoly(root, 4);
  const letters = [...vars(root)].sort();
  const steps: string[] = [];
  // The step about opening brackets appears when there is a bracket to open; 3x + 2x goes straight
  // to collecting.
  if (hasBrackets(root)) {
    // Each top-level term is expanded separately and not merged with its neighbours, to show the
    // line before like terms are collected. For 3(x+2) - 2(x-1) this lists 3x, 6, -2x and 2, which
    // the next step collects into x + 8.
    const loose = terms(root).flatMap(([sign, t]) => {
      const p = scale(toPoly(t, 4), Rational.of(sign));
      return orderedKeys(p).map((k) => [k, coef(p, k)] as const);
    });
    // Each piece is formatted alone and then given its joining sign: later terms get `+ ` or `- `,
    // while the first keeps a bare minus or nothing. The two replacements cannot both act, since
    // after the first one the text no longer begins with a minus.
    const tex = loose
      .map(([k, c], i) =>
        polyTex(new Map([[k, c]]))
          .replace(/^(?!-)/, i === 0 ? '' : '+ ')
          .replace(/^-/, i === 0 ? '-' : '- '),
      )
      .join(' ');
    steps.push(`去括号（括号前是“−”号时，括号里每一项都变号）：$${tex || '0'}$`);
  }
  steps.push(`合并同类项（字母和指数都相同的项，系数相加减）：$${polyTex(result)}$`);
  // `letters` comes from the original expression, not from the result, because a letter that
  // cancels, as in (x+1) - x, still needs a value when the original is evaluated.
  const [ok, shown] = agreeAtSamples(toMath(root), polyMath(result), letters);
  return {
    kind: 'algebra',
    problem,
    steps,
    answer: `$${problem} = ${polyTex(result)}$`,
    check: `${shown}${ok ? '，相等 ✓' : '，不相等'}`,
    verified: ok,
    notes: [],
    values: [polyTex(result)],
  };
}

const SIMPLIFY =
  /^(?:请|帮我)?\s*(?:化简|展开|去括号|合并同类项|整理|计算|化简求值)\s*[:：]?\s*|\s*(?:化简|展开|去括号|合并同类项)\s*$/g;

export function simplifyTopic(q: string): Worked | null {
  // Wording with 比 is a ratio to be simplified, such as 12:18, and is not an expression with
  // letters.
  if (!/化简|展开|去括号|合并同类项/.test(q) || /比/.test(q)) return null;
  const text = q.replace(SIMPLIFY, ' ').replace(/的结果(?:是多少)?|等于多少|=\s*[?？]?\s*$/g, ' ');
  const root = oneExpression(text);
  // A purely numerical expression is turned down here, even when the wording asks to simplify it.
  if (!root || !hasVar(root)) return null;
  return simplifyExpression(root);
}

// --- factorising ---

interface Factor {
  /**
   * The two fields describe the same factor: `tex` is printed and `poly` is multiplied back in the
   * check, so they must be built from the same numbers.
   */
  tex: string;
  poly: Poly;
}

/**
 * A root q/p becomes the factor that vanishes there: 1/2 gives (2x - 1) and -2/3 gives (3x + 2).
 */
function linearFactor(p: bigint, q: bigint, v: string, w: string | null): Factor {
  // p·v − q·w, or p·v − q without w; p > 0.
  const times = (c: bigint, letter: string) => (c === 1n ? letter : `${c}${letter}`);
  // The sign is written by `tail`, so the number itself is made positive first; otherwise a
  // negative q would print two signs.
  const aq = q < 0n ? -q : q;
  const tail = q === 0n ? '' : ` ${q > 0n ? '-' : '+'} ${w ? times(aq, w) : aq}`;
  const poly: Poly = new Map([[v, Rational.of(p)]]);
  if (q !== 0n) poly.set(w ?? '', Rational.of(-q));
  return { tex: `\\left(${times(p, v)}${tail}\\right)`, poly };
}

/** The square part of a whole number, or null. */
function sqrtInt(n: bigint): bigint | null {
  return n < 0n ? null : intRoot(n, 2n);
}

export function factorTopic(q: string): Worked | null {
  // An equals or inequality sign means the text is not a bare expression, so the question is left
  // alone.
  if (!/因式分解|分解因式/.test(q) || /[=<>]/.test(q)) return null;
  const text = q
    .replace(/(?:请|把)?\s*(?:因式分解|分解因式)\s*[:：]?/g, ' ')
    .replace(/进行|的结果|[。？?]/g, ' ');
  const root = oneExpression(text);
  if (!root) return null;
  if (!hasVar(root))
    throw new MathError(
      'unsupported',
      '里没有字母，因式分解要对含字母的整式做；如果要把一个数分解，可以说“分解质因数”',
    );
  const p = toPoly(root, 3);
  const problem = toTex(root);
  // The code below reads just the numerators of the coefficients, so a fraction has to be stopped
  // here or its denominator would be lost.
  for (const c of p.values())
    if (!c.isInteger())
      throw new MathError('unsupported', '的系数里有分数或小数，我只会分解整数系数的式子');
  // When everything cancels there is no leading term, and `keys[0]` below would be undefined.
  if (p.size === 0) throw new MathError('unsupported', '化简后等于 0');
  const keys = orderedKeys(p);
  const steps: string[] = [];
  // Common factor: the gcd of the coefficients, with the sign of the leading term, and the shared letters.
  let g = 0n;
  // The running gcd is seeded with the absolute value of the first coefficient. For -4x² + 6x it
  // ends at 2, and the next line makes it -2 so that the remaining polynomial starts with a
  // positive term.
  for (const c of p.values()) g = g === 0n ? (c.n < 0n ? -c.n : c.n) : gcd(g, c.n);
  if (coef(p, keys[0]).sign() < 0) g = -g;
  const letters = [...vars(root)].sort();
  let common = '';
  for (const l of letters) {
    // The shared power of a letter is its lowest count over all terms. A constant term has the
    // empty key, so its presence brings this to 0.
    const least = Math.min(...keys.map((k) => [...k].filter((c) => c === l).length));
    common += l.repeat(least);
  }
  const rest: Poly = new Map();
  for (const [k, c] of p) {
    let key = k;
    // `replace` with a string removes one occurrence, so a common `xx` takes two passes to lower
    // the power by two.
    for (const l of common) key = key.replace(l, '');
    rest.set(key, c.div(Rational.of(g)));
  }
  const monomial: Poly = new Map([[common, Rational.of(g)]]);
  // A factor of 1 is not written and -1 shows as a bare minus; `monomial` still holds the true
  // value for the check.
  const monoTex =
    common === '' && g === 1n ? '' : common === '' && g === -1n ? '-' : polyTex(monomial);
  const factors: Factor[] = [];
  let method: string;
  if (monoTex !== '')
    steps.push(`提公因式 $${monoTex}$：$${problem} = ${monoTex}\\left(${polyTex(rest)}\\right)$`);
  // Letters are collected again because the common factor may have removed one: ax² - a leaves x²
  // - 1, an ordinary quadratic in x.
  const restLetters = [...new Set([...rest.keys()].join(''))].sort();
  const d = degree(rest);
  if (d === 2) {
    // With two letters and every term of degree two, as in x² - 5xy + 6y², the expression can be
    // treated as a quadratic in x/y.
    const homogeneous = restLetters.length === 2 && [...rest.keys()].every((k) => k.length === 2);
    if (restLetters.length === 1 || homogeneous) {
      const [v, w] = homogeneous ? restLetters : [restLetters[0], null];
      // These keys must be spelled exactly as the polynomial stores them, which is why the mixed
      // key is sorted. Without a second letter they are x², x and the constant.
      const kA = v + v;
      const kB = w ? [v, w].sort().join('') : v;
      const kC = w ? w + w : '';
      const a = coef(rest, kA).n;
      const b = coef(rest, kB).n;
      const c = coef(rest, kC).n;
      const delta = b * b - 4n * a * c;
      const s = sqrtInt(delta);
      // The roots below are divided by 2a, so a zero leading coefficient cannot go further.
      if (a === 0n) throw new MathError('unsupported', '我不会分解');
      if (s === null) {
        steps.push(
          `$${polyTex(rest)}$ 的判别式 $b^2 - 4ac = ${delta}$ ${delta < 0n ? '小于 0' : '不是完全平方数'}，在有理数范围内不能再分解`,
        );
      } else {
        // Roots t = (−b ± s)/(2a) of a·t² + b·t + c, with t = v/w.
        const r1 = Rational.of(-b + s, 2n * a);
        // For 6x² + x - 2 the discriminant is 49 and s = 7, giving roots 1/2 and -2/3. Their
        // denominators become the leading coefficients, so the factors are (2x - 1)(3x + 2) and k
        // = 6 ÷ (2·3) = 1.
        const r2 = Rational.of(-b - s, 2n * a);
        const f1 = linearFactor(r1.d, r1.n, v, w);
        const f2 = linearFactor(r2.d, r2.n, v, w);
        // a = k·d1·d2; the primitive rest makes k = ±1.
        const k = a / (r1.d * r2.d);
        if (k !== 1n && k !== -1n) throw new MathError('unsupported', '我不会分解');
        // The named formulas are tried before cross-multiplication, so x² - 9 and x² + 6x + 9 are
        // explained by their own rule.
        if (b === 0n && c < 0n && sqrtInt(a) !== null && sqrtInt(-c) !== null) {
          method = '平方差公式 $a^2 - b^2 = (a+b)(a-b)$';
        } else if (delta === 0n) {
          method = `完全平方公式 $a^2 ${b < 0n ? '-' : '+'} 2ab + b^2 = (a ${b < 0n ? '-' : '+'} b)^2$`;
        } else method = '十字相乘法';
        steps.push(
          method === '十字相乘法'
            ? `用十字相乘法：把 $${rationalTex(Rational.of(a))}$ 拆成 $${r1.d} \\times ${r2.d}$，把 $${rationalTex(Rational.of(c))}$ 拆成 $${-r1.n * k} \\times ${-r2.n}$，交叉相乘再相加正好是一次项系数 $${b}$`
            : `用${method}`,
        );
        // The minus travels as a factor of its own, so both the printed result and the
        // multiplied-out check include it.
        if (k === -1n) factors.push({ tex: '-', poly: new Map([['', Rational.of(-1)]]) });
        factors.push(f1, f2);
      }
    } else throw new MathError('unsupported', '里有好几个字母，我还不会分组分解');
  } else if (d > 2) throw new MathError('unsupported', '提公因式以后还是三次式，我还不会分解');
  // Put it together.
  const squared = factors.length >= 2 && factors.at(-1)!.tex === factors.at(-2)!.tex;
  // Two equal factors are written as a square. A list of three can only begin with the separate
  // minus, which has to be put back in front.
  const body = squared
    ? `${factors.length === 3 ? '-' : ''}${factors.at(-1)!.tex}^{2}`
    : factors.map((f) => f.tex).join('');
  const restTex = factors.length
    ? body
    : monoTex
      ? `\\left(${polyTex(rest)}\\right)`
      : polyTex(rest);
  const result = `${monoTex}${restTex}`;
  if (!factors.length && !monoTex && !steps.length)
    steps.push(`$${polyTex(rest)}$ 的各项没有公因式，也不能用公式分解`);
  if (factors.length) steps.push(`所以 $${problem} = ${result}$`);
  // Multiply the factors back out.
  let back: Poly = new Map([['', Rational.one]]);
  back = mul(back, monomial, 4);
  const pieces = factors.length ? factors.map((f) => f.poly) : [rest];
  for (const f of pieces) back = mul(back, f, 4);
  // Adding the original with factor -1 subtracts it, so the product is right exactly when nothing
  // is left.
  const ok = polyTex(add(back, p, -1)) === '0';
  return {
    kind: 'algebra',
    problem,
    told: undefined,
    steps,
    answer:
      factors.length || monoTex
        ? `$${problem} = ${result}$`
        : `$${problem}$ 在有理数范围内不能再分解`,
    check: `把结果乘开，${ok ? '正好得到原式 ✓' : '得不到原式'}`,
    verified: ok,
    notes: [],
    values: [result],
  };
}

// --- evaluating at given values ---

const ASSIGN = /([a-zA-Z])\s*(?:=|＝|等于)\s*(-?\d+(?:\.\d+)?(?:\/\d+)?)/g;

/**
 * The whole run of assignments is one capturing group and the inner groups do not capture, so both
 * patterns below can count on two groups. `ASSIGN` later picks out the single pairs.
 */
const ASSIGNS = '((?:[a-zA-Z]\\s*(?:=|等于)\\s*-?[\\d./]+\\s*(?:[,，、]|和|且)?\\s*)+)';
const EVAL_AFTER = new RegExp(
  `^(?:求|计算)?\\s*(?:代数式)?\\s*(.+?)\\s*的值\\s*[,，]?\\s*(?:其中|当)\\s*${ASSIGNS}(?:时)?\\s*[?？。]?$`,
);
const EVAL_BEFORE = new RegExp(
  `^(?:已知|当|若|如果|设)?\\s*${ASSIGNS}(?:时|的时候)?[,，\\s]*(?:求|计算)?\\s*(?:代数式|式子)?\\s*(.+?)\\s*(?:的值)?\\s*(?:是多少|等于多少|为多少|=\\s*[?？]?)?\\s*[?？。]?$`,
);

export function evaluateTopic(q: string): Worked | null {
  let assign: string;
  let exprText: string;
  // The order "value of …, where x = …" is tried first, then "when x = …, find …". The expression
  // and the assignments swap places between the two, hence the different destructuring.
  let m = EVAL_AFTER.exec(q);
  if (m) [, exprText, assign] = m;
  else if ((m = EVAL_BEFORE.exec(q))) [, assign, exprText] = m;
  else return null;
  if (/[=<>]/.test(exprText)) return null;
  const scope: Record<string, Rational> = {};
  for (const a of assign.matchAll(ASSIGN)) {
    const [n, d] = a[2].split('/');
    // A denominator of zeros would mean dividing by zero, so the question is not taken.
    if (d !== undefined && /^0+$/.test(d)) return null;
    // A whole number has no second piece and is divided by 1; 3/4 is read as 3 divided by 4.
    scope[a[1].toLowerCase()] = Rational.parse(n).div(Rational.parse(d ?? '1'));
  }
  const root = oneExpression(exprText);
  if (!root) return null;
  const letters = [...vars(root)].sort();
  if (letters.length === 0) return null;
  // Letters without a value are named in the error. A value given for a letter that does not occur
  // does no harm.
  const missing = letters.filter((l) => !(l in scope));
  if (missing.length)
    throw new MathError('unsupported', `没有告诉我 $${missing.join('、')}$ 等于多少`);
  const substituted = substitute(root, scope);
  const w = arithmetic(substituted);
  const given = letters.map((l) => `$${l} = ${rationalTex(scope[l])}$`).join('，');
  // The steps come from the substituted tree, while this evaluates the original tree with the same
  // values. For a² + 2ab at a = 2, b = -1 both must reach 4 - 4 = 0.
  const again = evalExact(toMath(root), scope);
  const ok = w.verified && w.values?.[0] === again.toString();
  // The spread has to come first so that the fields below replace those of the plain calculation;
  // its notes are kept.
  return {
    ...w,
    kind: 'algebra',
    problem: toTex(root),
    steps: [`把 ${given} 代入：$${toTex(root)} = ${toTex(substituted)}$`, ...w.steps],
    answer: `$${toTex(root)}$ 的值是 $${rationalTex(again)}$`,
    check: `不写步骤、直接把 ${given} 代入原式再算一遍，也得 $${rationalTex(again)}$${ok ? ' ✓' : '，不一致'}`,
    verified: ok,
    values: [again.toString()],
  };
}

/**
 * Returns a new tree and leaves the input unchanged, because the caller still prints and evaluates
 * the original afterwards.
 */
function substitute(n: Node, scope: Record<string, Rational>): Node {
  switch (n.k) {
    case 'var': {
      // The caller has already refused expressions with a letter missing from `scope`, so `r` is
      // defined here.
      const r = scope[n.name];
      const v: Node = { k: 'num', r, x: r.toNumber(), form: r.isInteger() ? 'int' : 'frac' };
      // "2x" with x = −3 reads 2 × (−3).
      return r.sign() < 0 || !r.isInteger() ? { k: 'group', a: v } : v;
    }
    case 'num':
      return n;
    case 'bin': {
      const b = substitute(n.b, scope);
      // An implied product must become a written one: 2x at x = 3 would otherwise read as 23.
      return { ...n, a: substitute(n.a, scope), b, implicit: false };
    }
    case 'pow':
      return { ...n, a: substitute(n.a, scope), e: substitute(n.e, scope) };
    default:
      return { ...n, a: substitute(n.a, scope) };
  }
}
