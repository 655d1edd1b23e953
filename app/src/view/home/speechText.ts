import { spokenMaths } from './spokenMaths';

// Formulas in every written form the answers use, tried in this order: display before
// inline, doubled backslashes before single ones. A lone "$" is left as it is.
const FORMULA = new RegExp(
  [
    String.raw`\$\$([\s\S]+?)\$\$`,
    String.raw`\\\\\[([\s\S]+?)\\\\\]`,
    String.raw`\\\[([\s\S]+?)\\\]`,
    String.raw`\\\\\(([\s\S]+?)\\\\\)`,
    String.raw`\\\(([\s\S]+?)\\\)`,
    String.raw`(?<!\\)\$([^$\n]+?)\$`,
  ].join('|'),
  'g',
);

// Inline code that is really a sum ("`3+4×5`") is read as maths; other code as it stands.
const MATHS_CODE = /^[\d\sA-Za-z+\-×÷*/=().%²³√^<>≤≥,，]+$/;

const SIGNS: Record<string, string> = {
  '=': '等于',
  '+': '加',
  '<': '小于',
  '>': '大于',
  '≤': '小于等于',
  '≥': '大于等于',
  '×': '乘',
  '÷': '除以',
  '≠': '不等于',
  '≈': '约等于',
};

// A sum written as plain text ("2x+3=7", "3/4+5/6=?"): operands joined by signs, with a
// digit somewhere and a sign other than "-" or "/", so dates and words with hyphens stay.
const OPERAND = String.raw`[0-9A-Za-z.()（）²³√π%]+`;
const PLAIN_MATHS = new RegExp(
  String.raw`(?<![\w.])${OPERAND}(?:[ \t]*[+\-×÷*/=<>≤≥][ \t]*${OPERAND})+(?:[ \t]*=[ \t]*[?？])?`,
  'g',
);

/** Plain-text maths said as a formula would be; a lone fraction of digits is a fraction. */
function spokenPlainMaths(text: string): string {
  if (!/\d/.test(text) || !/[+×÷*=<>≤≥]/.test(text)) return text;
  const tex = text
    .replace(/(\d+)\/(\d+)/g, '\\frac{$1}{$2}')
    .replace(/=[ \t]*[?？]$/, '= \\text{几}');
  return spokenMaths(tex);
}

/** Markdown marks, each removed or replaced by what is heard in its place. */
const MARKS: [RegExp, string | ((m: string) => string)][] = [
  [/^```.*$/gm, ''],
  [/^[ \t]{0,3}#{1,6}[ \t]+/gm, ''],
  [/^[ \t]{0,3}>[ \t]?/gm, ''],
  [/^[ \t]*(?:[-*_][ \t]*){3,}$/gm, ''],
  // A table's separator row goes; its cells are read with a pause between them.
  [/^[ \t]*\|?(?:[ \t]*:?-{2,}:?[ \t]*\|)+[ \t]*:?-*:?[ \t]*$/gm, ''],
  [/^[ \t]*\|(.*)\|[ \t]*$/gm, '$1'],
  [/[ \t]*\|[ \t]*/g, '，'],
  [/^([ \t]*)[-*+][ \t]+(?:\[[ xX]\][ \t]+)?/gm, '$1'],
  [/^([ \t]*)(\d+)[.)][ \t]+/gm, '$1$2、'],
  [/!\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/\[([^\]]+)\]\([^)]*\)/g, '$1'],
  [/<https?:[^>]*>/g, ''],
  [/https?:\/\/\S+/g, ''],
  [/<\/?[A-Za-z][^>]*>/g, ''],
  // An escaped mark ("\\*") neither opens nor closes an emphasis.
  [/(?<!\\)(\*\*|__)(?=\S)([\s\S]*?[^\s\\])\1/g, '$2'],
  [/(?<!\\)(\*|_)(?=\S)([^*_\n]*?[^\s\\])\1/g, '$2'],
  [/~~(?=\S)([\s\S]*?\S)~~/g, '$1'],
  [/(?<!\\)(?:\*\*|__|~~)/g, ''],
  [/\\([\\`*_{}[\]()#+\-.!|$<>~])/g, '$1'],
  // Pictures of things are not words; a tick means the check worked.
  [/[✓✔]/g, '对'],
  // A sign standing alone between words is said, as in a formula.
  [/(?<=\s)([=+<>≤≥×÷≠≈])(?=\s)/g, (sign: string) => SIGNS[sign]],
  [/Δ/g, '德尔塔'],
  [/[✗✘]/g, '错'],
  [/\p{Extended_Pictographic}\uFE0F?/gu, ''],
];

function stripMarkdown(text: string): string {
  return MARKS.reduce(
    (s, [mark, heard]) =>
      typeof heard === 'string' ? s.replace(mark, heard) : s.replace(mark, (m) => heard(m)),
    text,
  );
}

/**
 * The speakable form of an answer: every formula said in Chinese words ("$2x+3=7$" →
 * "2x 加 3 等于 7"), every Markdown mark removed, and no blank lines.
 */
export function filterString(text: string): string {
  const spoken: string[] = [];
  // Formulas become placeholders (private-use marks) first, so the Markdown pass cannot touch their insides.
  const hold = (words: string) => `\uE000${spoken.push(words) - 1}\uE001`;
  let s = text.replace(FORMULA, (...m: (string | undefined)[]) => {
    const tex = m.slice(1, 7).find((g) => g !== undefined) ?? '';
    return hold(spokenMaths(tex));
  });
  s = s.replace(/`([^`\n]+)`/g, (_m, code: string) =>
    hold(MATHS_CODE.test(code) && /\d/.test(code) ? spokenMaths(code) : code),
  );
  s = stripMarkdown(s);
  // After the marks: a link's address is gone, and "**2x+3=7**" is a plain sum by now.
  s = s.replace(PLAIN_MATHS, spokenPlainMaths);
  s = s.replace(/\uE000(\d+)\uE001/g, (_m, i: string) => spoken[Number(i)]);
  return s
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
