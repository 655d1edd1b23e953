/*
 * Answers Chinese word problems about money and percentages by matching the question against
 * patterns and building a worked solution from the captured numbers. pricesTopic lets through text
 * with a money or percent word, then offers it to three readers in turn; the first result wins and
 * null passes the question on. Sums are done on Rational values, so the comparison handed to told
 * can ask for exact equality. Inside prices the variable m is matched again block after block, so
 * the order of the blocks decides which reading a question gets.
 */
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { tex, told } from './Make.js';

/**
 * Holds exactly one capturing group, so each use inside a larger pattern shifts the later group
 * numbers by one.
 */
const N = '(\\d+(?:\\.\\d+)?)';
const r = (t: string) => Rational.parse(t);
const R = (n: number) => Rational.of(n);
const HUNDRED = R(100);
/**
 * Expects a fraction, not a percent figure: 0.25 comes out as 25 with an escaped percent sign.
 */
const pct = (x: Rational) => `${tex(x.mul(HUNDRED))}\\%`;

/** "3元5角" → 3.5, "1元8角5分" → 1.85, "12.5元" → 12.5: one sum of money in yuan. */
export function yuan(text: string): Rational | null {
  // Each part needs its own unit, so a bare "12" does not match. For "3元5角" the groups are 3 and
  // 5, giving 3 + 5/10 = 3.5.
  const m = /^(?:(\d+(?:\.\d+)?)\s*(?:元|块))?\s*(?:(\d+)\s*(?:角|毛))?\s*(?:(\d+)\s*分)?$/.exec(
    text.trim(),
  );
  // With all three parts optional the pattern also matches empty text, which must become null
  // rather than zero. "0元" still counts as a sum, because the captured "0" is a non-empty string.
  if (!m || (!m[1] && !m[2] && !m[3])) return null;
  return (m[1] ? r(m[1]) : Rational.zero)
    .add(m[2] ? r(m[2]).div(R(10)) : Rational.zero)
    .add(m[3] ? r(m[3]).div(HUNDRED) : Rational.zero);
}

/**
 * The lookahead demands a digit, but the parts after it are optional, so before a number with no
 * money unit the group matches as an empty string. Callers must therefore pass the capture through
 * yuan or test it for a unit.
 */
const MONEY =
  '((?=\\d)(?:\\d+(?:\\.\\d+)?\\s*(?:元|块))?\\s*(?:\\d+\\s*(?:角|毛))?\\s*(?:\\d+\\s*分)?)';

/** Paying and change: "一支笔3元5角，买两支，付了10元，找回多少". */
function change(q: string): Worked | null {
  if (!/找回|找给|应找|找多少|还剩多少钱|剩多少钱|还剩多少元/.test(q)) return null;
  // The sum paid is the one right after a verb of paying. It is cut out of the text before the
  // price is searched, or "付了10元" could be taken for the price.
  const paid = new RegExp(`(?:付了?|给了?|拿了?|带了?|交了?)\\s*${MONEY}`).exec(q);
  // The first sum that is money, not "3千克" before it.
  const price = [...q.replace(paid?.[0] ?? '', '').matchAll(new RegExp(MONEY, 'g'))].find((m) =>
    yuan(m[1]),
  );
  if (!paid || !price) return null;
  const p = yuan(paid[1]);
  let each = yuan(price[1]);
  // A paid figure without a money unit arrives here as null, and a price of zero is refused as
  // well.
  if (!p || !each || each.isZero()) return null;
  // The measure word is captured along with the count, because it is used below to look for a
  // price "每" that same unit.
  const count =
    /(?:买了?|买来|买回|要)\s*(两|三|四|五|\d+(?:\.\d+)?)\s*(瓶|支|本|个|件|袋|盒|张|千克|斤|米)/.exec(
      q,
    );
  // A price for each of something whose count was not read is not the whole cost.
  if (!count && /每(?:瓶|支|本|个|件|袋|盒|张|千克|斤|米)\s*\d/.test(q)) return null;
  // "每千克8.6元" is the price of one of what was bought.
  const per = count ? new RegExp(`每${count[2]}\\s*${MONEY}`).exec(q) : null;
  // Overrides the first sum found, which may belong to something else. If the text after "每" has
  // no money unit, yuan gives null and the first sum stays.
  if (per && yuan(per[1])) each = yuan(per[1])!;
  const WORDS: Record<string, number> = { 两: 2, 三: 3, 四: 4, 五: 5 };
  // Without a count one item is assumed, and the multiplication step is then left out of the
  // solution. For "买两支" at 3.5 with 10 paid: k = 2, cost 7, change 3.
  const k = count ? (count[1] in WORDS ? R(WORDS[count[1]]) : r(count[1])) : Rational.one;
  const cost = each.mul(k);
  const left = p.sub(cost);
  // Paying less than the cost leaves no change to report, so the question is passed on.
  if (left.sign() < 0) return null;
  return told(
    'word',
    q,
    [
      ...(k.eq(Rational.one)
        ? []
        : [`买 ${tex(k)} 份一共要：$${tex(each)} \\times ${tex(k)} = ${tex(cost)}$（元）`]),
      `找回的钱 = 付的钱 − 花的钱：$${tex(p)} - ${tex(cost)} = ${tex(left)}$（元）`,
    ],
    `**${tex(left)} 元**`,
    `$${tex(cost)} + ${tex(left)} = ${tex(p)}$，正好是付的钱 ✓`,
    cost.add(left).eq(p),
    [left.toString()],
  );
}

/** Prices raised, lowered, marked up, discounted; interest; profit rates. */
function prices(q: string): Worked | null {
  // 成本120元，按成本加价25%定价 / 按利润25%定价
  let m =
    new RegExp(
      `(?:成本|进价)(?:价)?\\s*(?:是|为)?\\s*${N}\\s*(?:元|块)[^\\d]*?(?:加价|提高|利润(?:率)?(?:是|为)?)\\s*${N}\\s*%\\s*(?:定价|标价|出售|卖)`,
    ).exec(q) ??
    new RegExp(
      `(?:成本|进价)(?:价)?\\s*(?:是|为)?\\s*${N}\\s*(?:元|块)[^\\d]*?(?:想|要)?(?:赚|获利|盈利)\\s*${N}\\s*%`,
    ).exec(q);
  // The captured figures alone are not enough: the text must also ask for a price. This keeps
  // profit questions with similar wording for the later blocks.
  if (m && /定价|标价|售价|卖多少|多少元|多少钱/.test(q)) {
    const [c, p] = [r(m[1]), r(m[2]).div(HUNDRED)];
    // The markup is taken on the cost: 120 with 25% gives 120 × 1.25 = 150, and the check goes
    // back through (150 − 120) ÷ 120 = 0.25.
    const v = c.mul(Rational.one.add(p));
    return told(
      'percent',
      q,
      [
        `把成本看作单位“1”，定价是成本的 $1 + ${pct(p)}$`,
        `$${tex(c)} \\times (1 + ${pct(p)}) = ${tex(v)}$（元）`,
      ],
      `**${tex(v)} 元**`,
      `多出的 $${tex(v)} - ${tex(c)} = ${tex(v.sub(c))}$ 元，正好是成本的 $${pct(v.sub(c).div(c))}$ ✓`,
      v.sub(c).div(c).eq(p),
      [v.toString()],
    );
  }
  // 原价100元，涨价20% / 降价20% / 提高 / 降低
  m = new RegExp(
    `${N}\\s*元.*?(涨价|提价|提高|上涨|增加|降价|降低|下降|减少|便宜)了?\\s*${N}\\s*%`,
  ).exec(q);
  // Two changes one after another ("先涨价10%再降价10%") are two steps, not one.
  if (
    m &&
    (q.match(/%/g) ?? []).length === 1 &&
    !/原来|原价是多少|原价多少|去年|成本/.test(q.slice(m.index + m[0].length)) &&
    /多少|几/.test(q)
  ) {
    // Group 2 is the word for the change, so the percentage sits in group 3.
    const [a, p] = [r(m[1]), r(m[3]).div(HUNDRED)];
    // One character is enough to tell the direction: each rising word in the pattern contains one
    // of these four, and none of the falling words does.
    const up = /涨|提|增|上/.test(m[2]);
    // The percentage refers to the starting price: 100 with 20% becomes 120 when rising and 80
    // when falling.
    const v = a.mul(up ? Rational.one.add(p) : Rational.one.sub(p));
    return told(
      'percent',
      q,
      [
        `原价是单位“1”，现在是原价的 $1 ${up ? '+' : '-'} ${pct(p)}$`,
        `$${tex(a)} \\times (1 ${up ? '+' : '-'} ${pct(p)}) = ${tex(v)}$（元）`,
      ],
      `**${tex(v)} 元**`,
      `${up ? '多' : '少'}了 $${tex(v.sub(a).abs())}$ 元，$${tex(v.sub(a).abs())} \\div ${tex(a)} = ${pct(v.sub(a).abs().div(a))}$ ✓`,
      v.sub(a).abs().div(a).eq(p),
      [v.toString()],
    );
  }
  // 比去年增加了25%，今年是500吨，去年多少
  m = new RegExp(
    `(增加|提高|增长|涨价|提价|多|减少|降低|下降|降价|少)了?\\s*${N}\\s*%.*?(?:是|为)\\s*${N}\\s*([^\\d，,。]{0,3})`,
  ).exec(q);
  // Here the amount after the change is known and the earlier one is asked for, so a word for the
  // earlier state is required.
  if (m && /原来|去年|原价|原计划|上个?月|以前/.test(q) && /多少|几/.test(q)) {
    const up = /增|提|多|涨/.test(m[1]);
    const [p, now] = [r(m[2]).div(HUNDRED), r(m[3])];
    // Divides, because the percentage belongs to the unknown base: 500 after a 25% rise is 500 ÷
    // 1.25 = 400. Taking 25% off 500 would give 375, which is wrong.
    const base = now.div(up ? Rational.one.add(p) : Rational.one.sub(p));
    // Group 4 takes up to three characters after the number and may include a question mark, which
    // must not end up in the unit.
    const unit = m[4].replace(/[，,。？?]/g, '');
    return told(
      'percent',
      q,
      [
        `把原来的量看作单位“1”，现在是它的 $1 ${up ? '+' : '-'} ${pct(p)}$`,
        `原来 $= ${tex(now)} \\div (1 ${up ? '+' : '-'} ${pct(p)}) = ${tex(base)}$`,
      ],
      `**${tex(base)}${unit ? ` ${unit}` : ''}**`,
      `$${tex(base)} \\times (1 ${up ? '+' : '-'} ${pct(p)}) = ${tex(now)}$ ✓`,
      base.mul(up ? Rational.one.add(p) : Rational.one.sub(p)).eq(now),
      [base.toString()],
    );
  }
  // 原价150元，现价120元，打了几折
  m = new RegExp(`原价\\s*${N}\\s*元.*?(?:现价|现在|卖|售价)\\s*(?:是|为)?\\s*${N}\\s*元`).exec(q);
  if (m && /几折|多少折/.test(q)) {
    const [a, b] = [r(m[1]), r(m[2])];
    // 折 counts tenths of the original price: 120 ÷ 150 = 0.8, which is 8 折.
    const z = b.div(a).mul(R(10));
    return told(
      'percent',
      q,
      [
        `现价是原价的 $${tex(b)} \\div ${tex(a)} = ${pct(b.div(a))}$`,
        `$${pct(b.div(a))}$ 就是 ${tex(z)} 折`,
      ],
      `打了 **${tex(z)} 折**`,
      `$${tex(a)} \\times ${tex(z.div(R(10)))} = ${tex(b)}$ ✓`,
      a.mul(z).div(R(10)).eq(b),
      [z.toString()],
    );
  }
  // 300块钱，打7折，便宜了多少
  m = new RegExp(`${N}\\s*(?:块钱|元|块)?.*?打\\s*(\\d(?:\\.\\d)?)\\s*折`).exec(q);
  if (m && /便宜了?多少|少花|省了?多少|优惠了?多少/.test(q)) {
    const [a, z] = [r(m[1]), r(m[2]).div(R(10))];
    // The saving is the part not paid: 300 at 7 折 gives z = 0.7 and 300 × 0.3 = 90.
    const save = a.mul(Rational.one.sub(z));
    return told(
      'percent',
      q,
      [
        `打 ${m[2]} 折就是按原价的 $${pct(z)}$ 卖`,
        `便宜的是原价的 $1 - ${pct(z)}$：$${tex(a)} \\times (1 - ${pct(z)}) = ${tex(save)}$（元）`,
      ],
      `便宜了 **${tex(save)} 元**`,
      `现价 $${tex(a.mul(z))}$ 元，加上便宜的 $${tex(save)}$ 元正好是原价 ✓`,
      a.mul(z).add(save).eq(a),
      [save.toString()],
    );
  }
  // 满300减80，原价450
  m = /满\s*(\d+)\s*(?:元)?\s*减\s*(\d+)/.exec(q);
  // Kept apart from m because both matches are needed together: the offer gives the threshold and
  // the reduction, this one the price.
  const price = new RegExp(`(?:原价|标价|价格|买了?)\\s*(?:是|为)?\\s*${N}\\s*元`).exec(q);
  if (m && price) {
    const [full, off, a] = [r(m[1]), r(m[2]), r(price[1])];
    // Dividing the bigint numerator by the denominator drops the remainder, which counts full
    // thresholds: 450 ÷ 300 is 3/2, so 1 reduction and 450 − 80 = 370. Below the threshold the
    // count is 0 and the price stays.
    const times = a.div(full).n / a.div(full).d;
    const pay = a.sub(off.mul(Rational.of(times)));
    return told(
      'percent',
      q,
      [
        `$${tex(a)}$ 里有 ${times} 个 $${tex(full)}$，可以减 ${times} 次`,
        `$${tex(a)} - ${tex(off)} \\times ${times} = ${tex(pay)}$（元）`,
      ],
      `实际付 **${tex(pay)} 元**`,
      `$${tex(pay)} + ${tex(off.mul(Rational.of(times)))} = ${tex(a)}$ ✓`,
      pay.add(off.mul(Rational.of(times))).eq(a),
      [pay.toString()],
    );
  }
  // 存款1000元，年利率2.75%，存2年，利息
  m = new RegExp(
    `${N}\\s*元.*?(?:年)?利率\\s*(?:是|为)?\\s*${N}\\s*%.*?(?:存|期限)\\s*(\\d+|两|三|五)\\s*年`,
  ).exec(q);
  if (m && /利息|本息|本金和利息|一共/.test(q)) {
    const [p, rate] = [r(m[1]), r(m[2]).div(HUNDRED)];
    // The pattern admits digits or just these three numerals, so whatever the table lacks is a
    // digit string.
    const years = R({ 两: 2, 三: 3, 五: 5 }[m[3]] ?? Number(m[3]));
    // Simple interest: 1000 × 0.0275 × 2 = 55. When the total is asked for, the principal is
    // added, giving 1055.
    const interest = p.mul(rate).mul(years);
    const both = /本息|本金和利息|一共/.test(q);
    return told(
      'percent',
      q,
      [
        `利息 = 本金 × 利率 × 存期：$${tex(p)} \\times ${pct(rate)} \\times ${tex(years)} = ${tex(interest)}$（元）`,
        ...(both ? [`本息 $= ${tex(p)} + ${tex(interest)} = ${tex(p.add(interest))}$（元）`] : []),
      ],
      both ? `**${tex(p.add(interest))} 元**` : `利息是 **${tex(interest)} 元**`,
      `每年利息 $${tex(p.mul(rate))}$ 元，${tex(years)} 年是 $${tex(p.mul(rate).mul(years))}$ 元 ✓`,
      true,
      [(both ? p.add(interest) : interest).toString()],
    );
  }
  // 成本100元，售价120元，利润率
  m = new RegExp(
    `(?:成本|进价)(?:价)?\\s*(?:是|为)?\\s*${N}\\s*(?:元|块)[^\\d]*?(?:售价|卖价|卖了?|卖出)\\s*(?:是|为)?\\s*${N}\\s*(?:元|块)`,
  ).exec(q);
  if (m && /利润率|利润是百分之几|盈利百分之几/.test(q)) {
    const [c, sell] = [r(m[1]), r(m[2])];
    // Profit is measured against cost, not selling price: (120 − 100) ÷ 100 = 0.2. The value list
    // receives this fraction, while the text shows 20%.
    const rate = sell.sub(c).div(c);
    return told(
      'percent',
      q,
      [
        `利润 = 售价 − 成本 = $${tex(sell)} - ${tex(c)} = ${tex(sell.sub(c))}$（元）`,
        `利润率 = 利润 ÷ 成本 $= ${tex(sell.sub(c))} \\div ${tex(c)} = ${pct(rate)}$`,
      ],
      `利润率是 **$${pct(rate)}$**`,
      `$${tex(c)} \\times (1 + ${pct(rate)}) = ${tex(c.mul(Rational.one.add(rate)))}$，正是售价 ✓`,
      c.mul(Rational.one.add(rate)).eq(sell),
      [rate.toString()],
    );
  }
  // 售价是进价的1.5倍，利润率
  m = new RegExp(`售价\\s*是\\s*进价\\s*的\\s*${N}\\s*倍`).exec(q);
  if (m && /利润率/.test(q)) {
    const k = r(m[1]);
    // With the purchase price as 1, a selling price of 1.5 leaves 0.5 of profit, which is 50%.
    const rate = k.sub(Rational.one);
    return told(
      'percent',
      q,
      [
        `把进价看作 1，售价是 $${tex(k)}$，利润是 $${tex(k)} - 1 = ${tex(rate)}$`,
        `利润率 = 利润 ÷ 进价 $= ${tex(rate)} \\div 1 = ${pct(rate)}$`,
      ],
      `利润率是 **$${pct(rate)}$**`,
      `进价 100 元时售价 ${tex(k.mul(HUNDRED))} 元，赚 ${tex(rate.mul(HUNDRED))} 元，正是 $${pct(rate)}$ ✓`,
      true,
      [rate.toString()],
    );
  }
  // 进价是标价的60%，按标价打九折卖出，利润率
  m = new RegExp(
    `进价\\s*是\\s*标价\\s*的\\s*${N}\\s*%.*?打\\s*([一二三四五六七八九]|\\d(?:\\.\\d)?)\\s*折`,
  ).exec(q);
  if (m && /利润率/.test(q)) {
    const cost = r(m[1]).div(HUNDRED);
    // A Chinese digit is turned into its value by its position plus one: 九 is at index 8, so 9,
    // then 0.9 of the marked price.
    const z = (/\d/.test(m[2]) ? r(m[2]) : R('一二三四五六七八九'.indexOf(m[2]) + 1)).div(R(10));
    // The marked price is the unit and cancels out: a cost of 0.6 and a sale at 0.9 give 0.3 ÷ 0.6
    // = 0.5.
    const rate = z.sub(cost).div(cost);
    return told(
      'percent',
      q,
      [
        `把标价看作 1：进价是 $${pct(cost)}$，售价是 $${pct(z)}$`,
        `利润率 $= (${pct(z)} - ${pct(cost)}) \\div ${pct(cost)} = ${pct(rate)}$`,
      ],
      `利润率是 **$${pct(rate)}$**`,
      `标价 100 元：进价 ${tex(cost.mul(HUNDRED))} 元，卖 ${tex(z.mul(HUNDRED))} 元，赚的正是进价的 $${pct(rate)}$ ✓`,
      cost.mul(Rational.one.add(rate)).eq(z),
      [rate.toString()],
    );
  }
  return null;
}

/** "5元2角减去3元8角": sums of money added or taken away. */
function moneySums(q: string): Worked | null {
  const m = new RegExp(
    `^${MONEY}\\s*(加上|减去|加|减|\\+|-)\\s*${MONEY}\\s*(?:还剩|等于|是|得)?\\s*(?:多少|几)`,
  ).exec(q);
  // MONEY can capture an empty string, so both sides must show a money unit before they are read.
  if (!m || !/[元角分]/.test(m[1]) || !/[元角分]/.test(m[3])) return null;
  const [a, b] = [yuan(m[1]), yuan(m[3])];
  if (!a || !b) return null;
  const plus = /加|\+/.test(m[2]);
  // Both sums are in yuan by now: 5.2 − 3.8 = 1.4. A negative difference is refused on the next
  // line.
  const v = plus ? a.add(b) : a.sub(b);
  if (v.sign() < 0) return null;
  return told(
    'units',
    q,
    [
      `都化成元：$${tex(a)}$ 元 ${plus ? '+' : '−'} $${tex(b)}$ 元`,
      `$${tex(a)} ${plus ? '+' : '-'} ${tex(b)} = ${tex(v)}$（元）`,
    ],
    `**${tex(v)} 元**`,
    plus ? `$${tex(v)} - ${tex(b)} = ${tex(a)}$ ✓` : `$${tex(v)} + ${tex(b)} = ${tex(a)}$ ✓`,
    plus ? v.sub(b).eq(a) : v.add(b).eq(a),
    [v.toString()],
  );
}

export function pricesTopic(q: string): Worked | null {
  if (!/元|块|%|折|利率|利润|角/.test(q)) return null;
  // The reader anchored to the start of the text goes first and the broadest one last, so a plain
  // sum of two amounts is settled before the looser patterns see it.
  return moneySums(q) ?? change(q) ?? prices(q);
}
