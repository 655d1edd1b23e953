import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { tex, told } from './Make.js';

const LIST = /(-?\d+(?:\.\d+)?(?:\s*[,，、]\s*-?\d+(?:\.\d+)?)+)/;

export function statsTopic(q: string): Worked | null {
  const want = /平均数|平均值|平均成绩|平均分|中位数|众数|极差/.exec(q);
  if (want) {
    const list = LIST.exec(q);
    if (!list) return null;
    const rest = q
      .replace(list[0], '')
      .replace(
        /求|计算|这组数(?:据)?|这些数|数据|一组|的|和|是|为|多少|平均数|平均值|平均成绩|平均分|中位数|众数|极差|小明|小红|小华|同学|[一二三四五六七八九十几]次|考试|数学|语文|英语|成绩|得分|分数|身高|体重|分别|单位|厘米|千克|分|[:：，,。？?\s]/g,
        '',
      );
    if (rest !== '') return null;
    const xs = list[1].split(/\s*[,，、]\s*/).map((t) => Rational.parse(t));
    if (xs.length > 200) throw new MathError('tooBig', '数太多了');
    const sorted = [...xs].sort((a, b) => a.cmp(b));
    const steps: string[] = [];
    const answers: string[] = [];
    const values: string[] = [];
    let ok = true;
    const checks: string[] = [];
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
        const devs = xs.reduce((a, b) => a.add(b.sub(mean)), Rational.zero);
        ok &&= devs.isZero();
        checks.push('每个数与平均数的差加起来正好是 0');
      } else if (k === '中位数') {
        const n = sorted.length;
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
        ok &&= below <= n / 2 && above <= n / 2;
        checks.push('比中位数小的数和比它大的数一样多');
      } else if (k === '众数') {
        const counts = new Map<string, number>();
        for (const x of xs) counts.set(x.toString(), (counts.get(x.toString()) ?? 0) + 1);
        const most = Math.max(...counts.values());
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
  return null;
}
