import type { Rel } from '../Lexer.js';
import type { Rational } from '../Rational.js';

/** Whether l rel r is true; both inequality topics check their answers with it. */
export function holds(l: Rational, rel: Rel, r: Rational): boolean {
  const c = l.cmp(r);
  return rel === '<'
    ? c < 0
    : rel === '>'
      ? c > 0
      : rel === '<='
        ? c <= 0
        : rel === '>='
          ? c >= 0
          : c === 0;
}
