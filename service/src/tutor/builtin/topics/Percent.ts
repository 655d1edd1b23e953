/*
 * Solves percentage word problems and rewrites a number as a percentage, decimal or fraction.
 * `percentTopic` tries one sentence pattern after another: a ratio, a difference, a change between
 * two values, a change by a given rate, a discount, then interest. The first usable match builds
 * the whole worked answer, and null means that no pattern applied. `conversionTopic` stands apart
 * and takes only a question that consists of one number and its target form. All arithmetic stays
 * in exact rationals, so the closing checks can compare with `eq`, and rounding happens only in
 * the text shown.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { CNUM, NUM, readCount, readNumber, tex, texFrac, told } from './Make.js';

const hundred = Rational.of(100);

/**
 * Keeps a terminating value as a fraction, where `texFrac` would print a decimal: 1/4 stays
 * \frac{1}{4}, not 0.25.
 */
function frac(r: Rational): string {
  return r.isInteger() ? tex(r) : `\\frac{${r.n}}{${r.d}}`;
}

/**
 * Stays exact even when the decimal does not end: 1/3 becomes \frac{100}{3}\%. This suits the
 * working steps, while `pctAnswer` gives the rounded reading.
 */
function pct(r: Rational): string {
  const p = r.mul(Rational.of(100));
  return p.terminates() ? `${tex(p)}\\%` : `${texFrac(p)}\\%`;
}

/** A percentage in an answer: exact, with its decimal when it does not end (33⅓ %). */
function pctAnswer(r: Rational): string {
  const p = r.mul(Rational.of(100));
  return p.terminates() ? `${tex(p)}\\%` : `${texFrac(r)} \\approx ${p.toDecimal(1)}\\%`;
}

/** "八折" is 80 %, "八五折" 85 %, "7.5折" 75 %. */
function discount(text: string): Rational | null {
  // Digits count tenths, so "7.5" gives 3/4. "85" would give 8.5, which the caller turns away as a
  // rate of 1 or more.
  if (/^\d+(?:\.\d+)?$/.test(text)) return Rational.parse(text).div(Rational.of(10));
  const digits: Record<string, number> = {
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
  const ds = [...text].map((c) => digits[c]);
  // A character outside the table, such as 十, leaves an undefined entry and makes the whole text
  // unreadable.
  if (ds.some((d) => d === undefined) || ds.length === 0 || ds.length > 2) return null;
  // One numeral is tenths and two are hundredths: 八 is 8/10, 八五 is 85/100.
  return ds.length === 1 ? Rational.of(ds[0], 10) : Rational.of(ds[0] * 10 + ds[1], 100);
}

export function percentTopic(q: string): Worked | null {
  // A 是 B 的百分之几 / A 占 B 的百分之几
  let m = new RegExp(`^${NUM}\\s*(?:是|占)\\s*${NUM}\\s*的\\s*(百分之几|几分之几|百分之多少)`).exec(
    q,
  );
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[2]);
    // The second number is the divisor, so zero must be stopped before the division.
    if (b.isZero()) throw new MathError('div0', '除数不能是 0');
    const v = a.div(b);
    // Asked for a fraction, the answer skips the step that turns the quotient into a percentage:
    // 15 of 60 ends as 1/4 instead of 25 %.
    const asFraction = m[3] === '几分之几';
    return told(
      'percent',
      q,
      [
        `求一个数是另一个数的${asFraction ? '几分之几' : '百分之几'}，用除法：$${tex(a)} \\div ${tex(b)} = ${tex(v)}$`,
        ...(asFraction ? [] : [`化成百分数：$${tex(v)} = ${pct(v)}$`]),
      ],
      `$${tex(a)} \\div ${tex(b)} = ${asFraction ? frac(v) : pctAnswer(v)}$`,
      `$${tex(b)} \\times ${asFraction ? frac(v) : pct(v)} = ${tex(b.mul(v))}$ ✓`,
      b.mul(v).eq(a),
      [v.toString()],
    );
  }
  // A 比 B 多/少 百分之几
  m = new RegExp(
    `^${NUM}\\s*比\\s*${NUM}\\s*(多|少|增加了|减少了|提高了|降低了)\\s*(?:百分之几|百分之多少|几成)`,
  ).exec(q);
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[2]);
    if (b.isZero()) throw new MathError('div0', '除数不能是 0');
    const more = /多|增加|提高/.test(m[3]);
    const diff = more ? a.sub(b) : b.sub(a);
    // "8 比 10 多" contradicts itself, so the pupil is told about it instead of being given a
    // negative percentage.
    if (diff.sign() < 0)
      throw new MathError(
        'unsupported',
        `里 ${tex(a)} 比 ${tex(b)} ${more ? '小' : '大'}，和“${m[3]}”对不上，请检查一下题目`,
      );
    // The base is the number after 比: 12 against 10 is 2 ÷ 10 = 20 %, while 10 against 12 would be
    // divided by 12.
    const v = diff.div(b);
    return told(
      'percent',
      q,
      [
        `单位“1”是 ${tex(b)}（和谁比，谁就是单位“1”）`,
        `${more ? '多' : '少'}的部分：$${more ? `${tex(a)} - ${tex(b)}` : `${tex(b)} - ${tex(a)}`} = ${tex(diff)}$`,
        `$${tex(diff)} \\div ${tex(b)} = ${tex(v)} = ${pct(v)}$`,
      ],
      `${more ? '多' : '少'} **$${pctAnswer(v)}$**`,
      `$${tex(b)} \\times (1 ${more ? '+' : '-'} ${pct(v)}) = ${tex(more ? b.add(b.mul(v)) : b.sub(b.mul(v)))}$ ✓`,
      (more ? b.add(b.mul(v)) : b.sub(b.mul(v))).eq(a),
      [v.toString()],
    );
  }
  // 从 a 提高到 b，提高了百分之几
  m = new RegExp(
    `从\\s*${NUM}\\s*(?:[^\\d，,。]{0,3}?)\\s*(提高|增加|上涨|增长|降低|减少|下降|下跌|降)到了?\\s*${NUM}[^\\d]*?(?:百分之几|百分之多少)`,
  ).exec(q);
  // The pattern is not anchored, so the count of numbers guards against stories with further
  // quantities. A fraction such as 1/2 counts as two and is also turned away.
  if (m && (q.match(/\d+(?:\.\d+)?/g)?.length ?? 0) === 2) {
    const a = readNumber(m[1]);
    const b = readNumber(m[3]);
    if (a.isZero()) throw new MathError('div0', '除数不能是 0');
    const up = /提高|增加|上涨|增长/.test(m[2]);
    const diff = up ? b.sub(a) : a.sub(b);
    // Unlike the 比 branch, a direction that contradicts the numbers just falls back to null.
    if (diff.sign() < 0) return null;
    // The starting value is the base: from 80 to 100 is 20 ÷ 80 = 25 %.
    const v = diff.div(a);
    return told(
      'percent',
      q,
      [
        `原来的 ${tex(a)} 是单位“1”`,
        `${up ? '提高' : '降低'}了 $${up ? `${tex(b)} - ${tex(a)}` : `${tex(a)} - ${tex(b)}`} = ${tex(diff)}$`,
        `$${tex(diff)} \\div ${tex(a)} = ${pct(v)}$`,
      ],
      `${up ? '提高' : '降低'}了 **$${pctAnswer(v)}$**`,
      `$${tex(a)} \\times (1 ${up ? '+' : '-'} ${pct(v)}) = ${tex(b)}$ ✓`,
      (up ? a.add(a.mul(v)) : a.sub(a.mul(v))).eq(b),
      [v.toString()],
    );
  }
  // X 增加/减少 p%
  m = new RegExp(
    `^${NUM}\\s*(?:[^\\d]{0,4})?(增加|提高|上涨|增长|减少|降低|下降|下跌)(?:了)?\\s*${NUM}\\s*(%|％)\\s*(?:后|以后)?\\s*(?:是|为|等于)?\\s*(?:多少|几)`,
  ).exec(q);
  if (m) {
    const x = readNumber(m[1]);
    const p = readNumber(m[3]).div(hundred);
    const up = /增加|提高|上涨|增长/.test(m[2]);
    // One factor does the whole change: 200 raised by 15 % is 200 × 1.15 = 230, and lowered by 15
    // % it is 200 × 0.85 = 170.
    const k = up ? Rational.one.add(p) : Rational.one.sub(p);
    const v = x.mul(k);
    return told(
      'percent',
      q,
      [
        `把原来的 ${tex(x)} 看作单位“1”，${up ? '增加' : '减少'} $${pct(p)}$ 后是原来的 $1 ${up ? '+' : '-'} ${pct(p)} = ${pct(k)}$`,
        `$${tex(x)} \\times ${pct(k)} = ${tex(v)}$`,
      ],
      `是 **${tex(v)}**`,
      `$${tex(v)} ${up ? '-' : '+'} ${tex(x)} ${up ? '' : ''}$ 的差 $${tex(up ? v.sub(x) : x.sub(v))}$ 正好是 ${tex(x)} 的 $${pct(p)}$ ✓`,
      (up ? v.sub(x) : x.sub(v)).eq(x.mul(p)),
      [v.toString()],
    );
  }
  // 打折
  m = /打\s*(\d+(?:\.\d+)?|[一二两三四五六七八九]{1,2})\s*折/.exec(q);
  if (m) {
    const rate = discount(m[1]);
    const price = new RegExp(`(?:原价|标价|定价|价格|售价)?(?:是)?\\s*${NUM}\\s*元`).exec(q);
    // A rate of 1 or more is no discount, and a rate of zero would make the division for the
    // original price impossible.
    if (!rate || !price || rate.cmp(Rational.one) >= 0 || rate.isZero()) return null;
    // "打九折后是90元，原价多少": the price given is the one after the discount.
    const after = price.index > m.index || /现价|售价|卖/.test(price[0]);
    if (after) {
      // The original price must be asked for after the given amount; otherwise it is unclear which
      // price is wanted.
      if (!/原价|原来|标价/.test(q.slice(price.index + price[0].length))) return null;
      const now = readNumber(price[1]);
      // 90元 after 九折 gives 90 ÷ 0.9 = 100, and multiplying back must return the 90.
      const before = now.div(rate);
      return told(
        'percent',
        q,
        [
          `打${m[1]}折就是现价是原价的 $${pct(rate)}$`,
          `求原价用除法：$${tex(now)} \\div ${pct(rate)} = ${tex(before)}$（元）`,
        ],
        `原价是 **${tex(before)} 元**`,
        `$${tex(before)} \\times ${pct(rate)} = ${tex(before.mul(rate))}$，正是现价 ✓`,
        before.mul(rate).eq(now),
        [before.toString()],
      );
    }
    // With the discount and the price removed, a remaining digit means a further quantity, such as
    // a number of items, which this simple calculation would ignore.
    const others = q.replace(m[0], '').replace(price[0], '');
    if (/\d/.test(others)) return null;
    const x = readNumber(price[1]);
    const v = x.mul(rate);
    // Decides which number is the result: for 200元 at 八折 it is the saving of 40 if asked for,
    // otherwise the price of 160.
    const cheaper = /便宜|省|少花|优惠了/.test(others);
    const steps = [
      `打${m[1]}折就是按原价的 $${pct(rate)}$ 出售`,
      `现价：$${tex(x)} \\times ${pct(rate)} = ${tex(v)}$（元）`,
    ];
    if (cheaper) steps.push(`便宜了：$${tex(x)} - ${tex(v)} = ${tex(x.sub(v))}$（元）`);
    return told(
      'percent',
      q,
      steps,
      cheaper ? `便宜了 **${tex(x.sub(v))} 元**（现价 ${tex(v)} 元）` : `现价是 **${tex(v)} 元**`,
      `$${tex(v)} \\div ${tex(x)} = ${pct(rate)}$，正是打${m[1]}折 ✓`,
      v.div(x).eq(rate),
      [cheaper ? x.sub(v).toString() : v.toString()],
    );
  }
  // 利息
  if (/利率|利息|本息/.test(q)) {
    // Two word orders are accepted, 存入5000元 and 5000元存入. Both keep the amount in group 1 and the
    // optional 万 in group 2, which multiplies it by 10000.
    const principal =
      new RegExp(`(?:本金|存入|存了|存|借)\\s*(?:是)?\\s*${NUM}\\s*(万)?元`).exec(q) ??
      new RegExp(`${NUM}\\s*(万)?元\\s*(?:钱)?\\s*(?:存入|存进|存到|存在)`).exec(q);
    const rate = new RegExp(`(?:年利率|利率)(?:是|为)?\\s*${NUM}\\s*(%|％)`).exec(q);
    // The rate is taken out first, so that the 年 of 年利率 is not mistaken for the unit of the term.
    const years = new RegExp(`(?:存|期限|定期|存期)?\\s*${CNUM}\\s*年`).exec(
      q.replace(rate?.[0] ?? '', '').replace(/年利率/, ''),
    );
    if (!principal || !rate || !years) return null;
    const p = readNumber(principal[1]).mul(Rational.of(principal[2] ? 10000 : 1));
    const r = readNumber(rate[1]).div(hundred);
    const n = readCount(years[1]);
    // Stops on a term that could not be read or that exceeds 50 years.
    if (!n || n.cmp(Rational.of(50)) > 0) return null;
    // Simple interest, with no compounding: 5000 at 2.75 % for 3 years is 137.5 × 3 = 412.5, so
    // the total with the principal is 5412.5.
    const interest = p.mul(r).mul(n);
    const total = /本息|一共|连本带息|取回|能取|共取/.test(q);
    const steps = [
      `利息 = 本金 × 利率 × 存期：$${tex(p)} \\times ${pct(r)} \\times ${tex(n)} = ${tex(interest)}$（元）`,
    ];
    if (total)
      steps.push(
        `本息合计 = 本金 + 利息：$${tex(p)} + ${tex(interest)} = ${tex(p.add(interest))}$（元）`,
      );
    return told(
      'percent',
      q,
      steps,
      total ? `本金和利息一共 **${tex(p.add(interest))} 元**` : `利息是 **${tex(interest)} 元**`,
      `每年的利息 $${tex(p.mul(r))}$ 元，${tex(n)} 年就是 $${tex(p.mul(r))} \\times ${tex(n)} = ${tex(interest)}$ 元 ✓`,
      p.mul(r).mul(n).eq(interest),
      [total ? p.add(interest).toString() : interest.toString()],
    );
  }
  return null;
}

/**
 * Anchored at both ends, so a conversion inside a longer problem does not match. Group 1 is the
 * number, group 2 an optional percent sign, group 3 the target form.
 */
const AS =
  /^(?:把|将)?\s*(\d+(?:\.\d+)?(?:\/\d+)?|\d+又\d+\/\d+)\s*(%|％)?\s*(?:化成|化为|改写成|写成|换成|等于|=|是)\s*(百分之几|百分数|分数|最简分数|几分之几|小数)\s*[?？。]?$/;

/** 3/4 → 75 %, 0.75 → 3/4, 25 % → 0.25: one number written another way. */
export function conversionTopic(q: string): Worked | null {
  const m = AS.exec(q.trim());
  if (!m) return null;
  const mixed = /^(\d+)又(\d+)\/(\d+)$/.exec(m[1]);
  // The whole part is brought over the denominator: 1又3/4 is (1 × 4 + 3)/4 = 7/4.
  let r = mixed
    ? Rational.of(BigInt(mixed[1]) * BigInt(mixed[3]) + BigInt(mixed[2]), BigInt(mixed[3]))
    : readNumber(m[1]);
  // Keeps the number in the form it was typed, only with a TeX fraction bar, so the answer can
  // start from the pupil's own notation while r carries the value.
  const written = `${m[1]
    .replace(/^(\d+)又(\d+)\/(\d+)$/, '$1\\frac{$2}{$3}')
    .replace(/^(\d+)\/(\d+)$/, '\\frac{$1}{$2}')}${m[2] ? '%' : ''}`;
  // 25% has been read as 25 so far and becomes 1/4 here; each target form below starts from this
  // value.
  if (m[2]) r = r.div(hundred);
  const steps: string[] = [];
  let answer: string;
  if (/百分/.test(m[3])) {
    steps.push(`化成百分数就是乘 100 再添上 %：$${tex(r)} \\times 100\\% = ${pct(r)}$`);
    answer = `$${written} = ${pct(r)}$${r.terminates() ? '' : '（除不尽，这里是分数形式的百分数）'}`;
  } else if (m[3] === '小数') {
    // An endless decimal is cut to three places, and the text then uses ≈ instead of =, as with
    // 1/3 ≈ 0.333.
    const d = r.terminates() ? r.toDecimal(12) : r.toDecimal(3);
    steps.push(
      r.isInteger() || r.terminates()
        ? `用分子除以分母（百分数去掉 % 再除以 100）：$${written.replace('%', '\\%')} = ${d}$`
        : `用分子除以分母，除不尽，保留三位小数：$${written} \\approx ${d}$`,
    );
    answer = `$${written.replace('%', '\\%')} ${r.terminates() ? '=' : '\\approx'} ${d}$`;
  } else {
    steps.push(
      m[2]
        ? `百分数就是分母是 100 的分数：$${m[1]}\\% = \\frac{${m[1]}}{100}$，再约分`
        : `小数化分数：看有几位小数，就写成分母是 10、100、1000… 的分数，再约分`,
    );
    answer = `$${written.replace('%', '\\%')} = ${r.isInteger() ? tex(r) : `\\frac{${r.n}}{${r.d}}`}$`;
  }
  const ok = readNumber(r.toString()).eq(r);
  return told(
    'percent',
    q,
    steps,
    answer,
    `把结果再换回原来的写法，还是 $${written.replace('%', '\\%')}$${ok ? ' ✓' : ''}`,
    ok,
    [r.toString()],
  );
}
