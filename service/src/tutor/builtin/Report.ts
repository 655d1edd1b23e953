/*
 * Builds a learning report from a session's history. Each question is classed by running the
 * solver on it again, then learningFigures gathers counts, unsolved questions and repeats, which
 * figuresText gives as plain lines and reportMarkdown as a finished page. Nothing here filters by
 * date, so the caller must pass the seven days that the wording promises, in the order asked.
 */
import { type HistoryItem, REPORT_QUESTION } from '../TutorEngine.js';
import { INLINE, withBudget } from './Budget.js';
import { NotMaths, solve } from './Solver.js';
import { KIND_NAME, type ProblemKind } from './Worked.js';

/**
 * The three extra kinds lie outside the solver's own; reportMarkdown tells them apart by looking
 * the kind up in KIND_NAME.
 */
type Kind = ProblemKind | 'malformed' | 'picture' | 'other';

const NAME: Record<Kind, string> = {
  ...KIND_NAME,
  malformed: '没能解的算式',
  picture: '图片题',
  other: '其他问题',
};

interface Asked {
  text: string;
  kind: Kind;
  solved: boolean;
  at: Date;
}

/** What the picture reader read, as its answer begins by saying; null for any other answer. */
function pictureQuestion(answer: string): string | null {
  // The lazy match stops at the first blank line, where the answer proper starts. Escaping is then
  // undone, so "2x\*3=12" reads "2x*3=12" and can be solved.
  const m = /^我看到的题目：([\s\S]*?)\n\n/.exec(answer);
  return m ? m[1].replace(/＄/g, '$').replace(/\\(.)/g, '$1') : null;
}

function solvedAs(question: string): boolean {
  if (question.length > 400) return false;
  try {
    return solve(question).verified;
  } catch {
    return false;
  }
}

/** Each question of the session with its kind and whether it got a complete, checked answer. */
function assess(history: HistoryItem[]): Asked[] {
  const out: Asked[] = [];
  history.forEach((item, i) => {
    if (item.role !== 'user' || item.content.trim() === REPORT_QUESTION) return;
    // Only the very next item can be the reply; a question followed by another question counts as
    // unanswered.
    const reply = history[i + 1]?.role === 'assistant' ? history[i + 1] : undefined;
    const answered = reply?.status === 'complete';
    let kind: Kind;
    let solved = false;
    if (item.content.startsWith('data:image/')) {
      kind = 'picture';
      // The picture itself cannot be solved here, so the question is taken from the reply that
      // read it.
      const read = reply ? pictureQuestion(reply.content) : null;
      solved = answered && read !== null && solvedAs(read);
    } else if (item.content.length > 400) kind = 'malformed';
    else {
      try {
        // The work is limited by a budget, since a report may re-solve many questions. Solved
        // needs both a complete reply and a verified result: an answer cut off midway does not
        // count.
        const w = withBudget(INLINE, () => solve(item.content));
        kind = w.kind;
        solved = answered && w.verified;
      } catch (e) {
        // A question too big to work out again counts as one that got no answer.
        kind = e instanceof NotMaths ? 'other' : 'malformed';
      }
    }
    out.push({ text: item.content, kind, solved, at: new Date(item.created) });
  });
  return out;
}

/**
 * The fixed time zone keeps the times shown the same wherever the server runs.
 */
const fmt = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

function span(from: Date, to: Date): string {
  // Measures from the first question to the last, breaks included. Rounding comes first: 20
  // seconds becomes 0 and reads as under a minute, 125 minutes as 2 hours 5.
  const minutes = Math.round((to.getTime() - from.getTime()) / 60000);
  const length =
    minutes < 1
      ? '不到 1 分钟'
      : minutes < 60
        ? `约 ${minutes} 分钟`
        : `约 ${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟`;
  return `${fmt.format(from)} 至 ${fmt.format(to)}，${length}`;
}

/**
 * A kind without an entry simply adds no suggestion.
 */
const NEXT: Partial<Record<ProblemKind, string>> = {
  arithmetic: '分数和小数的混合运算，然后可以试试简单的一元一次方程',
  linear: '含括号和分母的一元一次方程，再往后是二元一次方程组',
  system: '系数较大的方程组（练习选择消元的未知数），以及一元二次方程',
  quadratic: '判别式的判断和因式分解（十字相乘法）',
};

function escapeCell(s: string): string {
  // Spreading counts whole code points, so the cut after 24 cannot split a surrogate pair. The
  // characters replaced next could end a table cell or start code or a formula.
  const short = [...s].length > 24 ? `${[...s].slice(0, 24).join('')}…` : s;
  return short.replace(/[|`$\\\n]/g, ' ');
}

/** The figures of a learning report, shared by the builtin report and a model's prompt. */
interface Figures {
  asked: number;
  solved: number;
  /** [kind name, questions, solved] per kind, in first-asked order. */
  kinds: [string, number, number][];
  /** Questions that got no complete, checked answer. */
  hard: string[];
  /** Questions asked more than once, with how often. */
  again: [string, number][];
  span: string;
}

function sameQuestion(s: string): string {
  return s.replace(/[\s，。？！,.?!]/g, '').toLowerCase();
}

export function learningFigures(history: HistoryItem[]): Figures | null {
  const asked = assess(history);
  // Past this point asked has a first and a last item, which the span below relies on.
  if (asked.length === 0) return null;
  const kinds = [...new Set(asked.map((a) => a.kind))].map((k): [string, number, number] => {
    const of = asked.filter((a) => a.kind === k);
    return [NAME[k], of.length, of.filter((a) => a.solved).length];
  });
  const counts = new Map<string, { text: string; n: number }>();
  for (const a of asked) {
    // A picture's text is its image data, which would be useless in a list of repeated questions.
    if (a.kind === 'picture') continue;
    const key = sameQuestion(a.text);
    // Keeps the first wording for display: "解方程 2x+3=7" and a later "解方程2x+3=7？" share a key and
    // show as the first.
    const c = counts.get(key) ?? { text: a.text, n: 0 };
    c.n++;
    counts.set(key, c);
  }
  const seen = new Set<string>();
  // Lists an unsolved question once however often it was asked, and all unsolved pictures as a
  // single "图片". The comma expression in the last filter records the key and then lets the text
  // through.
  const hard = asked
    .filter((a) => !a.solved)
    .map((a) => (a.text.startsWith('data:') ? '图片' : a.text))
    .filter((t) => (seen.has(sameQuestion(t)) ? false : (seen.add(sameQuestion(t)), true)));
  return {
    asked: asked.length,
    solved: asked.filter((a) => a.solved).length,
    kinds,
    hard,
    again: [...counts.values()].filter((c) => c.n > 1).map((c) => [c.text, c.n]),
    span: span(asked[0].at, asked[asked.length - 1].at),
  };
}

/** The figures in plain lines, for a model that writes the report itself. */
export function figuresText(f: Figures | null): string {
  if (!f) return '最近 7 天孩子模式里还没有提问记录。';
  return [
    `最近 7 天孩子模式里一共问了 ${f.asked} 道题，其中 ${f.solved} 道得到了完整、验算通过的解答；时间：${f.span}。`,
    `按题型：${f.kinds.map(([k, n, s]) => `${k} ${n} 道（解出 ${s} 道）`).join('；')}。`,
    f.hard.length
      ? `没有解出的题：${f.hard.map((t) => `“${escapeCell(t)}”`).join('、')}。`
      : '每道题都解出了。',
    f.again.length
      ? `问了不止一次的题：${f.again.map(([t, n]) => `“${escapeCell(t)}”${n} 次`).join('、')}。`
      : '',
  ]
    .filter(Boolean)
    .join('\n');
}

export function reportMarkdown(history: HistoryItem[], parent: boolean): string {
  const f = learningFigures(history);
  const who = parent ? '孩子' : '你';
  const title = parent
    ? '## 学情报告\n\n家长您好，以下是孩子最近 7 天在孩子模式里的学习情况：'
    : '## 我的学习小结\n\n这是你最近 7 天的学习情况：';
  if (!f)
    return `${title}\n\n最近 7 天${parent ? '孩子' : '你'}还没有在孩子模式里提过问题，先${parent ? '让孩子' : ''}问几道题，再来看报告吧。`;
  // Figures carries display names and totals, while the advice needs each question's kind and
  // result, so the history is assessed a second time.
  const asked = assess(history);
  const maths = asked.filter((a) => a.kind in KIND_NAME).map((a) => a.kind as ProblemKind);
  // The latest maths question decides what to practise next; it is undefined when there was none.
  const latest = maths[maths.length - 1];
  const next: string[] = [];
  const nextKind = latest ? NEXT[latest] : undefined;
  if (nextKind) next.push(`接着练习${nextKind}。`);
  if (asked.some((a) => a.kind === 'malformed'))
    next.push('练习把算式写规范：括号成对、运算符号不要漏写。');
  if (asked.some((a) => !a.solved && a.kind in KIND_NAME))
    next.push('把没有完整解答的题重新做一遍，自己代入检验。');
  if (f.again.length) next.push('问了好几次的题说明还没弄懂，可以换一道同类型的题再练一练。');
  // Reached, for example, when the pupil asked nothing but an essay question: no kind to build on,
  // nothing malformed and no repeats.
  if (next.length === 0) next.push('从四则运算开始，再逐步练习方程。');
  return [
    title,
    '',
    `- **提问数量：** ${f.asked} 道，其中完整解出并验算通过 ${f.solved} 道`,
    `- **时间跨度：** ${f.span}`,
    '',
    '| 题型 | 题数 | 解出 |',
    '| --- | --- | --- |',
    ...f.kinds.map(([k, n, s]) => `| ${k} | ${n} | ${s} |`),
    '',
    f.hard.length
      ? `**还没解出的题：** ${f.hard.map((t) => `“${escapeCell(t)}”`).join('、')}`
      : `**全部解出了，${who}真棒！**`,
    ...(f.again.length
      ? [
          '',
          `**问了不止一次的题：** ${f.again.map(([t, n]) => `“${escapeCell(t)}”（${n} 次）`).join('、')}`,
        ]
      : []),
    '',
    `**接下来练什么：**`,
    '',
    ...next.map((n) => `- ${n}`),
  ].join('\n');
}
