import { type Node, hasRoot, toMath } from './Ast.js';
import { evaluateSteps, resultTex } from './Arithmetic.js';
import { evalBig, evalExact } from './Check.js';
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
  if (r.value.r && !hasRoot(root)) {
    const again = evalExact(expr);
    verified = again.eq(r.value.r);
    check = `换一种算法，把每个数都化成分数，重新算一遍，结果${verified ? '相同 ✓' : '不同'}`;
  } else {
    const again = evalBig(expr);
    verified = Math.abs(again - r.value.x) <= 1e-9 * Math.max(1, Math.abs(again));
    check = `用更多位小数重新算一遍，得 $${again.toPrecision(10)}$${verified ? '，一致 ✓' : '，不一致'}`;
  }
  const equals = r.value.r || (r.value.s && !tex.startsWith('\\approx')) ? ' =' : '';
  return {
    kind: 'arithmetic',
    problem: r.question,
    steps,
    answer: `$${r.question}${equals} ${tex}$${mixed ? `（也可以写成带分数 $${mixed}$）` : ''}`,
    check,
    verified,
    notes: [],
    values: [r.value.r ? r.value.r.toString() : `${r.value.x}`],
  };
}
