/*
 * Solves short word problems by matching their wording against one pattern per problem type.
 * wordsTopic passes the question to the solvers in a fixed order and returns the first answer. A
 * solver returns null when the problem is not its type, and throws a MathError when it recognises
 * the type but the numbers cannot be right. Solvers share the same course: limit how many digit
 * numbers there may be, capture quantities and units, compute with Rational, then hand told a
 * worked solution with a check that mostly runs the calculation backwards. Units are compared as
 * text and are generally not converted.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { CNUM, NUM, readCount, readNumber, tex, told } from './Make.js';

const T = (r: Rational) => tex(r);

/** Numbers written in digits: a problem with more data than its pattern uses is another problem. */
function digitNumbers(q: string): number {
  // Numbers spelled in Chinese characters are not counted, and a fraction such as 1/3 counts as
  // two.
  return q.match(/\d+(?:\.\d+)?/g)?.length ?? 0;
}
/**
 * The number lands in group 1 for "每小时行60千米" and in group 2 for "速度是60千米/时". The pattern has the g
 * flag, so use it with matchAll or replace as here; exec and test would carry lastIndex from one
 * question to the next.
 */
const SPEED = new RegExp(
  `(?:每(?:小时|时|分钟|分|秒)\\s*(?:行驶?|飞行|走|跑|骑|开|飞|游)?\\s*${NUM}\\s*(?:千米|米|公里)|(?:速度|时速)(?:是|为)?\\s*${NUM}\\s*(?:千米|米|公里)\\s*(?:/|每)\\s*(?:小时|时|分钟|分|秒))`,
  'g',
);

function speeds(q: string): Rational[] {
  return [...q.matchAll(SPEED)].map((m) => readNumber(m[1] ?? m[2]));
}

/**
 * Reads the units of the first speed found, and callers apply them to all speeds in the question.
 * Both strings are empty when no speed is written in digits.
 */
function unitOfSpeed(q: string): { len: string; time: string } {
  const m =
    /每(小时|时|分钟|分|秒)\s*(?:行驶?|飞行|走|跑|骑|开|飞|游)?\s*[\d.]+\s*(千米|米|公里)/.exec(
      q,
    ) ?? /[\d.]+\s*(千米|米|公里)\s*(?:\/|每)\s*(小时|时|分钟|分|秒)/.exec(q);
  if (!m) return { len: '', time: '' };
  // The two patterns capture length and time in opposite order; a match starting with 每 has the
  // time first.
  const [a, b] = /^每/.test(m[0]) ? [m[2], m[1]] : [m[1], m[2]];
  // Short forms are widened so that they equal the units captured elsewhere: "时" would otherwise
  // never match "小时".
  return { len: a, time: b === '时' ? '小时' : b === '分' ? '分钟' : b };
}

/** Which of two things the question asks about, when it asks about one only. */
function askedOne(q: string, a: string, b: string): string | null {
  // True when a question word follows x with no punctuation and no y between them, or stands as
  // "几只x". Since y goes into a character class, it must be a single character. 鸡兔同笼 is removed
  // because it names both animals without asking about either.
  const asks = (x: string, y: string) =>
    new RegExp(`${x}[^，,。？?${y}]*(?:几|多少)|(?:几|多少)\\s*只\\s*${x}`).test(
      q.replace(/鸡兔同笼/, ''),
    );
  if (/各|分别/.test(q)) return null;
  const [wa, wb] = [asks(a, b), asks(b, a)];
  // If both or neither seem to be asked about, null tells the caller to give both numbers.
  return wa && !wb ? a : wb && !wa ? b : null;
}

/** Metres worked out where the question asks for kilometres. */
function askedKm(q: string, len: string): boolean {
  return len === '米' && /多少\s*(?:千米|公里)|几\s*(?:千米|公里)/.test(q);
}

/**
 * Supposes all the animals are birds and turns the missing feet into rabbits. With 35 heads and 94
 * feet, 94 - 70 = 24 feet are missing, so there are 12 rabbits and 23 birds.
 */
function chickens(q: string): Worked | null {
  if (digitNumbers(q) > 2) return null;
  if (!/鸡兔同笼|(?:鸡|鸭).*兔|兔.*(?:鸡|鸭)/.test(q)) return null;
  const heads =
    new RegExp(`${CNUM}\\s*个?头|头\\s*(?:共|一共|总共)?\\s*(?:有)?\\s*${CNUM}`).exec(q) ??
    new RegExp(`(?:鸡|鸭)和兔\\s*(?:共|一共|总共)\\s*(?:有)?\\s*${CNUM}\\s*只`).exec(q);
  // "一共20只 脚一共56只": the number after 脚 is the legs, the one before it the heads.
  const legs =
    new RegExp(`(?:脚|腿)\\s*(?:共|一共|总共)?\\s*(?:有)?\\s*${CNUM}`).exec(q) ??
    new RegExp(`${CNUM}\\s*(?:只|条)?\\s*(?:脚|腿)`).exec(q);
  if (!heads || !legs) return null;
  const h = readCount(heads[1] ?? heads[2]);
  const f = readCount(legs[1] ?? legs[2]);
  if (!h || !f) return null;
  const rabbits = f.sub(h.mul(Rational.of(2))).div(Rational.of(2));
  const hens = h.sub(rabbits);
  // A fraction or a negative count means the heads and feet contradict each other. The type is
  // already certain here, so it reports that instead of letting other solvers guess.
  if (!rabbits.isInteger() || !hens.isInteger() || rabbits.sign() < 0 || hens.sign() < 0)
    throw new MathError(
      'unsupported',
      `里头和脚的数对不上（${T(h)} 个头不可能有 ${T(f)} 只脚），请检查一下题目`,
    );
  // Ducks have two feet as well, so only the name changes.
  const bird = /鸭/.test(q) ? '鸭' : '鸡';
  return told(
    'word',
    q,
    [
      `假设全是${bird}：$${T(h)} \\times 2 = ${T(h.mul(Rational.of(2)))}$ 只脚`,
      `比实际少了 $${T(f)} - ${T(h.mul(Rational.of(2)))} = ${T(f.sub(h.mul(Rational.of(2))))}$ 只脚`,
      `每把一只${bird}换成一只兔，多 $4 - 2 = 2$ 只脚，所以兔有 $${T(f.sub(h.mul(Rational.of(2))))} \\div 2 = ${T(rabbits)}$ 只`,
      `${bird}有 $${T(h)} - ${T(rabbits)} = ${T(hens)}$ 只`,
    ],
    askedOne(q, '兔', bird) === '兔'
      ? `兔有 **${T(rabbits)}** 只`
      : askedOne(q, '兔', bird) === bird
        ? `${bird}有 **${T(hens)}** 只`
        : `${bird}有 **${T(hens)}** 只，兔有 **${T(rabbits)}** 只`,
    `头：$${T(hens)} + ${T(rabbits)} = ${T(h)}$；脚：$${T(hens)} \\times 2 + ${T(rabbits)} \\times 4 = ${T(hens.mul(Rational.of(2)).add(rabbits.mul(Rational.of(4))))}$ ✓`,
    hens.add(rabbits).eq(h) &&
      hens
        .mul(Rational.of(2))
        .add(rabbits.mul(Rational.of(4)))
        .eq(f),
    [hens.toString(), rabbits.toString()],
  );
}

/**
 * Divides the distance by the sum of the speeds: 300 千米 at 60 and 40 per hour takes 300 ÷ 100 = 3
 * hours.
 */
function meeting(q: string): Worked | null {
  if (digitNumbers(q) > 3) return null;
  if (!/相遇/.test(q) || !/相向|相对|对面|两地|两端/.test(q)) return null;
  const d = new RegExp(`相距\\s*${NUM}\\s*(千米|米|公里)`).exec(q);
  const vs = speeds(q);
  if (!d || vs.length !== 2 || !/几|多少|多长/.test(q)) return null;
  const { len, time } = unitOfSpeed(q);
  // No conversion is done, so a distance in 千米 with speeds in 米 is declined.
  if (len !== d[2]) return null;
  const dist = readNumber(d[1]);
  const sum = vs[0].add(vs[1]);
  const t = dist.div(sum);
  return told(
    'word',
    q,
    [
      `两个同时相向而行，每${time}一共靠近 $${T(vs[0])} + ${T(vs[1])} = ${T(sum)}$ ${len}（速度和）`,
      `相遇时间 = 路程 ÷ 速度和：$${T(dist)} \\div ${T(sum)} = ${T(t)}$（${time}）`,
    ],
    `**${T(t)} ${time}**后相遇`,
    `$${T(vs[0])} \\times ${T(t)} + ${T(vs[1])} \\times ${T(t)} = ${T(vs[0].mul(t).add(vs[1].mul(t)))}$，正好是两地的距离 ✓`,
    vs[0].mul(t).add(vs[1].mul(t)).eq(dist),
    [t.toString()],
  );
}

/**
 * Finds the gap at the start and divides it by the difference of the speeds. The gap is either
 * stated as a length or follows from the time by which one traveller left earlier.
 */
function catchUp(q: string): Worked | null {
  if (digitNumbers(q) > 3) return null;
  if (!/追上|追及|赶上/.test(q)) return null;
  const vs = speeds(q);
  if (vs.length !== 2 || !/几|多少|多长/.test(q)) return null;
  const { len, time } = unitOfSpeed(q);
  let gap: Rational | null = null;
  const steps: string[] = [];
  const ahead = new RegExp(`(?:前面|前方|领先|相距|先走了?)\\s*${NUM}\\s*(千米|米|公里)`).exec(q);
  const early = new RegExp(`先(?:出发|走|行|跑)\\s*${NUM}\\s*(小时|分钟)`).exec(q);
  const slow = vs[0].cmp(vs[1]) < 0 ? vs[0] : vs[1];
  const fast = slow === vs[0] ? vs[1] : vs[0];
  // A stated length takes precedence. Either kind of gap counts only when its unit agrees with the
  // unit of the speeds.
  if (ahead && ahead[2] === len) gap = readNumber(ahead[1]);
  else if (early && early[2] === time) {
    // The slower one left first; the speed named first is taken as the one that left first.
    if (!vs[0].eq(slow)) return null;
    // At 60 per hour with a start of 2 hours the gap is 120; a pursuer at 80 gains 20 per hour and
    // needs 6 hours.
    gap = slow.mul(readNumber(early[1]));
    steps.push(
      `先出发的 ${T(readNumber(early[1]))} ${time}走了 $${T(slow)} \\times ${T(readNumber(early[1]))} = ${T(gap)}$ ${len}，这是要追的路程`,
    );
  }
  // Equal speeds would make the divisor zero, as the gap never closes.
  if (!gap || fast.eq(slow)) return null;
  const diff = fast.sub(slow);
  const t = gap.div(diff);
  steps.push(
    `每${time}追近 $${T(fast)} - ${T(slow)} = ${T(diff)}$ ${len}（速度差）`,
    `追及时间 = 路程差 ÷ 速度差：$${T(gap)} \\div ${T(diff)} = ${T(t)}$（${time}）`,
  );
  return told(
    'word',
    q,
    steps,
    `**${T(t)} ${time}**后追上`,
    `$${T(t)}$ ${time}里快的多走 $${T(fast)} \\times ${T(t)} - ${T(slow)} \\times ${T(t)} = ${T(fast.mul(t).sub(slow.mul(t)))}$ ${len}，正好补上差距 ✓`,
    fast.mul(t).sub(slow.mul(t)).eq(gap),
    [t.toString()],
  );
}

/**
 * Adds the shares of the job done per unit of time and inverts the sum. Alone in 6 and 3 days
 * means 1/6 + 1/3 = 1/2 a day, so together 2 days.
 */
function work(q: string): Worked | null {
  if (digitNumbers(q) > 2) return null;
  if (!/合作|合做|一起做|同时做|两人.*(?:做|修|完成)|共同/.test(q)) return null;
  const alone = [
    ...q.matchAll(
      new RegExp(
        `单独\\s*(?:做|完成|修|干|加工|打|挖|铺)?[^\\d，,。]{0,6}?${CNUM}\\s*(天|小时|分钟)`,
        'g',
      ),
    ),
  ];
  // Exactly two times in the same unit are needed; three workers, or days mixed with hours, are
  // declined.
  if (alone.length !== 2 || alone[0][2] !== alone[1][2] || !/几|多少/.test(q)) return null;
  const a = readCount(alone[0][1]);
  const b = readCount(alone[1][1]);
  // Zero has to go before the reciprocals are taken.
  if (!a || !b || a.isZero() || b.isZero()) return null;
  const unit = alone[0][2];
  const rate = Rational.one.div(a).add(Rational.one.div(b));
  const t = Rational.one.div(rate);
  return told(
    'word',
    q,
    [
      `把整个工作量看作单位“1”，甲每${unit === '天' ? '天' : unit}做 $\\frac{1}{${T(a)}}$，乙每${unit === '天' ? '天' : unit}做 $\\frac{1}{${T(b)}}$`,
      `合作的工作效率：$\\frac{1}{${T(a)}} + \\frac{1}{${T(b)}} = ${rate.isInteger() ? T(rate) : `\\frac{${rate.n}}{${rate.d}}`}$`,
      `合作时间 = 工作总量 ÷ 工作效率：$1 \\div ${rate.isInteger() ? T(rate) : `\\frac{${rate.n}}{${rate.d}}`} = ${T(t)}$（${unit}）`,
    ],
    `合作 **${T(t)} ${unit}**完成`,
    `$${T(t)}$ ${unit}里甲做 $\\frac{${T(t)}}{${T(a)}}$、乙做 $\\frac{${T(t)}}{${T(b)}}$，加起来正好是 1 ✓`,
    t.div(a).add(t.div(b)).eq(Rational.one),
    [t.toString()],
  );
}

/**
 * Divides the length by the spacing to get the intervals, then adjusts for the ends. 100 米 with a
 * tree every 5 米 and at both ends has 20 intervals and 21 trees, or 42 when both sides are
 * planted.
 */
function trees(q: string): Worked | null {
  if (digitNumbers(q) > 2) return null;
  const gap = new RegExp(`每隔\\s*${NUM}\\s*(米|千米)`).exec(q);
  if (!gap || !/种|栽|插|放|立|装|摆|挂|安/.test(q)) return null;
  // The spacing phrase is removed before the search so that its number cannot be taken for the
  // total length.
  const len = new RegExp(
    `(?:长|全长|周长)\\s*(?:是|为)?\\s*${NUM}\\s*(米|千米)|${NUM}\\s*(米|千米)\\s*(?:长|的)`,
  ).exec(q.replace(gap[0], ''));
  if (!len) return null;
  const L = readNumber(len[1] ?? len[3]);
  const lu = len[2] ?? len[4];
  if (lu !== gap[2]) return null;
  const d = readNumber(gap[1]);
  // Once this is known to be whole, its numerator n.n is the number of intervals and can be used
  // as a BigInt.
  const n = L.div(d);
  if (!n.isInteger())
    throw new MathError(
      'unsupported',
      `里 ${T(L)} 不是 ${T(d)} 的整数倍，最后一段不够一个间隔，题目可能抄错了`,
    );
  // These flags are tested in the order ring, none, one, both. A ring comes first because a closed
  // line has no ends for the others to speak of.
  const ring = /环形|圆形|一周|周长|四周|围成/.test(q);
  const both = /两端都(?:要)?(?:种|栽|插|放|装|摆|挂|安|立)/.test(q);
  const none = /两端都不(?:种|栽|插|放|装|摆|挂|安|立)/.test(q);
  const one = /一端(?:种|栽|插|放|装|摆|挂|安|立)|只(?:在)?一端|一端不/.test(q);
  const sides = /两边|两旁|两侧/.test(q) ? 2n : 1n;
  let count: bigint;
  let rule: string;
  if (ring) [count, rule] = [n.n, '封闭的环形上，棵数 = 间隔数'];
  else if (none) [count, rule] = [n.n - 1n, '两端都不种，棵数 = 间隔数 − 1'];
  else if (one) [count, rule] = [n.n, '只种一端，棵数 = 间隔数'];
  else if (both) [count, rule] = [n.n + 1n, '两端都种，棵数 = 间隔数 + 1'];
  else
    throw new MathError(
      'unsupported',
      '没有说两端种不种，棵数不一样：两端都种是间隔数 + 1，都不种是间隔数 − 1',
    );
  const total = count * sides;
  // Picks up the measure word from phrases such as "放一盆"; 棵 is the fallback.
  const what =
    /(?:种|栽|插|放|装|摆|挂|安|立)\s*一\s*(棵|盆|盏|根|面|个|块|只|排|杆)/.exec(q)?.[1] ?? '棵';
  const steps = [
    `间隔数 = 总长 ÷ 间隔：$${T(L)} \\div ${T(d)} = ${n.n}$`,
    `${rule}：$${count}$ ${what}`,
  ];
  if (sides === 2n) steps.push(`两边都种：$${count} \\times 2 = ${total}$ ${what}`);
  return told(
    'word',
    q,
    steps,
    `一共 **${total}** ${what}`,
    `画一段小的试一试：比如长 $${T(d.mul(Rational.of(2)))}$ ${lu}、每隔 $${T(d)}$ ${lu}，有 2 个间隔，按同样的规则是 ${ring ? 2 : none ? 1 : one ? 2 : 3} ${what}，规律相同 ✓`,
    true,
    [`${total}`],
  );
}

/**
 * Holds one capture group. The patterns that embed it count on that for their group numbers and
 * back-references, so a second group would shift them; the same goes for THING, HOLDER and PART
 * below.
 */
const MEASURE =
  '(支|个|本|千克|公斤|斤|件|张|瓶|盒|袋|块|副|套|双|条|只|米|吨|台|辆|把|份|箱|包|枝|朵)';

/**
 * Reads a unit price, then answers either what a quantity costs or how many a sum of money buys.
 */
function price(q: string): Worked | null {
  if (digitNumbers(q) > 2) return null;
  const m = new RegExp(`(?:每|一)${MEASURE}\\s*(?:[^\\d，,。]{0,6}?)\\s*${NUM}\\s*元`).exec(q);
  if (m) {
    const unit = m[1];
    const p = readNumber(m[2]);
    // The quantity must use the measure word of the price, so a price per 支 is not multiplied by a
    // number of 本.
    const buy = new RegExp(`(?:买|购买|买了|要买|订)\\s*${CNUM}\\s*${unit}`).exec(q);
    if (buy && /多少(?:钱|元)|几元|需要|要付|一共|共/.test(q)) {
      const n = readCount(buy[1]);
      if (!n) return null;
      // Any digit left after removing price and quantity, for instance a discount, means there is
      // a condition this formula would ignore.
      if (/\d/.test(q.replace(m[0], '').replace(buy[0], ''))) return null;
      const total = p.mul(n);
      return told(
        'word',
        q,
        [`总价 = 单价 × 数量：$${T(p)} \\times ${T(n)} = ${T(total)}$（元）`],
        `一共 **${T(total)} 元**`,
        `$${T(total)} \\div ${T(n)} = ${T(p)}$，正好是单价 ✓`,
        total.div(n).eq(p),
        [total.toString()],
      );
    }
    const money = new RegExp(`(?:用|拿|带了?|有)\\s*${NUM}\\s*元`).exec(q);
    if (money && new RegExp(`(?:能|可以)?买\\s*(?:几|多少)\\s*${unit}`).test(q)) {
      const have = readNumber(money[1]);
      if (/\d/.test(q.replace(m[0], '').replace(money[0], ''))) return null;
      const k = have.div(p);
      // BigInt division drops the fraction, as part of an item cannot be bought: 20 元 at 3 元 buys
      // 6 and leaves 2.
      const whole = Rational.of(k.n / k.d);
      const left = have.sub(whole.mul(p));
      return told(
        'word',
        q,
        [
          `数量 = 总价 ÷ 单价：$${T(have)} \\div ${T(p)} = ${T(whole)}$${left.isZero() ? '' : `……剩 $${T(left)}$ 元（不够再买一${unit}）`}`,
        ],
        `最多能买 **${T(whole)} ${unit}**${left.isZero() ? '' : `，还剩 ${T(left)} 元`}`,
        `$${T(whole)} \\times ${T(p)} + ${T(left)} = ${T(have)}$ ✓`,
        whole.mul(p).add(left).eq(have) && left.cmp(p) < 0,
        [whole.toString()],
      );
    }
  }
  return null;
}

/**
 * Divides whole things among whole groups and gives both quotient and remainder: 20 among 6 is 3
 * each with 2 left over.
 */
function sharing(q: string): Worked | null {
  if (digitNumbers(q) > 2) return null;
  // "至少还要几个才能分完" asks another question than the share and the remainder.
  if (/至少|还要|还需|再/.test(q)) return null;
  const m = new RegExp(
    `${CNUM}\\s*(个|块|本|支|颗|粒|张|只|人|名|根|朵|件|条|瓶|箱|米)[^\\d，,。]{0,6}?平均(?:分给|分成|分到|装进|装在|装到|放进|放在|分在)\\s*${CNUM}\\s*(个|位|名|组|人|份|盒|袋|箱|排|辆|条|班|只|天)`,
  ).exec(q);
  if (!m) return null;
  const total = readCount(m[1]);
  const parts = readCount(m[3]);
  // Zero groups must be excluded because BigInt division by zero throws, and fractions because
  // only the numerators are used from here on.
  if (!total || !parts || !total.isInteger() || !parts.isInteger() || parts.isZero()) return null;
  const qn = total.n / parts.n;
  const r = total.n % parts.n;
  // Looks at the few characters after the match for the noun that names the groups, as in
  // "平均分给5个小朋友".
  const after = q.slice(m.index + m[0].length, m.index + m[0].length + 6);
  const noun = /^[^\d，,。、]{1,3}?(?=[，,。每]|$)/.exec(after)?.[0] ?? '';
  // Words for people become 人; another noun gives its last character, and with no noun the measure
  // word itself is used. "3个小组" thus reads 每组.
  const each =
    /小朋友|同学|学生|人|名/.test(noun) || m[4] === '人' || m[4] === '名'
      ? '人'
      : noun
        ? noun.slice(-1)
        : m[4];
  return told(
    'word',
    q,
    [`平均分用除法：$${total.n} \\div ${parts.n} = ${qn}$${r ? `……$${r}$` : ''}`],
    r
      ? `每${each}分 **${qn}** ${m[2]}，还剩 **${r}** ${m[2]}`
      : `每${each}分 **${qn}** ${m[2]}，正好分完`,
    `$${qn} \\times ${parts.n} + ${r} = ${total.n}$，而且余数 $${r}$ 比除数 $${parts.n}$ 小 ✓`,
    qn * parts.n + r === total.n && r < parts.n,
    [`${qn}`, `${r}`],
  );
}

/**
 * Covers a single speed, finding either the distance from a time or the time from a distance.
 * Questions about meeting or catching up are refused because they need two speeds.
 */
function distance(q: string): Worked | null {
  if (/相遇|追|相向|相对/.test(q) || digitNumbers(q) > 2) return null;
  // "每小时行多少千米" asks for a speed, not a distance.
  if (/每(?:小时|时|分钟|分|秒)[^，,。\d]*(?:多少|几)/.test(q)) return null;
  const vs = speeds(q);
  const { len, time } = unitOfSpeed(q);
  // An empty length means unitOfSpeed could not read the units, and without them nothing below can
  // be compared.
  if (vs.length !== 1 || !len) return null;
  const v = vs[0];
  const timeRe = new RegExp(
    `(?:行驶?了?|走了?|跑了?|骑了?|开了?|飞了?|用了?)?\\s*${NUM}\\s*(?:个)?\\s*(小时|分钟|秒)`,
  );
  // The speed phrase is removed first so that only a separate travel time can match.
  const t = timeRe.exec(q.replace(SPEED, ''));
  if (
    t &&
    (t[2] === time || (time === '小时' && t[2] === '小时')) &&
    /多少(?:千米|米|公里)|路程|多远|一共/.test(q)
  ) {
    const tt = readNumber(t[1]);
    // 60 千米 per hour for 3 hours gives 180 千米; the check divides back by the speed.
    const s = v.mul(tt);
    return told(
      'word',
      q,
      [`路程 = 速度 × 时间：$${T(v)} \\times ${T(tt)} = ${T(s)}$（${len}）`],
      askedKm(q, len)
        ? `一共行了 **${T(s.div(Rational.of(1000)))} 千米**`
        : `一共行了 **${T(s)} ${len}**`,
      `$${T(s)} \\div ${T(v)} = ${T(tt)}$，正好是所用时间 ✓`,
      s.div(v).eq(tt),
      [s.toString()],
    );
  }
  // Reached when the question does not give a usable time and ask for a distance. The speed phrase
  // is removed here too, so its own length is not read as the route.
  const d = new RegExp(`${NUM}\\s*(千米|米|公里)`).exec(q.replace(SPEED, ''));
  if (d && d[2] === len && /几|多少|多长/.test(q) && /小时|分钟|时间/.test(q.replace(SPEED, ''))) {
    const dist = readNumber(d[1]);
    const tt = dist.div(v);
    return told(
      'word',
      q,
      [`时间 = 路程 ÷ 速度：$${T(dist)} \\div ${T(v)} = ${T(tt)}$（${time}）`],
      `需要 **${T(tt)} ${time}**`,
      `$${T(v)} \\times ${T(tt)} = ${T(dist)}$，正好是全程 ✓`,
      v.mul(tt).eq(dist),
      [tt.toString()],
    );
  }
  return null;
}

/**
 * Uses the fact that an age difference stays constant. For 38 and 8 with "3倍" the difference 30 is
 * 3 - 1 = 2 times the younger age then, so the younger is 15, which is 7 years later; 38 + 7 = 45
 * = 15 × 3.
 */
function ages(q: string): Worked | null {
  if (digitNumbers(q) > 3) return null;
  const m = new RegExp(
    `(?:今年)?\\s*([^\\d，,。今年]{1,4}?)\\s*(?:今年)?\\s*${CNUM}\\s*岁[，,、\\s]*(?:今年)?\\s*([^\\d，,。今年]{1,4}?)\\s*(?:今年)?\\s*${CNUM}\\s*岁`,
  ).exec(q);
  const ask = new RegExp(
    `(几|多少)年(后|以后|前|以前)[^\\d]*?的(?:年龄)?(?:是|正好是|恰好是)?[^\\d]*?的\\s*${CNUM}\\s*倍`,
  ).exec(q);
  if (!m || !ask) return null;
  const a = readCount(m[2]);
  const b = readCount(m[4]);
  const k = readCount(ask[3]);
  // The multiple must exceed 1, since k - 1 is a divisor below.
  if (!a || !b || !k || k.cmp(Rational.one) <= 0) return null;
  // The two people may be named in either order; the names are swapped along with the ages so the
  // explanation stays right.
  const older = a.cmp(b) >= 0 ? a : b;
  const younger = older === a ? b : a;
  const [oName, yName] = older === a ? [m[1], m[3]] : [m[3], m[1]];
  const diff = older.sub(younger);
  const youngThen = diff.div(k.sub(Rational.one));
  const after = /后/.test(ask[2]);
  // The direction comes from the wording, 后 or 前. If the ages call for the other direction the
  // result is negative and is reported below; zero is accepted and answered as this year.
  const years = after ? youngThen.sub(younger) : younger.sub(youngThen);
  if (!years.isInteger() || years.sign() < 0)
    throw new MathError(
      'unsupported',
      `里算出来的年数不是正整数，${after ? '可能是“几年前”' : '可能是“几年后”'}，请检查一下题目`,
    );
  return told(
    'word',
    q,
    [
      `年龄差不会变：$${T(older)} - ${T(younger)} = ${T(diff)}$ 岁`,
      `到那时${oName}是${yName}的 ${T(k)} 倍，年龄差是${yName}那时年龄的 $${T(k)} - 1 = ${T(k.sub(Rational.one))}$ 倍，所以${yName}那时 $${T(diff)} \\div ${T(k.sub(Rational.one))} = ${T(youngThen)}$ 岁`,
      after
        ? `$${T(youngThen)} - ${T(younger)} = ${T(years)}$（年后）`
        : `$${T(younger)} - ${T(youngThen)} = ${T(years)}$（年前）`,
    ],
    years.isZero() ? `就是今年` : `**${T(years)} 年${after ? '后' : '前'}**`,
    `那时${oName} $${T(after ? older.add(years) : older.sub(years))}$ 岁，${yName} $${T(youngThen)}$ 岁，$${T(youngThen)} \\times ${T(k)} = ${T(youngThen.mul(k))}$ ✓`,
    youngThen.mul(k).eq(after ? older.add(years) : older.sub(years)),
    [years.toString()],
  );
}

export function wordsTopic(q: string): Worked | null {
  // Order matters because a question can fit more than one pattern, and the first answer ends the
  // search. A MathError ends it as well, so a solver should throw only once it is sure of the
  // type. Several solvers use pattern strings declared further down as const, so this must not be
  // called while the module is still loading.
  for (const f of [
    chickens,
    meeting,
    catchUp,
    work,
    trees,
    price,
    sharing,
    ages,
    distance,
    perEach,
    addTake,
    cut,
    together,
    rounds,
    perOne,
    partOf,
    angles,
  ]) {
    const w = f(q);
    if (w) return w;
  }
  return null;
}

const THING =
  '(个|只|支|本|块|张|颗|粒|条|根|朵|棵|辆|台|件|瓶|盒|箱|包|袋|页|人|名|位|米|千克|克|元|升|吨|盆|把|双|套|篇|道|次)';
const HOLDER = '(盒|箱|包|袋|排|行|组|班|层|瓶|桶|筐|篮|束|捆|串|天|星期|周|小时|分钟|人|位|个|次)';

/** "一盒笔有12支，5盒有多少支": so much in each, so many of them. */
function perEach(q: string): Worked | null {
  // Words for averages, remainders and comparisons mark problems that a single multiplication
  // would get wrong.
  if (digitNumbers(q) > 2 || /平均|剩|还有|比/.test(q)) return null;
  const each = new RegExp(
    `(?:每|一)\\s*${HOLDER}[^\\d，,。]{0,5}?(?:有|装|放|是|能|可以)?[^\\d，,。]{0,3}?${NUM}\\s*${THING}`,
  ).exec(q);
  if (!each) return null;
  const holder = each[1];
  // The "each" phrase is cut out, with a space in its place to keep the two sides apart, so that
  // "一盒" in it is not counted as the number of boxes.
  const rest = q.slice(0, each.index) + ' ' + q.slice(each.index + each[0].length);
  const count = new RegExp(`${CNUM}\\s*${holder}`).exec(rest);
  if (!count) return null;
  const unit = each[3];
  // The question has to come after the count and ask for the same unit or for a total.
  if (!new RegExp(`(?:多少|几)\\s*${unit}|一共|共有|总共`).test(rest.slice(count.index)))
    return null;
  const per = readNumber(each[2]);
  const n = readCount(count[1]);
  if (!n || !n.isInteger()) return null;
  const total = per.mul(n);
  return told(
    'word',
    q,
    [
      `每${holder} ${T(per)} ${unit}，${T(n)} ${holder}就是 ${T(n)} 个 ${T(per)}：$${T(per)} \\times ${T(n)} = ${T(total)}$（${unit}）`,
    ],
    `一共 **${T(total)} ${unit}**`,
    `$${T(total)} \\div ${T(n)} = ${T(per)}$，正好是每${holder}的数量 ✓`,
    total.div(n).eq(per),
    [total.toString()],
  );
}

const TAKE =
  '(?:走了|吃了|用了|用去|卖了|卖出|卖掉|拿走|拿走了|送给别人|送人|送出|飞走了|飞走|借出|借走|花了|花去|少了|丢了|游走了|跑了|跑走了|下车)';
const ADD =
  '(?:又来了|来了|又买了|买来|又飞来|飞来了|又飞来了|又拿来|又借来|又放进|又种了|上车|又上来)';

/** "有30个同学，走了5个，还有几个" and "有10个，又来了5个，现在有几个". */
function addTake(q: string): Worked | null {
  // Exactly two digit numbers are required, so a story with two changes is declined instead of
  // being half solved.
  if (digitNumbers(q) !== 2) return null;
  // Groups are the first amount, its measure word, the second amount and an optional second
  // measure word. ADD and TAKE do not capture, so both patterns share this numbering.
  let m = new RegExp(
    `${NUM}\\s*${THING}[^\\d]{0,8}?${TAKE}\\s*${NUM}\\s*(?:${THING})?[^\\d]*?(?:还剩|还有|剩下|剩)\\s*(?:多少|几)`,
  ).exec(q);
  if (m) {
    // The second measure word may be left out, but if present it must agree: 个 cannot be taken
    // from 本.
    if (m[4] && m[4] !== m[2]) return null;
    const a = readNumber(m[1]);
    const b = readNumber(m[3]);
    // Taking away more than there was points to a mistake in the question, so it is reported and
    // no negative count is given.
    if (b.cmp(a) > 0)
      throw new MathError('unsupported', `里拿走的 ${T(b)} 比原来的 ${T(a)} 还多，请检查一下题目`);
    const v = a.sub(b);
    return told(
      'word',
      q,
      [`原来有 ${T(a)} ${m[2]}，去掉 ${T(b)} ${m[2]}，用减法：$${T(a)} - ${T(b)} = ${T(v)}$`],
      `还剩 **${T(v)} ${m[2]}**`,
      `$${T(v)} + ${T(b)} = ${T(a)}$ ✓`,
      v.add(b).eq(a),
      [v.toString()],
    );
  }
  m = new RegExp(
    `${NUM}\\s*${THING}[^\\d]{0,8}?${ADD}\\s*${NUM}\\s*(?:${THING})?[^\\d]*?(?:现在|一共|共|这时)\\s*(?:有)?\\s*(?:多少|几)`,
  ).exec(q);
  if (m) {
    if (m[4] && m[4] !== m[2]) return null;
    const a = readNumber(m[1]);
    const b = readNumber(m[3]);
    const v = a.add(b);
    return told(
      'word',
      q,
      [`原来有 ${T(a)} ${m[2]}，又添上 ${T(b)} ${m[2]}，用加法：$${T(a)} + ${T(b)} = ${T(v)}$`],
      `现在有 **${T(v)} ${m[2]}**`,
      `$${T(v)} - ${T(b)} = ${T(a)}$ ✓`,
      v.sub(b).eq(a),
      [v.toString()],
    );
  }
  return null;
}

/** "把一根3米长的绳子剪成6段，每段多少米". */
function cut(q: string): Worked | null {
  if (digitNumbers(q) !== 2) return null;
  const m = new RegExp(
    `${NUM}\\s*(米|厘米|分米|千米|千克|克|升|毫升|吨|元)[^\\d，,。]{0,8}?(?:平均)?(?:剪成|分成|截成|锯成|切成|分装成|倒进|装进|分给)\\s*${CNUM}\\s*(段|份|瓶|杯|袋|个|人|位|名|桶|盒)`,
  ).exec(q);
  // The question must ask for the size of one piece in the unit that was cut. "剪成6段" followed by a
  // question about something else is not answered.
  if (!m || !new RegExp(`每(?:${m[4]}|人|份)[^\\d]{0,4}?(?:多少|几)\\s*${m[2]}`).test(q))
    return null;
  const a = readNumber(m[1]);
  const n = readCount(m[3]);
  // Zero pieces would be a division by zero. For 3 米 in 6 pieces the result is one half 米.
  if (!n || n.isZero()) return null;
  const v = a.div(n);
  return told(
    'word',
    q,
    [`平均分用除法：$${T(a)} \\div ${T(n)} = ${T(v)}$（${m[2]}）`],
    `每${m[4]} **${T(v)} ${m[2]}**`,
    `$${T(v)} \\times ${T(n)} = ${T(a)}$ ✓`,
    v.mul(n).eq(a),
    [v.toString()],
  );
}

/** "5个苹果和3个梨一共几个". */
function together(q: string): Worked | null {
  if (digitNumbers(q) !== 2) return null;
  const m = new RegExp(
    `${NUM}\\s*${THING}[^\\d，,。]{0,4}?(?:和|与|还有|，|,)[^\\d，,。]{0,4}?${NUM}\\s*${THING}[^\\d]*?(?:一共|共|总共|合起来|加起来)\\s*(?:有)?\\s*(?:多少|几)`,
  ).exec(q);
  // Amounts are added only under the same measure word, as in 5个 and 3个 giving 8个. The excluded
  // words signal comparison, removal or a rate, where plain addition would be wrong.
  if (!m || m[2] !== m[4] || /比|剩|走了|吃了|用了|每/.test(q)) return null;
  const a = readNumber(m[1]);
  const b = readNumber(m[3]);
  const v = a.add(b);
  return told(
    'word',
    q,
    [`求一共有多少，用加法：$${T(a)} + ${T(b)} = ${T(v)}$`],
    `一共 **${T(v)} ${m[2]}**`,
    `$${T(v)} - ${T(b)} = ${T(a)}$ ✓`,
    v.sub(b).eq(a),
    [v.toString()],
  );
}

/** "一本书100页，每天看10页，几天看完": how many rounds, the last one perhaps not full. */
function rounds(q: string): Worked | null {
  if (digitNumbers(q) !== 2) return null;
  // The back-references tie the parts together: the daily amount must use the unit of the total,
  // and the question must ask in the period that follows 每.
  const m = new RegExp(
    `${NUM}\\s*${THING}[^\\d]*?每(天|小时|分钟|次|周|星期|趟)[^\\d]{0,4}?${NUM}\\s*\\2[^\\d]*?(?:几|多少)(?:个)?\\3`,
  ).exec(q);
  if (!m || /剩|比/.test(q)) return null;
  const total = readNumber(m[1]);
  const per = readNumber(m[4]);
  if (per.isZero() || !total.isInteger() || !per.isInteger()) return null;
  const whole = total.n / per.n;
  const left = total.n % per.n;
  // Rounds up, since a remainder takes one more round. 100 pages at 15 a day is 6 full days and 10
  // pages, so 7 days; at 10 a day it is exactly 10.
  const need = left === 0n ? whole : whole + 1n;
  const steps = [`$${total.n} \\div ${per.n} = ${whole}$${left ? `……$${left}$` : ''}`];
  if (left)
    steps.push(
      `剩下的 ${left} ${m[2]}还要再${m[3] === '趟' ? '运' : '用'} 1 ${m[3]}，所以是 $${whole} + 1 = ${need}$ ${m[3]}`,
    );
  return told(
    'word',
    q,
    steps,
    `需要 **${need} ${m[3]}**`,
    `$${per.n} \\times ${need} = ${per.n * need}$${left ? `，比 ${total.n} 多一点，少 1 ${m[3]}又不够` : `，正好是 ${total.n}`} ✓`,
    per.n * need >= total.n && per.n * (need - 1n) < total.n,
    [`${need}`],
  );
}

/** "买5本练习本用了10元，每本多少元" and "3小时行驶了360千米，每小时行驶多少千米". */
function perOne(q: string): Worked | null {
  if (digitNumbers(q) !== 2) return null;
  // The back-reference makes the question ask for the price of the same unit that was bought. 10 元
  // for 5本 gives 2 元 each.
  let m = new RegExp(
    `(?:买|购买|买了)\\s*${CNUM}\\s*${MEASURE}[^\\d]{0,8}?(?:用了|花了|共|一共|要|需要|付了|共付)\\s*${NUM}\\s*元[^\\d]*?(?:每|一)\\s*\\2[^\\d]*?(?:多少|几)(?:元|钱)`,
  ).exec(q);
  if (m) {
    const n = readCount(m[1]);
    const total = readNumber(m[3]);
    if (!n || n.isZero()) return null;
    const each = total.div(n);
    return told(
      'word',
      q,
      [`单价 = 总价 ÷ 数量：$${T(total)} \\div ${T(n)} = ${T(each)}$（元）`],
      `每${m[2]} **${T(each)} 元**`,
      `$${T(each)} \\times ${T(n)} = ${T(total)}$ ✓`,
      each.mul(n).eq(total),
      [each.toString()],
    );
  }
  // Here the time is tied to the one in the question by group 2 and the length by group 4, so no
  // unit has to be converted. 360 千米 in 3 小时 gives 120.
  m = new RegExp(
    `${NUM}\\s*(?:个)?\\s*(小时|分钟|秒)[^\\d]{0,6}?(?:行驶?了?|走了?|跑了?|飞行?了?|骑了?|开了?|游了?)\\s*${NUM}\\s*(千米|米|公里)[^\\d]*?每(?:个)?\\2[^\\d]*?(?:多少|几)\\s*\\4`,
  ).exec(q);
  if (m) {
    const t = readNumber(m[1]);
    const d = readNumber(m[3]);
    // A time of zero has no speed, so the division is avoided.
    if (t.isZero()) return null;
    const v = d.div(t);
    return told(
      'word',
      q,
      [
        `速度 = 路程 ÷ 时间：$${T(d)} \\div ${T(t)} = ${T(v)}$（${m[4]}/${m[2] === '小时' ? '时' : m[2] === '分钟' ? '分' : '秒'}）`,
      ],
      `每${m[2]} **${T(v)} ${m[4]}**`,
      `$${T(v)} \\times ${T(t)} = ${T(d)}$ ✓`,
      v.mul(t).eq(d),
      [v.toString()],
    );
  }
  return null;
}

const PART =
  '(\\d+\\s*/\\s*\\d+|\\d+(?:\\.\\d+)?\\s*%|[一二三四五六七八九十]+分之[一二三四五六七八九十]+)';

/**
 * Accepts a fraction, a percentage or the Chinese form, and returns null for a zero denominator.
 */
function readPart(text: string): Rational | null {
  const t = text.replace(/\s+/g, '');
  let m = /^(\d+)\/(\d+)$/.exec(t);
  if (m) return Number(m[2]) === 0 ? null : Rational.of(BigInt(m[1]), BigInt(m[2]));
  m = /^(\d+(?:\.\d+)?)%$/.exec(t);
  if (m) return Rational.parse(m[1]).div(Rational.of(100));
  m = /^(.+)分之(.+)$/.exec(t);
  if (m) {
    // The Chinese form names the denominator first: 三分之一 reads 3, then 1, and becomes 1/3.
    const d = readCount(m[1]);
    const n = readCount(m[2]);
    return d && n && !d.isZero() ? n.div(d) : null;
  }
  return null;
}

/** "一根绳子长12米，用去了1/3，还剩多少米" and "全班50人，男生占40%，男生有多少人". */
function partOf(q: string): Worked | null {
  // Three are allowed because a fraction such as 1/3 uses two of them and the total one.
  if (digitNumbers(q) > 3) return null;
  let m = new RegExp(
    `${NUM}\\s*${THING}[^\\d]{0,10}?(?:用去了?|用了|吃了|卖了|卖出了?|看了|修了|运走了?|行了|走了|读了)\\s*(?:它的|全部的|全书的|总数的|全长的|全程的|这批货的)?\\s*${PART}[^\\d]*?(用去|用了|吃了|卖了|卖出|看了|修了|运走|行了|走了|读了|还剩|剩下|还有)[^\\d]{0,3}?(?:多少|几)`,
  ).exec(q);
  if (m) {
    const total = readNumber(m[1]);
    const k = readPart(m[3]);
    // A part larger than the whole cannot have been used, so the question is declined.
    if (!k || k.cmp(Rational.one) > 0) return null;
    // The last group is the word being asked about, and it decides between the used part and the
    // rest. For 12 米 with 1/3 used, the used part is 4 and the rest 8.
    const left = /剩|还有/.test(m[4]);
    const used = total.mul(k);
    const v = left ? total.sub(used) : used;
    const steps = [
      `求一个数的几分之几（百分之几）用乘法：$${T(total)} \\times ${k.isInteger() ? T(k) : `\\frac{${k.n}}{${k.d}}`} = ${T(used)}$（${m[2]}）`,
    ];
    if (left) steps.push(`还剩：$${T(total)} - ${T(used)} = ${T(v)}$（${m[2]}）`);
    return told(
      'word',
      q,
      steps,
      `${left ? '还剩' : '是'} **${T(v)} ${m[2]}**`,
      `$${T(used)} \\div ${T(total)} = ${k.isInteger() ? T(k) : `\\frac{${k.n}}{${k.d}}`}$，正好是题目里的那一份 ✓`,
      used.div(total).eq(k),
      [v.toString()],
    );
  }
  m = new RegExp(
    `${NUM}\\s*(人|名|个|只|本|棵|张|台|辆)[^\\d]{0,6}?[，,]\\s*([^\\d，,。]{1,4}?)(?:占|是)\\s*(?:全班的|总数的|总人数的|全部的|全校的)?\\s*${PART}[^\\d]*?[，,]?\\s*([^\\d，,。]{1,4}?)(?:有|是)?(?:多少|几)`,
  ).exec(q);
  if (m) {
    // Lead-in words are stripped from both names so that "其中男生" and "男生" compare as equal.
    const who = m[3].replace(/^(?:其中|其中的)/, '');
    const asked = m[5].replace(/^(?:那么|则|问)/, '');
    // If the question asks about another group than the one whose share is given, multiplying
    // would answer the wrong thing.
    if (who !== asked) return null;
    const total = readNumber(m[1]);
    const k = readPart(m[4]);
    if (!k || k.cmp(Rational.one) > 0) return null;
    const v = total.mul(k);
    // These are people or countable things, so a fractional result is declined. 50人 at 40% gives
    // 20.
    if (!v.isInteger()) return null;
    return told(
      'word',
      q,
      [
        `${who}占总数的 $${k.isInteger() ? T(k) : `\\frac{${k.n}}{${k.d}}`}$，用乘法：$${T(total)} \\times ${k.isInteger() ? T(k) : `\\frac{${k.n}}{${k.d}}`} = ${T(v)}$（${m[2]}）`,
      ],
      `${who}有 **${T(v)} ${m[2]}**`,
      `$${T(v)} \\div ${T(total)} = ${k.isInteger() ? T(k) : `\\frac{${k.n}}{${k.d}}`}$ ✓`,
      v.div(total).eq(k),
      [v.toString()],
    );
  }
  return null;
}

/** "三角形的两个角是40°和60°，第三个角是多少度", "等腰三角形的顶角是40度，底角是多少度". */
function angles(q: string): Worked | null {
  if (!/三角形/.test(q) || !/角/.test(q)) return null;
  const degrees = [...q.matchAll(/(\d+(?:\.\d+)?)\s*(?:°|度)/g)].map((m) => Rational.parse(m[1]));
  // Every digit number has to be an angle in degrees; a side length or other value would mean a
  // different problem.
  if (digitNumbers(q) !== degrees.length) return null;
  const straight = Rational.of(180);
  if (/等腰/.test(q) && degrees.length === 1) {
    const a = degrees[0];
    // The name before the first number tells which angle is given. A top angle of 40° leaves 140°
    // for two equal base angles, 70° each.
    if (/顶角/.test(q.slice(0, q.search(/\d/))) && /底角/.test(q)) {
      const base = straight.sub(a).div(Rational.of(2));
      if (base.sign() <= 0)
        throw new MathError('unsupported', '里的顶角太大了，三角形的内角和只有 180°');
      return told(
        'geometry',
        q,
        [
          '三角形的内角和是 180°，等腰三角形的两个底角相等',
          `底角 $= (180° - ${T(a)}°) \\div 2 = ${T(base)}°$`,
        ],
        `底角是 **${T(base)}°**`,
        `$${T(a)}° + ${T(base)}° + ${T(base)}° = 180°$ ✓`,
        a.add(base).add(base).eq(straight),
        [base.toString()],
      );
    }
    // The reverse case: base angles of 70° take up 140° and leave 40° at the top.
    if (/底角/.test(q.slice(0, q.search(/\d/))) && /顶角/.test(q)) {
      const top = straight.sub(a.mul(Rational.of(2)));
      if (top.sign() <= 0)
        throw new MathError('unsupported', '里的底角太大了，两个底角加起来就超过 180° 了');
      return told(
        'geometry',
        q,
        [
          '三角形的内角和是 180°，等腰三角形的两个底角相等',
          `顶角 $= 180° - ${T(a)}° \\times 2 = ${T(top)}°$`,
        ],
        `顶角是 **${T(top)}°**`,
        `$${T(top)}° + ${T(a)}° + ${T(a)}° = 180°$ ✓`,
        top.add(a).add(a).eq(straight),
        [top.toString()],
      );
    }
    // Stops here so that an isosceles triangle with an unclear wording does not go on to the
    // general rule.
    return null;
  }
  const right = /直角三角形/.test(q);
  // A right triangle supplies 90° itself, so one given angle is enough: with 30° the other is 60°.
  const known = right ? [Rational.of(90), ...degrees] : degrees;
  if (known.length !== 2 || !/(?:第三个|另一个|另外一个|其余|剩下)(?:锐)?角/.test(q)) return null;
  const third = straight.sub(known[0]).sub(known[1]);
  // Zero is refused along with negative values, since a triangle needs three positive angles. 40°
  // and 60° leave 80°.
  if (third.sign() <= 0)
    throw new MathError('unsupported', '里的角加起来已经超过 180° 了，这样的三角形不存在');
  return told(
    'geometry',
    q,
    [
      `三角形的内角和是 180°${right ? '，直角是 90°' : ''}`,
      `$180° - ${T(known[0])}° - ${T(known[1])}° = ${T(third)}°$`,
    ],
    `${right ? '另一个锐角' : '第三个角'}是 **${T(third)}°**`,
    `$${T(known[0])}° + ${T(known[1])}° + ${T(third)}° = 180°$ ✓`,
    known[0].add(known[1]).add(third).eq(straight),
    [third.toString()],
  );
}
