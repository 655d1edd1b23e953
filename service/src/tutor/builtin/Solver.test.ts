/*
 * Pins down what solve returns and what it throws. Fixed tables cover known questions, with the
 * kind of problem and a piece of the answer, and refused questions, with the error type. The
 * property tests then work backwards: they choose the roots first, or let JavaScript evaluate the
 * same text, so the expected result never depends on the solver. Exact wording and TeX spacing of
 * answers matter here, because the checks compare strings.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { MathError } from './Arithmetic.js';
import { MathSyntaxError } from './Lexer.js';
import { NotMaths, solve } from './Solver.js';

describe('solved problems: the answer and an independent substitution check', () => {
  // The kind must match exactly, but the third column is only a fragment of the answer, so text
  // around it may change freely. Backslashes are doubled because the expected text is TeX.
  test.each([
    // [question, kind, text the answer must contain]
    ['3+4*5', 'arithmetic', '= 23$'],
    ['(2+3)×4-6÷3', 'arithmetic', '= 18$'],
    ['1/2+1/3', 'arithmetic', '\\frac{5}{6} \\approx 0.8333'],
    ['0.1+0.2', 'arithmetic', '\\frac{3}{10} = 0.3'],
    ['二分之一加三分之一等于多少', 'arithmetic', '\\frac{5}{6}'],
    ['十二除以四', 'arithmetic', '= 3$'],
    ['3除12', 'arithmetic', '= 4$'],
    ['200的15%', 'arithmetic', '= 30$'],
    ['百分之五十乘以8', 'arithmetic', '= 4$'],
    ['三的平方加四的平方', 'arithmetic', '= 25$'],
    ['2^10', 'arithmetic', '= 1024$'],
    ['2^-2', 'arithmetic', '\\frac{1}{4} = 0.25'],
    ['√9+√16', 'arithmetic', '= 7$'],
    ['根号8', 'arithmetic', '\\approx 2.8284'],
    ['7/4', 'arithmetic', '1\\frac{3}{4}'],
    ['-3*-2', 'arithmetic', '= 6$'],
    ['解方程 2x+3=7', 'linear', '$x = 2$'],
    ['3(x-1)=2x+5', 'linear', '$x = 8$'],
    ['x/2+1/3=1', 'linear', '\\frac{4}{3}'],
    ['x加3等于10', 'linear', '$x = 7$'],
    ['2x+3=2x+3', 'linear', '任何数都是'],
    ['2x+1=2x', 'linear', '无解'],
    ['x^2-5x+6=0', 'quadratic', '$x_1 = 3$，$x_2 = 2$'],
    ['2x²+3x-2=0', 'quadratic', '-2'],
    ['x^2=4x', 'quadratic', '$x_1 = 0$，$x_2 = 4$'],
    ['x²-4x+4=0', 'quadratic', '$x_1 = x_2 = 2$'],
    ['x^2-2=0', 'quadratic', '\\sqrt{2} \\approx 1.4142'],
    ['3x^2-6x-1=0', 'quadratic', '\\frac{3 + 2\\sqrt{3}}{3}'],
    ['x^2+1=0', 'quadratic', '没有实数根'],
    ['-x^2+2x-5=0', 'quadratic', '没有实数根'],
    ['解方程组 x+y=10, x-y=2', 'system', 'x = 6 \\\\ y = 4'],
    ['2x+3y=12；3x-2y=5', 'system', 'x = 3 \\\\ y = 2'],
    ['x=2y 和 x+y=9', 'system', 'x = 6 \\\\ y = 3'],
    ['x+y=1，2x+2y=2', 'system', '无数组解'],
    ['x+y=1, x+y=3', 'system', '无解'],
  ])('%s', (question, kind, expected) => {
    const w = solve(question);
    expect(w.kind).toBe(kind);
    expect(w.answer).toContain(expected);
    expect(w.verified).toBe(true);
    expect(w.steps.length).toBeGreaterThan(0);
  });

  test('"a除b" is read as b÷a and the answer says so', () => {
    expect(solve('3除12').notes.join('')).toMatch(/b \\div a/);
  });

  test('steps follow the order of operations', () => {
    // The steps run 1+2 = 3, 3^2 = 9, 3×9 = 27, 27-4 = 23, so bracket, power, product and
    // difference each have a fixed index.
    const steps = solve('(1+2)*3^2-4').steps;
    expect(steps[0]).toMatch(/^先算括号里的加法/);
    expect(steps[1]).toMatch(/乘方/);
    expect(steps[2]).toMatch(/乘法/);
    expect(steps[3]).toMatch(/^最后算减法/);
  });
});

describe('questions without an answer are refused plainly', () => {
  // The last column is the kind of a MathError; the other error types are checked by class alone,
  // hence undefined.
  test.each([
    ['5除以0', MathError, 'div0'],
    ['1/0+3', MathError, 'div0'],
    ['6÷(3-3)', MathError, 'div0'],
    ['√-4', MathError, 'notReal'],
    ['x^3=8', MathError, 'unsupported'],
    ['√x=3', MathError, 'unsupported'],
    ['x+y=3', MathError, 'unsupported'],
    ['9^99999', MathError, 'tooBig'],
    ['3+*4', MathSyntaxError, undefined],
    ['(1+2', MathSyntaxError, undefined],
    ['3+4)', MathSyntaxError, undefined],
    ['写一篇关于春天的作文', NotMaths, undefined],
    ['How are you today?', NotMaths, undefined],
  ])('%s', (question, type, kind) => {
    // Stays undefined when solve returns normally, and the instance check below then fails, so an
    // unexpected answer cannot pass as a refusal.
    let error: unknown;
    try {
      solve(question);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(type);
    if (kind) expect((error as MathError).kind).toBe(kind);
  });
});

describe('against an independent oracle', () => {
  test('integer expressions agree with plain arithmetic', () => {
    // Negative leaves are bracketed because the text also runs as JavaScript, where "3--5" is a
    // syntax error.
    const leaf = fc.integer({ min: -50, max: 50 }).map((n) => (n < 0 ? `(${n})` : `${n}`));
    // Each combination gets its own brackets, so the tree alone fixes the order of evaluation. The
    // small depth size keeps the nesting shallow.
    const expr = fc.letrec<{ e: string }>((tie) => ({
      e: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc
          .tuple(tie('e'), fc.constantFrom('+', '-', '*'), tie('e'))
          .map(([a, op, b]) => `(${a}${op}${b})`),
      ),
    })).e;
    fc.assert(
      fc.property(expr, (text) => {
        // Small integers with + − × stay exact in floating point.
        const expected = Function(`return ${text}`)() as number;
        const w = solve(text);
        const shown = expected === 0 ? '0' : `${expected}`;
        return w.verified && w.answer.endsWith(`= ${shown}$`);
      }),
      { numRuns: 200 },
    );
  });

  test('linear equations with a known root give that root', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -9, max: 9 }).filter((a) => a !== 0),
        fc.integer({ min: -20, max: 20 }),
        fc.integer({ min: -20, max: 20 }),
        (a, root, b) => {
          // Choosing the root first makes c whole: a = 2, root = 3, b = -4 gives "2x-4=2". A
          // negative b brings its own sign, so "+" is added only otherwise. With a = 0 there would
          // be no unknown left, so it is filtered out.
          const c = a * root + b;
          const w = solve(`${a}x${b < 0 ? '' : '+'}${b}=${c}`);
          return w.kind === 'linear' && w.verified && w.answer === `$x = ${root}$`;
        },
      ),
      { numRuns: 200 },
    );
  });

  test('quadratics built from two integer roots give both roots', () => {
    fc.assert(
      fc.property(fc.integer({ min: -12, max: 12 }), fc.integer({ min: -12, max: 12 }), (p, q) => {
        // (x − p)(x − q) = x² − (p+q)x + pq
        const b = -(p + q);
        // For p = 3 and q = 2 the question becomes "x^2-5x+6=0". Zero coefficients stay in the
        // text, as in "x^2+0x+0=0".
        const c = p * q;
        const w = solve(`x^2${b < 0 ? '' : '+'}${b}x${c < 0 ? '' : '+'}${c}=0`);
        // Collects the integers that directly follow "= ". A double root written "x_1 = x_2 = 2"
        // yields just 2, which is why sizes are compared as sets: p = q must give one root.
        const roots = new Set([...w.answer.matchAll(/= (-?\d+)/g)].map((m) => Number(m[1])));
        return (
          w.kind === 'quadratic' &&
          w.verified &&
          roots.size === new Set([p, q]).size &&
          roots.has(p) &&
          roots.has(q)
        );
      }),
      { numRuns: 200 },
    );
  });
});
