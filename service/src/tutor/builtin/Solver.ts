import { type Node, hasRoot, hasVar, toMath, vars } from './Ast.js';
import { MathError, evaluateSteps, resultTex } from './Arithmetic.js';
import { evalBig, evalExact } from './Check.js';
import { solveSingle, solveSystem } from './Equations.js';
import { MathSyntaxError } from './Lexer.js';
import { parseQuestion } from './Parser.js';
import type { Worked } from './Worked.js';

/** The question is not a calculation at all (an essay, a chat, a word problem). */
export class NotMaths extends Error {
  constructor() {
    super('not a calculation');
    this.name = 'NotMaths';
  }
}

const MATHS_CHARS =
  /[0-9零〇一二两三四五六七八九十百千万亿点分之加减乘除以等于的平方立方根号次负+\-*/÷×·^%=()（）.,，；;²³√∛xyzXYZa-zA-Z\s？?]/gu;

/** Enough digits and signs, and little else, to be worth parsing. */
export function looksLikeMaths(question: string): boolean {
  const q = question.trim();
  if (!/[0-9零一二两三四五六七八九十]/.test(q)) return false;
  if (!/[0-9]/.test(q) && !/[加减乘除等于平方根分之]/.test(q)) return false;
  const rest = q.replace(MATHS_CHARS, '');
  // Leftover words beyond the filler phrases mean prose.
  const words = rest.replace(
    /请|帮|我|你|解|方程|组|计算|算|求|多少|是|几|结果|值|一下|吧|呢|啊|吗|呀|：|:|！|!|。/g,
    '',
  );
  return words.length <= 2;
}

/** Solves the question or throws MathSyntaxError, MathError or NotMaths. */
export function solve(question: string): Worked {
  if (!looksLikeMaths(question)) throw new NotMaths();
  const { parts, reversedDivision } = parseQuestion(question);
  const notes = reversedDivision
    ? ['“a 除 b”表示用 b 除以 a，也就是 $b \\div a$（和“a 除以 b”正好相反）。']
    : [];
  const worked = solveParts(parts);
  return { ...worked, notes: [...notes, ...worked.notes] };
}

function solveParts(parts: Node[][]): Worked {
  const withVars = parts.some((sides) => sides.some(hasVar));
  if (!withVars) {
    if (parts.length !== 1 || parts[0].length !== 1)
      throw new MathError('unsupported', '这是一个等式，不是要计算的算式');
    return arithmetic(parts[0][0]);
  }
  if (parts.some((sides) => sides.length !== 2))
    throw new MathError(
      'unsupported',
      parts.some((s) => s.length > 2) ? '一个式子里有多个等号' : '有未知数但没有等号，不是方程',
    );
  const names = new Set<string>();
  for (const sides of parts) for (const s of sides) vars(s, names);
  const sorted = [...names].sort();
  if (parts.length === 1) {
    if (sorted.length !== 1)
      throw new MathError(
        'unsupported',
        `一个方程里有 ${sorted.length} 个未知数，需要再给一个方程才能求出唯一解`,
      );
    return solveSingle(parts[0] as [Node, Node], sorted[0]);
  }
  if (parts.length === 2 && sorted.length === 2)
    return solveSystem(parts as [[Node, Node], [Node, Node]], sorted[0], sorted[1]);
  throw new MathError(
    'unsupported',
    `${parts.length} 个方程、${sorted.length} 个未知数的方程组超出了离线导师的范围`,
  );
}

function arithmetic(root: Node): Worked {
  const r = evaluateSteps(root);
  const { tex, mixed } = resultTex(r.value);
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
    check = `用代数库 mathjs 按分数精确地重算一遍，结果${verified ? '相同' : '不同'}${verified ? ' ✓' : ''}`;
  } else {
    const again = evalBig(expr);
    verified = Math.abs(again - r.value.x) <= 1e-9 * Math.max(1, Math.abs(again));
    check = `用代数库 mathjs 以 64 位有效数字重算一遍，得 $${again.toPrecision(10)}$${verified ? '，一致 ✓' : '，不一致'}`;
  }
  const equals = r.value.r ? ' =' : '';
  return {
    kind: 'arithmetic',
    problem: r.question,
    steps,
    answer: `$${r.question}${equals} ${tex}$${mixed ? `（也可以写成带分数 $${mixed}$）` : ''}`,
    check,
    verified,
    notes: [],
  };
}

export { MathError, MathSyntaxError };
