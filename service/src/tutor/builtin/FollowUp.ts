/*
 * Turns a short follow-up such as "没听懂" or "换个方法" into a markdown reply built from the
 * conversation so far. A why-question that matches a stock rule is answered at once, without
 * history. Otherwise the newest real question is found in the history and solved afresh, and the
 * reply shows another method, the finished answer with its check, or a slow replay of the steps.
 * No state is kept between calls, so the history passed in must hold the earlier question. A null
 * result means the text is not handled as a follow-up here.
 */
import type { HistoryItem } from '../TutorEngine.js';
import { solve } from './Solver.js';
import type { Worked } from './Worked.js';

// What a pupil types after an answer: "没听懂，再讲一遍", "为什么移项要变号", "换个方法",
// "下一步呢". Read with the session's history: the question before it is worked again.

const AGAIN = /没听懂|没懂|不懂|不明白|看不懂|再讲一遍|再说一遍|再讲讲|讲详细|详细一点|说清楚一点/;
const OTHER = /换个方法|换一种方法|换种方法|别的方法|其他方法|还有别的做法|另一种方法/;
const NEXT = /^(?:那)?下一步(?:呢|是什么|怎么做)?[？?。!！]*$|^然后呢[？?]*$|^接下来呢[？?]*$/;
const WHY = /^为什么|为啥|凭什么/;

/** Short words that only make sense after an answer. */
export function isFollowUp(text: string): boolean {
  const t = text.trim();
  // A digit suggests a new problem rather than a remark, so "为什么 3x=6" is not a follow-up even
  // though it opens with 为什么. The length cap does the same for long sentences.
  if (t.length > 30 || /\d/.test(t)) return false;
  return AGAIN.test(t) || OTHER.test(t) || NEXT.test(t) || WHY.test(t);
}

// The rules pupils ask about, said once in a child's words with a small example.
const RULES: [RegExp, string][] = [
  [
    /移项.*变号|变号.*移项/,
    '移项其实是“等式两边同时加上或减去同一个数”。比如 $x + 3 = 7$，两边同时减去 3，左边的 $+3$ 就没有了，右边多出一个 $-3$：$x = 7 - 3$。看起来就像 $+3$ 从左边“搬”到右边，并且变成了 $-3$。所以移项要变号，本质是等式的性质：两边做同样的事，等式不变。',
  ],
  [
    /负负得正|负数.*乘.*负数|两个负数/,
    '$-3$ 可以看成“反方向的 3”。乘 $-1$ 就是把方向反过来：$(-2) \\times 3 = -6$，再乘 $-1$ 又反回来得 $6$。所以 $(-2) \\times (-3) = 6$：反方向的反方向就是正方向，负负得正。',
  ],
  [
    /通分/,
    '分母不同的分数，分的“份”大小不一样，不能直接相加。通分就是把它们换成同样大小的份：$\\frac{1}{2} + \\frac{1}{3} = \\frac{3}{6} + \\frac{2}{6} = \\frac{5}{6}$，份一样大了，才能把份数相加。',
  ],
  [
    /不等号.*(?:变|反)|乘.*负数.*不等/,
    '比如 $2 < 3$，两边都乘 $-1$ 得 $-2$ 和 $-3$，而 $-2 > -3$：大小关系反过来了。所以不等式两边同乘或同除以一个负数，不等号的方向要改变。',
  ],
  [
    /除以.*(?:分数|倒数)|乘.*倒数/,
    '除以一个数，就是看被除数里有几个除数。$6 \\div \\frac{1}{2}$：6 里面有 12 个 $\\frac{1}{2}$，正好等于 $6 \\times 2$。所以除以一个分数，等于乘它的倒数。',
  ],
  [
    /0.*不能.*除|除以\s*0|除数.*0/,
    '除法是乘法倒过来：$6 \\div 2 = 3$ 因为 $3 \\times 2 = 6$。如果 $6 \\div 0 = ?$，要找一个数乘 0 等于 6，可任何数乘 0 都是 0，找不到；所以 0 不能作除数。',
  ],
  [
    /检验|验算/,
    '解方程时每一步都可能算错，把解代回原方程，两边相等才说明解对了；分式方程还要看分母是不是 0，分母为 0 的根是增根，要舍去。',
  ],
];

// What each kind of step does, said beside it when a pupil asks again.
const STEP_WHY: [RegExp, string][] = [
  [/移项/, '移项：含未知数的项放一边，数放另一边；从一边移到另一边的项要变号'],
  [/去分母/, '去分母：两边同乘分母的最小公倍数，等式不变，分数就没有了'],
  [/去括号/, '去括号：括号前是负号时，括号里每一项都要变号'],
  [/合并/, '合并同类项：只把字母部分相同的项的系数相加减'],
  [/同除以|系数化/, '两边同除以未知数前面的系数，就得到未知数等于几'],
  [/通分|\\frac\{\d+\}\{\d+\} [+-]/, '分母不同先通分，份的大小一样才能相加减'],
  [/括号里/, '有括号先算括号里面的'],
  [/乘法|除法|乘除/, '同一级运算从左往右算；先乘除，后加减'],
  [/加法|减法/, '最后算加减'],
  [/判别式|\\Delta/, '判别式 Δ = b² − 4ac 决定方程有几个实数根'],
  [/消去|消元/, '加减消元：让一个未知数的系数相同或相反，两式相减或相加就把它消掉了'],
  [/代入/, '把已经求出的值代进去，求另一个未知数'],
];

/**
 * Walks back from the newest user message. The current text may already be in the history, so an
 * equal entry is skipped. Earlier follow-ups are skipped too: after "解方程 x+3=7", "没听懂", "换个方法",
 * the equation is still the one found. Null means nothing else was asked.
 */
function lastQuestion(history: HistoryItem[], current: string): string | null {
  const asked = history.filter((h) => h.role === 'user').map((h) => h.content.trim());
  for (let i = asked.length - 1; i >= 0; i--) {
    const q = asked[i];
    if (q === current.trim() || isFollowUp(q) || q.startsWith('data:')) continue;
    return q;
  }
  return null;
}

/**
 * The steps are not read from the history but computed again from the question text. Any throw
 * from the solver becomes null, which the caller treats like having no earlier question.
 */
function workedAgain(q: string): Worked | null {
  try {
    return solve(q);
  } catch {
    return null;
  }
}

/** "鸡兔同笼" the other way: by an equation for a junior pupil, by lifting legs for a primary one. */
function otherMethod(q: string, w: Worked, grade: number): string | null {
  // The first value is taken as the hens and the second as the rabbits, so this depends on the
  // order in which the solver lists them.
  if (w.kind === 'word' && /鸡|兔/.test(q) && w.values?.length === 2) {
    const [hens, rabbits] = w.values.map(Number);
    // Heads and legs are rebuilt from the answer rather than parsed from the question. With 23
    // hens and 12 rabbits, heads are 35 and legs 46 + 48 = 94. Both methods below then reach 94 -
    // 70 = 24, and 24 ÷ 2 = 12 rabbits.
    const heads = hens + rabbits;
    const legs = 2 * hens + 4 * rabbits;
    if (grade >= 1)
      return [
        '换一种方法：**列方程**。',
        '',
        `1. 设兔有 $x$ 只，鸡就有 $(${heads} - x)$ 只`,
        `2. 按脚数列方程：$4x + 2(${heads} - x) = ${legs}$`,
        `3. 去括号：$4x + ${2 * heads} - 2x = ${legs}$，合并：$2x = ${legs - 2 * heads}$，$x = ${rabbits}$`,
        `4. 鸡有 $${heads} - ${rabbits} = ${hens}$ 只`,
        '',
        `**答案：** 鸡有 **${hens}** 只，兔有 **${rabbits}** 只`,
        '',
        `**检验：** $${hens} \\times 2 + ${rabbits} \\times 4 = ${legs}$ ✓`,
      ].join('\n');
    return [
      '换一种方法：**抬腿法**。',
      '',
      `1. 让每只动物都抬起两条腿，地上少了 $${heads} \\times 2 = ${2 * heads}$ 条腿`,
      `2. 地上还剩 $${legs} - ${2 * heads} = ${legs - 2 * heads}$ 条腿，这些都是兔子剩下的两条腿`,
      `3. 兔有 $${legs - 2 * heads} \\div 2 = ${rabbits}$ 只，鸡有 $${heads} - ${rabbits} = ${hens}$ 只`,
      '',
      `**答案：** 鸡有 **${hens}** 只，兔有 **${rabbits}** 只`,
      '',
      `**检验：** $${hens} + ${rabbits} = ${heads}$，$${hens} \\times 2 + ${rabbits} \\times 4 = ${legs}$ ✓`,
    ].join('\n');
  }
  // For a system, substitution is only described in general terms; the answer shown is the one
  // already worked out.
  if (w.kind === 'system')
    return (
      '换一种方法：**代入法**。从一个方程里把一个未知数用另一个表示出来（比如写成 “$y = \\dots$”），代入另一个方程，就只剩一个未知数了；解出它，再代回去求另一个。刚才用的是加减消元法，两种方法得到的是同一组解：' +
      `\n\n**答案：** ${w.answer}`
    );
  return null;
}

export function followUpMarkdown(
  question: string,
  history: HistoryItem[],
  grade: number,
  parent: boolean,
): string | null {
  const you = parent ? '孩子' : '你';
  const q = question.trim();
  // Rules are tried before the history is looked at, so "为什么移项要变号" gets its explanation even as
  // the first message. The first matching entry wins, so the order of RULES matters when patterns
  // overlap.
  const why = RULES.find(([re]) => WHY.test(q) && re.test(q));
  if (why) return `${why[1]}\n\n有哪一步还不清楚，可以把那一步发给我。`;
  const before = lastQuestion(history, q);
  const w = before ? workedAgain(before) : null;
  // A "为什么" with nothing before it is an ordinary question, read as one.
  if (!before && WHY.test(q)) return null;
  // Reached when there is no earlier question, or when there is one that could not be solved
  // again.
  if (!before || !w) return `我还不知道${you}说的是哪道题。请把题目再发给我一次，我一步一步讲。`;
  if (OTHER.test(q)) {
    const other = otherMethod(before, w, grade);
    return (
      other ??
      `“${before}”我只会用刚才那种方法一步步讲，换一种我讲不好，不会硬编一个。可以再看一遍刚才的步骤，哪一步不懂就告诉我。`
    );
  }
  // The solver returns a complete solution, so the only step left to offer is the check.
  if (NEXT.test(q))
    return `“${before}”已经做完了：\n\n**答案：** ${w.answer}\n\n下一步是**检验**：${w.check}\n\n想再练一道，就把新题发给我。`;
  // 再讲一遍: the same steps, one at a time, each with what it does.
  const lines = [`好的，我们把“${before}”再慢慢讲一遍，一次只看一步：`, ''];
  // Requests to explain again end up here, and so does a why-question that matched no rule.
  w.steps.forEach((s, i) => {
    lines.push(`**第 ${i + 1} 步：** ${s}`, '');
    // Only the first matching note is added, so a step that mentions both 移项 and 合并 gets the 移项
    // note. A step with no match is shown without one.
    const why = STEP_WHY.find(([re]) => re.test(s));
    if (why) lines.push(`（${why[1]}）`, '');
  });
  lines.push(
    `**答案：** ${w.answer}`,
    '',
    `**检验：** ${w.check}`,
    '',
    '哪一步还不懂，就把那一步发给我，我专门讲那一步。',
  );
  return lines.join('\n');
}
