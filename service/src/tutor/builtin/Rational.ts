import { TooMuchWork, spend } from './Budget.js';

// About 3,000 digits: far beyond any result shown, small enough to make at once.
const MAX_POWER_BITS = 10_000;

function bitLength(n: bigint): number {
  return n === 0n ? 0 : (n < 0n ? -n : n).toString(16).length * 4;
}

/** Exact rational numbers over bigint, always in lowest terms with a positive denominator. */
export class Rational {
  readonly n: bigint;
  readonly d: bigint;

  private constructor(n: bigint, d: bigint) {
    this.n = n;
    this.d = d;
  }

  static of(n: bigint | number, d: bigint | number = 1n): Rational {
    let nn = BigInt(n);
    let dd = BigInt(d);
    if (dd === 0n) throw new DivisionByZero();
    if (dd < 0n) {
      nn = -nn;
      dd = -dd;
    }
    const g = gcd(nn, dd);
    return new Rational(nn / g, dd / g);
  }

  /** Reads "12", "-3.25" or "0.5" exactly. */
  static parse(text: string): Rational {
    const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
    if (!m) throw new Error(`not a number: ${text}`);
    const frac = m[3] ?? '';
    const n = BigInt(m[2] + frac) * (m[1] ? -1n : 1n);
    return Rational.of(n, 10n ** BigInt(frac.length));
  }

  static readonly zero = Rational.of(0);
  static readonly one = Rational.of(1);

  add(o: Rational): Rational {
    return Rational.of(this.n * o.d + o.n * this.d, this.d * o.d);
  }
  sub(o: Rational): Rational {
    return Rational.of(this.n * o.d - o.n * this.d, this.d * o.d);
  }
  mul(o: Rational): Rational {
    return Rational.of(this.n * o.n, this.d * o.d);
  }
  div(o: Rational): Rational {
    if (o.n === 0n) throw new DivisionByZero();
    return Rational.of(this.n * o.d, this.d * o.n);
  }
  neg(): Rational {
    return Rational.of(-this.n, this.d);
  }
  abs(): Rational {
    return this.n < 0n ? this.neg() : this;
  }
  /** Integer powers only; a result too large to write down is refused before it is made. */
  pow(e: bigint): Rational {
    if (e < 0n) return Rational.one.div(this.pow(-e));
    const bits = Math.max(bitLength(this.n), bitLength(this.d)) * Number(e);
    if (bits > MAX_POWER_BITS) throw new TooMuchWork();
    spend(Math.ceil(bits / 64));
    return Rational.of(this.n ** e, this.d ** e);
  }

  isZero(): boolean {
    return this.n === 0n;
  }
  isInteger(): boolean {
    return this.d === 1n;
  }
  sign(): number {
    return this.n === 0n ? 0 : this.n < 0n ? -1 : 1;
  }
  eq(o: Rational): boolean {
    return this.n === o.n && this.d === o.d;
  }
  cmp(o: Rational): number {
    const diff = this.n * o.d - o.n * this.d;
    return diff === 0n ? 0 : diff < 0n ? -1 : 1;
  }

  /** Exact k-th root when numerator and denominator are perfect powers. */
  root(k: bigint): Rational | null {
    if (this.n < 0n) {
      if (k % 2n === 0n) return null;
      const r = this.neg().root(k);
      return r && r.neg();
    }
    const a = intRoot(this.n, k);
    const b = intRoot(this.d, k);
    return a !== null && b !== null ? Rational.of(a, b) : null;
  }

  /** True when the decimal expansion ends (denominator has only the factors 2 and 5). */
  terminates(): boolean {
    let d = this.d;
    while (d % 2n === 0n) d /= 2n;
    while (d % 5n === 0n) d /= 5n;
    return d === 1n;
  }

  toNumber(): number {
    return Number(this.n) / Number(this.d);
  }

  /** Exact decimal when it terminates, else rounded to `digits` places. */
  toDecimal(digits = 4): string {
    if (this.terminates()) {
      let places = 0;
      let d = this.d;
      while (d > 1n) {
        d /= d % 10n === 0n ? 10n : d % 2n === 0n ? 2n : 5n;
        places++;
      }
      return trimZeros(scaled(this, places));
    }
    return trimZeros(scaled(this, digits));
  }

  /** "3", "-5/4": the plain text form used in checks and logs. */
  toString(): string {
    return this.d === 1n ? `${this.n}` : `${this.n}/${this.d}`;
  }
}

export class DivisionByZero extends Error {
  constructor() {
    super('division by zero');
    this.name = 'DivisionByZero';
  }
}

export function gcd(a: bigint, b: bigint): bigint {
  a = a < 0n ? -a : a;
  b = b < 0n ? -b : b;
  while (b) [a, b] = [b, a % b];
  return a === 0n ? 1n : a;
}

/** Floor of the k-th root of n ≥ 0 if it is exact, else null. */
export function intRoot(n: bigint, k: bigint): bigint | null {
  if (n < 2n) return n;
  let lo = 0n;
  let hi = 1n;
  while (hi ** k <= n) hi *= 2n;
  while (lo < hi - 1n) {
    const mid = (lo + hi) / 2n;
    if (mid ** k <= n) lo = mid;
    else hi = mid;
  }
  return lo ** k === n ? lo : null;
}

/**
 * n = k²·m: returns [k, m], with m free of squares of primes up to 100,000 (every square
 * factor of an n up to 10^10), and m = 1 when what is left is itself a square.
 */
export function splitSquare(n: bigint): [bigint, bigint] {
  let k = 1n;
  let m = n;
  if (m <= BigInt(Number.MAX_SAFE_INTEGER)) {
    // The same search in ordinary numbers, many times faster.
    let km = 1;
    let mm = Number(m);
    for (let p = 2; p * p <= mm && p <= 100000; p++) {
      spend();
      while (mm % (p * p) === 0) {
        mm /= p * p;
        km *= p;
      }
    }
    k = BigInt(km);
    m = BigInt(mm);
  } else {
    for (let p = 2n; p * p <= m && p <= 100000n; p++) {
      spend();
      while (m % (p * p) === 0n) {
        m /= p * p;
        k *= p;
      }
    }
  }
  const r = m > 1n ? intRoot(m, 2n) : null;
  return r !== null && r > 1n ? [k * r, 1n] : [k, m];
}

function scaled(r: Rational, places: number): string {
  const neg = r.n < 0n;
  const n = neg ? -r.n : r.n;
  const factor = 10n ** BigInt(places);
  // Round half up on the absolute value.
  const q = (n * factor * 2n + r.d) / (2n * r.d);
  let s = q.toString().padStart(places + 1, '0');
  if (places > 0) s = `${s.slice(0, -places)}.${s.slice(-places)}`;
  return (neg && q !== 0n ? '-' : '') + s;
}

function trimZeros(s: string): string {
  return s.includes('.') ? s.replace(/\.?0+$/, '') : s;
}
