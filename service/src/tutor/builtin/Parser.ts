/*
 * Turns the text of a question into expression trees. The tokens are split at separators, and a
 * fresh parser reads each non-empty group, while one shared state object collects the reading
 * notes for the whole question. Inside a parser, control goes from equation down through expr,
 * term, unary, power and postfix to primary, so the deeper a method sits, the tighter its
 * operators bind. They all move one common token index, and a bracket leads from primary back up
 * to expr.
 */
import { type Node, num } from './Ast.js';
import { MathSyntaxError, type Rel, type Token, TooLong, tokenize } from './Lexer.js';
import { Rational } from './Rational.js';
import { MathError } from './Arithmetic.js';

interface Parsed {
  /** One entry per equation or expression; an expression has a single side. */
  parts: Node[][];
  /** The relation between neighbouring sides of each part: "=" or an inequality. */
  rels: Rel[][];
  /** "a除b" was read as b÷a; the answer says so. */
  reversedDivision: boolean;
  /** "6÷2(1+2)": a division followed by a product written without its sign. */
  ambiguous: boolean;
  /** "1/2x": read as ½·x; the answer says so. */
  fractionTimesVar: boolean;
  /** "-2²": read as −(2²), as written; the answer names the other reading. */
  negativePower: boolean;
}

/**
 * Flags start false and are only ever switched on, so a reading noted in one part holds for the
 * whole question.
 */
interface ParseState {
  reversedDivision: boolean;
  ambiguous: boolean;
  fractionTimesVar: boolean;
  negativePower: boolean;
}

// Brackets and signs nested deeper than this are not a pupil's question; it also keeps
// every later walk over the tree far from the stack's end.
const MAX_DEPTH = 24;

/** Recursive descent over the tokens of one question. */
export function parseQuestion(question: string): Parsed {
  const tokens = tokenize(question);
  const groups: Token[][] = [[]];
  for (const t of tokens) {
    if (t.t === 'sep') groups.push([]);
    else groups[groups.length - 1].push(t);
  }
  // A leading, trailing or doubled separator leaves an empty group; dropping it here spares the
  // parser an "incomplete" error.
  const nonEmpty = groups.filter((g) => g.length > 0);
  if (nonEmpty.length === 0) throw new MathSyntaxError('没有找到算式', '');
  const state: ParseState = {
    reversedDivision: false,
    ambiguous: false,
    fractionTimesVar: false,
    negativePower: false,
  };
  const parts: Node[][] = [];
  const rels: Rel[][] = [];
  for (const g of nonEmpty) {
    const p = new Parser(g, state);
    parts.push(p.equation());
    rels.push(p.rels);
  }
  return { parts, rels, ...state };
}

/**
 * Good for one group: nothing resets the index, the depth or the relations, so equation() is to be
 * called once per instance.
 */
class Parser {
  private i = 0;
  private depth = 0;
  readonly rels: Rel[] = [];

  constructor(
    private readonly toks: Token[],
    private readonly state: ParseState,
  ) {}

  /**
   * Callers lower the depth themselves after a successful return. The outermost expr already takes
   * one level, so 23 nested brackets pass and the 24th throws. After a throw the depth stays
   * raised, which is harmless because parsing ends there.
   */
  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new TooLong();
  }

  private peek(offset = 0): Token | undefined {
    return this.toks[this.i + offset];
  }

  private isOp(v: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t?.t === 'op' && t.v === v;
  }

  private fail(message: string): never {
    const t = this.peek();
    throw new MathSyntaxError(message, t ? describe(t) : '算式末尾');
  }

  equation(): Node[] {
    const sides: Node[] = [this.expr()];
    for (;;) {
      const t = this.peek();
      // An equals sign may arrive as a relation or as an operator token; both end up as "=".
      const rel: Rel | null = t?.t === 'rel' ? t.v : t?.t === 'op' && t.v === '=' ? '=' : null;
      if (!rel) break;
      this.i++;
      // "3+5=" and "3+5=?" ask for the value.
      if (rel === '=' && this.peek() === undefined) break;
      // Recorded only when another side must follow, so there is one relation fewer than sides:
      // "a=b=c" gives three sides and two relations.
      this.rels.push(rel);
      sides.push(this.expr());
    }
    // expr stops at the first token it cannot use, such as the bracket in "1)"; without this check
    // the rest would be silently ignored.
    if (this.peek() !== undefined) this.fail('这里多了东西');
    return sides;
  }

  private expr(): Node {
    this.enter();
    let left = this.term();
    while (this.isOp('+') || this.isOp('-')) {
      const op = (this.toks[this.i++] as { v: '+' | '-' }).v;
      // Folding into left makes the operators left-associative: "8-3-2" becomes (8-3)-2 = 3.
      left = { k: 'bin', op, a: left, b: this.term() };
    }
    this.depth--;
    return left;
  }

  /**
   * Products written without a sign rank equally with × and ÷ and are taken from left to right:
   * "6÷2(1+2)" becomes (6÷2)·(1+2) = 9.
   */
  private term(): Node {
    let left = this.unary();
    for (;;) {
      const t = this.peek();
      if (t?.t === 'op' && (t.v === '*' || t.v === '/' || t.v === '÷')) {
        this.i++;
        left = { k: 'bin', op: t.v === '*' ? '*' : '/', a: left, b: this.unary() };
      } else if (t?.t === 'op' && t.v === 'rdiv') {
        this.i++;
        this.state.reversedDivision = true;
        // The operands swap places, since the divisor was written first: "2除6" gives 6÷2 = 3.
        left = { k: 'bin', op: '/', a: this.unary(), b: left };
      } else if (
        t &&
        (t.t === 'var' || (t.t === 'root' && t.prefix) || (t.t === 'op' && t.v === '('))
      ) {
        // Written side by side: "2x", "3(x+1)", "(x+1)(x-1)".
        if (left.k === 'bin' && left.op === '/' && !left.implicit) this.state.ambiguous = true;
        // raw marks a number written as a fraction; mixed numbers, which carry a whole part, do
        // not raise the flag.
        if (left.k === 'num' && left.raw && left.whole === undefined && t.t === 'var')
          this.state.fractionTimesVar = true;
        // Reading a power here keeps an exponent on its own factor: "2x^2" is 2·(x^2), not (2x)^2.
        left = { k: 'bin', op: '*', a: left, b: this.power(), implicit: true };
      } else if (t && (t.t === 'num' || t.t === 'frac')) {
        // "3 5" or "x 3": two numbers side by side are a missing sign, not a product.
        this.fail('两个数之间少了运算符号');
      } else return left;
    }
  }

  private unary(): Node {
    const next = this.peek(2);
    if (this.isOp('-') && this.peek(1)?.t === 'num' && next?.t === 'pow' && next.word) {
      // "-2的平方" and "负2的平方" are read as (−2)², as pupils mean them.
      this.i++;
      const a = this.primary();
      if (a.k !== 'num' || !a.r) return a;
      // postfix starts from the negated number instead of reading a new operand, then applies the
      // waiting power: (−2)² = 4.
      return this.postfix({ k: 'group', a: num(a.r.neg(), a.form) });
    }
    if (this.isOp('-')) {
      // Noted only for a bare number directly after the minus; "-x²" has no such second reading to
      // mention.
      if (this.peek(1)?.t === 'num' && (next?.t === 'pow' || (next?.t === 'op' && next.v === '^')))
        this.state.negativePower = true;
      this.i++;
      this.enter();
      const a = this.unary();
      this.depth--;
      // A plain negative number becomes a single node. A written fraction keeps its neg wrapper,
      // because the new number would be built from value and form alone, without the raw pair.
      if (a.k === 'num' && a.r && !a.raw) return num(a.r.neg(), a.form);
      return { k: 'neg', a };
    }
    if (this.isOp('+')) {
      this.i++;
      this.enter();
      const a = this.unary();
      this.depth--;
      return a;
    }
    return this.power();
  }

  private power(): Node {
    const base = this.postfix();
    if (this.isOp('^')) {
      this.i++;
      this.enter();
      // Taking the exponent through unary allows a sign, as in "2^-1", and makes powers group from
      // the right: "2^3^2" is 2^(3^2) = 512.
      const e = this.unary();
      this.depth--;
      return { k: 'pow', a: base, e };
    }
    return base;
  }

  /**
   * Marks after an operand apply in written order, each wrapping the result so far: "50%²" is
   * (50%)².
   */
  private postfix(start?: Node): Node {
    let n = start ?? this.primary();
    for (;;) {
      const t = this.peek();
      if (t?.t === 'pow') {
        this.i++;
        n = { k: 'pow', a: n, e: num(Rational.of(t.e), 'int') };
      } else if (t?.t === 'op' && t.v === '%') {
        this.i++;
        n = { k: 'pct', a: n };
      } else if (t?.t === 'root' && !t.prefix) {
        this.i++;
        n = { k: 'root', a: n, deg: t.deg };
      } else return n;
    }
  }

  private primary(): Node {
    const t = this.peek();
    if (!t) this.fail('算式不完整');
    this.i++;
    switch (t.t) {
      case 'num': {
        // The number itself is already consumed, so offset 0 is the slash, 1 the denominator and 2
        // whatever follows it.
        const next = this.peek(1);
        // "3/4" between whole numbers is a fraction unless a power binds to its denominator.
        if (
          t.v.isInteger() &&
          !t.dec &&
          this.isOp('/') &&
          next?.t === 'num' &&
          next.v.isInteger() &&
          !next.dec
        ) {
          // Without this look ahead "3/4²" would become (3/4)² = 9/16 instead of 3/(4²) = 3/16.
          const after = this.peek(2);
          const powered =
            after &&
            ((after.t === 'op' && (after.v === '^' || after.v === '%')) || after.t === 'pow');
          if (!powered) {
            this.i += 2;
            return fraction(t.v.n, next.v.n);
          }
        }
        return num(t.v, t.dec ? 'dec' : 'int');
      }
      case 'frac': {
        const f = fraction(t.n, t.d);
        // The value comes from n and d alone; the whole part is only attached beside it.
        if (t.whole !== undefined && f.k === 'num') f.whole = t.whole;
        return f;
      }
      case 'var':
        return { k: 'var', name: t.name };
      case 'root': {
        if (!t.prefix) break;
        this.enter();
        // The root covers a following power but not a product: "√x²" is √(x²), while "√4x" is
        // (√4)·x.
        const a = this.unary();
        this.depth--;
        return { k: 'root', a, deg: t.deg };
      }
      case 'op':
        if (t.v === '(') {
          if (this.isOp(')')) this.fail('括号里是空的');
          const inner = this.expr();
          if (!this.isOp(')')) this.fail('缺少右括号');
          this.i++;
          return { k: 'group', a: inner };
        }
        break;
      default:
        break;
    }
    // Steps back so that fail() names the offending token rather than the one after it.
    this.i--;
    this.fail(t.t === 'op' && t.v === ')' ? '多了一个右括号' : '这里缺少数字');
  }
}

/**
 * Keeps the pair as written next to the reduced value: 2/4 has value 1/2 and raw [2, 4]. Zero is
 * caught first, as Rational.of would throw its own DivisionByZero without the message for the
 * pupil.
 */
function fraction(n: bigint, d: bigint): Node {
  if (d === 0n) throw new MathError('div0', '除数不能是 0', `${n} \\div 0`);
  const node = num(Rational.of(n, d), 'frac');
  if (node.k === 'num') node.raw = [n, d];
  return node;
}

function describe(t: Token): string {
  switch (t.t) {
    case 'num':
      return t.v.toString();
    case 'frac':
      return `${t.n}/${t.d}`;
    case 'var':
      return t.name;
    case 'op':
      return t.v === 'rdiv' ? '除' : t.v === '÷' ? '÷' : t.v;
    case 'pow':
      return `^${t.e}`;
    case 'root':
      return '√';
    case 'sep':
      return ',';
    case 'rel':
      return t.v;
  }
}
