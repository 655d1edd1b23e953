import { CN_DIGIT } from '../Lexer.js';
import { Rational } from '../Rational.js';
import type { ProblemKind, Worked } from '../Worked.js';

/** A worked problem told in words (most topics other than bare calculations). */
export function told(
  kind: ProblemKind,
  question: string,
  steps: string[],
  answer: string,
  check: string,
  verified: boolean,
  values: string[],
  notes: string[] = [],
): Worked {
  return { kind, problem: '', told: question, steps, answer, check, verified, notes, values };
}

/** An exact number readable inside TeX and out of it: "3", "2.5", "4/3". */
export function tex(r: Rational): string {
  if (r.isInteger()) return `${r.n}`;
  return r.terminates() ? r.toDecimal() : `${r.n}/${r.d}`;
}

/** The same inside TeX, with a fraction bar: "\frac{4}{3}". */
export function texFrac(r: Rational): string {
  if (r.isInteger() || r.terminates()) return tex(r);
  return `${r.sign() < 0 ? '-' : ''}\\frac{${r.n < 0n ? -r.n : r.n}}{${r.d}}`;
}

/** Reads "12", "2.5", "3/4", "-1" exactly. */
export function readNumber(text: string): Rational {
  const [n, d] = text.split('/');
  return Rational.parse(n).div(Rational.parse(d ?? '1'));
}

const CN = /^[零〇一二两三四五六七八九十百千万]+$/;

/** Small Chinese numerals ("三十五", "一百二十") as well as digits. */
export function readCount(text: string): Rational | null {
  if (/^-?\d+(?:\.\d+)?(?:\/\d+)?$/.test(text)) return readNumber(text);
  if (!CN.test(text)) return null;
  let total = 0;
  let section = 0;
  let digit = 0;
  for (const ch of text) {
    if (ch in CN_DIGIT) digit = CN_DIGIT[ch];
    else {
      const unit = ch === '十' ? 10 : ch === '百' ? 100 : ch === '千' ? 1000 : 10000;
      if (unit === 10000) {
        total = (total + section + digit) * 10000;
        section = 0;
      } else section += (digit || 1) * unit;
      digit = 0;
    }
  }
  return Rational.of(total + section + digit);
}

export const NUM = '(\\d+(?:\\.\\d+)?(?:/\\d+)?)';
export const CNUM = '(\\d+(?:\\.\\d+)?|[零〇一二两三四五六七八九十百千]+)';
