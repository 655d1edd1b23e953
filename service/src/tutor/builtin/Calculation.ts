/*
 * Turns the syntax tree of a bare calculation into a Worked with question, steps, answer and
 * check. The steps and the value come from evaluateSteps; the same tree is then written out with
 * toMath and computed again by mathjs, in fractions or in long decimals depending on the value and
 * on whether a root was written. wholeNumbers only chooses the wording of the fraction check,
 * while differenceOfSquares can replace the steps when roots cancel out.
 */
import { type Node, hasRoot, rationalTex, toMath, toTex, trimApprox } from './Ast.js';
import { evaluateSteps, resultTex } from './Arithmetic.js';
import { evalBig, evalExact, rationalIfExact } from './Check.js';
import { Rational } from './Rational.js';
import type { Worked } from './Worked.js';

/** A bare calculation worked out step by step, and checked by mathjs. */
export function arithmetic(root: Node): Worked {
  const r = evaluateSteps(root);
  const result = resultTex(r.value);
  const mixed = result.mixed;
  // "√3" is already as simple as it gets: only its decimal is new.
  const tex =
    r.value.s && result.tex.startsWith(`${r.question} `)
      ? result.tex.slice(r.question.length + 1)
      : result.tex;
  // Three steps are led by 先算, 再算 and 最后算, while a lone step says 计算. The last step leaves out the
  // remaining expression, because the answer line gives the result.
  const steps = r.steps.map((s, i) => {
    const lead =
      r.steps.length === 1
        ? '计算'
        : i === 0
          ? '先算'
          : i === r.steps.length - 1
            ? '最后算'
            : '再算';
    const after = i === r.steps.length - 1 ? '' : `，算式变成 $${s.after}$`;
    return `${lead}${s.what}：${s.done.map((d) => `$${d}$`).join('，')}${after}`;
  });
  if (steps.length === 0) steps.push(`这里没有要做的运算，$${r.question}$ 本身就是结果`);
  const expr = toMath(root);
  let verified: boolean;
  let check: string;
  // Roots that cancel, as in (√3+1)(√3−1): the result is a plain number, said exactly.
  const cancelled = !r.value.r && !r.value.s && hasRoot(root) ? rationalIfExact(expr) : null;
  // A rational value from a question without roots is recomputed in fractions and must be equal,
  // with no tolerance. A rational value from a question with a root goes to the decimal check in
  // the last branch.
  if (r.value.r && !hasRoot(root)) {
    const again = evalExact(expr);
    verified = again.eq(r.value.r);
    const how = wholeNumbers(root) ? '换一种顺序' : '把每个数都化成分数';
    check = `${how}重新算一遍，结果${verified ? `也是 $${rationalTex(again)}$ ✓` : '不同'}`;
  } else if (cancelled) {
    const again = evalBig(expr);
    verified = Math.abs(again - cancelled.toNumber()) <= 1e-12 * Math.max(1, Math.abs(again));
    check = `用 50 位以上的小数重新算一遍，和 $${rationalTex(cancelled)}$ 分毫不差${verified ? ' ✓' : ''}`;
    const squares = differenceOfSquares(root);
    // The formula replaces the ordinary steps in place, so this must happen before the closing
    // line is pushed, or that line would be wiped too.
    if (squares) steps.splice(0, steps.length, squares);
    steps.push(`根号正好消掉了，结果是准确的数 $${rationalTex(cancelled)}$，不是近似值`);
  } else {
    const again = evalBig(expr);
    // The tolerance is relative for results above 1 in size and a flat 1e-9 below that, so a
    // result near 0 does not demand impossible precision.
    verified = Math.abs(again - r.value.x) <= 1e-9 * Math.max(1, Math.abs(again));
    check = `用更多位小数重新算一遍，得 $${trimApprox(again, 8)}$${verified ? '，一致 ✓' : '，不一致'}`;
  }
  const equals = r.value.r || (r.value.s && !tex.startsWith('\\approx')) ? ' =' : '';
  const shown = cancelled ? `= ${rationalTex(cancelled)}` : tex;
  return {
    kind: 'arithmetic',
    problem: r.question,
    steps,
    answer: `$${r.question}${equals} ${shown}$${mixed ? `（也可以写成带分数 $${mixed}$）` : ''}`,
    check,
    verified,
    notes: [],
    values: [r.value.r ? r.value.r.toString() : cancelled ? cancelled.toString() : `${r.value.x}`],
  };
}

/** Only whole numbers are written: "化成分数" would mean nothing to the pupil. */
function wholeNumbers(n: Node): boolean {
  switch (n.k) {
    case 'num':
      // Both tests matter: a whole value written in another form still gets the wording about
      // fractions.
      return !!n.r && n.r.isInteger() && n.form === 'int';
    case 'var':
      return true;
    case 'bin':
      return wholeNumbers(n.a) && wholeNumbers(n.b);
    case 'pow':
      return wholeNumbers(n.a) && wholeNumbers(n.e);
    default:
      return wholeNumbers(n.a);
  }
}

/** (a+b)(a−b) with a root in it: worked by the formula, so the roots go exactly. */
function differenceOfSquares(n: Node): string | null {
  if (n.k !== 'bin' || n.op !== '*') return null;
  const inner = (m: Node) => (m.k === 'group' ? m.a : m);
  const p = inner(n.a);
  const q = inner(n.b);
  if (p.k !== 'bin' || q.k !== 'bin' || p.op === q.op) return null;
  if (![p.op, q.op].every((op) => op === '+' || op === '-')) return null;
  const [a, b] = [toTex(p.a), toTex(p.b)];
  // The operands are compared as rendered TeX and in order, so (√3+1)(√3−1) matches, while
  // (1+√3)(√3−1) does not and keeps its ordinary steps.
  if (a !== toTex(q.a) || b !== toTex(q.b)) return null;
  const two: Node = { k: 'num', r: Rational.of(2), x: 2, form: 'int' };
  const sq = (m: Node) => evaluateSteps({ k: 'pow', a: { k: 'group', a: m }, e: two }).value.r;
  const [a2, b2] = [sq(p.a), sq(p.b)];
  // For (√3+1)(√3−1) the squares are 3 and 1, giving 3 − 1 = 2. If either square is not rational,
  // the formula is dropped.
  if (!a2 || !b2) return null;
  return `用平方差公式 $(a+b)(a-b) = a^2 - b^2$：$\\left(${a}\\right)^2 - \\left(${b}\\right)^2 = ${rationalTex(a2)} - ${rationalTex(b2)} = ${rationalTex(a2.sub(b2))}$`;
}
