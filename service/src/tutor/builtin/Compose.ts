/*
 * Builds the Markdown shown for a maths question, in a pupil's or a parent's wording.
 * workedMarkdown lays out a solved problem in a fixed order: opening, notes, steps, answer, check
 * and a closing tip. The tip for a parent comes straight from the TIP table, while a pupil's goes
 * through pupilTip, which looks at the problem and its steps before falling back to the same
 * table. problemMarkdown covers the other outcome, turning a MathError or MathSyntaxError into an
 * explanation. All of it depends only on the arguments and constant tables.
 */
import { MathError } from './Arithmetic.js';
import { capabilities } from './Capabilities.js';
import { MathSyntaxError } from './Lexer.js';
import { KIND_NAME, type ProblemKind, type Worked } from './Worked.js';

/**
 * Keyed by every ProblemKind, so a new kind does not type-check until it has both a pupil's and a
 * parent's tip.
 */
const TIP: Record<ProblemKind, [pupil: string, parent: string]> = {
  arithmetic: [
    '先乘方开方，再乘除，后加减；有括号先算括号里面的。',
    '可以让孩子先说出运算顺序，再动笔计算；分数结果记得约分。',
  ],
  linear: [
    '移项要变号，最后一定记得代回原方程检验。',
    '可以请孩子说说“移项为什么要变号”，并养成代入检验的习惯。',
  ],
  quadratic: [
    '先算判别式 Δ：Δ 是完全平方数时试试因式分解，否则用求根公式；Δ < 0 就没有实数根。',
    '一元二次方程重在判别式：可以让孩子先判断 Δ 的正负，再选解法。',
  ],
  system: [
    '消元是关键：把两个方程变成一个一元一次方程，解出一个未知数再代回去。',
    '可以让孩子试着用代入法再做一遍，两种方法得到同一个答案最放心。',
  ],
  inequality: [
    '解不等式和解方程差不多，但两边同乘或同除以负数时，不等号要改变方向。',
    '可以让孩子在数轴上画出解集，看得更清楚。',
  ],
  algebra: [
    '去括号时，括号前是负号，括号里每一项都要变号；合并同类项只合并字母部分完全相同的项。',
    '可以让孩子把结果再展开或代入一个数检验，看看和原式是否相等。',
  ],
  numbers: [
    '找因数要一对一对地找；分解质因数可以用短除法。',
    '可以让孩子用短除法把过程写出来，再用乘法验算。',
  ],
  units: [
    '高级单位化低级单位乘进率，低级单位化高级单位除以进率；先想清楚两个单位之间的进率。',
    '可以和孩子一起背一背常用的进率，再用生活中的例子（比如身高、体重）练习。',
  ],
  ratio: [
    '比的前项和后项同时乘或除以同一个不为 0 的数，比值不变。',
    '可以让孩子说说“比”和“分数”“除法”之间的关系。',
  ],
  percent: [
    '先找准单位“1”（和谁比），再用乘法或除法。',
    '可以用购物打折、存钱利息这些生活里的例子和孩子一起练习百分数。',
  ],
  geometry: [
    '先写出公式，再代入数，最后别忘了写单位（面积是平方单位，体积是立方单位）。',
    '可以让孩子画个草图，把已知的长度标在图上再列式。',
  ],
  word: [
    '先找出题目里的数量关系，写出关系式，再列式计算，最后检验答案合不合理。',
    '可以请孩子用自己的话把题目复述一遍，说出数量关系后再列式。',
  ],
  statistics: [
    '平均数 = 总数 ÷ 个数；中位数要先排序；概率 = 想要的结果数 ÷ 所有可能的结果数。',
    '可以和孩子一起掷骰子、摸球做做实验，感受概率的意思。',
  ],
};

// Taught from junior school on: a primary pupil is told so.
const JUNIOR = new Set<ProblemKind>(['quadratic', 'system', 'inequality', 'algebra']);

/** A worked problem as Markdown for the pupil or the parent. */
export function workedMarkdown(w: Worked, parent: boolean, grade: number): string {
  const name = w.name ?? KIND_NAME[w.kind];
  // The opening adds 题 itself, so a name that already ends in it is cut to avoid 题题.
  const kind = name.endsWith('题') ? name.slice(0, -1) : name;
  const what = w.problem ? `$${w.problem}$` : `“${w.told ?? ''}”`;
  const opening = parent
    ? `家长您好！这是一道**${kind}**题：${what}。下面是完整的解题过程，您可以陪孩子一步步核对：`
    : `我们一起来做这道**${kind}**题：${what}`;
  const lines = [opening, ''];
  if (grade === 0 && JUNIOR.has(w.kind)) {
    lines.push(
      parent
        ? '> 说明：这是初中的内容，小学阶段了解思路即可。'
        : '> 这是初中才学的内容，先看看思路就好。',
      '',
    );
  }
  // The empty string leaves a blank line after each quote, without which Markdown would run the
  // next paragraph into it.
  for (const note of w.notes) lines.push(`> ${note}`, '');
  lines.push('**解题步骤：**', '');
  w.steps.forEach((s, i) => lines.push(`${i + 1}. ${s}`));
  lines.push('', `**答案：** ${w.answer}`, '', `**检验：** ${w.check}`, '');
  if (!w.verified) lines.push('⚠️ 检验没有通过，这个结果可能有误，请再核对一遍。', '');
  lines.push(parent ? `**辅导建议：** ${TIP[w.kind][1]}` : `💡 小提示：${pupilTip(w)}`);
  return lines.join('\n');
}

/** The pupil's tip, fitted to what this problem actually asked of them. */
function pupilTip(w: Worked): string {
  const shown = `${w.problem} ${w.steps.join(' ')}`;
  if (w.kind === 'arithmetic' && w.problem) {
    // The first match wins, so the order of these tests is the priority: a negative number in a
    // product gets the sign rule even when fractions or roots are present too.
    if (/\\left\(-\d|^-\d|\(-/.test(w.problem) && /\\times|\\div/.test(w.problem))
      return '乘除法里看符号：同号得正，异号得负；两个负数相乘结果是正数。';
    // Minus signs that open a bracket or an exponent are removed before looking for + or −, so a
    // lone negative fraction is not taken for a subtraction.
    if (/\\frac/.test(w.problem) && /[+-]/.test(w.problem.replace(/\\left\(-|\^\{-/g, '')))
      return '异分母分数相加减，先通分，再把分子相加减；结果能约分的要约分。';
    if (/\d\.\d/.test(w.problem) && !/\\frac|\\sqrt/.test(w.problem))
      return '小数加减要把小数点对齐；小数乘法先按整数乘，再看一共有几位小数。';
    if (/\\sqrt/.test(w.problem))
      return '根号能化简的先化简；同类二次根式才能合并，乘除时根号里的数可以相乘除。';
  }
  // solveLinear writes a 移项 step only when a term has to cross over. For 2x = 6 none does, and the
  // usual tip about changing signs would refer to something the pupil never saw.
  if (w.kind === 'linear' && !/移项/.test(shown))
    return '等式两边同时做同样的运算，等式仍然成立；最后记得把解代回原方程检验。';
  return TIP[w.kind][0];
}

const EXAMPLES =
  '例如 “3+4×5”、“二分之一加三分之一”、“解方程 2x+3=7”、“x²-5x+6=0”、“x+y=10, x-y=2”。';

/** Why a question has no answer, said plainly. */
export function problemMarkdown(e: MathError | MathSyntaxError, parent: boolean): string {
  const you = parent ? '孩子' : '你';
  // Must come before the general syntax case, which would catch the same class and tell the pupil
  // to look for missing symbols.
  if (e instanceof MathSyntaxError && e.unknownWord) {
    // A well-formed question in words the tutor does not read: the pupil wrote nothing wrong.
    return `这道题里的“${e.unknownWord}”我还读不懂。我认得算式里的数字、运算符号和一些常用的说法，${parent ? '可以让孩子' : '你可以'}把题目写成算式再问我，比如 “(60+40)×3”。\n\n${capabilities(parent)}`;
  }
  if (e instanceof MathSyntaxError) {
    const near = e.near ? `（在“${e.near}”附近）` : '';
    return `这道算式我没看懂：**${e.message}**${near}。\n\n请${parent ? '帮孩子' : ''}检查一下是不是少写或多写了符号，${EXAMPLES}`;
  }
  const where = e.where ? `：$${e.where}$` : '';
  // There is no default, so a new MathError kind needs its own case here or no text is returned.
  switch (e.kind) {
    case 'div0':
      return `这道题里出现了除以 0${where}。\n\n**除数不能是 0**：找不到一个数乘 0 能得到非 0 的被除数，而 0 ÷ 0 又可以是任何数，所以除以 0 没有确定的结果，这道算式**没有答案**。请${parent ? '和孩子一起' : ''}看看题目是不是抄错了。`;
    case 'notReal':
      return `这道题里有${where}。\n\n**${e.message}**：任何实数的平方都不会是负数，所以在${you}现在学的实数范围内，它没有结果。`;
    case 'tooBig':
      return `${e.message}${where}，这样的结果写出来也没法读，我就不算了。请换一道数字小一些的题。`;
    case 'tooLong':
      return `${e.message}。请${parent ? '让孩子' : ''}把题目分成几小步，一次问我一步。`;
    case 'unsupported':
      // The message is read straight on from 这道题, so whoever throws this kind must word it as the
      // rest of that sentence.
      return `这道题${e.message}，我没法一步步解出来，不会编一个答案。\n\n${capabilities(parent)}`;
  }
}
