// The answers the rendering benchmarks stream: 20,000 characters with 100 formulas, as
// paragraphs (with a few code blocks) or as one long numbered list, the tutor's format.

export const LENGTH = 20_000;
export const FORMULAS = 100;
export const PIECES = 400;
const CODE_BLOCKS = 5;

export interface Answer {
  text: string;
  formulas: number;
  codeBlocks: number;
}

const formulaKinds = [
  (i: number) => `$x_${i}^2+${i}x-${i + 1}=0$`,
  (i: number) => `\\(\\frac{${i}}{${i + 2}}+\\sqrt{${i}}\\)`,
  (i: number) => `\n\n$$\\sum_{k=1}^{${i}} k^2=\\frac{${i}(${i}+1)(2\\cdot ${i}+1)}{6}$$\n\n`,
  (i: number) => `\\[\n\\begin{align*}\ny &= ${i}x + 1 \\\\\n&= ${i}\n\\end{align*}\n\\]`,
  // Row breaks before a letter beside \( delimiters: TeX to keep, not escapes to halve.
  (i: number) => `\\(\\begin{cases}x+y=${2 * i + 1}\\\\x-y=1\\end{cases}\\)`,
  (i: number) => `\\(\\begin{aligned}x&=${i}\\\\y&=${i + 1}\\end{aligned}\\)`,
];

const code = (i: number) =>
  `\n\n\`\`\`python\ndef solve_${i}(a, b, c):\n    d = b * b - 4 * a * c\n    if d < 0:\n        return []\n    return [(-b + d ** 0.5) / (2 * a), (-b - d ** 0.5) / (2 * a)]\n\`\`\`\n\n`;

export const prose =
  '因为方程两边同时减去相同的数，等式仍然成立，所以我们可以先移项再合并同类项。**注意**检验结果。';

/** Pads with whole filler paragraphs, then cuts inside the last one (never in a formula). */
function fit(text: string, filler: string): string {
  let t = text;
  while (t.length < LENGTH) t += filler;
  return t.slice(0, LENGTH);
}

/** Paragraphs of prose around inline and display formulas, lists and code blocks. */
export function paragraphsAnswer(): Answer {
  const parts: string[] = ['## 解题步骤\n\n'];
  let formulas = 0;
  let codeBlocks = 0;
  for (let i = 0; formulas < FORMULAS; i++) {
    parts.push(prose.slice(0, 20 + (i % 30)));
    parts.push(' ', formulaKinds[i % formulaKinds.length](i), ' ');
    formulas++;
    parts.push(prose.slice(10, 60));
    if (i % 7 === 6) parts.push('\n\n- 第一步：移项\n- 第二步：合并同类项\n\n');
    else if (i % 3 === 2) parts.push('\n\n');
    if (i % 20 === 10 && codeBlocks < CODE_BLOCKS) {
      parts.push(code(i));
      codeBlocks++;
    }
  }
  return { text: fit(parts.join(''), `\n\n${prose}`), formulas, codeBlocks };
}

/**
 * The builtin tutor's shape: an opening line, then "**解题步骤：**" and one numbered list of
 * steps, each a line of prose with a formula; every fourth step continues with a display
 * formula inside the item. The list runs to the end of the answer.
 */
export function listAnswer(): Answer {
  const lines = ['我们一起来做这道**一元二次方程**题：$x^2-5x+6=0$', '', '**解题步骤：**', ''];
  let formulas = 1;
  let step = 0;
  while (formulas < FORMULAS) {
    step++;
    const i = step;
    const words = prose.slice(0, 40 + (i % 25));
    if (i % 4 === 0) {
      lines.push(`${step}. ${words}：`, `   $$x_{${i}}=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}$$`);
    } else {
      const formula =
        i % 2 ? `$${i}x+${i + 3}=${3 * i + 3}$` : `\\(\\frac{${i}}{${i + 2}}x=${i}\\)`;
      lines.push(`${step}. ${words}，得 ${formula}，${prose.slice(10, 50 + (i % 20))}`);
    }
    formulas++;
  }
  const text = lines.join('\n');
  // Further steps without formulas fill the list to its length.
  let more = '';
  while (text.length + more.length < LENGTH) more += `\n${++step}. ${prose}`;
  return { text: fit(text + more, prose), formulas, codeBlocks: 0 };
}

/** The answer as the stream delivers it: `PIECES` growing prefixes. */
export function prefixes(text: string, pieces = PIECES): string[] {
  const size = Math.ceil(text.length / pieces);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(0, i + size));
  return out;
}

/** The last words of a long answer; its last paragraph shows once all before it does. */
export const LONG_END = '全部完成';

/**
 * A 1 MB answer of paragraphs, each with a formula when `formulas`, else prose alone; the
 * last formula comes before the last words.
 */
export function longAnswer(formulas: boolean): Answer {
  const parts: string[] = [];
  let length = 0;
  let count = 0;
  for (let i = 0; length < 1_000_000; i++) {
    const part = formulas
      ? `第 ${i} 步：$x_{${i}}=\\frac{${i}}{${i + 1}}$，${prose.slice(0, 12)}`
      : `第 ${i} 步：${prose.slice(0, 30)}`;
    if (formulas) count++;
    parts.push(part);
    length += part.length + 2;
  }
  parts.push(formulas ? `$z=${count}$ ${LONG_END}` : LONG_END);
  return { text: parts.join('\n\n'), formulas: formulas ? count + 1 : 0, codeBlocks: 0 };
}
