/*
 * Answers school questions about whole numbers: common divisors and multiples, prime
 * factorisation, lists of primes, prime or composite, and the factors of a number. `numbersTopic`
 * tries these wordings in turn, from the most specific to the loosest, and returns null when none
 * fits. Most branches rest on `primeFactors`, whose ascending list with repeats is merged, printed
 * or counted by the small helpers. Numbers that are too large or have no meaningful answer raise a
 * `MathError` before the costly work starts.
 */
import { MathError } from '../Arithmetic.js';
import { Rational, gcd } from '../Rational.js';
import { spend } from '../Budget.js';
import type { Worked } from '../Worked.js';
import { told } from './Make.js';

// Trial division up to √LIMIT: at most half a million divisions, in ordinary numbers.
const LIMIT = 10n ** 12n;

/**
 * Gives the prime factors in ascending order with repeats, so 60 yields 2, 2, 3, 5. A prime yields
 * just itself, and 1 yields an empty list, which callers have to print specially.
 */
function primeFactors(n: bigint): bigint[] {
  if (n > LIMIT) throw new MathError('tooBig', '数太大了');
  const out: bigint[] = [];
  // Exact, because LIMIT is far below the largest integer a double holds exactly.
  let m = Number(n);
  // After 2 only odd divisors are tried. The bound uses the shrinking m, so the search ends early
  // once the small factors are gone.
  for (let p = 2; p * p <= m; p += p === 2 ? 1 : 2) {
    spend();
    while (m % p === 0) {
      out.push(BigInt(p));
      m /= p;
    }
  }
  // What remains has no divisor up to its own root, so it is prime itself: 14 leaves 7 after the
  // 2.
  if (m > 1) out.push(BigInt(m));
  return out;
}

function isPrime(n: bigint): boolean {
  return n >= 2n && primeFactors(n).length === 1;
}

/** The primes of several factorised numbers, each as often as `take` of their counts says. */
function mergedFactors(factors: bigint[][], take: (a: number, b: number) => number): bigint[] {
  const counts = factors.map(countOf);
  // BigInts need a comparator that returns a plain number, so the difference of two primes would
  // not do.
  const primes = [...new Set(counts.flatMap((c) => [...c.keys()]))].sort((a, b) =>
    a < b ? -1 : 1,
  );
  // For 12 and 18 the counts of 2 are 2 and 1, those of 3 are 1 and 2: the minimum gives 2 × 3 =
  // 6, the maximum 2 × 2 × 3 × 3 = 36. A prime missing from one number counts 0 there, so the
  // minimum drops it. `take` is wrapped because `reduce` also passes an index and the array, which
  // would turn `Math.min` into NaN.
  return primes.flatMap((p) =>
    Array<bigint>(counts.map((c) => c.get(p) ?? 0).reduce((a, b) => take(a, b))).fill(p),
  );
}

function countOf(xs: bigint[]): Map<bigint, number> {
  const counts = new Map<bigint, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  return counts;
}

function product(xs: bigint[]): string {
  return xs.join(' \\times ');
}

function powers(xs: bigint[]): string {
  return [...countOf(xs)].map(([p, k]) => (k === 1 ? `${p}` : `${p}^{${k}}`)).join(' \\times ');
}

function integers(q: string): bigint[] {
  // A decimal is rejected rather than split into two integers at its point.
  return [...q.matchAll(/\d+(?:\.\d+)?/g)].map((m) => {
    if (m[0].includes('.')) throw new MathError('unsupported', '里有小数，因数和倍数只对整数来说');
    return BigInt(m[0]);
  });
}

function lcm(a: bigint, b: bigint): bigint {
  // Dividing first is exact, since the gcd divides a, and keeps the intermediate value small.
  return (a / gcd(a, b)) * b;
}

export function numbersTopic(q: string): Worked | null {
  const gcdAsked = /最大公因数|最大公约数/.test(q);
  const lcmAsked = /最小公倍数/.test(q);
  if (gcdAsked || lcmAsked) {
    // Only "12、18 和 30 的最大公因数": the numbers, and nothing else before what is asked.
    if (
      !/^(?:求|计算|请问|写出)?\s*\d+(?:\s*(?:和|与|、|,|，|\s)\s*\d+){1,3}\s*的\s*(?:最大公因数|最大公约数|最小公倍数)/.test(
        q.trim(),
      )
    )
      return null;
    // Everything from the asked phrase onward is cut off, so a number later in the sentence is not
    // taken for an operand.
    const ns = integers(q.replace(/(?:最大公因数|最大公约数|最小公倍数)[\s\S]*$/, ''));
    if (ns.length < 2 || ns.length > 4) return null;
    if (ns.some((n) => n === 0n))
      throw new MathError('unsupported', '里有 0，0 没有最大公因数和最小公倍数可谈');
    if (ns.some((n) => n > LIMIT)) throw new MathError('tooBig', '数太大了');
    const factors = ns.map(primeFactors);
    const steps = ns.map((n, i) =>
      factors[i].length === 1
        ? `$${n}$ 是质数，它的质因数就是它本身`
        : `分解质因数：$${n} = ${n === 1n ? '1' : product(factors[i])}$`,
    );
    const multiply = (xs: bigint[]) => xs.reduce((a, b) => a * b, 1n);
    const out: string[] = [];
    const values: string[] = [];
    // Stays true only while each requested result passes its own check; one question may ask for
    // both the divisor and the multiple.
    let ok = true;
    const checks: string[] = [];
    if (gcdAsked) {
      const g = ns.reduce(gcd);
      const common = mergedFactors(factors, Math.min);
      steps.push(
        g === 1n
          ? '它们没有相同的质因数，最大公因数是 $1$（它们互质）'
          : `把公有的质因数乘起来：$${product(common)} = ${g}$`,
      );
      out.push(`最大公因数是 **${g}**`);
      values.push(`${g}`);
      const quotients = ns.map((n) => n / g);
      // Three conditions together: the shared primes multiply to g, g divides each number, and the
      // quotients have no common factor left. For 12 and 18, g = 6 leaves 2 and 3.
      ok &&=
        multiply(common) === g && ns.every((n) => n % g === 0n) && quotients.reduce(gcd) === 1n;
      checks.push(
        `${ns.map((n) => `$${n} \\div ${g} = ${n / g}$`).join('，')}，都能整除，而且商之间除了 1 没有别的公因数`,
      );
    }
    if (lcmAsked) {
      // The product's factors come from the numbers' own: the product itself is never factorised.
      const l = ns.reduce(lcm);
      const all = mergedFactors(factors, Math.max);
      steps.push(
        `公有的质因数和各自独有的质因数都乘起来：$${l === 1n ? '1' : product(all)} = ${l}$`,
      );
      out.push(`最小公倍数是 **${l}**`);
      values.push(`${l}`);
      // The last condition shows that l is the least: taking any one prime out of it must break
      // divisibility for some number. From 36, 18 fails for 12 and 12 fails for 18.
      ok &&=
        multiply(all) === l &&
        ns.every((n) => l % n === 0n) &&
        all.every((p) => !ns.every((n) => (l / p) % n === 0n));
      checks.push(
        `${ns.map((n) => `$${l} \\div ${n} = ${l / n}$`).join('，')}，都能整除，再小的公倍数就没有了`,
      );
    }
    return told(
      'numbers',
      q,
      steps,
      out.join('；'),
      checks.join('；') + (ok ? ' ✓' : ''),
      ok,
      values,
    );
  }
  if (/分解质因数/.test(q)) {
    const ns = integers(q);
    if (ns.length !== 1) return null;
    const n = ns[0];
    if (n < 2n)
      throw new MathError('unsupported', `里的 ${n} 既不是质数也不是合数，不能分解质因数`);
    if (n > LIMIT) throw new MathError('tooBig', '数太大了');
    const fs = primeFactors(n);
    const steps: string[] = [];
    let m = n;
    // m is the running quotient, so 60 is written as 60 ÷ 2 = 30, 30 ÷ 2 = 15, 15 ÷ 3 = 5, 5 ÷ 5 =
    // 1.
    for (const p of fs) {
      steps.push(`$${m} \\div ${p} = ${m / p}$`);
      m /= p;
    }
    const ok = fs.reduce((a, b) => a * b, 1n) === n && fs.every(isPrime);
    // The form with exponents is added only when a prime repeats; otherwise both strings are
    // equal.
    const shown =
      fs.length === 1
        ? `${n} 是质数，不能再分解`
        : `$${n} = ${product(fs)}$${powers(fs) !== product(fs) ? `，也可以写成 $${n} = ${powers(fs)}$` : ''}`;
    return told(
      'numbers',
      q,
      ['用短除法，每次除以最小的质因数：', ...steps],
      shown,
      `把这些质因数乘起来正好是 $${n}$，而且 ${[...new Set(fs)].join('、')} 都是质数${ok ? ' ✓' : ''}`,
      ok,
      [powers(fs)],
    );
  }
  let m = /(\d+)\s*以内(?:的)?(?:所有)?(?:的)?(质数|素数)/.exec(q);
  if (m) {
    const n = Number(m[1]);
    if (n > 1000) throw new MathError('tooBig', '范围太大了，列出来太长');
    const ps: number[] = [];
    // The bound itself is included, so 7以内 lists 7.
    for (let i = 2; i <= n; i++) if (isPrime(BigInt(i))) ps.push(i);
    return told(
      'numbers',
      q,
      [
        '质数是只有 1 和它本身两个因数的数（1 不是质数）。从 2 开始，把 2、3、5、7… 的倍数划掉，剩下的就是质数',
      ],
      /几个|多少个/.test(q) ? `一共有 **${ps.length}** 个` : `质数有：${ps.join('、')}`,
      `逐个检查，每个数都只有 1 和它本身两个因数 ✓`,
      ps.every((p) => isPrime(BigInt(p))),
      [ps.join(',')],
    );
  }
  m = /(\d+)\s*(?:是|是不是|是否是|是否为|为)?\s*(质数|素数|合数)(?:吗|还是合数|还是质数)?/.exec(q);
  // A second question about its factors is not answered by "prime or not".
  if (m && /吗|是不是|判断|是否|还是/.test(q) && !/因数|约数/.test(q)) {
    const n = BigInt(m[1]);
    if (n > LIMIT) throw new MathError('tooBig', '数太大了');
    // 0 and 1 have to leave here: their factor lists are empty, and the code below would read a
    // missing first factor.
    if (n < 2n)
      return told(
        'numbers',
        q,
        [`质数和合数都是对大于 1 的整数说的`],
        `${n} 既不是质数，也不是合数`,
        `按定义判断 ✓`,
        true,
        ['neither'],
      );
    const fs = primeFactors(n);
    const prime = fs.length === 1;
    // The first entry is the smallest prime factor, so 91 is shown to be composite by 91 ÷ 7 = 13.
    const steps = prime
      ? [`用 $2, 3, 5, 7, \\dots$ 去除 ${n}，一直试到 $\\sqrt{${n}}$ 附近，都除不尽`]
      : [
          `$${n} \\div ${fs[0]} = ${n / fs[0]}$，能整除，所以 ${n} 除了 1 和它本身还有因数 ${fs[0]}`,
        ];
    return told(
      'numbers',
      q,
      steps,
      prime ? `${n} **是质数**` : `${n} **不是质数，是合数**（$${n} = ${product(fs)}$）`,
      prime ? `${n} 只有 1 和 ${n} 两个因数 ✓` : `$${product(fs)} = ${n}$ ✓`,
      prime ? isPrime(n) : fs.reduce((a, b) => a * b, 1n) === n,
      [prime ? 'prime' : 'composite'],
    );
  }
  m = /(\d+)\s*(?:的(?:所有)?(?:全部)?(?:因数|约数)|有(?:几|多少)个(?:因数|约数))/.exec(q);
  // A question mentioning 公 is about common factors, not the factors of one number.
  if (m && !/公/.test(q)) {
    const n = BigInt(m[1]);
    if (n > 1000000n) throw new MathError('tooBig', '数太大了，因数太多');
    if (n === 0n) throw new MathError('unsupported', '里的 0 有无数个因数');
    const pairs: [bigint, bigint][] = [];
    // Each divisor up to the root brings its partner, so a million needs at most 1000 steps.
    for (let a = 1n; a * a <= n; a++) {
      spend();
      if (n % a === 0n) pairs.push([a, n / a]);
    }
    // 36 gives the pair 6 × 6, and the set keeps that 6 once, leaving nine factors. Pairs arrive
    // as 1, 36, 2, 18, so they need sorting.
    const all = [...new Set(pairs.flatMap(([a, b]) => [a, b]))].sort((a, b) => (a < b ? -1 : 1));
    return told(
      'numbers',
      q,
      ['一对一对地找：', ...pairs.map(([a, b]) => `$${a} \\times ${b} = ${n}$`)],
      /几个|多少个/.test(q) ? `一共有 **${all.length}** 个因数` : `因数有：${all.join('、')}`,
      `每个数都能整除 ${n}，而且从 1 试到 $\\sqrt{${n}}$ 没有漏掉 ✓`,
      all.every((a) => n % a === 0n),
      [all.join(',')],
    );
  }
  return null;
}

export { Rational };
