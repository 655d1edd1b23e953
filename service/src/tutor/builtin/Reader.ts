/**
 * A pupil's question as the topics read it: the request and filler words around the maths
 * taken away, signs written one way, numbers with 万 and 亿 written out. The maths itself is
 * left as the pupil wrote it.
 */
export interface Reading {
  text: string;
  /** The pupil asked for a shortcut ("简便计算", "用简便方法"). */
  shortcut: boolean;
}

// Asked before or after the maths, never part of it.
const AROUND: RegExp[] = [
  /^(?:老师|你好|您好|同学)[，,！!\s]*/,
  /^(?:请问|请你|请|麻烦你?|能不能|可以)?\s*(?:帮我|帮忙|教我|告诉我)?\s*(?:算一下|算一算|算算|看一下|看看|做一下|讲一下|讲讲)?\s*(?:这道题|这题)?\s*(?:怎么做|怎么算|怎么解|怎样做)?\s*[：:，,]\s*/,
  /^(?:帮我|帮忙)\s*(?:算一下|算一算|算算|看一下|看看|做一下)?\s*/,
  /(?:[，,。]?\s*(?:请问|那么)?\s*(?:这道题|这题)?\s*(?:答案|结果)(?:是|等于)?(?:多少|什么|几)|[，,。]?\s*(?:这道题|这题)?\s*(?:怎么做|怎么算|怎么解|怎么写)|[，,。]?\s*谢谢(?:老师|你)?|[，,。]?\s*急)+\s*[？?！!。]*$/,
];

const SHORTCUT =
  /(?:能简算的要简算|怎样简便就怎样算|用简便方法(?:计算|算一算|算)?|用简便算法|简便(?:计算|运算|算法)|简算|巧算)[：:，,\s]*/g;

// Signs a phone or a textbook writes in more than one way.
const SIGNS: [RegExp, string][] = [
  [/[·•∙⋅]/g, '×'],
  [/[−－—–]/g, '-'],
  [/∶/g, ':'],
  [/[＝]/g, '='],
  [/（/g, '('],
  [/）/g, ')'],
];

/** "3.5万" → 35000, "2亿" → 200000000: exact, so later readers see one number. */
function bigUnits(text: string): string {
  return text.replace(/(\d+(?:\.\d+)?)\s*(万亿|亿|万)(?![分])/g, (_m, n: string, unit: string) => {
    const zeros = unit === '万' ? 4 : unit === '亿' ? 8 : 12;
    const [whole, frac = ''] = n.split('.');
    if (frac.length > zeros) return _m;
    const digits = (whole + frac.padEnd(zeros, '0')).replace(/^0+(?=\d)/, '');
    return digits;
  });
}

export function readPupil(question: string): Reading {
  let text = question.trim();
  const shortcut = text.search(SHORTCUT) >= 0;
  text = text.replace(SHORTCUT, ' ').trim();
  for (const [from, to] of SIGNS) text = text.replace(from, to);
  for (const around of AROUND) text = text.replace(around, '').trim();
  // "化简√12" simplifies a number; "化简比" and "化简 3x+2x" keep their word.
  text = text.replace(/^化简\s*(?=√|根号)/, '');
  text = bigUnits(text);
  return { text: text || question.trim(), shortcut };
}
