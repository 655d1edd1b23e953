/*
 * Answers Chinese word problems by recognising the roles of their numbers, such as a sum, a
 * multiple, an age or a speed. relationsTopic offers the question to a fixed list of readers and
 * returns the first result. A reader matches patterns, turns captures into Rational values through
 * num or part, computes, and puts steps, answer and check together through answer or told. A null
 * from a reader means the question is left to the next one, which is also how ambiguous wording
 * and impossible results are handled.
 */
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { readCount, tex, told } from './Make.js';

// Word problems whose quantities are picked by their role: a sum and a multiple, a sum and
// a difference, ages, rates, full and empty rounds. Each checks its answer against the
// question's own statements.

const X = '(\\d+(?:\\.\\d+)?|[零一二两三四五六七八九十百千]+)';
/**
 * The plain number is tried first and stops before a percent sign. For "40%" the pattern following
 * it then fails, and matching falls back to the last alternative. The outer parentheses are the
 * one capturing group, which aNumber relies on when it strips them.
 */
const F =
  '(\\d+(?:\\.\\d+)?(?:/\\d+)?|[一二两三四五六七八九十]+分之[一二两三四五六七八九十]+|\\d+(?:\\.\\d+)?%)';
const R = (n: number) => Rational.of(n);
const T = tex;

/**
 * Throws instead of returning null, so readers can chain arithmetic on the result. It is meant for
 * text that a number pattern has already captured.
 */
function num(text: string): Rational {
  const v = readCount(text);
  if (!v) throw new Error(`not a number: ${text}`);
  return v;
}

function part(text: string): Rational {
  const cn = /^([一二两三四五六七八九十]+)分之([一二两三四五六七八九十]+)$/.exec(text);
  // Chinese names the denominator first: "三分之二" has 三 in group 1 and 二 in group 2, giving 2 ÷ 3.
  if (cn) return num(cn[2]).div(num(cn[1]));
  if (text.endsWith('%')) return Rational.parse(text.slice(0, -1)).div(R(100));
  // Without a slash d is undefined, and the denominator falls back to 1.
  const [n, d] = text.split('/');
  return Rational.parse(n).div(Rational.parse(d ?? '1'));
}

/**
 * Shared ending for answers that are one number with an optional unit. The tick is added here from
 * ok, so callers pass check text without one.
 */
function answer(
  q: string,
  steps: string[],
  value: Rational,
  unit: string,
  check: string,
  ok: boolean,
): Worked {
  return told(
    'word',
    q,
    steps,
    `**${T(value)}${unit ? ` ${unit}` : ''}**`,
    `${check}${ok ? ' ✓' : ''}`,
    ok,
    [value.toString()],
  );
}

/**
 * Null passes the question to the next reader, so a reader should return it whenever the wording
 * leaves doubt about what is asked.
 */
type Reader = (q: string) => Worked | null;

/** 和倍, 差倍, 和差: two numbers from their sum or difference and how they compare. */
const twoNumbers: Reader = (q) => {
  const sum = new RegExp(`(?:和|一共|共|总共|合起来)\\s*(?:是|为|有)?\\s*${X}`).exec(q);
  // The difference lands in group 1 for "差是…" and in group 2 for "多…", which is why later code
  // reads diff[1] ?? diff[2].
  const diff = new RegExp(
    `差\\s*(?:是|为)\\s*${X}|多\\s*${X}\\s*(?:人|个|只|吨|元|千克)?(?=[，,。\\s]|$|[^倍])`,
  ).exec(q);
  const times = new RegExp(`(?:是|为)\\s*(?:[^，,。\\s]{1,4}?的)\\s*${X}\\s*倍`).exec(q);
  // "哥哥比弟弟多10本": the one before 比 is the larger; the question's end names one of them.
  const than = /([\u4e00-\u9fa5]{1,3}?)比([\u4e00-\u9fa5]{1,3}?)多/.exec(q);
  // What is asked comes after the last comma.
  const tail =
    q
      .split(/[，,。；;]/)
      .filter((t) => t.trim())
      .at(-1) ?? q;
  const named =
    than && !/两数|它|这个数/.test(than[0]) ? [than[1].replace(/^[，,]/, ''), than[2]] : null;
  // With two names known, the last clause must mention one and not the other. Without names, words
  // such as 大数 or 甲 in the last twelve characters decide.
  const wantsBig = named
    ? tail.includes(named[0]) && !tail.includes(named[1])
    : /大数|较大|大的|甲|男/.test(q.slice(-12));
  const wantsSmall = named
    ? tail.includes(named[1]) && !tail.includes(named[0])
    : /小数|较小|小的|乙|女/.test(q.slice(-12));
  // A multiple sends the question to the next block instead. A bare "多" is not enough here: the
  // text needs 差 or two compared names.
  if (sum && diff && !times && (/差/.test(q) || named)) {
    const [s, d] = [num(sum[1]), num(diff[1] ?? diff[2])];
    // Adding the difference to the sum gives twice the larger number: sum 50 and difference 10
    // give 60 ÷ 2 = 30 and 40 ÷ 2 = 20.
    const big = s.add(d).div(R(2));
    const small = s.sub(d).div(R(2));
    // Equal flags mean that both numbers or neither seem to be asked for, so no choice is made.
    if (wantsBig === wantsSmall) return null;
    return answer(
      q,
      [
        `大数 = (和 + 差) ÷ 2 = $(${T(s)} + ${T(d)}) \\div 2 = ${T(big)}$`,
        `小数 = 和 − 大数 = $${T(s)} - ${T(big)} = ${T(small)}$`,
      ],
      wantsBig ? big : small,
      '',
      `$${T(big)} + ${T(small)} = ${T(s)}$，$${T(big)} - ${T(small)} = ${T(d)}$`,
      big.add(small).eq(s) && big.sub(small).eq(d),
    );
  }
  if (times && (sum || diff)) {
    const k = num(times[1]);
    // The difference case divides by k − 1, and the smaller number is taken as one share, so the
    // multiple has to exceed 1.
    if (k.cmp(Rational.one) <= 0) return null;
    // When both a sum and a difference were found, the sum is used.
    const byDiff = !!diff && !sum;
    // The smaller number is one share. A difference of 24 with a multiple of 3 is 2 shares, so 12
    // and 36; a sum of 48 with the same multiple is 4 shares, again 12 and 36.
    const base = byDiff
      ? num(diff![1] ?? diff![2]).div(k.sub(Rational.one))
      : num(sum![1]).div(k.add(Rational.one));
    const other = base.mul(k);
    // The one named before "是…的k倍" is the larger.
    // "桃树是梨树的3倍": the larger is named before 是, the smaller between 是 and 的.
    const bigName = q.slice(0, times.index).match(/([\u4e00-\u9fa5]{1,3})$/)?.[1];
    const smallName = /是\s*([\u4e00-\u9fa5]{1,3}?)的/.exec(times[0])?.[1];
    const inTail = (n?: string) => !!n && q.slice(times.index + times[0].length).includes(n);
    // Names are trusted when exactly one of them occurs after the multiple; otherwise the choice
    // falls back to the general words tested above.
    const byName = inTail(bigName) !== inTail(smallName);
    const askBig = byName ? inTail(bigName) : wantsBig && !wantsSmall;
    const askSmall = byName ? inTail(smallName) : wantsSmall && !wantsBig;
    if (askBig === askSmall) return null;
    return answer(
      q,
      byDiff
        ? [
            `把小的看作 1 倍，大的比它多 $${T(k)} - 1 = ${T(k.sub(Rational.one))}$ 倍`,
            `1 倍数 = $${T(num(diff![1] ?? diff![2]))} \\div ${T(k.sub(Rational.one))} = ${T(base)}$`,
            `大的 = $${T(base)} \\times ${T(k)} = ${T(other)}$`,
          ]
        : [
            `把小的看作 1 倍，和是 $${T(k)} + 1 = ${T(k.add(Rational.one))}$ 倍`,
            `1 倍数 = $${T(num(sum![1]))} \\div ${T(k.add(Rational.one))} = ${T(base)}$`,
            `大的 = $${T(base)} \\times ${T(k)} = ${T(other)}$`,
          ],
      askBig ? other : base,
      '',
      byDiff
        ? `$${T(other)} - ${T(base)} = ${T(other.sub(base))}$，而且 $${T(other)}$ 是 $${T(base)}$ 的 ${T(k)} 倍`
        : `$${T(other)} + ${T(base)} = ${T(other.add(base))}$，而且 $${T(other)}$ 是 $${T(base)}$ 的 ${T(k)} 倍`,
      byDiff ? other.sub(base).eq(num(diff![1] ?? diff![2])) : other.add(base).eq(num(sum![1])),
    );
  }
  return null;
};

/** Ages: "妈妈比小红大26岁，4年后妈妈的年龄是小红的3倍" and "爸爸36岁，儿子8岁，几年后是3倍". */
const ages: Reader = (q) => {
  if (!/岁/.test(q) || !/倍/.test(q)) return null;
  const k = new RegExp(`是\\s*[^，,。\\s]{1,4}?的\\s*${X}\\s*倍`).exec(q);
  if (!k) return null;
  const times = num(k[1]);
  // Both age formulas divide by the multiple less one, so it must be greater than 1.
  if (times.cmp(Rational.one) <= 0) return null;
  const older = new RegExp(`大\\s*${X}\\s*岁`).exec(q);
  const later = new RegExp(`${X}\\s*年(?:后|以后)`).exec(q);
  // "爸爸的年龄是儿子的4倍，爸爸比儿子大27岁": the difference is the multiple less one.
  if (older && !later && !/年(?:后|前|以后|以前)/.test(q) && /几岁|多少岁/.test(q)) {
    const d = num(older[1]);
    // A gap of 27 years with a multiple of 4 is 3 times the younger age: 27 ÷ 3 = 9, and the older
    // is 36.
    const young = d.div(times.sub(Rational.one));
    // An age that is not a whole positive number suggests a misread question.
    if (!young.isInteger() || young.sign() <= 0) return null;
    // The older age is given when the last clause names an elder and no younger person; in other
    // cases the younger age is the answer.
    const askOld =
      /爸爸|妈妈|爷爷|奶奶|老师|哥哥|姐姐/.test(
        q
          .split(/[，,。]/)
          .filter(Boolean)
          .at(-1) ?? '',
      ) &&
      !/儿子|女儿|孙|弟弟|妹妹|学生|小/.test(
        q
          .split(/[，,。]/)
          .filter(Boolean)
          .at(-1) ?? '',
      );
    return answer(
      q,
      [
        `年龄差 ${T(d)} 岁，正好是小的年龄的 $${T(times)} - 1 = ${T(times.sub(Rational.one))}$ 倍`,
        `小的 $= ${T(d)} \\div ${T(times.sub(Rational.one))} = ${T(young)}$ 岁，大的 $= ${T(young.mul(times))}$ 岁`,
      ],
      askOld ? young.mul(times) : young,
      '岁',
      `$${T(young.mul(times))} - ${T(young)} = ${T(d)}$，而且 $${T(young.mul(times))}$ 是 $${T(young)}$ 的 ${T(times)} 倍`,
      young.mul(times).sub(young).eq(d),
    );
  }
  if (older && later && /今年|现在/.test(q)) {
    const [d, n] = [num(older[1]), num(later[1])];
    // The age gap never changes, so the multiple is applied at the later date first. A gap of 26,
    // 4 years on and 3 times: 26 ÷ 2 = 13 then, and 13 − 4 = 9 now.
    const young = d.div(times.sub(Rational.one)).sub(n);
    if (young.sign() <= 0 || !/几岁|多少岁/.test(q)) return null;
    return answer(
      q,
      [
        `年龄差永远是 $${T(d)}$ 岁`,
        `${T(n)} 年后，年龄差是小的年龄的 $${T(times)} - 1 = ${T(times.sub(Rational.one))}$ 倍，小的那时 $${T(d)} \\div ${T(times.sub(Rational.one))} = ${T(young.add(n))}$ 岁`,
        `今年 $${T(young.add(n))} - ${T(n)} = ${T(young)}$ 岁`,
      ],
      young,
      '岁',
      `${T(n)} 年后两人是 $${T(young.add(n).add(d))}$ 岁和 $${T(young.add(n))}$ 岁，正好 ${T(times)} 倍`,
      young.add(n).add(d).eq(young.add(n).mul(times)),
    );
  }
  const both = [...q.matchAll(new RegExp(`${X}\\s*岁`, 'g'))];
  if (both.length === 2 && /几年后|多少年后/.test(q)) {
    // Sorted with the larger age first, so the order in which the question names the people does
    // not matter.
    const [a, b] = both.map((m) => num(m[1])).sort((u, v) => v.cmp(u));
    // Solves a + n = times × (b + n). Ages 36 and 8 with a multiple of 3 give (36 − 24) ÷ 2 = 6,
    // and indeed 42 = 3 × 14.
    const n = a.sub(times.mul(b)).div(times.sub(Rational.one));
    // The question asks for a time to come, in whole years, so zero, negative and fractional
    // results are refused.
    if (n.sign() <= 0 || !n.isInteger()) return null;
    return answer(
      q,
      [
        `年龄差 $${T(a)} - ${T(b)} = ${T(a.sub(b))}$ 岁不变`,
        `到那时小的年龄是 $${T(a.sub(b))} \\div (${T(times)} - 1) = ${T(b.add(n))}$ 岁`,
        `$${T(b.add(n))} - ${T(b)} = ${T(n)}$`,
      ],
      n,
      '年后',
      `$${T(n)}$ 年后是 $${T(a.add(n))}$ 岁和 $${T(b.add(n))}$ 岁，正好 ${T(times)} 倍`,
      a.add(n).eq(times.mul(b.add(n))),
    );
  }
  return null;
};

/** Rounds that must be whole: 进一法 (buses, boxes) and 去尾法 (what can be made). */
const rounds: Reader = (q) => {
  const each = new RegExp(
    `(?:每(?:辆|条|个|只|箱|盒|次)[^，,。\\d]{0,6}?|大车|小车|每车)(?:最多)?\\s*(?:坐|装|乘|载|放|运)\\s*${X}\\s*(?:人|个|吨|千克|名|本|瓶)`,
  ).exec(q);
  // The capacity phrase is removed before the search, otherwise its own number could be taken as
  // the total.
  const total = new RegExp(`${X}\\s*(?:人|个|吨|千克|名|本|瓶|名学生|位)`).exec(
    q.replace(each?.[0] ?? '', ''),
  );
  if (each && total && /至少|最少/.test(q) && /几|多少/.test(q)) {
    const [e, t] = [num(each[1]), num(total[1])];
    const n = t.div(e);
    // Bigint division drops the remainder, and one more is added unless the division is exact: 50
    // people at 8 each is 6 remainder 2, so 7. An exact quotient must not be raised.
    const up = n.isInteger() ? n : Rational.of(n.n / n.d + 1n);
    return answer(
      q,
      [
        `$${T(t)} \\div ${T(e)} = ${n.isInteger() ? T(n) : `${T(Rational.of(n.n / n.d))} \\cdots\\cdots ${T(t.sub(e.mul(Rational.of(n.n / n.d))))}`}$`,
        n.isInteger() ? '正好分完' : '剩下的也要再用一个，所以用“进一法”',
      ],
      up,
      '',
      `$${T(up)} \\times ${T(e)} = ${T(up.mul(e))} \\ge ${T(t)}$，少一个就只有 $${T(up.sub(Rational.one).mul(e))}$，不够`,
      up.mul(e).cmp(t) >= 0 && up.sub(Rational.one).mul(e).cmp(t) < 0,
    );
  }
  const use = new RegExp(
    `每(?:件|个|套|条|只)[^，,。\\d]{0,4}?(?:用|需要?|要)[布料]?\\s*${X}\\s*(米|千克|克|元|厘米)`,
  ).exec(q);
  // The unit captured with the need per item is reused, so the stock has to be stated in the same
  // unit.
  const have = use ? new RegExp(`${X}\\s*${use[2]}`).exec(q.replace(use[0], '')) : null;
  if (use && have && /最多|能做|可以做|能买|可以买/.test(q)) {
    const [u, h] = [num(use[1]), num(have[1])];
    const n = h.div(u);
    // Rounds down, since a part of an item cannot be made: 20 metres at 3 each gives 6, and a
    // seventh would need 21. The check tests both sides of that limit.
    const down = Rational.of(n.n / n.d);
    return answer(
      q,
      [
        `$${T(h)} \\div ${T(u)} = ${T(n)}$`,
        n.isInteger() ? '正好用完' : '剩下的不够再做一个，所以用“去尾法”',
      ],
      down,
      '',
      `$${T(down)} \\times ${T(u)} = ${T(down.mul(u))} \\le ${T(h)}$，再多一个要 $${T(down.add(Rational.one).mul(u))}$，不够`,
      down.mul(u).cmp(h) <= 0 && down.add(Rational.one).mul(u).cmp(h) > 0,
    );
  }
  return null;
};

/** Handshakes, both-and-neither, three consecutive numbers, floors, a barrel with its oil. */
const counting: Reader = (q) => {
  let m = new RegExp(
    `${X}\\s*(?:个|名|位)?\\s*(?:人|同学|小朋友|队)[^，,。]*(?:每两(?:人|个|队)|两两)\\s*(?:之间)?\\s*(?:都)?\\s*(?:要)?\\s*(握|比赛|赛|通电话|打电话)`,
  ).exec(q);
  if (m) {
    const n = num(m[1]);
    // Each of the n takes part with n − 1 others and each pair is counted twice: 10 people give 10
    // × 9 ÷ 2 = 45.
    const pairs = n.mul(n.sub(Rational.one)).div(R(2));
    let count = 0;
    // Counts the pairs one by one, so the check does not depend on the formula. The work grows
    // with the square of n.
    for (let i = 1; i <= Number(n.n); i++) for (let j = i + 1; j <= Number(n.n); j++) count++;
    return answer(
      q,
      [
        `每人都要和另外 $${T(n)} - 1 = ${T(n.sub(Rational.one))}$ 人各一次，每一次被两个人各算了一遍`,
        `$${T(n)} \\times ${T(n.sub(Rational.one))} \\div 2 = ${T(pairs)}$`,
      ],
      pairs,
      '次',
      `一对一对地数：${count} 对`,
      Rational.of(count).eq(pairs),
    );
  }
  const people = [...q.matchAll(new RegExp(`${X}\\s*(?:人|名)`, 'g'))];
  // Four counts are needed, read in the order total, first group, second group, both. Here m
  // merely carries the outcome of this test and is matched afresh below.
  m = people.length === 4 && /都会|都参加|都喜欢|两样都|两项都|都订/.test(q) ? people[0] : null;
  if (m && /都不/.test(q)) {
    const [t, a, b, c] = people.map((p) => num(p[1]));
    // Those in both groups were counted twice and are taken off once: with 45 in all, 20, 25 and
    // 10 in both, 35 do at least one and 10 do neither.
    const some = a.add(b).sub(c);
    const none = t.sub(some);
    // More people in the groups than in total means the four counts did not have the assumed
    // roles.
    if (none.sign() < 0) return null;
    return answer(
      q,
      [
        `至少会一样的：$${T(a)} + ${T(b)} - ${T(c)} = ${T(some)}$ 人（两样都会的被算了两次）`,
        `两样都不会的：$${T(t)} - ${T(some)} = ${T(none)}$ 人`,
      ],
      none,
      '人',
      `只会第一样 ${T(a.sub(c))} 人，只会第二样 ${T(b.sub(c))} 人，都会 ${T(c)} 人，都不会 ${T(none)} 人，合起来 ${T(a.sub(c).add(b.sub(c)).add(c).add(none))} 人`,
      a.sub(c).add(b.sub(c)).add(c).add(none).eq(t),
    );
  }
  m = new RegExp(
    `(三|3)\\s*个连续(?:的)?(?:自然数|整数|偶数|奇数)\\s*的和\\s*(?:是|为)\\s*${X}`,
  ).exec(q);
  if (m) {
    // Even or odd neighbours lie 2 apart, other whole numbers 1 apart.
    const step = /偶数|奇数/.test(q) ? R(2) : Rational.one;
    // The middle number is the average of the three: a sum of 27 gives 9, so 8, 9, 10, or 7, 9, 11
    // for odd numbers. A sum that 3 does not divide has no such solution.
    const mid = num(m[2]).div(R(3));
    if (!mid.isInteger()) return null;
    // Without 最大 or 最小 in the question the middle number is returned.
    const want = /最大/.test(q) ? mid.add(step) : /最小/.test(q) ? mid.sub(step) : mid;
    return answer(
      q,
      [
        `三个连续的数，中间的是平均数：$${T(num(m[2]))} \\div 3 = ${T(mid)}$`,
        `三个数是 ${T(mid.sub(step))}、${T(mid)}、${T(mid.add(step))}`,
      ],
      want,
      '',
      `$${T(mid.sub(step))} + ${T(mid)} + ${T(mid.add(step))} = ${T(mid.mul(R(3)))}$`,
      mid.mul(R(3)).eq(num(m[2])),
    );
  }
  m =
    new RegExp(
      `${X}\\s*楼\\s*(?:走|爬|上)?到\\s*${X}\\s*楼\\s*(?:用了?|要|需要)\\s*${X}\\s*(秒|分钟|分)[^\\d]*?${X}\\s*楼\\s*(?:走|爬|上)?到\\s*${X}\\s*楼`,
    ).exec(q) ??
    new RegExp(
      `${X}\\s*楼\\s*(?:走|爬|上)?到\\s*${X}\\s*楼\\s*(?:用了?|要|需要)\\s*${X}\\s*(秒|分钟|分)[^\\d]*?到\\s*${X}\\s*楼()`,
    ).exec(q);
  if (m) {
    const [a, b, t] = [num(m[1]), num(m[2]), num(m[3])];
    // The second pattern ends in an empty group, so m[6] is an empty string exactly when that one
    // matched. The second trip then names just its target floor and starts from the same floor as
    // the first.
    const [c, d] = m[6] === '' ? [a, num(m[5])] : [num(m[5]), num(m[6])];
    // What takes time is the flights between floors, not the floor numbers: floor 1 to 3 in 30
    // seconds is 2 flights at 15 each, so floor 1 to 6 takes 5 × 15 = 75.
    const per = t.div(b.sub(a));
    const v = per.mul(d.sub(c));
    return answer(
      q,
      [
        `从 ${T(a)} 楼到 ${T(b)} 楼只走了 $${T(b)} - ${T(a)} = ${T(b.sub(a))}$ 层楼梯，每层 $${T(t)} \\div ${T(b.sub(a))} = ${T(per)}$ ${m[4]}`,
        `从 ${T(c)} 楼到 ${T(d)} 楼要走 ${T(d.sub(c))} 层：$${T(per)} \\times ${T(d.sub(c))} = ${T(v)}$`,
      ],
      v,
      m[4],
      `$${T(v)} \\div ${T(d.sub(c))} = ${T(per)}$，和每层用的时间一样`,
      v.div(d.sub(c)).eq(per),
    );
  }
  m = new RegExp(
    `连\\s*(?:桶|瓶|箱|筐)\\s*(?:共)?重\\s*${X}\\s*(千克|克|吨|斤)[^\\d]*?(?:倒出|用去|吃了|卖出|取出)\\s*(?:了)?\\s*(?:一半|二分之一)[^\\d]*?(?:连\\s*(?:桶|瓶|箱|筐))?\\s*(?:还)?\\s*(?:重)?\\s*${X}\\s*(?:千克|克|吨|斤)`,
  ).exec(q);
  // The result is the weight of the container, so the end of the question must name one.
  if (m && /桶|瓶|箱|筐/.test(q.slice(-10))) {
    const [full, half] = [num(m[1]), num(m[3])];
    // The container's weight is in both readings and cancels when they are subtracted: 50 full and
    // 27 after half is gone give 23 × 2 = 46 of contents, leaving 4 for the container.
    const inside = full.sub(half).mul(R(2));
    const empty = full.sub(inside);
    return answer(
      q,
      [
        `倒出的一半重 $${T(full)} - ${T(half)} = ${T(full.sub(half))}$ ${m[2]}，全部是 $${T(full.sub(half))} \\times 2 = ${T(inside)}$ ${m[2]}`,
        `容器重 $${T(full)} - ${T(inside)} = ${T(empty)}$ ${m[2]}`,
      ],
      empty,
      m[2],
      `$${T(empty)} + ${T(inside)} \\div 2 = ${T(empty.add(inside.div(R(2))))}$，正是倒出一半后的重量`,
      empty.add(inside.div(R(2))).eq(half),
    );
  }
  return null;
};

/** Rates: still water and current, trains over bridges, average speed there and back, pipes. */
const rates: Reader = (q) => {
  const down = new RegExp(`顺(?:水|流)(?:速度|船速)?\\s*(?:是|为)?\\s*(?:每小时)?\\s*${X}`).exec(q);
  const up = new RegExp(`逆(?:水|流)(?:速度|船速)?\\s*(?:是|为)?\\s*(?:每小时)?\\s*${X}`).exec(q);
  if (down && up && /静水|水流|水速/.test(q)) {
    const [a, b] = [num(down[1]), num(up[1])];
    // The current adds to the speed downstream and takes from it upstream, so it cancels in the
    // sum: 20 and 16 give 18 in still water and a current of 2.
    const still = a.add(b).div(R(2));
    const water = a.sub(b).div(R(2));
    // The last twelve characters tell which speed is wanted. If they mention 静水, or neither speed,
    // the answer is the speed in still water.
    const wantWater = /水流速度|水速/.test(q.slice(-12)) && !/静水/.test(q.slice(-12));
    return answer(
      q,
      [
        `静水速度 = (顺水速度 + 逆水速度) ÷ 2 = $(${T(a)} + ${T(b)}) \\div 2 = ${T(still)}$`,
        `水流速度 = (顺水速度 − 逆水速度) ÷ 2 = $${T(water)}$`,
      ],
      wantWater ? water : still,
      '',
      `$${T(still)} + ${T(water)} = ${T(a)}$，$${T(still)} - ${T(water)} = ${T(b)}$`,
      still.add(water).eq(a) && still.sub(water).eq(b),
    );
  }
  const still = new RegExp(`静水(?:中)?(?:的)?(?:速度)?\\s*(?:是|为)?\\s*(?:每小时)?\\s*${X}`).exec(
    q,
  );
  const water = new RegExp(`水(?:流)?速(?:度)?\\s*(?:是|为)?\\s*(?:每小时)?\\s*${X}`).exec(q);
  const way = new RegExp(`(顺|逆)(?:水|流)\\s*(?:航行|行驶|开|划)?\\s*${X}\\s*(千米|公里|米)`).exec(
    q,
  );
  if (still && water && way && /几小时|多少小时|多长时间/.test(q)) {
    // 18 in still water with a current of 2 makes 20 downstream and 16 upstream, so 60 downstream
    // takes 3 hours.
    const v = way[1] === '顺' ? num(still[1]).add(num(water[1])) : num(still[1]).sub(num(water[1]));
    const t = num(way[2]).div(v);
    return answer(
      q,
      [
        `${way[1]}水速度 = 静水速度 ${way[1] === '顺' ? '+' : '−'} 水流速度 = $${T(v)}$`,
        `时间 = $${T(num(way[2]))} \\div ${T(v)} = ${T(t)}$`,
      ],
      t,
      '小时',
      `$${T(v)} \\times ${T(t)} = ${T(num(way[2]))}$`,
      v.mul(t).eq(num(way[2])),
    );
  }
  const train = new RegExp(
    `(?:火车|列车|车)\\s*(?:全)?长\\s*${X}\\s*米[^\\d]*?(?:每秒|速度(?:是|为)?)\\s*(?:行|走|行驶)?\\s*${X}\\s*米[^\\d]*?(?:长|全长)\\s*${X}\\s*米\\s*的\\s*(?:大桥|桥|隧道|山洞)`,
  ).exec(q);
  if (train && /多少秒|几秒|多长时间/.test(q)) {
    const [l, v, b] = [num(train[1]), num(train[2]), num(train[3])];
    // The train is clear once its tail has left the bridge, so its own length counts: (200 + 1000)
    // ÷ 20 = 60 seconds.
    const t = l.add(b).div(v);
    return answer(
      q,
      [
        `完全通过要走的路 = 桥长 + 车长 = $${T(b)} + ${T(l)} = ${T(l.add(b))}$ 米`,
        `$${T(l.add(b))} \\div ${T(v)} = ${T(t)}$ 秒`,
      ],
      t,
      '秒',
      `$${T(v)} \\times ${T(t)} = ${T(v.mul(t))}$ 米，正是桥长加车长`,
      v.mul(t).eq(l.add(b)),
    );
  }
  const go = new RegExp(`去(?:时|的时候)?(?:的)?(?:速度)?\\s*(?:是|为)?\\s*每小时\\s*${X}`).exec(q);
  const back = new RegExp(
    `(?:回来|返回|回)(?:时|的时候)?(?:的)?(?:速度)?\\s*(?:是|为)?\\s*每小时\\s*${X}`,
  ).exec(q);
  if (go && back && /平均速度/.test(q)) {
    const [a, b] = [num(go[1]), num(back[1])];
    // Average speed is total distance over total time, not the mean of the two speeds: 60 and 40
    // give 4800 ÷ 100 = 48, not 50, since the slower leg takes longer.
    const avg = R(2).mul(a).mul(b).div(a.add(b));
    // The distance cancels out of the average, so the product of the speeds is used: the legs then
    // take b and a hours, which stays whole for whole speeds.
    const d = a.mul(b);
    return answer(
      q,
      [
        `设单程 $${T(d)}$ 千米：去用 $${T(d.div(a))}$ 小时，回用 $${T(d.div(b))}$ 小时`,
        `平均速度 = 总路程 ÷ 总时间 = $${T(d.mul(R(2)))} \\div ${T(d.div(a).add(d.div(b)))} = ${T(avg)}$`,
      ],
      avg,
      '千米/时',
      `公式 $\\frac{2ab}{a + b} = \\frac{2 \\times ${T(a)} \\times ${T(b)}}{${T(a)} + ${T(b)}} = ${T(avg)}$，一致`,
      d
        .mul(R(2))
        .div(d.div(a).add(d.div(b)))
        .eq(avg),
    );
  }
  const pipes = [
    ...q.matchAll(
      new RegExp(
        `(?:单开|单独开|单独做|单独|独做)?\\s*(?:甲|乙)\\s*(?:管|队|单独)?\\s*(?:要|需要|用)?\\s*${X}\\s*(小时|天|分钟)\\s*(?:注满|完成|做完|修完|放满)`,
        'g',
      ),
    ),
  ];
  if (pipes.length === 2 && /同时|合作|一起/.test(q)) {
    const [a, b] = pipes.map((p) => num(p[1]));
    // The rates add up, not the times: 6 and 3 hours give 1/6 + 1/3 = 1/2 of the job per hour, so
    // 2 hours together.
    const t = Rational.one.div(Rational.one.div(a).add(Rational.one.div(b)));
    const unit = pipes[0][2];
    // Goes to told directly because answer would format the value itself, while a time that is not
    // whole is written here as a fraction.
    return told(
      'word',
      q,
      [
        `把全部工作看作 1，甲每${unit}做 $\\frac{1}{${T(a)}}$，乙每${unit}做 $\\frac{1}{${T(b)}}$`,
        `合作的时间 $= 1 \\div (\\frac{1}{${T(a)}} + \\frac{1}{${T(b)}}) = ${t.isInteger() ? T(t) : `\\frac{${t.n}}{${t.d}}`}$`,
      ],
      `**$${t.isInteger() ? T(t) : `\\frac{${t.n}}{${t.d}}`}$ ${unit}**`,
      `$${t.isInteger() ? T(t) : `\\frac{${t.n}}{${t.d}}`} \\times (\\frac{1}{${T(a)}} + \\frac{1}{${T(b)}}) = 1$ ✓`,
      t.mul(Rational.one.div(a).add(Rational.one.div(b))).eq(Rational.one),
      [t.toString()],
    );
  }
  return null;
};

/** Unitary problems: "3台4小时织360米，5台6小时织多少米", "每天20页12天看完，每天30页几天". */
const unitary: Reader = (q) => {
  // Two of the three blocks assume an unchanged rate and so require one of these phrases; the
  // block with a fixed total does not.
  const same = /照这样|照这样计算|照这样的速度|按这样|同样/.test(q);
  // The back references make the second half repeat the same kind of worker and the same unit of
  // time, so no conversion is needed.
  let m = new RegExp(
    `${X}\\s*(台|人|个|辆|头)[^，,。\\d]{0,6}?${X}\\s*(小时|天|分钟)\\s*[^，,。\\d]{0,6}?${X}\\s*(米|个|千克|吨|件|亩)[^\\d]*?${X}\\s*\\2[^，,。\\d]{0,6}?${X}\\s*\\4`,
  ).exec(q);
  if (m && same) {
    const [a, t, w, b, s] = [num(m[1]), num(m[3]), num(m[5]), num(m[7]), num(m[8])];
    // Reduced to one worker for one unit of time: 360 ÷ 3 ÷ 4 = 30, then 30 × 5 × 6 = 900.
    const each = w.div(a).div(t);
    const v = each.mul(b).mul(s);
    return answer(
      q,
      [
        `1 ${m[2]} 1 ${m[4]} 完成 $${T(w)} \\div ${T(a)} \\div ${T(t)} = ${T(each)}$ ${m[6]}`,
        `$${T(each)} \\times ${T(b)} \\times ${T(s)} = ${T(v)}$ ${m[6]}`,
      ],
      v,
      m[6],
      `$${T(v)} \\div (${T(b)} \\times ${T(s)}) = ${T(each)}$，和原来的工作效率一样`,
      v.div(b.mul(s)).eq(each),
    );
  }
  m = new RegExp(
    `每天\\s*(?:看|做|修|读|写|生产|走)?\\s*${X}\\s*(页|个|米|件|道)[^\\d]*?${X}\\s*天\\s*(?:看完|做完|修完|完成|读完|写完)[^\\d]*?每天\\s*(?:看|做|修|读|写|生产|走)?\\s*${X}\\s*\\2`,
  ).exec(q);
  if (m && /几天|多少天/.test(q)) {
    const [a, d, b] = [num(m[1]), num(m[3]), num(m[4])];
    // The amount of work is what stays fixed: 20 pages for 12 days is 240, which at 30 a day takes
    // 8 days.
    const total = a.mul(d);
    const days = total.div(b);
    return answer(
      q,
      [
        `总量不变：$${T(a)} \\times ${T(d)} = ${T(total)}$ ${m[2]}`,
        `$${T(total)} \\div ${T(b)} = ${T(days)}$ 天`,
      ],
      days,
      '天',
      `$${T(b)} \\times ${T(days)} = ${T(total)}$`,
      b.mul(days).eq(total),
    );
  }
  m = new RegExp(
    `${X}\\s*(小时|天|分钟)\\s*(?:行驶?|走|跑|飞|生产|做|加工)?了?\\s*${X}\\s*(千米|米|公里|个|件|吨)[^\\d]*?(?:行驶?|走|跑|飞|生产|做|加工)\\s*${X}\\s*\\4\\s*(?:需要|要|用)?\\s*(?:几|多少)`,
  ).exec(q);
  if (m && same) {
    const [t, w, w2] = [num(m[1]), num(m[3]), num(m[5])];
    // 180 kilometres in 3 hours is 60 an hour, so 300 take 5 hours. The back reference in the
    // pattern keeps both amounts in one unit.
    const rate = w.div(t);
    const t2 = w2.div(rate);
    return answer(
      q,
      [
        `每${m[2]} $${T(w)} \\div ${T(t)} = ${T(rate)}$ ${m[4]}`,
        `$${T(w2)} \\div ${T(rate)} = ${T(t2)}$ ${m[2]}`,
      ],
      t2,
      m[2],
      `$${T(rate)} \\times ${T(t2)} = ${T(w2)}$`,
      rate.mul(t2).eq(w2),
    );
  }
  return null;
};

/** "一个数的三分之二是24", "一个数加上它的3倍等于24", "某数的一半比它的三分之一多5". */
const aNumber: Reader = (q) => {
  // Anchored at the start, so longer stories that merely contain such a phrase are left to the
  // other readers.
  let m = new RegExp(`^(?:一个数|某数|这个数)\\s*的\\s*${F}\\s*(?:是|等于)\\s*${X}`).exec(q);
  if (m && /这个数|求|多少/.test(q)) {
    const [f, v] = [part(m[1]), num(m[2])];
    // The fraction of the number is known, so division recovers it: 24 ÷ 2/3 = 36.
    const x = v.div(f);
    return answer(
      q,
      [
        `已知一个数的几分之几是多少，求这个数用除法`,
        `$${T(v)} \\div ${m[1].includes('/') ? m[1] : T(f)} = ${T(x)}$`,
      ],
      x,
      '',
      `$${T(x)} \\times ${T(f)} = ${T(x.mul(f))}$`,
      x.mul(f).eq(v),
    );
  }
  m = new RegExp(
    `^(?:一个数|某数)\\s*(加上|减去)\\s*它的\\s*${F}\\s*(?:倍)?\\s*(?:是|等于|得)\\s*${X}`,
  ).exec(q);
  if (m) {
    const [f, v] = [part(m[2]), num(m[3])];
    // Collects the unknown into one coefficient: the number plus 3 times itself is 4 times it, so
    // 24 gives 6.
    const k = m[1] === '加上' ? Rational.one.add(f) : Rational.one.sub(f);
    // Taking the whole number away from itself leaves 0 whatever it was, so there is nothing to
    // solve and the division would fail.
    if (k.isZero()) return null;
    const x = v.div(k);
    return told(
      'linear',
      q,
      [
        `设这个数是 $x$：$x ${m[1] === '加上' ? '+' : '-'} ${T(f)}x = ${T(v)}$`,
        `$${T(k)}x = ${T(v)}$，$x = ${T(x)}$`,
      ],
      `这个数是 **${T(x)}**`,
      `$${T(x)} ${m[1] === '加上' ? '+' : '-'} ${T(f.mul(x))} = ${T(v)}$ ✓`,
      x.mul(k).eq(v),
      [x.toString()],
    );
  }
  // slice removes the outer parentheses of F, so that 一半 can join its alternatives inside a single
  // group and the group numbers stay simple.
  m = new RegExp(
    `^(?:一个数|某数)\\s*的\\s*(一半|${F.slice(1, -1)})\\s*比\\s*它的\\s*(一半|${F.slice(1, -1)})\\s*(多|少)\\s*${X}`,
  ).exec(q);
  if (m) {
    const half = (t: string) => (t === '一半' ? Rational.of(1, 2) : part(t));
    const [a, b, v] = [half(m[1]), half(m[2]), num(m[4])];
    // The coefficient is the larger part less the smaller one, with 多 or 少 telling which comes
    // first: 1/2 − 1/3 = 1/6, so a difference of 5 gives 30.
    const k = m[3] === '多' ? a.sub(b) : b.sub(a);
    // A zero or negative coefficient contradicts the wording, so the question is refused.
    if (k.sign() <= 0) return null;
    const x = v.div(k);
    return told(
      'linear',
      q,
      [
        `设这个数是 $x$：$${T(a)}x ${m[3] === '多' ? '-' : '+'} ${T(b)}x ${m[3] === '多' ? '=' : '='} ${m[3] === '多' ? T(v) : `-${T(v)}`}$`,
        `$${T(k)}x = ${T(v)}$，$x = ${T(x)}$`,
      ],
      `这个数是 **${T(x)}**`,
      `$${T(a.mul(x))}$ 比 $${T(b.mul(x))}$ ${m[3]} $${T(a.mul(x).sub(b.mul(x)).abs())}$ ✓`,
      a.mul(x).sub(b.mul(x)).abs().eq(v),
      [x.toString()],
    );
  }
  return null;
};

/** Shares by a ratio with their total, what is left after a part, more-or-less than a multiple. */
const shares: Reader = (q) => {
  // 甲乙两数的比是3:5，和是64 / 水泥、沙子、石子的比是2:3:5，配制20吨，沙子多少吨
  let m = /([\u4e00-\u9fa5、，,\s]*?)的?比\s*(?:是|为)\s*(\d+(?:\s*[:：]\s*\d+)+)/.exec(q);
  // Searched after the ratio, so figures mentioned earlier are not mistaken for the total.
  const total = m
    ? new RegExp(`(?:和|一共|共|总共|配制|合计|总数)\\s*(?:是|为|有)?\\s*${X}`).exec(
        q.slice(m.index + m[0].length),
      )
    : null;
  if (m && total) {
    const parts = m[2].split(/\s*[:：]\s*/).map((t) => R(Number(t)));
    // Turns the text before the ratio into part names by dropping any lead-in up to 中 or 里 and
    // splitting at separators. Their order must match the terms of the ratio.
    const names = m[1]
      .replace(/^.*?(?:中|里)/, '')
      .split(/[、，,\s]+|和|与/)
      .map((n) => n.replace(/两数|三数|的$/, ''))
      .filter(Boolean)
      // "一种混凝土 水泥 沙子 石子": the names of the parts are the last ones.
      .slice(-m[2].split(/\s*[:：]\s*/).length);
    const sum = parts.reduce((a, b) => a.add(b));
    const whole = num(total[1]);
    const asked = q.slice(m.index + m[0].length);
    // Index of the part being asked for, with −1 for not found. Names are tried when there is one
    // for each term, then letters written together as in "甲乙两数", and last a form such as "乙数"
    // after the ratio.
    let i = -1;
    if (names.length === parts.length) i = names.findIndex((n) => asked.includes(n));
    else if (/^[甲乙丙]+$/.test(names.join('')))
      i = [...names.join('')].findIndex((n) => asked.includes(n));
    if (i < 0) {
      const ab = /([甲乙丙])\s*数/.exec(asked);
      if (ab && /^[甲乙丙]{2,3}$/.test(m[1].replace(/[^甲乙丙]/g, '')))
        i = m[1].replace(/[^甲乙丙]/g, '').indexOf(ab[1]);
    }
    // Without a clear part the question is passed on rather than guessed.
    if (i < 0 || i >= parts.length) return null;
    // 20 shared 2:3:5 has 10 parts, so the second share is 20 × 3 ÷ 10 = 6.
    const v = whole.mul(parts[i]).div(sum);
    const all = parts.map((p) => whole.mul(p).div(sum));
    return answer(
      q,
      [
        `一共 $${parts.map(T).join(' + ')} = ${T(sum)}$ 份`,
        `所求的占 ${T(parts[i])} 份：$${T(whole)} \\times \\frac{${T(parts[i])}}{${T(sum)}} = ${T(v)}$`,
      ],
      v,
      '',
      `各部分 ${all.map(T).join('、')} 加起来正好是 ${T(whole)}`,
      all.reduce((a, b) => a.add(b)).eq(whole),
    );
  }
  // 两个数的比是5:3，差是16
  const gap = m ? new RegExp(`差\\s*(?:是|为)\\s*${X}`).exec(q.slice(m.index + m[0].length)) : null;
  if (m && gap && m[2].split(/\s*[:：]\s*/).length === 2) {
    const [a, b] = m[2].split(/\s*[:：]\s*/).map((t) => R(Number(t)));
    // Equal terms have no difference, and the division below would be by zero.
    if (a.eq(b)) return null;
    const tail = q.slice(-10);
    const big = /较大|大数|大的/.test(tail);
    const small = /较小|小数|小的/.test(tail);
    if (big === small) return null;
    // The value of one share: a ratio of 5:3 with a difference of 16 gives 16 ÷ 2 = 8, so the
    // numbers are 40 and 24.
    const one = num(gap[1]).div(a.sub(b).abs());
    // The ratio may name the smaller term first, so the two are ordered before one is picked.
    const [hi, lo] = a.cmp(b) > 0 ? [a, b] : [b, a];
    const v = one.mul(big ? hi : lo);
    return answer(
      q,
      [
        `相差 $${T(hi)} - ${T(lo)} = ${T(hi.sub(lo))}$ 份，正好是 ${T(num(gap[1]))}`,
        `1 份是 $${T(num(gap[1]))} \\div ${T(hi.sub(lo))} = ${T(one)}$，所求的有 ${T(big ? hi : lo)} 份：$${T(one)} \\times ${T(big ? hi : lo)} = ${T(v)}$`,
      ],
      v,
      '',
      `两个数 ${T(one.mul(hi))} 和 ${T(one.mul(lo))}，相差 ${T(one.mul(hi).sub(one.mul(lo)))}`,
      one.mul(hi).sub(one.mul(lo)).eq(num(gap[1])),
    );
  }
  // 修了全长的40%，还剩240米
  m = new RegExp(
    `(?:修|用|卖|看|吃|运|行|走|做)了?\\s*(?:全长|全部|总数|全书|全程|这批|一批)?的?\\s*${F}\\s*[，,]?\\s*还剩(?:下)?\\s*${X}\\s*(米|千米|页|吨|千克|个|本)?`,
  ).exec(q);
  // The text after the match must speak of the whole, because the whole is what gets computed.
  if (m && /全长|全部|总|原来|一共|全程/.test(q.slice(m.index + m[0].length))) {
    const [f, rest] = [part(m[1]), num(m[2])];
    // Using up everything or more leaves no remainder to work back from.
    if (f.cmp(Rational.one) >= 0) return null;
    // The remainder is the unused fraction of the whole: 240 left after 40% is 240 ÷ 0.6 = 400.
    const whole = rest.div(Rational.one.sub(f));
    return answer(
      q,
      [
        `剩下的占全部的 $1 - ${T(f)} = ${T(Rational.one.sub(f))}$`,
        `全部 $= ${T(rest)} \\div ${T(Rational.one.sub(f))} = ${T(whole)}$`,
      ],
      whole,
      m[3] ?? '',
      `$${T(whole)} \\times ${T(f)} = ${T(whole.mul(f))}$，再剩下 $${T(whole.sub(whole.mul(f)))}$`,
      whole.sub(whole.mul(f)).eq(rest),
    );
  }
  // 小红的钱是小明的两倍少10元（小明有45元）
  m = new RegExp(`是\\s*[^，,。\\s]{1,4}?的\\s*${X}\\s*倍\\s*(多|少|还多|还少)\\s*${X}`).exec(q);
  // The known amount must come before the multiple; otherwise the number after 多 or 少 could be
  // picked up.
  const base = m
    ? new RegExp(`${X}\\s*(?:元|个|本|岁|只|千克|米|人)`).exec(q.slice(0, m.index))
    : null;
  if (m && base && /几|多少/.test(q.slice(m.index))) {
    const [k, d, b] = [num(m[1]), num(m[3]), num(base[1])];
    // 45 with "两倍少10" gives 45 × 2 − 10 = 80. The multiplication comes before the adjustment.
    const v = /多/.test(m[2]) ? b.mul(k).add(d) : b.mul(k).sub(d);
    return answer(
      q,
      [
        `先求 ${T(k)} 倍：$${T(b)} \\times ${T(k)} = ${T(b.mul(k))}$`,
        `再${/多/.test(m[2]) ? '加上' : '减去'} ${T(d)}：$${T(b.mul(k))} ${/多/.test(m[2]) ? '+' : '-'} ${T(d)} = ${T(v)}$`,
      ],
      v,
      '',
      `$${T(v)}$ 和 $${T(b)}$ 的 ${T(k)} 倍相差 ${T(d)}`,
      v.sub(b.mul(k)).abs().eq(d),
    );
  }
  return null;
};

/** 盈亏, 鸡比兔多, 相遇 distance, x+y and xy, a number from the gcd and lcm, the largest square. */
const more: Reader = (q) => {
  let m = new RegExp(
    `每(?:人|个小朋友|个同学|个)\\s*(?:分)?\\s*${X}\\s*(?:块|个|本|颗|支)?\\s*[，,]?\\s*(?:就)?(多|剩|余|少|差|缺)\\s*${X}[^\\d]*?每(?:人|个小朋友|个同学|个)\\s*(?:分)?\\s*${X}\\s*(?:块|个|本|颗|支)?\\s*[，,]?\\s*(?:就)?(多|剩|余|少|差|缺)\\s*${X}`,
  ).exec(q);
  // The number of people is what is solved for, so the end of the question must mention them.
  if (m && /几|多少/.test(q) && /人|小朋友|同学/.test(q.slice(-8))) {
    // Leftovers become positive and shortages negative, so one equation covers each pairing of the
    // two.
    const [a, s1, b, s2] = [
      num(m[1]),
      (/多|剩|余/.test(m[2]) ? 1 : -1) * Number(num(m[3]).n),
      num(m[4]),
      (/多|剩|余/.test(m[5]) ? 1 : -1) * Number(num(m[6]).n),
    ];
    // a·n + s1 = b·n + s2
    const n = R(s1 - s2).div(b.sub(a));
    // A head count has to be whole and positive.
    if (!n.isInteger() || n.sign() <= 0) return null;
    const things = a.mul(n).add(R(s1));
    return answer(
      q,
      [
        `两种分法相差 $${T(R(Math.abs(s1 - s2)))}$，每人相差 $${T(b.sub(a).abs())}$`,
        `人数 $= ${T(R(Math.abs(s1 - s2)))} \\div ${T(b.sub(a).abs())} = ${T(n)}$`,
      ],
      n,
      '',
      `一共 ${T(things)}：每人 ${T(a)} 个是 ${T(a.mul(n))}，每人 ${T(b)} 个是 ${T(b.mul(n))}，都对得上`,
      a
        .mul(n)
        .add(R(s1))
        .eq(b.mul(n).add(R(s2))),
    );
  }
  m = new RegExp(
    `(鸡|鸭)比兔多\\s*${X}\\s*只[^\\d]*?(?:脚|腿)\\s*(?:一共|共|总共)?\\s*(?:有)?\\s*${X}`,
  ).exec(q);
  if (m) {
    const [d, legs] = [num(m[2]), num(m[3])];
    // Without the extra birds each rabbit pairs with one bird, making 6 legs a pair: 3 more birds
    // and 30 legs give (30 − 6) ÷ 6 = 4 rabbits and 7 birds.
    const rabbits = legs.sub(d.mul(R(2))).div(R(6));
    if (!rabbits.isInteger() || rabbits.sign() < 0) return null;
    const hens = rabbits.add(d);
    // The birds are meant when their name is followed by 几 or 多少 with no 兔 in between; otherwise
    // the rabbits are returned.
    const wantHens = new RegExp(`${m[1]}[^兔]*(?:几|多少)`).test(q.slice(m.index + m[0].length));
    return answer(
      q,
      [
        `去掉多出的 ${T(d)} 只${m[1]}，少 $${T(d)} \\times 2 = ${T(d.mul(R(2)))}$ 只脚：$${T(legs)} - ${T(d.mul(R(2)))} = ${T(legs.sub(d.mul(R(2))))}$`,
        `剩下${m[1]}和兔一样多，一对有 6 只脚：兔有 $${T(legs.sub(d.mul(R(2))))} \\div 6 = ${T(rabbits)}$ 只，${m[1]}有 ${T(hens)} 只`,
      ],
      wantHens ? hens : rabbits,
      '只',
      `${m[1]} ${T(hens)} 只比兔 ${T(rabbits)} 只多 ${T(d)} 只，脚 $${T(hens)} \\times 2 + ${T(rabbits)} \\times 4 = ${T(hens.mul(R(2)).add(rabbits.mul(R(4))))}$`,
      hens
        .mul(R(2))
        .add(rabbits.mul(R(4)))
        .eq(legs),
    );
  }
  m = new RegExp(
    `${X}\\s*小时(?:后|以后)?\\s*相遇[^\\d]*?每小时\\s*(?:走|行|行驶|骑)?\\s*${X}[^\\d]*?每小时\\s*(?:走|行|行驶|骑)?\\s*${X}\\s*(千米|米|公里)`,
  ).exec(q);
  if (m && /相距|多远|距离/.test(q)) {
    const [t, a, b] = [num(m[1]), num(m[2]), num(m[3])];
    // The two approach each other, so their speeds add: (5 + 4) × 3 = 27. The check adds the two
    // distances separately.
    const d = a.add(b).mul(t);
    return answer(
      q,
      [
        `两人每小时一共走近 $${T(a)} + ${T(b)} = ${T(a.add(b))}$ ${m[4]}`,
        `相距 $${T(a.add(b))} \\times ${T(t)} = ${T(d)}$ ${m[4]}`,
      ],
      d,
      m[4],
      `$${T(a.mul(t))} + ${T(b.mul(t))} = ${T(d)}$，两人走的路合起来正好是全程`,
      a.mul(t).add(b.mul(t)).eq(d),
    );
  }
  m =
    /([a-z])\s*([+-])\s*([a-z])\s*=\s*(-?\d+)\s*[，,]\s*\1\s*\3\s*=\s*(-?\d+)[^\d]*?\1\s*(?:²|\^2)\s*\+\s*\3\s*(?:²|\^2)/.exec(
      q,
    );
  if (m) {
    const [sOrD, p] = [R(Number(m[4])), R(Number(m[5]))];
    // Follows from expanding the square. x + y = 5 and xy = 6 give 25 − 12 = 13; x − y = 1 and xy
    // = 6 give 1 + 12 = 13.
    const v = m[2] === '+' ? sOrD.mul(sOrD).sub(p.mul(R(2))) : sOrD.mul(sOrD).add(p.mul(R(2)));
    const [a, b] = [m[1], m[3]];
    return told(
      'algebra',
      q,
      [
        m[2] === '+'
          ? `$${a}^2 + ${b}^2 = (${a} + ${b})^2 - 2${a}${b}$`
          : `$${a}^2 + ${b}^2 = (${a} - ${b})^2 + 2${a}${b}$`,
        `$= ${T(sOrD)}^2 ${m[2] === '+' ? '-' : '+'} 2 \\times ${T(p)} = ${T(v)}$`,
      ],
      `$${a}^2 + ${b}^2$ 的值是 **${T(v)}**`,
      `展开 $(${a} ${m[2]} ${b})^2 = ${a}^2 ${m[2]} 2${a}${b} + ${b}^2$，移过去正是这个式子 ✓`,
      true,
      [v.toString()],
    );
  }
  m =
    /最大公因数\s*(?:是|为)\s*(\d+)[^\d]*?最小公倍数\s*(?:是|为)\s*(\d+)[^\d]*?(?:一个数|其中一个)\s*(?:数)?\s*(?:是|为)\s*(\d+)/.exec(
      q,
    );
  if (m && /另一个/.test(q)) {
    const [g, l, a] = m.slice(1, 4).map((t) => BigInt(t));
    // Bigint division would silently drop a remainder, so the product must be divisible by the
    // given number, and a zero divisor is ruled out first.
    if (a === 0n || (g * l) % a !== 0n) return null;
    const b = (g * l) / a;
    const gcd = (x: bigint, y: bigint): bigint => (y ? gcd(y, x % y) : x);
    // Divisibility alone does not prove the answer: 2, 12 and 3 give 8, yet 3 and 8 share no
    // factor 2. Both figures are therefore recomputed from the pair.
    const ok = gcd(a, b) === g && (a / gcd(a, b)) * b === l;
    return told(
      'numbers',
      q,
      ['两个数的积 = 最大公因数 × 最小公倍数', `另一个数 $= ${g} \\times ${l} \\div ${a} = ${b}$`],
      `另一个数是 **${b}**`,
      `${a} 和 ${b} 的最大公因数是 ${gcd(a, b)}，最小公倍数是 ${(a / gcd(a, b)) * b}${ok ? ' ✓' : ''}`,
      ok,
      [`${b}`],
    );
  }
  m =
    /长\s*(\d+)\s*(?:cm|厘米|米|分米|dm|m)?\s*[，,、\s]?\s*宽\s*(\d+)\s*(cm|厘米|米|分米|dm|m)?[^\d]*?(?:剪|裁|分)成[^\d]*?(?:同样大|一样大|相同)的正方形[^\d]*?(?:没有剩余|没有剩下|不剩)[^\d]*?边长最大/.exec(
      q,
    );
  if (m) {
    const [a, b] = [BigInt(m[1]), BigInt(m[2])];
    const gcd = (x: bigint, y: bigint): bigint => (y ? gcd(y, x % y) : x);
    // The side has to divide both length and width, so the largest one is their greatest common
    // divisor: 24 by 18 gives 6. The quotients 4 and 3 share no factor, which shows that no larger
    // side fits.
    const g = gcd(a, b);
    return told(
      'numbers',
      q,
      [
        '正方形的边长要同时整除长和宽，最大就是它们的最大公因数',
        `${a} 和 ${b} 的最大公因数是 ${g}`,
      ],
      `边长最大是 **${g}${m[3] ? ` ${m[3]}` : ''}**`,
      `$${a} \\div ${g} = ${a / g}$，$${b} \\div ${g} = ${b / g}$，都能整除，而且 ${a / g} 和 ${b / g} 互质${gcd(a / g, b / g) === 1n ? ' ✓' : ''}`,
      gcd(a / g, b / g) === 1n,
      [`${g}`],
    );
  }
  return null;
};

export function relationsTopic(q: string): Worked | null {
  // The order matters where patterns overlap. In "是乙的2倍多10元" twoNumbers could take the 10 as the
  // difference between the two amounts, so shares, which reads the whole phrase, has to come
  // before it.
  for (const read of [aNumber, ages, shares, more, twoNumbers, rounds, counting, rates, unitary]) {
    const w = read(q);
    if (w) return w;
  }
  return null;
}
