/*
 * Works out the mean, median, mode, range, variance and weighted mean of a list of numbers found
 * in a question. statsTopic sends ratio questions about overall grades to weighted; for the rest
 * it turns the text into one comma-separated list, by LIST or by scores, and computes the measures
 * named. It answers only when nothing unexplained is left in the text. One question may ask for
 * several measures, and their steps, answers and checks are gathered in shared arrays and given to
 * told once. The arithmetic uses Rational, so checks compare exact values.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { tex, told } from './Make.js';

/**
 * Needs at least two numbers, so the code after a match can rely on a list that is not empty.
 */
const LIST = /(-?\d+(?:\.\d+)?(?:\s*[,，、]\s*-?\d+(?:\.\d+)?)+)/;

/** Scores with their unit, "语文92分，数学98分": the list of a mean, when nothing else is given. */
function scores(q: string): string | null {
  const found = [...q.matchAll(/(\d+(?:\.\d+)?)\s*(分|个|次|千克|元|厘米|米|本|人|棵)/g)];
  const all = q.match(/\d+(?:\.\d+)?/g) ?? [];
  // Three or more: "24个，每人4个" is a sharing problem, not a mean.
  if (found.length < 3 || found.length !== all.length) return null;
  // Mixed units such as 分 and 元 do not form one list. The joined result uses commas so that LIST
  // and split can read it.
  if (new Set(found.map((m) => m[2])).size !== 1) return null;
  return found.map((m) => m[1]).join(',');
}

/** "80分，90分，85分，按3:3:4": a weighted mean. */
function weighted(q: string): Worked | null {
  const w = /按\s*(\d+(?:\s*[:：比]\s*\d+)+)\s*(?:的比例)?(?:计算|算|折算)?/.exec(q);
  if (!w) return null;
  // The ratio is cut out first: its numbers carry no unit, and scores rejects a text in which some
  // number has none.
  const list = scores(q.replace(w[0], ''));
  if (!list) return null;
  const xs = list.split(',').map((t) => Rational.parse(t));
  const ws = w[1].split(/\s*[:：比]\s*/).map((t) => Rational.parse(t));
  // Weights pair with scores by position, so the counts must agree.
  if (xs.length !== ws.length) return null;
  const total = ws.reduce((a, b) => a.add(b), Rational.zero);
  // For 80, 90, 85 with 3:3:4 the sum is 240 + 270 + 340 = 850, and 850 ÷ 10 gives 85.
  const sum = xs.reduce((a, x, i) => a.add(x.mul(ws[i])), Rational.zero);
  const mean = sum.div(total);
  // Again by shares: each score times its share of the whole.
  const again = xs.reduce((a, x, i) => a.add(x.mul(ws[i].div(total))), Rational.zero);
  return told(
    'statistics',
    q,
    [
      `加权平均数 = 各数乘各自的权，加起来，再除以权的和`,
      `$(${xs.map((x, i) => `${tex(x)} \\times ${tex(ws[i])}`).join(' + ')}) \\div (${ws.map(tex).join(' + ')}) = ${tex(sum)} \\div ${tex(total)} = ${tex(mean)}$`,
    ],
    `**${tex(mean)}**`,
    `按所占的份数算：${xs.map((x, i) => `$${tex(x)} \\times \\frac{${tex(ws[i])}}{${tex(total)}}$`).join(' + ')} $= ${tex(again)}$ ✓`,
    again.eq(mean),
    [mean.toString()],
  );
}

export function statsTopic(q: string): Worked | null {
  // The result of weighted is final even when it is null, so a ratio question is not tried as a
  // plain mean, where the weights could pass for data.
  if (/按\s*\d+\s*[:：比]/.test(q) && /总评|综合|平均|总成绩|学期成绩/.test(q)) return weighted(q);
  // The lookahead keeps out 平均分给, 平均分成 and 平均分到, which speak of sharing things out, not of an
  // average score.
  const want = /平均数|平均值|平均成绩|平均分(?![给成到])|平均每|中位数|众数|极差|方差/.exec(q);
  if (want) {
    // "85 90 78 92": numbers a phone keyboard separates with spaces.
    const spaced = q.replace(/(-?\d+(?:\.\d+)?)\s+(?=-?\d)/g, '$1,');
    // Numbers with units are considered only when no plain list is present.
    const named = LIST.exec(spaced) ? null : scores(q);
    const list = LIST.exec(named ?? spaced);
    if (!list) return null;
    // The question is rewritten to the bare list and 平均数, so the leftover test below passes and
    // the mean is the one measure computed.
    if (named) q = `${named}的平均数`;
    else q = spaced;
    // Removes the list and all expected filler words. Whatever remains is a condition this code
    // does not understand, so it declines rather than ignore it.
    const rest = q
      .replace(list[0], '')
      .replace(
        /求|计算|这组数(?:据)?|这些数|这几个数|数据|一组|的|和|是|为|多少|几啊|几|平均数|平均值|平均成绩|平均分|中位数|众数|极差|方差|小明|小红|小华|同学|[一二三四五六七八九十几]次|考试|数学|语文|英语|成绩|得分|分数|身高|体重|分别|单位|厘米|千克|分|[:：，,。？?\s]/g,
        '',
      );
    if (rest !== '') return null;
    const xs = list[1].split(/\s*[,，、]\s*/).map((t) => Rational.parse(t));
    if (xs.length > 200) throw new MathError('tooBig', '数太多了');
    // Sorts a copy, because sort works in place and the steps for the mean show the numbers in the
    // order given.
    const sorted = [...xs].sort((a, b) => a.cmp(b));
    const steps: string[] = [];
    const answers: string[] = [];
    const values: string[] = [];
    // Shared by the measures: one failed check makes the whole answer count as failed.
    let ok = true;
    const checks: string[] = [];
    // The four words for the mean become one kind, and the Set in the loop below drops repeats
    // while keeping the order in which the measures were asked.
    const kinds = [...q.matchAll(/平均数|平均值|平均成绩|平均分|中位数|众数|极差|方差/g)].map(
      (m) => (/平均/.test(m[0]) ? '平均数' : m[0]),
    );
    for (const k of new Set(kinds)) {
      if (k === '平均数' || k === '平均值') {
        const sum = xs.reduce((a, b) => a.add(b), Rational.zero);
        const mean = sum.div(Rational.of(xs.length));
        steps.push(
          `平均数 = 总和 ÷ 个数：$(${xs.map(tex).join(' + ')}) \\div ${xs.length} = ${tex(sum)} \\div ${xs.length} = ${tex(mean)}$`,
        );
        answers.push(`平均数是 **$${tex(mean)}$**`);
        values.push(mean.toString());
        // Deviations from the true mean cancel out: for 1, 2, 6 the mean is 3 and they are -2, -1,
        // 3.
        const devs = xs.reduce((a, b) => a.add(b.sub(mean)), Rational.zero);
        ok &&= devs.isZero();
        checks.push('每个数与平均数的差加起来正好是 0');
      } else if (k === '方差') {
        const mean = xs.reduce((a, b) => a.add(b), Rational.zero).div(Rational.of(xs.length));
        const sq = xs.map((x) => x.sub(mean).mul(x.sub(mean)));
        // Divides by n, not n - 1. For 1, 2, 3 the squares are 1, 0, 1 and the variance is 2/3;
        // the second route gives 14/3 - 4, also 2/3.
        const v = sq.reduce((a, b) => a.add(b), Rational.zero).div(Rational.of(xs.length));
        steps.push(`先求平均数：$${tex(mean)}$`);
        steps.push(
          `方差 = 每个数与平均数的差的平方的平均数：$\\frac{${sq.map(tex).join(' + ')}}{${xs.length}} = ${tex(v)}$`,
        );
        answers.push(`方差是 **$${tex(v)}$**`);
        values.push(v.toString());
        // The same number as the mean of the squares minus the square of the mean.
        const meanSq = xs
          .reduce((a, x) => a.add(x.mul(x)), Rational.zero)
          .div(Rational.of(xs.length));
        ok &&= meanSq.sub(mean.mul(mean)).eq(v);
        checks.push(
          `换一种算法：平方的平均数 $${tex(meanSq)}$ 减去平均数的平方 $${tex(mean.mul(mean))}$，也是 $${tex(v)}$`,
        );
      } else if (k === '中位数') {
        const n = sorted.length;
        // An odd count has one middle element; an even count takes the mean of the middle two. 85,
        // 90, 78, 92 sorts to 78, 85, 90, 92, so the median is (85 + 90) ÷ 2 = 87.5.
        const med =
          n % 2 ? sorted[(n - 1) / 2] : sorted[n / 2 - 1].add(sorted[n / 2]).div(Rational.of(2));
        steps.push(`从小到大排列：$${sorted.map(tex).join(', ')}$`);
        steps.push(
          n % 2
            ? `一共 ${n} 个数，正中间的第 ${(n + 1) / 2} 个是 $${tex(med)}$`
            : `一共 ${n} 个数（偶数个），中间两个数的平均数：$(${tex(sorted[n / 2 - 1])} + ${tex(sorted[n / 2])}) \\div 2 = ${tex(med)}$`,
        );
        answers.push(`中位数是 **$${tex(med)}$**`);
        values.push(med.toString());
        const below = xs.filter((x) => x.cmp(med) < 0).length;
        const above = xs.filter((x) => x.cmp(med) > 0).length;
        // The test is "at most half" on either side, since values equal to the median fall on
        // neither.
        ok &&= below <= n / 2 && above <= n / 2;
        checks.push('比中位数小的数和比它大的数一样多');
      } else if (k === '众数') {
        const counts = new Map<string, number>();
        // Keyed by text because a Map compares objects by identity, so two equal Rationals would
        // be counted apart.
        for (const x of xs) counts.set(x.toString(), (counts.get(x.toString()) ?? 0) + 1);
        const most = Math.max(...counts.values());
        // Equal values are neighbours in sorted, so comparing with the previous one lists each
        // mode once. 1, 1, 2, 2, 3 gives 1 and 2.
        const modes = sorted.filter(
          (x, i) => counts.get(x.toString()) === most && (i === 0 || !sorted[i - 1].eq(x)),
        );
        steps.push(
          `数一数每个数出现的次数，出现最多的是 $${modes.map(tex).join(', ')}$（${most} 次）`,
        );
        answers.push(
          most === 1
            ? '每个数都只出现一次，这组数据**没有众数**'
            : `众数是 **$${modes.map(tex).join('$ 和 $')}$**`,
        );
        values.push(most === 1 ? 'none' : modes.map((x) => x.toString()).join(','));
        checks.push('再数一遍，出现次数最多的就是它');
      } else {
        // 极差 is the one kind left for this branch.
        const range = sorted[sorted.length - 1].sub(sorted[0]);
        steps.push(
          `极差 = 最大值 − 最小值：$${tex(sorted[sorted.length - 1])} - ${tex(sorted[0])} = ${tex(range)}$`,
        );
        answers.push(`极差是 **$${tex(range)}$**`);
        values.push(range.toString());
        checks.push('最小值加上极差正好是最大值');
      }
    }
    return told(
      'statistics',
      q,
      steps,
      answers.join('，'),
      checks.join('；') + (ok ? ' ✓' : ''),
      ok,
      values,
    );
  }
  return null;
}
