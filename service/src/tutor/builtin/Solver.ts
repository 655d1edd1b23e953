/*
 * Turns a typed question into worked steps, or throws an error saying why it cannot. The text is
 * normalised and passed through readPupil, then offered to the topics in order; if none takes it,
 * it must look like maths before it is parsed into expressions and the signs between them. The
 * number of expressions, signs and unknowns then decides which solver runs. Notes about how the
 * question was read are added to the result afterwards, and a requested shortcut may replace the
 * steps at the end.
 */
import { type Node, hasVar, vars } from './Ast.js';
import { MathError, evaluateSteps, resultTex } from './Arithmetic.js';
import { arithmetic } from './Calculation.js';
import { TooMuchWork } from './Budget.js';
import { solveSingle, solveSystem, solveSystem3 } from './Equations.js';
import { solveFractional } from './FractionEquations.js';
import { solveInequalities } from './topics/Inequality.js';
import { simplifyExpression } from './topics/Algebra.js';
import { MathSyntaxError, type Rel, TooLong } from './Lexer.js';
import { parseQuestion } from './Parser.js';
import { type Reading, readPupil } from './Reader.js';
import { shortcutOf } from './Shortcut.js';
import { readRequest } from './Request.js';
import { TOPICS } from './topics/index.js';
import type { Worked } from './Worked.js';

/** The question is not a calculation at all (an essay, a chat, a word problem we cannot read). */
export class NotMaths extends Error {
  constructor() {
    super('not a calculation');
    this.name = 'NotMaths';
  }
}

/** Longer than any question a pupil types; refused before it is read. */
const MAX_QUESTION_CHARS = 400;

const MATHS_CHARS =
  /[0-9零〇一二两三四五六七八九十百千万亿点分之又加减乘除以等于大小不或的平方立方根号次负+\-*/÷×·^%=<>≤≥()（）.,，；;²³√∛xyzXYZa-zA-Z\s？?]/gu;

/** Enough digits and signs, and little else, to be worth parsing. */
function looksLikeMaths(question: string): boolean {
  const q = question.trim();
  // MATHS_CHARS covers all Latin letters, so English prose would leave nothing over below; the
  // demand for a digit or numeral is what turns away "How are you today?".
  if (!/[0-9零一二两三四五六七八九十]/.test(q)) return false;
  if (!/[0-9]/.test(q) && !/[加减乘除等于平方根分之]/.test(q)) return false;
  const rest = q.replace(MATHS_CHARS, '');
  // Leftover words beyond the filler phrases mean prose.
  const words = rest.replace(
    /请|帮|我|你|解|方程|组|不等式|计算|算|求|多少|是|几|结果|值|一下|已知|如果|那么|若|则|老师|你好|这道题|怎么|如何|用|法|一元|二元|一次|二次|代入|加减|消元|公式|配方|因式分解|吧|呢|啊|吗|呀|：|:|！|!|。/g,
    '',
  );
  // Two stray characters are tolerated. "写一篇关于春天的作文" gets past the checks above through 一 and 于,
  // but leaves seven characters here and is refused.
  return words.length <= 2;
}

/** Full-width signs and digits to plain ones, "1,000" to "1000": what every reader starts from. */
export function prepare(question: string): string {
  return [...question.trim()]
    .map((c) => {
      // The full-width block lies exactly 0xFEE0 above ASCII, so "１" (0xFF11) becomes "1" (0x31)
      // and "，" becomes ",". The marks "、" and "。" lie outside the range and stay as they are.
      const code = c.charCodeAt(0);
      return code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : c;
    })
    .join('');
}

/** "1,000+2,000": commas that group thousands, when every comma of the question does so. */
function thousands(q: string): string {
  // Both counts must agree, so one comma that is not followed by exactly three digits keeps them
  // all. Any letter also blocks the change, since the commas may then separate equations.
  const commas = q.match(/,/g)?.length ?? 0;
  const grouped = q.match(/\d,\d{3}(?![\d.])/g)?.length ?? 0;
  return commas > 0 && commas === grouped && !/[a-zA-Z]/.test(q)
    ? q.replace(/(\d),(?=\d{3})/g, '$1')
    : q;
}

/** "x+y=3 x-y=1": equations written one after another with only spaces between them. */
function spacedSystem(q: string): string {
  if (/[,，;；、\n]/.test(q)) return q;
  const chunks = q.trim().split(/\s+/);
  const equations = chunks.filter((c) => c.includes('='));
  const words = chunks.filter((c) => !c.includes('='));
  // Every chunk with "=" must hold exactly one, next to a letter or digit, and the other chunks
  // may hold neither. "x + y = 3" therefore stays untouched, because its "=" stands alone and its
  // letters are loose chunks.
  return equations.length >= 2 &&
    equations.every(
      (c) => (c.match(/=/g) ?? []).length === 1 && /[a-zA-Z0-9]=|=[a-zA-Z0-9-]/.test(c),
    ) &&
    words.every((c) => !/[a-zA-Z0-9]/.test(c))
    ? chunks.join(',')
    : q;
}

/** Solves the question or throws MathSyntaxError, MathError or NotMaths. */
export function solve(question: string): Worked {
  if (question.length > MAX_QUESTION_CHARS)
    throw new MathError('tooLong', '这道题太长了，我一次读不了这么长的题');
  try {
    // Both solveText and the later shortcut search work from reading.text, not from the raw
    // question.
    const reading = readPupil(prepare(question));
    const w = withShortcut(solveText(reading.text), reading);
    if (reading.facts.length === 0) return w;
    const known = `先写出要用到的值：${reading.facts.map((f) => `$${f}$`).join('，')}`;
    return { ...w, steps: [known, ...w.steps] };
  } catch (e) {
    // Very deep nesting can exhaust the call stack in the recursive tree functions, which surfaces
    // as a RangeError; the pupil gets the same message as for an overlong formula.
    if (e instanceof TooLong || e instanceof RangeError)
      throw new MathError('tooLong', '这道式子太长、括号套得太多了，我一次算不了');
    throw e;
  }
}

/** The shortcut the pupil asked for, shown when the calculation has one that agrees. */
function withShortcut(w: Worked, reading: Reading): Worked {
  if (!reading.shortcut || w.kind !== 'arithmetic' || !w.problem) return w;
  let cut = null;
  // The tree is not part of Worked, so the text is parsed again. Failures other than TooMuchWork
  // just leave cut null, and the ordinary working is kept.
  try {
    const { parts } = parseQuestion(reading.text);
    cut = parts.length === 1 && parts[0].length === 1 ? shortcutOf(parts[0][0]) : null;
  } catch (e) {
    if (e instanceof TooMuchWork) throw e;
  }
  // A shortcut is shown only if it reaches the value already found: 99×37 as 3700 - 37 must agree
  // on 3663. Only the steps and notes are replaced, never the answer.
  if (!cut || cut.value.toString() !== w.values?.[0])
    return { ...w, notes: ['这道题没有特别简便的算法，就按运算顺序一步步算。', ...w.notes] };
  return {
    ...w,
    steps: cut.steps,
    notes: ['题目要求简便计算：先凑整或用运算律，再算。', ...w.notes],
  };
}

function solveText(q: string): Worked {
  // The first topic to return a result wins, so the order of TOPICS matters. Topics see the text
  // before the looksLikeMaths check, which would reject a word problem.
  for (const topic of TOPICS) {
    const w = topic(q);
    if (w) return w;
  }
  if (!looksLikeMaths(q)) throw new NotMaths();
  // "x+2=": an equation whose right side was never written is not "x+2 = x+2".
  if (/[a-zA-Z][^=]*=\s*$/.test(q) && (q.match(/=/g) ?? []).length === 1)
    throw new MathError(
      'unsupported',
      '的等号右边还空着，方程没有写完整，请把等号右边也写上再问我',
    );
  // Grouping commas go first, because spacedSystem leaves any text containing a comma alone. The
  // letters asked for are cut out last, so that "求x" does not reach the parser as part of a
  // formula.
  const request = readRequest(spacedSystem(thousands(q)));
  const { parts, rels, reversedDivision, ambiguous, fractionTimesVar, negativePower } =
    parseQuestion(request.text);
  const notes: string[] = [];
  if (reversedDivision)
    notes.push('“a 除 b”表示用 b 除以 a，也就是 $b \\div a$（和“a 除以 b”正好相反）。');
  if (fractionTimesVar)
    notes.push(
      '像“1/2x”这样的写法，我读成分数乘字母，也就是 $\\frac{1}{2}x$；如果你的意思是 $\\frac{1}{2x}$，请写成 1/(2x)。',
    );
  if (negativePower)
    notes.push(
      '像 $-2^{2}$ 这样写，先算乘方再取负号，等于 $-4$；如果你的意思是 $\\left(-2\\right)^{2}$，请加上括号，结果是 $4$。',
    );
  if (/\d\s*[xX]\s*\d/.test(q) && !/[=<>]|等于|大于|小于/.test(q))
    notes.push('题目里没有等号，我把数字中间的“x”读成了乘号“×”。');
  // With letters the two readings can lead to different problems, so the question is refused; with
  // plain numbers both can be calculated and shown.
  const withVars = parts.some((sides) => sides.some(hasVar));
  if (ambiguous && withVars)
    throw new MathError(
      'unsupported',
      '里“÷”后面紧跟着省略了乘号的式子，可以有两种理解，请加上括号再问我，比如 $6 \\div (2x)$ 或 $(6 \\div 2)x$',
    );
  const worked = solveParts(parts, rels, request.wanted);
  const method = askedMethod(q, worked);
  if (method) notes.push(method);
  // Here the question has no letters, and solveParts has already insisted on a single expression
  // without a relation sign, so parts[0][0] is the whole calculation.
  if (ambiguous) return withAmbiguity(parts[0][0], worked);
  return { ...worked, notes: [...notes, ...worked.notes] };
}

/**
 * Each entry of parts holds the sides of one statement, and the matching entry of rels the signs
 * between them. The checks narrow the case step by step, so the casts to pairs further down rely
 * on the earlier throws and must stay after them.
 */
function solveParts(parts: Node[][], rels: Rel[][], wanted: string[]): Worked {
  const withVars = parts.some((sides) => sides.some(hasVar));
  const names = new Set<string>();
  for (const sides of parts) for (const s of sides) vars(s, names);
  const sorted = [...names].sort();
  const missing = wanted.filter((w) => !names.has(w));
  if (missing.length > 0)
    throw new MathError(
      'unsupported',
      names.size
        ? `要求的是 $${missing.join('、')}$，可是式子里的字母是 $${sorted.join('、')}$，请检查一下有没有写错字母`
        : `要求的是 $${missing.join('、')}$，可是式子里没有 $${missing.join('、')}$`,
    );
  if (!withVars) {
    if (rels.some((r) => r.length > 0))
      throw new MathError(
        'unsupported',
        rels.some((r) => r.some((x) => x !== '='))
          ? '是在比较两个数的大小，没有要求的未知数'
          : '两边都是数，没有要算的未知数；如果要算结果，只写等号左边的算式就好',
      );
    if (parts.length !== 1) throw new MathError('unsupported', '里有好几个算式，请一次问我一道');
    return arithmetic(parts[0][0]);
  }
  // Must precede the equation checks, which count sides without looking at which sign joins them.
  if (rels.some((r) => r.some((x) => x !== '='))) return solveInequalities(parts, rels);
  if (parts.length === 1 && parts[0].length === 1) {
    if (wanted.length > 0)
      throw new MathError(
        'unsupported',
        `要求 $${wanted.join('、')}$，但题目里没有等号，还不是方程；请把方程完整地写出来`,
      );
    return simplifyExpression(parts[0][0]);
  }
  if (parts.some((sides) => sides.length !== 2))
    throw new MathError(
      'unsupported',
      parts.some((s) => s.length > 2)
        ? '一个式子里有好几个等号'
        : '有的式子有等号、有的没有，我分不清哪些是方程',
    );
  if (parts.length === 1) {
    if (sorted.length !== 1)
      throw new MathError(
        'unsupported',
        `一个方程里有 ${sorted.length} 个未知数，需要再给一个方程才能求出唯一解`,
      );
    // The fallback is chosen by finding 分母 in the error message, so rewording that message in the
    // equation solver would cut off fractional equations. Other errors pass through unchanged.
    try {
      return solveSingle(parts[0] as [Node, Node], sorted[0]);
    } catch (e) {
      // The unknown in a denominator: worked as a fractional equation, roots checked.
      if (e instanceof MathError && /分母/.test(e.message))
        return solveFractional(parts[0] as [Node, Node], sorted[0]);
      throw e;
    }
  }
  // Unknowns are passed in alphabetical order, whatever order the pupil wrote them in.
  if (parts.length === 2 && sorted.length === 2)
    return solveSystem(parts as [[Node, Node], [Node, Node]], sorted[0], sorted[1]);
  if (parts.length === 3 && sorted.length === 3)
    return solveSystem3(parts as [Node, Node][], sorted);
  throw new MathError(
    'unsupported',
    `有 ${parts.length} 个方程、${sorted.length} 个未知数，我只会解两个或三个未知数、方程个数和未知数个数一样的方程组`,
  );
}

/** The method the pupil asked for, when the steps shown use another one: said, not hidden. */
function askedMethod(q: string, w: Worked): string | null {
  // The method used is recognised from the wording of the steps, such as "由 ① 得" for substitution,
  // so these patterns must follow any change to that wording.
  const shown = w.steps.join('');
  if (w.kind === 'system' && /代入/.test(q) && !/由 [①②] 得/.test(shown))
    return '题目要求用代入法。下面用的是加减消元法，结果是一样的；你也可以把一个方程变形成“y = …”，再代入另一个方程试一试。';
  if (w.kind === 'quadratic' && /公式法|求根公式/.test(q) && !/求根公式/.test(shown))
    return '题目要求用公式法。这里判别式是完全平方数，下面用因式分解更快；用求根公式 $x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$ 算，结果一样。';
  if (w.kind === 'quadratic' && /配方/.test(q))
    return '题目要求用配方法。下面用的是判别式和因式分解（或求根公式），结果是一样的；配方时先把二次项系数化成 1，再在两边加上一次项系数一半的平方。';
  if (w.kind === 'quadratic' && /因式分解/.test(q) && !/因式分解/.test(shown))
    return '题目要求用因式分解法，但这个方程的判别式不是完全平方数，在有理数范围内分解不了，下面用求根公式。';
  return null;
}

/** "6÷2(1+2)": the left-to-right reading, with the other reading named beside it. */
function withAmbiguity(root: Node, w: Worked): Worked {
  // For "6÷2(1+2)" the main answer is 3×3 = 9 and the other reading is 6÷6 = 1. If the second
  // reading fails, as 6÷2(3-3) does by dividing by 0, the note simply omits it.
  const other = groupImplicit(root);
  let alt: string;
  try {
    const r = evaluateSteps(other);
    alt = `$${r.question} = ${resultTex(r.value).tex}$`;
  } catch (e) {
    if (e instanceof TooMuchWork) throw e;
    alt = '';
  }
  const note = `这种写法有歧义：按小学“同级运算从左往右”的规则，先除后乘${alt ? `；如果把省略乘号的部分看成一个整体，就是 ${alt}` : ''}。考试里一般会加括号写清楚。`;
  return {
    ...w,
    notes: [note, ...w.notes],
    answer: `${w.answer}（按从左往右的顺序${alt ? `；看成整体时是 ${alt}` : ''}）`,
  };
}

/** The same tree with "a ÷ b·c" read as a ÷ (b·c). */
function groupImplicit(n: Node): Node {
  switch (n.k) {
    case 'num':
    case 'var':
      return n;
    case 'bin': {
      // Children are regrouped first so that chains fold completely: in 8÷2(1+1)(1+1) the left
      // part is already 8÷(2(1+1)) when the last factor joins the divisor.
      const a = groupImplicit(n.a);
      const b = groupImplicit(n.b);
      // (6÷2)·(1+2) becomes 6÷(2·(1+2)): the divisor moves into a new group with the factor that
      // follows it. A product with a written sign is not marked implicit and keeps its place.
      if (n.implicit && a.k === 'bin' && a.op === '/' && !a.implicit)
        return { k: 'bin', op: '/', a: a.a, b: { k: 'group', a: { ...n, a: a.b, b } } };
      return { ...n, a, b };
    }
    case 'pow':
      return { ...n, a: groupImplicit(n.a), e: groupImplicit(n.e) };
    // Assumes every remaining kind of node has a single child in a; a kind with more operands
    // needs its own case, or the others would not be regrouped.
    default:
      return { ...n, a: groupImplicit(n.a) };
  }
}

export { MathError, MathSyntaxError };
