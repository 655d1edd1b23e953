/*
 * Converts an amount between units, either into one unit or spread over two or three, as in hours
 * and minutes. unitsTopic reads the amounts and the target names, lets resolve settle which kind
 * of quantity they all belong to, and adds everything up in that family's smallest unit. The
 * answer is then divided out of this total, and converting it back has to give the same total.
 * Text that does not fit the whole pattern gives null, and units with no single common family
 * throw MathError.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { readNumber, tex, told } from './Make.js';

type Family = 'length' | 'area' | 'volume' | 'mass' | 'time' | 'money';

interface Unit {
  names: string[];
  family: Family;
  /** In the family's smallest listed unit. */
  size: Rational;
  /** The name shown. */
  shown: string;
}

const r = (n: number | bigint, d: number | bigint = 1) => Rational.of(BigInt(n), BigInt(d));

/**
 * Sizes count millimetres, square millimetres, cubic centimetres, grams, seconds or 分 of money,
 * depending on the family. Names in one entry share one object, which the identity comparisons
 * below rely on, so 千米 and 公里 count as the same unit.
 */
const UNITS: Unit[] = [
  { names: ['千米', '公里', 'km'], family: 'length', size: r(1000000), shown: '千米' },
  { names: ['米', 'm'], family: 'length', size: r(1000), shown: '米' },
  { names: ['分米', 'dm'], family: 'length', size: r(100), shown: '分米' },
  { names: ['厘米', 'cm'], family: 'length', size: r(10), shown: '厘米' },
  { names: ['毫米', 'mm'], family: 'length', size: r(1), shown: '毫米' },
  {
    names: ['平方千米', '平方公里', 'km²', 'km2'],
    family: 'area',
    size: r(10n ** 12n),
    shown: '平方千米',
  },
  { names: ['公顷'], family: 'area', size: r(10n ** 10n), shown: '公顷' },
  { names: ['平方米', 'm²', 'm2'], family: 'area', size: r(10n ** 6n), shown: '平方米' },
  { names: ['平方分米', 'dm²', 'dm2'], family: 'area', size: r(10n ** 4n), shown: '平方分米' },
  { names: ['平方厘米', 'cm²', 'cm2'], family: 'area', size: r(100), shown: '平方厘米' },
  { names: ['平方毫米', 'mm²', 'mm2'], family: 'area', size: r(1), shown: '平方毫米' },
  { names: ['立方米', 'm³', 'm3'], family: 'volume', size: r(10n ** 6n), shown: '立方米' },
  { names: ['立方分米', 'dm³', 'dm3'], family: 'volume', size: r(1000), shown: '立方分米' },
  { names: ['升', 'L'], family: 'volume', size: r(1000), shown: '升' },
  { names: ['立方厘米', 'cm³', 'cm3'], family: 'volume', size: r(1), shown: '立方厘米' },
  { names: ['毫升', 'mL', 'ml'], family: 'volume', size: r(1), shown: '毫升' },
  { names: ['吨', 't'], family: 'mass', size: r(10n ** 6n), shown: '吨' },
  { names: ['千克', '公斤', 'kg'], family: 'mass', size: r(1000), shown: '千克' },
  { names: ['斤'], family: 'mass', size: r(500), shown: '斤' },
  { names: ['克', 'g'], family: 'mass', size: r(1), shown: '克' },
  { names: ['星期', '周'], family: 'time', size: r(604800), shown: '星期' },
  { names: ['天', '日'], family: 'time', size: r(86400), shown: '天' },
  { names: ['小时', '时', 'h'], family: 'time', size: r(3600), shown: '时' },
  { names: ['分钟', '分', 'min'], family: 'time', size: r(60), shown: '分' },
  { names: ['秒', 's'], family: 'time', size: r(1), shown: '秒' },
  { names: ['元', '块'], family: 'money', size: r(100), shown: '元' },
  { names: ['角', '毛'], family: 'money', size: r(10), shown: '角' },
  { names: ['分'], family: 'money', size: r(1), shown: '分' },
];

/**
 * Longest names first, because a regex alternation takes the first branch that fits: 分 tried
 * before 分钟, or m before m², would cut the longer name short.
 */
const NAMES = UNITS.flatMap((u) => u.names).sort((a, b) => b.length - a.length);
const UNIT_RE = NAMES.map((n) => n.replace(/[²³]/g, (c) => c)).join('|');
const AMOUNT = `(?:\\d+(?:\\.\\d+)?(?:/\\d+)?)\\s*(?:${UNIT_RE})`;
const BLANK = '(?:多少|几|\\(\\s*\\)|（\\s*）|_+|\\?|？|\\s)*';
const CONVERT = new RegExp(
  `^(?:把|将)?\\s*((?:${AMOUNT}\\s*(?:零)?\\s*)+)\\s*(?:=|＝|等于|是|合|换算成|化成|改写成|换成)\\s*((?:${BLANK}\\s*(?:${UNIT_RE})\\s*){1,3})${BLANK}[。]?$`,
);

function candidates(name: string): Unit[] {
  return UNITS.filter((u) => u.names.includes(name));
}

/** Picks, for each unit name, the reading that puts every name in one family. */
function resolve(names: string[]): Unit[] | null {
  // Starts with every family and strikes out those that some name cannot belong to. 分 may be time
  // or money, but next to 元 only money survives, and next to 小时 only time. If no family or more
  // than one is left, the result is null.
  const families = new Set<Family>(UNITS.map((u) => u.family));
  for (const n of names) {
    const fs = new Set(candidates(n).map((u) => u.family));
    for (const f of [...families]) if (!fs.has(f)) families.delete(f);
  }
  if (families.size !== 1) return null;
  const f = [...families][0];
  return names.map((n) => candidates(n).find((u) => u.family === f)!);
}

export function unitsTopic(q: string): Worked | null {
  const m = CONVERT.exec(q.trim());
  if (!m) return null;
  const from = [
    ...m[1].matchAll(new RegExp(`(\\d+(?:\\.\\d+)?(?:/\\d+)?)\\s*(${UNIT_RE})`, 'g')),
  ].map((a) => ({
    value: readNumber(a[1]),
    name: a[2],
  }));
  const toNames = [...m[2].matchAll(new RegExp(UNIT_RE, 'g'))].map((a) => a[0]);
  if (from.length === 0 || toNames.length === 0) return null;
  // Sources and targets are resolved together so that either side can settle an ambiguous name on
  // the other. The result keeps the order of the names, which lets it be split by position.
  const units = resolve([...from.map((f) => f.name), ...toNames]);
  if (!units)
    throw new MathError('unsupported', '里的单位不是同一类量（比如长度和面积），不能互相换算');
  const fromUnits = units.slice(0, from.length);
  const toUnits = units.slice(from.length);
  // The whole amount in the smallest unit.
  let total = Rational.zero;
  from.forEach((f, i) => (total = total.add(f.value.mul(fromUnits[i].size))));
  const steps: string[] = [];
  const say = (u: Unit) => u.shown;
  // Puts the larger unit first whichever way the conversion runs, so the rate shown is never below
  // 1.
  const rate = (a: Unit, b: Unit) => {
    const big = a.size.cmp(b.size) >= 0 ? a : b;
    const small = big === a ? b : a;
    return `$1$ ${say(big)} $= ${tex(big.size.div(small.size))}$ ${say(small)}`;
  };
  const values: string[] = [];
  let answer: string;
  let back = Rational.zero;
  if (toUnits.length === 1) {
    const to = toUnits[0];
    const value = total.div(to.size);
    from.forEach((f, i) => {
      const u = fromUnits[i];
      const part = f.value.mul(u.size).div(to.size);
      if (u === to) return;
      // A factor above 1 is shown as a multiplication: 3 千克 to 克 is 3 × 1000. Otherwise the
      // inverse is shown as a division, so 500 克 to 千克 has factor 1/1000 and reads 500 ÷ 1000.
      const factor = u.size.div(to.size);
      steps.push(
        `${rate(u, to)}，${factor.cmp(Rational.one) > 0 ? `高级单位化低级单位乘进率：$${tex(f.value)} \\times ${tex(factor)} = ${tex(part)}$` : `低级单位化高级单位除以进率：$${tex(f.value)} \\div ${tex(Rational.one.div(factor))} = ${tex(part)}$`}`,
      );
    });
    if (from.length > 1)
      steps.push(
        `合起来：$${from.map((f, i) => tex(f.value.mul(fromUnits[i].size).div(to.size))).join(' + ')} = ${tex(value)}$`,
      );
    // Reached without steps only when a single amount is already in the target unit, for example
    // 公里 into 千米.
    if (steps.length === 0) steps.push('单位相同，不用换算');
    answer = `${from.map((f) => `${tex(f.value)}${f.name}`).join('')} $=$ **${tex(value)}** ${to.shown}`;
    values.push(value.toString());
    back = value.mul(to.size);
  } else {
    // "几时几分": whole larger units, the rest in the next.
    let rest = total;
    const shown: string[] = [];
    const smallest = toUnits[toUnits.length - 1];
    if (from.length !== 1 || fromUnits[0] !== smallest)
      steps.push(
        `先把 ${from.map((f) => `${tex(f.value)}${f.name}`).join('')} 化成${smallest.shown}：一共 $${tex(total.div(smallest.size))}$ ${smallest.shown}`,
      );
    toUnits.forEach((u, i) => {
      const last = i === toUnits.length - 1;
      const whole = rest.div(u.size);
      // BigInt division drops the fraction, so all units but the last get whole counts, and the
      // last takes whatever remains, even a fraction. For 150 分钟 into 时 and 分, 9000 seconds ÷ 3600
      // is 5/2, which gives 2 and leaves 1800 seconds, or 30 分.
      const count = last ? whole : Rational.of(whole.n / whole.d);
      if (!last) {
        const next = toUnits[i + 1];
        const inNext = rest.div(next.size);
        const rateNext = u.size.div(next.size);
        // The remainder in the next unit, for the written division: 150 − 2 × 60 = 30.
        const left = inNext.sub(count.mul(rateNext));
        steps.push(
          `${rate(u, next)}，$${tex(inNext)} \\div ${tex(rateNext)} = ${tex(count)} \\cdots\\cdots ${tex(left)}$，就是 ${tex(count)} ${u.shown}还余 ${tex(left)} ${next.shown}`,
        );
      }
      shown.push(`**${tex(count)}** ${u.shown}`);
      values.push(count.toString());
      // Each unit works on what the earlier ones left over, so this has to follow the count.
      rest = rest.sub(count.mul(u.size));
      back = back.add(count.mul(u.size));
    });
    answer = `${from.map((f) => `${tex(f.value)}${f.name}`).join('')} $=$ ${shown.join(' ')}`;
  }
  const ok = back.eq(total);
  return told(
    'units',
    q,
    steps,
    answer,
    `反过来换算回原来的单位，还是 ${from.map((f) => `${tex(f.value)}${f.name}`).join('')}${ok ? ' ✓' : ''}`,
    ok,
    values,
  );
}
