import { MathError } from './Arithmetic.js';
import { Rational } from './Rational.js';

export type Op = '+' | '-' | '*' | '÷' | '/' | '^' | '%' | '(' | ')' | '=' | 'rdiv';
export type Rel = '=' | '<' | '>' | '<=' | '>=';
export type Token =
  | { t: 'num'; v: Rational; dec: boolean; pos: number }
  /** A fraction written as such ("3/4", "四分之三"), shown as a fraction until it is used. */
  | { t: 'frac'; n: bigint; d: bigint; whole?: bigint; pos: number }
  | { t: 'rel'; v: Exclude<Rel, '='>; pos: number }
  | { t: 'var'; name: string; pos: number }
  | { t: 'op'; v: Op; pos: number }
  /** Postfix power, e.g. "²", "的平方", "的3次方". */
  /** `word`: written out ("的平方"), which binds to a whole signed number: "-2的平方" is 4. */
  | { t: 'pow'; e: bigint; word?: boolean; pos: number }
  | { t: 'root'; deg: 2 | 3; prefix: boolean; pos: number }
  | { t: 'sep'; pos: number };

/** More numbers and signs than any school question has: refused before any work is done. */
const MAX_TOKENS = 160;

export class TooLong extends Error {
  constructor() {
    super('question too long');
    this.name = 'TooLong';
  }
}

export class MathSyntaxError extends Error {
  constructor(
    message: string,
    readonly near: string,
    /** A word the reader does not know, rather than signs that do not fit together. */
    readonly unknownWord = '',
  ) {
    super(message);
    this.name = 'MathSyntaxError';
  }
}

// Longest first, so "解方程组" goes before "解方程" and "等于多少" before "等于".
const FILLERS = [
  '请帮我',
  '老师',
  '你好',
  '这道题',
  '怎么解',
  '怎么做',
  '怎么算',
  '怎么求',
  '如何解',
  '用因式分解法解',
  '用因式分解法',
  '用公式法解',
  '用公式法',
  '用配方法解',
  '用配方法',
  '用求根公式解',
  '用代入法解',
  '用代入消元法解',
  '用加减法解',
  '用加减消元法解',
  '用消元法解',
  '一元二次方程',
  '一元一次方程',
  '二元一次方程组',
  '已知',
  '若',
  '则',
  '如果',
  '那么',
  '帮我',
  '请你',
  '请问',
  '解三元一次方程组',
  '三元一次方程组',
  '解分式方程',
  '分式方程',
  '解比例',
  '解二元一次方程组',
  '解一元二次方程',
  '解一元一次方程',
  '解下列方程组',
  '解不等式组',
  '解不等式',
  '求不等式',
  '不等式组',
  '不等式',
  '的解集',
  '解集',
  '解下列方程',
  '解方程组',
  '解方程',
  '方程组',
  '方程',
  '求解',
  '脱式计算',
  '简便计算',
  '计算',
  '算一算',
  '算一下',
  '算算',
  '口算',
  '的结果',
  '的解是多少',
  '的解是',
  '的解为',
  '的解',
  '的根',
  '结果是',
  '等于多少',
  '等于几',
  '是多少',
  '得多少',
  '多少',
  '是几',
  '的值',
  '一下',
  '请',
  '求',
  '解',
  '算',
].sort((a, b) => b.length - a.length);

const WIDE: Record<string, string> = {
  '（': '(',
  '）': ')',
  '［': '(',
  '］': ')',
  '[': '(',
  ']': ')',
  '｛': ' ',
  '｝': ' ',
  '{': ' ',
  '}': ' ',
  '＋': '+',
  '－': '-',
  '−': '-',
  '—': '-',
  '＊': '*',
  '·': '*',
  '•': '*',
  '∙': '*',
  '×': '*',
  '✕': '*',
  '＝': '=',
  '％': '%',
  '／': '/',
  '＾': '^',
  '，': ',',
  '；': ',',
  ';': ',',
  '、': ',',
  '\n': ',',
  '．': '.',
  '∶': ':',
};

export const CN_DIGIT: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const CN_UNIT: Record<string, bigint> = { 十: 10n, 百: 100n, 千: 1000n };
const CN_BIG: Record<string, bigint> = { 万: 10000n, 亿: 100000000n };
const CN_NUM = /^[零〇一二两三四五六七八九十百千万亿]+(?:点[零〇一二三四五六七八九]+)?/;

/** Reads Chinese numerals such as "三百零五", "十二", "二点五". */
function chineseNumber(text: string): Rational {
  const [whole, frac] = text.split('点');
  let total = 0n;
  let section = 0n;
  let digit = 0n;
  let big = 0n;
  for (const ch of whole) {
    if (ch in CN_DIGIT) digit = BigInt(CN_DIGIT[ch]);
    else if (ch in CN_UNIT) {
      section += (digit === 0n ? 1n : digit) * CN_UNIT[ch];
      digit = 0n;
    } else if (ch in CN_BIG) {
      const unit = CN_BIG[ch];
      if (big !== 0n && unit >= big) total = (total + section + digit) * unit;
      else total += (section + digit) * unit;
      big = unit;
      section = 0n;
      digit = 0n;
    }
  }
  total += section + digit;
  // "一二三" written digit by digit reads as 123.
  if (!/[十百千万亿]/.test(whole) && whole.length > 1)
    total = BigInt([...whole].map((c) => CN_DIGIT[c]).join(''));
  if (frac === undefined) return Rational.of(total);
  const digits = [...frac].map((c) => CN_DIGIT[c]).join('');
  return Rational.parse(`${total}.${digits}`);
}

/** Drops polite words and question phrasing, keeping the maths. */
function stripFillers(question: string): string {
  let s = question;
  for (const w of FILLERS) s = s.split(w).join(' ');
  // "5!" is a factorial, not an exclamation: it stays and is refused as unknown.
  return s.replace(/[？?。：:吧呢啊吗呀]|(?<![\d)])[！!]/g, ' ');
}

// Full-width ASCII (digits, letters, signs) to plain; NFKC would also flatten "²".
function fullWidth(c: string): string {
  const code = c.charCodeAt(0);
  return code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : c;
}

function normalise(question: string): string {
  let s = [...question].map((c) => WIDE[c] ?? fullWidth(c)).join('');
  // "3x4" without an equation means times.
  if (!s.includes('=') && !s.includes('等于')) s = s.replace(/(\d)\s*[xX]\s*(?=\d)/g, '$1*');
  // "算术平方根" holds "算", a filler word elsewhere: kept apart before the fillers go.
  return stripFillers(s.replace(/算术平方根/g, '﹟'));
}

const WORD_OPS: [string, Token['t'], Op | Rel | 2 | 3][] = [
  ['加上', 'op', '+'],
  ['减去', 'op', '-'],
  ['乘以', 'op', '*'],
  ['除以', 'op', '÷'],
  ['的﹟', 'root', 2],
  ['﹟', 'root', 2],
  ['的立方根', 'root', 3],
  ['立方根', 'root', 3],
  ['根号', 'root', 2],
  ['大于或等于', 'rel', '>='],
  ['小于或等于', 'rel', '<='],
  ['大于等于', 'rel', '>='],
  ['小于等于', 'rel', '<='],
  ['不大于', 'rel', '<='],
  ['不小于', 'rel', '>='],
  ['大于', 'rel', '>'],
  ['小于', 'rel', '<'],
  ['等于', 'op', '='],
  ['是', 'op', '='],
  ['加', 'op', '+'],
  ['减', 'op', '-'],
  ['乘', 'op', '*'],
  ['除', 'op', 'rdiv'],
  ['和', 'sep', '+'],
  ['且', 'sep', '+'],
];

const UNIT_WORDS = new Set([
  'km',
  'cm',
  'mm',
  'dm',
  'kg',
  'ml',
  'min',
  'mg',
  'sin',
  'cos',
  'tan',
  'log',
  'ln',
]);

export function tokenize(question: string): Token[] {
  const s = normalise(question);
  const out: Token[] = [];
  let i = 0;
  const near = (at: number) => s.slice(Math.max(0, at - 4), at + 4).trim();
  const pushNumber = (v: Rational, dec: boolean, pos: number) => {
    out.push({ t: 'num', v, dec, pos });
  };
  while (i < s.length) {
    if (out.length > MAX_TOKENS) throw new TooLong();
    const rest = s.slice(i);
    const ch = s[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    let m = /^\d+(?:\.\d+)?/.exec(rest) ?? CN_NUM.exec(rest);
    if (m) {
      const text = m[0];
      const v = /^\d/.test(text) ? Rational.parse(text) : chineseNumber(text);
      const dec = text.includes('.') || text.includes('点');
      i += text.length;
      // "3分之2" is two thirds; "百分之二十" is a percentage.
      const after = s.slice(i);
      const fen = /^分之\s*(\d+|[零〇一二两三四五六七八九十百千万亿]+)/.exec(after);
      if (text === '百' && fen) {
        i += fen[0].length;
        pushNumber(/^\d/.test(fen[1]) ? Rational.parse(fen[1]) : chineseNumber(fen[1]), false, i);
        out.push({ t: 'op', v: '%', pos: i });
        continue;
      }
      if (fen) {
        if (!v.isInteger() || v.isZero())
          throw new MathSyntaxError('分母要是不为 0 的整数', near(i));
        const num = /^\d/.test(fen[1]) ? Rational.parse(fen[1]) : chineseNumber(fen[1]);
        i += fen[0].length;
        out.push({ t: 'frac', n: num.n, d: v.n, pos: i });
        continue;
      }
      // "1又1/2", "2又三分之一": a mixed number.
      const mixed =
        /^又\s*(?:(\d+)\s*\/\s*(\d+)|(\d+|[一二两三四五六七八九十百]+)\s*分之\s*(\d+|[一二两三四五六七八九十百]+))/.exec(
          after,
        );
      if (mixed && v.isInteger() && !dec) {
        const read = (t: string) => (/^\d/.test(t) ? Rational.parse(t) : chineseNumber(t)).n;
        const n = read(mixed[1] ?? mixed[4]);
        const d = read(mixed[2] ?? mixed[3]);
        if (d === 0n) throw new MathSyntaxError('分母要是不为 0 的整数', near(i));
        if (n >= d) throw new MathSyntaxError('带分数的分数部分要小于 1', near(i));
        i += mixed[0].length;
        out.push({ t: 'frac', n: v.n * d + n, d, whole: v.n, pos: i });
        continue;
      }
      pushNumber(v, dec, i);
      continue;
    }
    if ((m = /^的\s*(-|负)?\s*(\d+|[一二两三四五六七八九十]+)\s*次方/.exec(rest))) {
      const size = /^\d/.test(m[2]) ? BigInt(m[2]) : chineseNumber(m[2]).n;
      const e = m[1] ? -size : size;
      out.push({ t: 'pow', e, word: true, pos: i });
      i += m[0].length;
      continue;
    }
    if (rest.startsWith('的平方根') || rest.startsWith('平方根')) {
      // Junior school: a positive number has two square roots (±3 for 9); inside a
      // calculation it is not clear which one is meant.
      throw new MathError(
        'unsupported',
        '里有“平方根”：一个正数的平方根有两个（比如 9 的平方根是 ±3），放进算式里不知道取哪一个。如果要取正的那个，请写“算术平方根”或 √',
      );
    }
    if ((m = /^的\s*(\d+|[一二两三四五六七八九十]+)\s*倍/.exec(rest))) {
      // "x的2倍" is 2x.
      out.push({ t: 'op', v: '*', pos: i });
      const k = /^\d/.test(m[1]) ? Rational.parse(m[1]) : chineseNumber(m[1]);
      out.push({ t: 'num', v: k, dec: false, pos: i });
      i += m[0].length;
      continue;
    }
    if ((m = /^的?\s*(平方|立方)(?!根)/.exec(rest))) {
      out.push({ t: 'pow', e: m[1] === '平方' ? 2n : 3n, word: rest.startsWith('的'), pos: i });
      i += m[0].length;
      continue;
    }
    const word = WORD_OPS.find(([w]) => rest.startsWith(w));
    if (word) {
      const [w, t, v] = word;
      if (t === 'op') out.push({ t: 'op', v: v as Op, pos: i });
      else if (t === 'rel') out.push({ t: 'rel', v: v as Exclude<Rel, '='>, pos: i });
      else if (t === 'sep') out.push({ t: 'sep', pos: i });
      else
        out.push({
          t: 'root',
          deg: v as 2 | 3,
          prefix: w === '根号' || !/[根﹟]$/.test(w),
          pos: i,
        });
      i += w.length;
      continue;
    }
    if (rest.startsWith('的')) {
      // "200的15%" and "60的三分之二" mean "of", that is times.
      out.push({ t: 'op', v: '*', pos: i });
      i++;
      continue;
    }
    if (rest.startsWith('负')) {
      out.push({ t: 'op', v: '-', pos: i });
      i++;
      continue;
    }
    if ((m = /^sqrt/i.exec(rest)) || ch === '√') {
      out.push({ t: 'root', deg: 2, prefix: true, pos: i });
      i += m ? 4 : 1;
      continue;
    }
    if ((m = /^cbrt/i.exec(rest)) || ch === '∛') {
      out.push({ t: 'root', deg: 3, prefix: true, pos: i });
      i += m ? 4 : 1;
      continue;
    }
    if (ch === '²' || ch === '³') {
      out.push({ t: 'pow', e: ch === '²' ? 2n : 3n, pos: i });
      i++;
      continue;
    }
    if ((m = /^(>=|<=|≥|≤|⩾|⩽|>|<)/.exec(rest))) {
      const v = ({ '≥': '>=', '⩾': '>=', '≤': '<=', '⩽': '<=' } as Record<string, Rel>)[m[1]];
      out.push({ t: 'rel', v: (v ?? m[1]) as Exclude<Rel, '='>, pos: i });
      i += m[1].length;
      continue;
    }
    if (rest.startsWith('**')) {
      out.push({ t: 'op', v: '^', pos: i });
      i += 2;
      continue;
    }
    if ('+-*/÷^%()='.includes(ch)) {
      out.push({ t: 'op', v: ch as Op, pos: i });
      i++;
      continue;
    }
    if (ch === ',') {
      out.push({ t: 'sep', pos: i });
      i++;
      continue;
    }
    if (/[a-zA-Z]/.test(ch)) {
      const word = /^[a-zA-Z]+/.exec(rest)![0];
      // "2ab" is 2·a·b; longer runs and unit names ("cm", "kg") are words, not products.
      if (word.length > 3 || UNIT_WORDS.has(word.toLowerCase()))
        throw new MathSyntaxError(`看不懂“${word}”`, near(i), word);
      out.push({ t: 'var', name: ch.toLowerCase(), pos: i });
      i++;
      continue;
    }
    // A word is read up to its end, so the reply names all of it ("相加", not "相").
    const han = /^\p{Script=Han}+/u.exec(rest)?.[0];
    throw new MathSyntaxError(`看不懂“${han ?? ch}”`, near(i), han ?? '');
  }
  return out;
}
