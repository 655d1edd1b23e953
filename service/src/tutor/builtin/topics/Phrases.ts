/*
 * Answers short questions phrased in words about one or two numbers, where the sentence itself
 * names the operation. `phrasesTopic` covers multiples, halves, "more or less than", finding an
 * unknown number, division with remainder and proportions; `wordsOfNumbersTopic` covers sums to
 * quotients, reciprocals and absolute values, rounding, comparing and reducing; `squareRootsTopic`
 * covers square roots. Each works down a list of anchored patterns and returns null when none
 * fits. A match is read into exact rationals, solved, and usually confirmed by the inverse
 * operation, whose outcome goes to `told` as the verified flag.
 */
import { MathError } from '../Arithmetic.js';
import { Rational, splitSquare } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { CNUM, NUM, readCount, readNumber, tex, texFrac, told } from './Make.js';

/**
 * Replays a sentence forwards on the number that was found. The keys must match those of `UNDO`
 * and the operator words in the 一个数 pattern, since a word is looked up in both tables without a
 * fallback.
 */
const OPS: Record<string, (a: Rational, b: Rational) => Rational> = {
  加上: (a, b) => a.add(b),
  加: (a, b) => a.add(b),
  减去: (a, b) => a.sub(b),
  减: (a, b) => a.sub(b),
  乘以: (a, b) => a.mul(b),
  乘: (a, b) => a.mul(b),
  除以: (a, b) => a.div(b),
};
// The inverse of each, to find "一个数" back from the result.
const UNDO: Record<string, [string, (c: Rational, b: Rational) => Rational]> = {
  加上: ['减去', (c, b) => c.sub(b)],
  加: ['减去', (c, b) => c.sub(b)],
  减去: ['加上', (c, b) => c.add(b)],
  减: ['加上', (c, b) => c.add(b)],
  乘以: ['除以', (c, b) => c.div(b)],
  乘: ['除以', (c, b) => c.div(b)],
  除以: ['乘', (c, b) => c.mul(b)],
};
/**
 * Needs just these four keys, because they are the words `UNDO` can name as an inverse.
 */
const SIGN: Record<string, string> = { 加上: '+', 减去: '-', 乘: '\\times', 除以: '\\div' };

/** "12的3倍", "24是6的几倍", "50的一半", "一个数加上8等于15", "17除以5商几余几", "x:6=1:2". */
export function phrasesTopic(q: string): Worked | null {
  // Dropping one closing mark lets the patterns end in `$`. The untouched q is still what the
  // answer shows as the question.
  const s = q.trim().replace(/[？?。]$/, '');
  // The factor may be a Chinese numeral: 12的三倍 reads as 12 × 3 = 36.
  let m = new RegExp(`^${NUM}\\s*的\\s*${CNUM}\\s*倍(?:是多少|是几|等于多少)?$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const k = readCount(m[2]);
    if (!k) return null;
    const v = a.mul(k);
    return told(
      'arithmetic',
      q,
      [`求一个数的几倍用乘法：$${tex(a)} \\times ${tex(k)} = ${tex(v)}$`],
      `是 **${tex(v)}**`,
      `$${tex(v)} \\div ${tex(k)} = ${tex(a)}$ ✓`,
      v.div(k).eq(a),
      [v.toString()],
    );
  }
  m = new RegExp(`^${NUM}\\s*是\\s*${NUM}\\s*的\\s*几倍$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[2]);
    // The second number is the divisor here, so 24是6的几倍 is 24 ÷ 6 = 4 and a zero there has no
    // answer.
    if (b.isZero()) throw new MathError('div0', '除数不能是 0');
    const v = a.div(b);
    return told(
      'arithmetic',
      q,
      [`求一个数是另一个数的几倍用除法：$${tex(a)} \\div ${tex(b)} = ${tex(v)}$`],
      `$${tex(a)} \\div ${tex(b)} = ${tex(v)}$，是 **${tex(v)}** 倍`,
      `$${tex(b)} \\times ${tex(v)} = ${tex(a)}$ ✓`,
      b.mul(v).eq(a),
      [v.toString()],
    );
  }
  m = new RegExp(`^${NUM}\\s*的\\s*一半(?:是多少|是几)?$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const v = a.div(Rational.of(2));
    return told(
      'arithmetic',
      q,
      [`一半就是除以 2：$${tex(a)} \\div 2 = ${tex(v)}$`],
      `是 **${tex(v)}**`,
      `$${tex(v)} \\times 2 = ${tex(a)}$ ✓`,
      v.mul(Rational.of(2)).eq(a),
      [v.toString()],
    );
  }
  m = /^比\s*(\d+(?:\.\d+)?)\s*(多|少)\s*(\d+(?:\.\d+)?)\s*(?:%|％)\s*的数(?:是多少|是几)?$/.exec(
    s,
  );
  if (m) {
    const a = readNumber(m[1]);
    const p = readNumber(m[3]).div(Rational.of(100));
    // 比40多25% gives the factor 1.25 and the result 50. The check measures the distance from 40,
    // which is 10, against 25 % of 40.
    const k = m[2] === '多' ? Rational.one.add(p) : Rational.one.sub(p);
    const v = a.mul(k);
    const pctText = (r: Rational) => `${tex(r.mul(Rational.of(100)))}\\%`;
    return told(
      'percent',
      q,
      [
        `把 ${tex(a)} 看作单位“1”，要求的数是它的 $1 ${m[2] === '多' ? '+' : '-'} ${pctText(p)} = ${pctText(k)}$`,
        `$${tex(a)} \\times ${pctText(k)} = ${tex(v)}$`,
      ],
      `是 **${tex(v)}**`,
      `$${tex(v)}$ 和 $${tex(a)}$ 相差 $${tex(v.sub(a).abs())}$，正好是 ${tex(a)} 的 $${pctText(p)}$ ✓`,
      v.sub(a).abs().eq(a.mul(p)),
      [v.toString()],
    );
  }
  m = new RegExp(`^(?:比\\s*${NUM}\\s*(多|少)\\s*${NUM}\\s*的数(?:是多少|是几)?)$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[3]);
    // The result may be negative: 比3少8 is -5. The check takes the absolute difference, |-5 - 3| =
    // 8, so it holds in both directions.
    const v = m[2] === '多' ? a.add(b) : a.sub(b);
    return told(
      'arithmetic',
      q,
      [
        `比 ${tex(a)} ${m[2]} ${tex(b)}，用${m[2] === '多' ? '加' : '减'}法：$${tex(a)} ${m[2] === '多' ? '+' : '-'} ${tex(b)} = ${tex(v)}$`,
      ],
      `是 **${tex(v)}**`,
      `$${tex(v)}$ 和 $${tex(a)}$ 相差 $${tex(b)}$ ✓`,
      v.sub(a).abs().eq(b),
      [v.toString()],
    );
  }
  // 一个数的 1/3 是 5 / 一个数的 20% 是 40
  m =
    /^(?:已知)?一个数的\s*(\d+\s*\/\s*\d+|\d+(?:\.\d+)?\s*%)\s*(?:是|等于)\s*(\d+(?:\.\d+)?)\s*[,，]?\s*(?:这个数是多少|求这个数|这个数是几|这个数是)?$/.exec(
      s,
    );
  if (m) {
    // Spaces are allowed around the slash and before the percent sign, but the number readers
    // below get the text without them.
    const part = m[1].replace(/\s+/g, '');
    const k = part.endsWith('%')
      ? Rational.parse(part.slice(0, -1)).div(Rational.of(100))
      : readNumber(part);
    // If the part is zero, no single number can be worked back from it.
    if (k.isZero()) return null;
    const b = readNumber(m[2]);
    // Dividing by the part finds the whole: if 20 % is 40, the number is 40 ÷ 1/5 = 200.
    const x = b.div(k);
    return told(
      'linear',
      q,
      [
        `已知一个数的${part.endsWith('%') ? '百分之几' : '几分之几'}是多少，求这个数用除法：$${tex(b)} \\div ${part.endsWith('%') ? `${tex(k.mul(Rational.of(100)))}\\%` : texFrac(k)} = ${tex(x)}$`,
      ],
      `这个数是 **${tex(x)}**`,
      `$${tex(x)} \\times ${part.endsWith('%') ? `${tex(k.mul(Rational.of(100)))}\\%` : texFrac(k)} = ${tex(b)}$ ✓`,
      x.mul(k).eq(b),
      [x.toString()],
    );
  }
  // 一个数加上 8 等于 15 / 一个数的 3 倍加 5 等于 20
  m = new RegExp(
    `^(?:已知)?一个数(?:的\\s*${CNUM}\\s*倍)?\\s*(加上|减去|乘以|除以|加|减|乘)?\\s*${NUM}?\\s*(?:等于|是|得)\\s*${NUM}\\s*[,，]?\\s*(?:这个数是多少|求这个数|这个数是几|求这个数是多少)?$`,
  ).exec(s);
  // A multiple or an operator must be present; "一个数等于5" leaves nothing to solve.
  if (m && (m[1] || m[2])) {
    // Without a multiple the factor is 1, so the same division by k further down serves both
    // sentence shapes.
    const k = m[1] ? readCount(m[1]) : Rational.one;
    if (!k || k.isZero()) return null;
    const op = m[2];
    // Operator and operand must come together. The pattern leaves each optional, so it also
    // accepts "一个数加上等于15", which is dropped here.
    if (!!op !== (m[3] !== undefined)) return null;
    const c = readNumber(m[4]);
    const steps: string[] = [];
    let before = c;
    if (op) {
      const b = readNumber(m[3]);
      if (op === '除以' && b.isZero()) throw new MathError('div0', '除数不能是 0');
      const [undoWord, undo] = UNDO[op];
      // The operation spoken last is undone first: for 3倍加5等于20, 20 - 5 = 15 is the tripled
      // number, and 15 ÷ 3 = 5 follows below.
      before = undo(c, b);
      steps.push(
        `倒过来想：${op}${tex(b)} 得 ${tex(c)}，那么${m[1] ? `这个数的 ${tex(k)} 倍` : '这个数'}就是 ${tex(c)} ${undoWord} ${tex(b)}：$${tex(c)} ${SIGN[undoWord] ?? ''} ${tex(b)} = ${tex(before)}$`,
      );
    }
    const x = before.div(k);
    if (m[1])
      steps.push(
        `这个数的 ${tex(k)} 倍是 ${tex(before)}，这个数是 $${tex(before)} \\div ${tex(k)} = ${tex(x)}$`,
      );
    // Runs the sentence forwards from the solution, multiple first and then the operator: 5 × 3 +
    // 5 must give the stated 20.
    const again = op ? OPS[op](x.mul(k), readNumber(m[3])) : x.mul(k);
    return told(
      'linear',
      q,
      steps,
      `这个数是 **${tex(x)}**`,
      `把 ${tex(x)} 代回去：${m[1] ? `$${tex(x)} \\times ${tex(k)}$` : `$${tex(x)}$`}${op ? ` ${op} ${tex(readNumber(m[3]))}` : ''} 得 ${tex(again)} ✓`,
      again.eq(c),
      [x.toString()],
    );
  }
  // 17 除以 5 商几余几
  m = new RegExp(
    `^${NUM}\\s*(?:除以|÷)\\s*${NUM}\\s*(?:的)?(?:商是?几?(?:和|，|,)?余数?是?几?|商和余数(?:各)?是?(?:多少)?|=\\s*[?？(（]?\\s*[)）]?\\s*(?:……|…|\\.\\.\\.)+\\s*[?？(（]?\\s*[)）]?|等于几余几)$`,
  ).exec(s);
  // A quotient with remainder is for whole numbers only, and `BigInt` would throw on text such as
  // "2.5" or "1/2".
  if (m && !/[./]/.test(m[1] + m[2])) {
    const a = BigInt(m[1]);
    const b = BigInt(m[2]);
    if (b === 0n) throw new MathError('div0', '除数不能是 0');
    // BigInt division drops the fraction. The pattern admits no minus sign, so the remainder lies
    // between 0 and b - 1: 17 by 5 gives 3 and 2.
    const qn = a / b;
    const r = a % b;
    return told(
      'arithmetic',
      q,
      [`$${a} \\div ${b} = ${qn} \\cdots\\cdots ${r}$（余数要比除数小）`],
      `商是 **${qn}**，余数是 **${r}**`,
      `$${qn} \\times ${b} + ${r} = ${a}$，而且 $${r} < ${b}$ ✓`,
      qn * b + r === a && r < b,
      [`${qn}`, `${r}`],
    );
  }
  // 解比例 x:6 = 1:2
  m =
    /^(?:解比例)?\s*[:：]?\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*[:：∶]\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*=\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*[:：∶]\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*(?:求[a-zA-Z])?$/.exec(
      s,
    );
  if (m) {
    const terms = [m[1], m[2], m[3], m[4]];
    const unknown = terms.filter((t) => /[a-zA-Z]/.test(t));
    // Exactly one letter may appear. The same letter in two places counts twice and is refused
    // too.
    if (unknown.length !== 1) return null;
    const i = terms.findIndex((t) => /[a-zA-Z]/.test(t));
    const v = unknown[0];
    // The unknown keeps its place as null, so positions 0 to 3 still tell outer terms from inner
    // ones.
    const r = terms.map((t) => (/[a-zA-Z]/.test(t) ? null : readNumber(t)));
    // Outer terms times each other equal inner terms times each other: a·d = b·c.
    const outer = i === 0 || i === 3;
    // The known pair is the product without the letter. In x:6=1:2 the letter is an outer term, so
    // the inner ones give 6 × 1, and dividing by 2 makes x = 3.
    const known = outer ? [r[1]!, r[2]!] : [r[0]!, r[3]!];
    // Index 3 - i is the term multiplied with the unknown: 0 pairs with 3, and 1 with 2. In
    // 3:x=6:8 it is the 6, so x = 24 ÷ 6 = 4.
    const partner = outer ? r[3 - i]! : r[3 - i]!;
    if (partner.isZero()) throw new MathError('div0', '除数不能是 0');
    const x = known[0].mul(known[1]).div(partner);
    // With the solution in the gap, both products are computed afresh from all four terms.
    const full = r.map((t) => t ?? x);
    const ok = full[0].mul(full[3]).eq(full[1].mul(full[2]));
    return told(
      'ratio',
      q,
      [
        `比例的两个外项之积等于两个内项之积：${outer ? `$${tex(partner)}${v} = ${tex(known[0])} \\times ${tex(known[1])}$` : `$${tex(partner)}${v} = ${tex(known[0])} \\times ${tex(known[1])}$`}`,
        `$${v} = ${tex(known[0].mul(known[1]))} \\div ${tex(partner)} = ${tex(x)}$`,
      ],
      `$${v} = ${tex(x)}$`,
      `$${tex(full[0])} \\times ${tex(full[3])} = ${tex(full[0].mul(full[3]))}$，$${tex(full[1])} \\times ${tex(full[2])} = ${tex(full[1].mul(full[2]))}$，相等 ✓`,
      ok,
      [x.toString()],
    );
  }
  return null;
}

/**
 * Accepts a leading minus, which `NUM` does not, since opposites, absolute values and comparisons
 * need negative numbers.
 */
const SIGNED = '(-?\\d+(?:\\.\\d+)?(?:/\\d+)?)';

/** "3与5的积", "1/2的倒数", "-3的绝对值", "3.14159保留两位小数", "3/4和2/3哪个大", "约分 12/18". */
export function wordsOfNumbersTopic(q: string): Worked | null {
  const s = q.trim().replace(/[？?。]$/, '');
  let m = new RegExp(
    `^(?:求)?\\s*${SIGNED}\\s*(与|和|同|加上|加|减去|减|乘以|乘|除以)\\s*${SIGNED}\\s*的\\s*(和|差|积|商)(?:是多少|是几|等于多少)?$`,
  ).exec(s);
  // Ties an operator word to the noun that must close the sentence. 与, 和 and 同 are left out
  // because they fit all four nouns.
  const PAIR: Record<string, string> = {
    加上: '和',
    加: '和',
    减去: '差',
    减: '差',
    乘以: '积',
    乘: '积',
    除以: '商',
  };
  // "3加5的和" is consistent and goes on. "3加5的积" is not, so it falls through to the later patterns.
  if (m && (PAIR[m[2]] ?? m[4]) === m[4]) {
    const a = readNumber(m[1]);
    const b = readNumber(m[3]);
    const op = m[4];
    if (op === '商' && b.isZero()) throw new MathError('div0', '除数不能是 0');
    const v = op === '和' ? a.add(b) : op === '差' ? a.sub(b) : op === '积' ? a.mul(b) : a.div(b);
    const sym = op === '和' ? '+' : op === '差' ? '-' : op === '积' ? '\\times' : '\\div';
    const [wa, wb] = [written(m[1]), written(m[3])];
    // A negative second operand needs brackets, or 3 minus -5 would show two signs in a row.
    const b2 = b.sign() < 0 ? `\\left(${wb}\\right)` : wb;
    // Recovers the first operand with the inverse operation. A product with zero cannot be divided
    // back, so a stands in for that case.
    const back =
      op === '和'
        ? v.sub(b)
        : op === '差'
          ? v.add(b)
          : op === '积'
            ? b.isZero()
              ? a
              : v.div(b)
            : v.mul(b);
    return told(
      'arithmetic',
      q,
      [
        `求${op}用${{ 和: '加', 差: '减', 积: '乘', 商: '除' }[op]}法：$${wa} ${sym} ${b2} = ${texFrac(v)}$`,
      ],
      `$${wa} ${sym} ${b2} = ${texFrac(v)}$`,
      `倒过来算一遍，又得到 $${wa}$ ✓`,
      back.eq(a),
      [v.toString()],
    );
  }
  m =
    new RegExp(
      `^(?:求)?\\s*${SIGNED}\\s*的\\s*(倒数|相反数|绝对值)(?:是多少|是几|等于多少)?$`,
    ).exec(s) ?? new RegExp(`^\\|\\s*${SIGNED}\\s*\\|$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    // The |…| pattern has no second group, so the bars alone mean the absolute value.
    const what = m[2] ?? '绝对值';
    if (what === '倒数' && a.isZero())
      throw new MathError('unsupported', '里的 0 没有倒数（0 乘任何数都不等于 1）');
    const v = what === '倒数' ? Rational.one.div(a) : what === '相反数' ? a.neg() : a.abs();
    const why =
      what === '倒数'
        ? `乘积是 1 的两个数互为倒数：$${texFrac(a)} \\times ${texFrac(v)} = 1$`
        : what === '相反数'
          ? `只有符号不同的两个数互为相反数：$${texFrac(a)} + ${v.sign() < 0 ? `(${texFrac(v)})` : texFrac(v)} = 0$`
          : `一个数的绝对值是它到 0 的距离，不会是负数：$|${texFrac(a)}| = ${texFrac(v)}$`;
    // Each word is tested by its definition: the product with a is 1, the sum with a is 0, or the
    // value is a or -a and not negative.
    const ok =
      what === '倒数'
        ? a.mul(v).eq(Rational.one)
        : what === '相反数'
          ? a.add(v).isZero()
          : v.sign() >= 0 && (v.eq(a) || v.eq(a.neg()));
    return told(
      'arithmetic',
      q,
      [why],
      `${what}是 **$${texFrac(v)}$**`,
      `按${what}的意思再核对一遍 ✓`,
      ok,
      [v.toString()],
    );
  }
  m =
    /^(?:把|将)?\s*(-?\d+\.\d+|-?\d+)\s*(?:四舍五入)?\s*[,，]?\s*(?:保留|精确到)\s*(一|二|两|三|四|1|2|3|4)\s*位小数$/.exec(
      s,
    ) ??
    /^(?:把|将)?\s*(-?\d+\.\d+)\s*(?:四舍五入)?\s*[,，]?\s*精确到\s*(十分位|百分位|千分位)$/.exec(
      s,
    );
  if (m) {
    // Brings numerals, digits and place names to one count of decimals: 百分位 and 两 both mean 2.
    const places = {
      一: 1,
      二: 2,
      两: 2,
      三: 3,
      四: 4,
      1: 1,
      2: 2,
      3: 3,
      4: 4,
      十分位: 1,
      百分位: 2,
      千分位: 3,
    }[m[2]]!;
    const x = Rational.parse(m[1]);
    // Moves the digits to be kept in front of the point. The sign is set aside, so -2.345 rounds
    // to -2.35, the mirror image of 2.345.
    const scaled = x.abs().mul(Rational.of(10n ** BigInt(places)));
    // Round half up on the size, as taught.
    const twice = scaled.mul(Rational.of(2)).add(Rational.one);
    // Half of 2s + 1 is s + 1/2, and BigInt division takes its floor. With two places 3.14159
    // scales to 314.159, then 314.659, then 314; 2.345 scales to 234.5, then 235.
    const n = twice.n / (twice.d * 2n);
    const r = Rational.of(x.sign() < 0 ? -n : n, 10n ** BigInt(places));
    const shown = r.toDecimal(places).includes('.') ? r.toDecimal(places) : r.toDecimal(places);
    // Shows exactly the requested number of places: 2.999 to two places rounds to 3 but must read
    // 3.00.
    const fixed = (() => {
      const [i, f = ''] = shown.replace('-', '').split('.');
      return `${r.sign() < 0 ? '-' : ''}${i}.${f.padEnd(places, '0')}`;
    })();
    // The first dropped digit, read from the typed text: 3.14159 to two places looks at the 1. If
    // the number has no digit there, 0 is shown.
    const digit = m[1].split('.')[1]?.[places] ?? '0';
    return told(
      'arithmetic',
      q,
      [
        `保留 ${places} 位小数，看第 ${places + 1} 位：是 ${digit}，${Number(digit) >= 5 ? '满 5 向前一位进 1' : '不满 5 直接舍去'}`,
      ],
      `$${m[1]} \\approx ${fixed}$`,
      `$${fixed}$ 和 $${m[1]}$ 相差不到半个 $0.${'0'.repeat(places - 1)}1$ ✓`,
      x
        .sub(r)
        .abs()
        .mul(Rational.of(2n * 10n ** BigInt(places)))
        .cmp(Rational.one) <= 0,
      [r.toString()],
    );
  }
  m = new RegExp(
    `^(?:比较)?\\s*${SIGNED}\\s*(?:和|与|、|,|，)\\s*${SIGNED}\\s*(?:的大小|哪个大|哪个小|谁大|谁小|比较大小|哪个数大|哪个数小)$`,
  ).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[2]);
    // Besides choosing the sign, c must agree strictly with the sign of a - b, which is the check
    // for this answer.
    const c = a.cmp(b);
    const sign = c > 0 ? '>' : c < 0 ? '<' : '=';
    const steps: string[] = [];
    if (!a.isInteger() || !b.isInteger()) {
      // The least common denominator: 3/4 and 2/3 give 4 ÷ 1 × 3 = 12, so the step compares 9/12
      // with 8/12.
      const d = (a.d / gcdBig(a.d, b.d)) * b.d;
      steps.push(
        `化成同分母的分数比较：$${texFrac(a)} = \\frac{${a.n * (d / a.d)}}{${d}}$，$${texFrac(b)} = \\frac{${b.n * (d / b.d)}}{${d}}$`,
      );
    } else steps.push(`直接比较两个整数`);
    return told(
      'arithmetic',
      q,
      steps,
      `$${written(m[1])} ${sign} ${written(m[2])}$`,
      `两个数相减：$${texFrac(a)} - ${b.sign() < 0 ? `(${texFrac(b)})` : texFrac(b)} = ${texFrac(a.sub(b))}$，${c > 0 ? '大于' : c < 0 ? '小于' : '等于'} 0 ✓`,
      a.sub(b).sign() === c,
      [sign],
    );
  }
  m =
    /^(?:把)?\s*(\d+)\s*\/\s*(\d+)\s*(?:约分|化成最简分数|化简)$|^(?:约分|化简)\s*[:：]?\s*(\d+)\s*\/\s*(\d+)$/.exec(
      s,
    );
  if (m) {
    // The command may follow or precede the fraction, which fills groups 1 and 2 or groups 3 and
    // 4.
    const n = BigInt(m[1] ?? m[3]);
    const d = BigInt(m[2] ?? m[4]);
    if (d === 0n) throw new MathError('div0', '分母不能是 0');
    // 12/18 has the divisor 6 and becomes 2/3. The check needs the reduced numerator times 6 to
    // give 12 again, so an equal but unreduced fraction would not pass.
    const g = gcdBig(n, d);
    const r = Rational.of(n, d);
    return told(
      'arithmetic',
      q,
      [
        g === 1n
          ? `分子和分母的最大公因数是 1，已经是最简分数`
          : `分子和分母同除以它们的最大公因数 $${g}$：$\\frac{${n}}{${d}} = \\frac{${n / g}}{${d / g}}$`,
      ],
      `$\\frac{${n}}{${d}} = ${r.isInteger() ? tex(r) : `\\frac{${r.n}}{${r.d}}`}$`,
      `分子分母同乘 $${g}$ 又回到 $\\frac{${n}}{${d}}$ ✓`,
      Rational.of(r.n * g, r.d * g).eq(Rational.of(n, d)) && r.n * g === n,
      [r.toString()],
    );
  }
  return null;
}

/** A number as the pupil wrote it, in TeX: "1/2" with a fraction bar. */
function written(text: string): string {
  // Only a plain fraction is rewritten; integers and decimals come back unchanged. The minus stays
  // in front of the bar.
  return text.replace(/^(-?)(\d+)\/(\d+)$/, '$1\\frac{$2}{$3}');
}

function gcdBig(a: bigint, b: bigint): bigint {
  // Signs go first, because the remainder takes the sign of the dividend and could make the result
  // negative.
  a = a < 0n ? -a : a;
  b = b < 0n ? -b : b;
  while (b) [a, b] = [b, a % b];
  // Two zeros give 1 instead of 0, so that callers may divide by the result.
  return a === 0n ? 1n : a;
}

/** "9的平方根" is ±3 as junior school defines it; "9的算术平方根" is 3. */
export function squareRootsTopic(q: string): Worked | null {
  // 平方根 must follow 的 directly, so 算术平方根 does not match and yields null. A minus sign is not
  // accepted either.
  const m =
    /^(?:求)?\s*(\d+(?:\.\d+)?(?:\/\d+)?)\s*的\s*平方根\s*(?:是多少|是几|等于多少|是)?\s*[?？。]?$/.exec(
      q.trim(),
    );
  if (!m) return null;
  const a = readNumber(m[1]);
  // Zero has a single root, so the ± wording and the two values below would be wrong for it.
  if (a.isZero())
    return told(
      'arithmetic',
      q,
      ['0 的平方根只有一个，就是 0'],
      '0 的平方根是 **0**',
      '$0^2 = 0$ ✓',
      true,
      ['0'],
    );
  const r = a.root(2n);
  if (!r) {
    // Uses √(n/d) = √(n·d)/d to keep the radicand whole. For 8 this splits 8 into 2² × 2 and gives
    // 2√2; for 1/2 it splits 2 into 1² × 2 and gives ½√2.
    const [k, rest] = splitSquare(a.n * a.d);
    const c = Rational.of(k, a.d);
    // A coefficient of 1 is left out, so 2 shows √2.
    const t = `${c.eq(Rational.one) ? '' : texFrac(c)}\\sqrt{${rest}}`;
    return told(
      'arithmetic',
      q,
      [
        `平方等于 $${written(m[1])}$ 的数有两个，它们互为相反数：$\\pm\\sqrt{${written(m[1])}} = \\pm ${t}$`,
      ],
      `$${written(m[1])}$ 的平方根是 **$\\pm ${t}$**`,
      `$(\\pm ${t})^2 = ${written(m[1])}$ ✓`,
      c.mul(c).mul(Rational.of(rest)).eq(a),
      [`±${c.toString()}√${rest}`],
    );
  }
  // An exact root gives two values, 3 and -3 for 9, and the text names the positive one
  // separately.
  return told(
    'arithmetic',
    q,
    [
      `平方等于 $${written(m[1])}$ 的数有两个，它们互为相反数：$${texFrac(r)}^2 = ${written(m[1])}$，$(-${texFrac(r)})^2 = ${written(m[1])}$`,
    ],
    `$${written(m[1])}$ 的平方根是 **$\\pm ${texFrac(r)}$**（其中正的 $${texFrac(r)}$ 叫算术平方根）`,
    `$${texFrac(r)} \\times ${texFrac(r)} = ${written(m[1])}$ ✓`,
    r.mul(r).eq(a),
    [r.toString(), r.neg().toString()],
  );
}
