/*
 * Answers questions about the mean, median, mode and range of a list, and simple probability
 * questions about one die, one coin or coloured balls. statsTopic handles the list questions
 * itself and passes a question on to probability only when no statistic is named. Both return null
 * for wording they cannot fully account for. Several statistics asked at once are worked out in
 * turn, adding to the same steps, answers, values and checks, with one shared ok flag.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { CNUM, readCount, tex, told } from './Make.js';

const LIST = /(-?\d+(?:\.\d+)?(?:\s*[,，、]\s*-?\d+(?:\.\d+)?)+)/;

export function statsTopic(q: string): Worked | null {
  const want = /平均数|平均值|平均成绩|平均分|中位数|众数|极差/.exec(q);
  if (want) {
    const list = LIST.exec(q);
    if (!list) return null;
    // Removes the list and the filler words that change nothing in the calculation. If something
    // is left, the question may hold a condition that was not read, so it is declined rather than
    // half answered.
    const rest = q
      .replace(list[0], '')
      .replace(
        /求|计算|这组数(?:据)?|这些数|数据|一组|的|和|是|为|多少|平均数|平均值|平均成绩|平均分|中位数|众数|极差|小明|小红|小华|同学|[一二三四五六七八九十几]次|考试|数学|语文|英语|成绩|得分|分数|身高|体重|分别|单位|厘米|千克|分|[:：，,。？?\s]/g,
        '',
      );
    if (rest !== '') return null;
    const xs = list[1].split(/\s*[,，、]\s*/).map((t) => Rational.parse(t));
    if (xs.length > 200) throw new MathError('tooBig', '数太多了');
    // Sorts a copy because sort works in place, and xs has to keep the pupil's order for the
    // written sum.
    const sorted = [...xs].sort((a, b) => a.cmp(b));
    const steps: string[] = [];
    const answers: string[] = [];
    const values: string[] = [];
    let ok = true;
    const checks: string[] = [];
    // The different words for the mean are folded into 平均数, so the Set below answers it once even
    // if the question uses two of them. The Set also keeps the order in which the statistics were
    // asked.
    const kinds = [...q.matchAll(/平均数|平均值|平均成绩|平均分|中位数|众数|极差/g)].map((m) =>
      /平均/.test(m[0]) ? '平均数' : m[0],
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
        // Deviations from the true mean cancel out: for 3, 5, 10 the mean is 6 and the deviations
        // −3, −1 and 4 add up to 0.
        const devs = xs.reduce((a, b) => a.add(b.sub(mean)), Rational.zero);
        ok &&= devs.isZero();
        checks.push('每个数与平均数的差加起来正好是 0');
      } else if (k === '中位数') {
        const n = sorted.length;
        // With 5 values the middle index is 2. With 4 values, such as 1, 3, 5, 8, the indexes 1
        // and 2 give (3 + 5) ÷ 2 = 4.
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
        // Values equal to the median count on neither side, so the test is at most half on each
        // side, which still holds when the median is repeated.
        ok &&= below <= n / 2 && above <= n / 2;
        checks.push('比中位数小的数和比它大的数一样多');
      } else if (k === '众数') {
        // Keyed by the text of the number, because a Map compares objects by identity and two
        // equal Rationals would be counted apart.
        const counts = new Map<string, number>();
        for (const x of xs) counts.set(x.toString(), (counts.get(x.toString()) ?? 0) + 1);
        const most = Math.max(...counts.values());
        // Equal values are neighbours in sorted, so keeping only the first of each run lists every
        // mode once, in rising order. The list 1, 1, 2, 2, 3 gives 1 and 2.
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
  if (!/概率|可能性/.test(q)) return null;
  return probability(q);
}

function probability(q: string): Worked | null {
  let total: number;
  let good: number;
  const steps: string[] = [];
  if (/骰子|色子/.test(q)) {
    total = 6;
    const faces = [1, 2, 3, 4, 5, 6];
    // Everything before the digit is optional, so this finds the first digit in the text. Phrases
    // such as 1枚 are removed first, or the number of dice would be read as the face.
    const n =
      /(?:点数|数字|朝上的数|向上的数)?\s*(?:是|为|出现|得到|掷出|朝上|向上)?\s*(\d)(?:点)?/.exec(
        q.replace(/一枚|一个|一颗|1枚|1个|1颗/g, ''),
      );
    let pick: number[] | null = null;
    let what = '';
    if (/偶数|双数/.test(q)) [pick, what] = [[2, 4, 6], '偶数'];
    else if (/奇数|单数/.test(q)) [pick, what] = [[1, 3, 5], '奇数'];
    else if (/质数|素数/.test(q)) [pick, what] = [[2, 3, 5], '质数'];
    else if (/合数/.test(q)) [pick, what] = [[4, 6], '合数'];
    else {
      // The leftmost match wins, so 不大于 is found before the 大于 inside it. For 大于等于 the shorter 大于
      // is tried first, fails because no digit follows, and the regex backtracks to the longer
      // word.
      const cmp = /(大于|小于|不大于|不小于|大于等于|小于等于|至少|最多)\s*(\d)/.exec(q);
      if (cmp) {
        const k = Number(cmp[2]);
        const test: Record<string, (f: number) => boolean> = {
          大于: (f) => f > k,
          小于: (f) => f < k,
          不大于: (f) => f <= k,
          小于等于: (f) => f <= k,
          最多: (f) => f <= k,
          不小于: (f) => f >= k,
          大于等于: (f) => f >= k,
          至少: (f) => f >= k,
        };
        pick = faces.filter(test[cmp[1]]);
        what = `${cmp[1]} ${k}`;
      } else if (n && /掷|抛|扔/.test(q) && Number(n[1]) >= 1) {
        const k = Number(n[1]);
        // A face above 6 cannot come up, so it leaves no wanted outcome and the probability
        // becomes 0.
        pick = k <= 6 ? [k] : [];
        what = `${k}`;
      }
    }
    // The six equally likely results hold for a single die only, so two dice are declined.
    if (!pick || /两|2枚|2个|两枚|两个/.test(q.replace(/一枚|一个/g, ''))) return null;
    good = pick.length;
    steps.push(
      `骰子有 6 个面，掷出 1～6 的可能性相同，一共 6 种结果`,
      `点数是${what}的有 ${good} 种${good ? `：${pick.join('、')}` : ''}`,
    );
  } else if (/硬币/.test(q)) {
    if (/两|2枚|三|3枚|连续/.test(q)) return null;
    if (!/正面|反面/.test(q)) return null;
    total = 2;
    good = 1;
    steps.push('硬币落地只有正面朝上和反面朝上两种结果，可能性相同', `想要的结果有 1 种`);
  } else {
    const balls = [
      ...q.matchAll(
        new RegExp(
          `${CNUM}\\s*(?:个|只|颗|张)\\s*([红黄白黑蓝绿紫]|[^\\s，,、。和]{1,2}?)(?:色)?(?:的)?(?:球|珠|卡片|卡)`,
          'g',
        ),
      ),
    ];
    const wantColour =
      /(?:摸到|摸出|抽到|取出|拿到|是)\s*([红黄白黑蓝绿紫]|[^\s，,、。和]{1,2}?)(?:色)?(?:的)?(?:球|珠|卡片|卡)/.exec(
        q,
      );
    // The stock is cut out before looking for words like 两个, so two red balls in the bag are not
    // mistaken for drawing two balls.
    const rest = balls.reduce((t, b) => t.replace(b[0], ''), q);
    if (balls.length < 1 || !wantColour || /两个|2个|两次|放回|同时|连续/.test(rest)) return null;
    const counts = balls.map((b) => ({ n: readCount(b[1]), colour: b[2] }));
    if (counts.some((c) => !c.n || !c.n.isInteger())) return null;
    total = counts.reduce((a, c) => a + Number(c.n!.n), 0);
    // The wanted colour must be listed exactly once. With 3 red and 5 white balls, asking for red
    // gives 3 out of 8.
    const hit = counts.filter((c) => c.colour === wantColour[1]);
    if (hit.length !== 1 || total === 0) return null;
    good = Number(hit[0].n!.n);
    steps.push(
      `一共有 $${counts.map((c) => c.n!.n).join(' + ')} = ${total}$ 个，每个被摸到的可能性相同`,
      `${wantColour[1]}色的有 ${good} 个`,
    );
  }
  const p = Rational.of(good, total);
  steps.push(`概率 = 想要的结果数 ÷ 所有可能的结果数 = $${good} \\div ${total} = ${tex(p)}$`);
  return told(
    'statistics',
    q,
    steps,
    `概率是 **$${p.isInteger() ? tex(p) : `\\frac{${p.n}}{${p.d}}`}$**`,
    `概率在 0 和 1 之间，而且想要的结果数 ${good} 除以总数 ${total} 正是它 ✓`,
    p.cmp(Rational.zero) >= 0 && p.cmp(Rational.one) <= 0,
    [p.toString()],
  );
}
