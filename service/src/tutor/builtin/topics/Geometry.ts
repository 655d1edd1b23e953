/*
 * Solves measurement questions about one plane or solid shape in exact rationals, carrying
 * multiples of π separately until the answer is written. geometryTopic picks the shape, collects
 * the named lengths into a map and lists the quantities asked for. If the question states a
 * measure such as an area, derive works the missing length back into that same map; this must
 * happen before measure runs, because measure reads its lengths from there. One quantity that
 * cannot be computed rejects the whole question. Questions that do not fit return null, while
 * mixed units and lengths that are not positive throw a MathError.
 */
import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { NUM, readNumber, tex, told } from './Make.js';

type Shape =
  | '长方形'
  | '正方形'
  | '三角形'
  | '平行四边形'
  | '梯形'
  | '圆'
  | '长方体'
  | '正方体'
  | '圆柱'
  | '圆锥';
/**
 * 容积 is folded into 体积 and the edge-sum wordings into 棱长总和 before a value gets this type, so the
 * switches deal with one spelling per quantity.
 */
type Want = '周长' | '面积' | '表面积' | '侧面积' | '底面积' | '体积' | '棱长总和';

/**
 * The first match wins, so 圆 has to come after 圆柱 and 圆锥, which contain it.
 */
const SHAPES: [RegExp, Shape][] = [
  [/长方体/, '长方体'],
  [/正方体|立方体/, '正方体'],
  [/圆柱/, '圆柱'],
  [/圆锥/, '圆锥'],
  [/平行四边形/, '平行四边形'],
  [/梯形/, '梯形'],
  [/长方形|矩形/, '长方形'],
  [/正方形/, '正方形'],
  [/三角形/, '三角形'],
  [/圆/, '圆'],
];

/**
 * mm stands before m because alternation takes the first branch that fits; otherwise 5mm would be
 * read as metres.
 */
const LENGTH_UNITS = ['千米', '分米', '厘米', '毫米', '米', 'km', 'dm', 'cm', 'mm', 'm'];
const UNIT = `(${LENGTH_UNITS.join('|')})?`;
/**
 * Groups are the name, the number and the optional unit. The pattern is global and shared, but
 * matchAll works on a copy, so no lastIndex carries over between questions.
 */
const DIM = new RegExp(
  `(底面半径|底面直径|上底|下底|半径|直径|边长|棱长|长|宽|高|底|r|d|h|a|b)\\s*(?:是|为|=|:|：)?\\s*${NUM}\\s*${UNIT}`,
  'g',
);

/** A value a + b·π, kept exact. */
interface Val {
  a: Rational;
  pi: Rational;
}

const V = (a: Rational, pi = Rational.zero): Val => ({ a, pi });
/**
 * 3.14 as an exact fraction. derive divides by the same figure that approx multiplies by, so a
 * radius worked back from a circumference of 31.4 reproduces 31.4 exactly when measured again.
 */
const PI = Rational.of(314, 100);

function valTex(v: Val): string {
  if (v.pi.isZero()) return tex(v.a);
  const p = v.pi.eq(Rational.one) ? '\\pi' : `${tex(v.pi)}\\pi`;
  return v.a.isZero() ? p : `${tex(v.a)} + ${p}`;
}

function approx(v: Val): Rational {
  return v.a.add(v.pi.mul(PI));
}

export function geometryTopic(q: string): Worked | null {
  const shape = SHAPES.find(([re]) => re.test(q))?.[1];
  // Half circles, rings and sectors are other shapes; so is anything with two shapes in it,
  // or one shape cut or cast into another.
  if (!shape || /半圆|圆环|环形|扇形|组合|阴影|削成|削出|切成|拼成|熔成|铸成/.test(q)) return null;
  // The names 圆柱 and 圆锥 are removed before counting, since the 圆 inside them would match as
  // another shape. A cylinder or cone may then leave no shape name behind, and another shape just
  // its own.
  if (
    SHAPES.filter(([re]) => re.test(q.replace(/圆柱|圆锥/g, ''))).length >
    (shape === '圆柱' || shape === '圆锥' ? 0 : 1)
  )
    return null;
  // A measure given rather than asked ("面积是24平方厘米"): a dimension is worked back from it.
  const given = GIVEN.exec(q);
  // The stated measure is cut out so that its name is not taken as something asked for. In
  // 长方形面积是24平方厘米，长6厘米，宽是多少 the rest gives 长 = 6 and a question about 宽.
  const text = given ? q.replace(given[0], ' ') : q;
  // Every quantity asked for, in the order asked ("周长是多少？面积是多少？").
  const wants: Want[] = [];
  for (const m of text.matchAll(
    /表面积|侧面积|底面积|体积|容积|棱长(?:之)?和|棱长总和|周长|面积/g,
  )) {
    const w: Want = m[0] === '容积' ? '体积' : /棱长/.test(m[0]) ? '棱长总和' : (m[0] as Want);
    if (!wants.includes(w)) wants.push(w);
  }
  const askedDim = ASK_DIM.exec(text)?.[1];
  if (wants.length === 0 && !(given && askedDim)) return null;
  const dims = new Map<string, Rational>();
  const units = new Set<string>();
  for (const m of text.matchAll(DIM)) {
    // Letters are translated to the Chinese names so that r and 半径 land on the same key, and a
    // length stated twice is noticed below.
    const key = { r: '半径', d: '直径', h: '高', a: '边长', b: '宽' }[m[1]] ?? m[1];
    if (dims.has(key)) return null;
    dims.set(key, readNumber(m[2]));
    if (m[3]) units.add(m[3]);
  }
  // The unit of the stated area or volume joins the set, so 24平方厘米 beside a length in 米 counts as
  // mixed.
  if (given?.[3]) units.add(given[3]);
  if (units.size > 1)
    throw new MathError('unsupported', '里的长度单位不一样，请先换算成同一个单位');
  const unit = [...units][0] ?? '';
  // "面积是多少平方分米" with lengths in metres: the unit asked for is not the one given.
  const asked = /多少\s*(?:平方|立方)?\s*(千米|分米|厘米|毫米|米|km|dm|cm|mm|m)/.exec(text);
  // No conversion is done: if the answer is wanted in a unit other than the one given, the
  // question is declined.
  if (asked && unit && asked[1] !== unit) return null;
  if ([...dims.values()].some((v) => v.sign() <= 0))
    throw new MathError('unsupported', '里的长度要大于 0');
  // Reads the live map, so a length that derive adds later is visible through it; the first name
  // present wins.
  const get = (...names: string[]) => names.map((n) => dims.get(n)).find((v) => v !== undefined);
  const before: string[] = [];
  let givenWant: Want | null = null;
  let givenValue = Rational.zero;
  if (given) {
    givenWant = given[1] === '容积' ? '体积' : (given[1] as Want);
    givenValue = readNumber(given[2]);
    // derive adds the found length to dims as well as returning its steps. It gives null when the
    // length is already known or cannot be found, and the question ends there.
    const derived = derive(shape, givenWant, givenValue, dims);
    if (!derived) return null;
    before.push(...derived);
  }
  // Worked back, the dimensions must give the measure that was given.
  const again = givenWant ? measure(shape, givenWant, get, unit) : null;
  // With area 24 and 长 = 6 the width becomes 4, and measuring again must return 24. For round
  // shapes value is the 3.14 figure, so like is compared with like.
  const backOk = !givenWant || (again !== null && readNumber(again.value).eq(givenValue));
  if (wants.length === 0) {
    const key = askedDim === '半径' || askedDim === '直径' ? askedDim : askedDim!;
    // derive stores a circle's 半径 even when the 直径 was asked for, so the diameter is doubled from
    // it here.
    const v = key === '直径' ? (get('直径') ?? get('半径')?.mul(Rational.of(2))) : get(key);
    if (!v) return null;
    if (key === '直径' && !dims.has('直径')) before.push(`直径 = 半径 × 2 = $${tex(v)}$`);
    return told(
      'geometry',
      q,
      before,
      `${askedDim}是 **${tex(v)}${unit ? ` ${unit}` : ''}**`,
      `用算出的${askedDim}再算一遍${givenWant}，正好是 ${tex(givenValue)} ✓`,
      backOk,
      [v.toString()],
    );
  }
  const results = wants.map((w) => measure(shape, w, get, unit));
  if (results.some((r) => r === null)) return null;
  const done = results as Measured[];
  // The set removes repeated steps, for example the halving of a diameter when both 周长 and 面积 are
  // asked.
  return told(
    'geometry',
    q,
    [...new Set([...before, ...done.flatMap((r) => r.steps)])],
    done.map((r) => r.answer).join('；'),
    done.map((r) => `${r.back}${r.ok ? ' ✓' : ''}`).join('；'),
    backOk && done.every((r) => r.ok),
    done.map((r) => r.value),
  );
}

/**
 * This constant and the next stand below geometryTopic, which works because they are read when it
 * is called, after the module has loaded.
 */
const GIVEN = new RegExp(
  `(表面积|侧面积|底面积|周长|面积|体积|容积)\\s*(?:是|为|有|=)?\\s*${NUM}\\s*(?:平方|立方)?\\s*${UNIT}`,
);
const ASK_DIM = /(上底|下底|半径|直径|边长|棱长|长|宽|高|底)\s*(?:是|为|有)?\s*(?:多少|几)/;

/** Works a missing dimension back from a given measure; the steps say how, null when it cannot. */
function derive(shape: Shape, w: Want, v: Rational, dims: Map<string, Rational>): string[] | null {
  const has = (k: string) => dims.get(k);
  // Shared last step of the cases: stores the length and phrases the step. A root that is not
  // exact arrives as null, and a length of zero or less is impossible; both are declined.
  // Perimeter 10 with 长 6 gives 5 - 6 = -1 and stops here.
  const set = (k: string, x: Rational | null, how: string) => {
    if (!x || x.sign() <= 0) return null;
    dims.set(k, x);
    return [`${how} $= ${tex(x)}$`];
  };
  const two = Rational.of(2);
  const sq = (x: Rational) => x.root(2n);
  switch (shape) {
    case '长方形': {
      const a = has('长');
      const b = has('宽');
      if (w === '面积' && a && !b)
        return set('宽', v.div(a), `宽 = 面积 ÷ 长 = $${tex(v)} \\div ${tex(a)}$`);
      if (w === '面积' && b && !a)
        return set('长', v.div(b), `长 = 面积 ÷ 宽 = $${tex(v)} \\div ${tex(b)}$`);
      if (w === '周长' && a && !b)
        return set('宽', v.div(two).sub(a), `宽 = 周长 ÷ 2 − 长 = $${tex(v)} \\div 2 - ${tex(a)}$`);
      if (w === '周长' && b && !a)
        return set('长', v.div(two).sub(b), `长 = 周长 ÷ 2 − 宽 = $${tex(v)} \\div 2 - ${tex(b)}$`);
      return null;
    }
    case '正方形':
      if (has('边长')) return null;
      if (w === '周长')
        return set('边长', v.div(Rational.of(4)), `边长 = 周长 ÷ 4 = $${tex(v)} \\div 4$`);
      if (w === '面积')
        return set('边长', sq(v), `边长 × 边长 = ${tex(v)}，边长 $= \\sqrt{${tex(v)}}$`);
      return null;
    case '三角形':
    case '平行四边形': {
      if (w !== '面积') return null;
      // The triangle formula has a division by 2 to undo: area 12 on base 6 gives 12 × 2 / 6 = 4,
      // where a parallelogram gives 2.
      const k = shape === '三角形' ? two : Rational.one;
      const b = has('底');
      const h = has('高');
      const lead = shape === '三角形' ? '面积 × 2' : '面积';
      if (b && !h)
        return set(
          '高',
          v.mul(k).div(b),
          `高 = ${lead} ÷ 底 = $${tex(v)}${shape === '三角形' ? ' \\times 2' : ''} \\div ${tex(b)}$`,
        );
      if (h && !b)
        return set(
          '底',
          v.mul(k).div(h),
          `底 = ${lead} ÷ 高 = $${tex(v)}${shape === '三角形' ? ' \\times 2' : ''} \\div ${tex(h)}$`,
        );
      return null;
    }
    case '梯形': {
      if (w !== '面积') return null;
      const a = has('上底');
      const b = has('下底');
      const h = has('高');
      // Area 16 with parallel sides 3 and 5 gives 32 / 8 = 4. A missing 上底 or 下底 is not worked
      // back.
      if (a && b && !h)
        return set(
          '高',
          v.mul(two).div(a.add(b)),
          `高 = 面积 × 2 ÷ (上底 + 下底) = $${tex(v)} \\times 2 \\div (${tex(a)} + ${tex(b)})$`,
        );
      return null;
    }
    case '圆': {
      if (has('半径') || has('直径')) return null;
      if (w === '周长')
        return set(
          '半径',
          v.div(PI.mul(two)),
          `半径 = 周长 ÷ (2 × 3.14) = $${tex(v)} \\div ${tex(PI.mul(two))}$`,
        );
      if (w === '面积') {
        // Area 78.5 gives 25, whose root 5 is exact. Area 10 gives 500/157, which has no rational
        // root, so the question is declined.
        const r2 = v.div(PI);
        return set(
          '半径',
          sq(r2),
          `半径 × 半径 = 面积 ÷ 3.14 = $${tex(r2)}$，半径 $= \\sqrt{${tex(r2)}}$`,
        );
      }
      return null;
    }
    case '长方体': {
      if (w !== '体积') return null;
      const [a, b, h] = [has('长'), has('宽'), has('高')];
      if (a && b && !h)
        return set(
          '高',
          v.div(a.mul(b)),
          `高 = 体积 ÷ (长 × 宽) = $${tex(v)} \\div (${tex(a)} \\times ${tex(b)})$`,
        );
      if (a && h && !b)
        return set(
          '宽',
          v.div(a.mul(h)),
          `宽 = 体积 ÷ (长 × 高) = $${tex(v)} \\div (${tex(a)} \\times ${tex(h)})$`,
        );
      if (b && h && !a)
        return set(
          '长',
          v.div(b.mul(h)),
          `长 = 体积 ÷ (宽 × 高) = $${tex(v)} \\div (${tex(b)} \\times ${tex(h)})$`,
        );
      return null;
    }
    case '正方体':
      if (has('棱长')) return null;
      if (w === '体积')
        return set(
          '棱长',
          v.root(3n),
          `棱长 × 棱长 × 棱长 = ${tex(v)}，棱长 $= \\sqrt[3]{${tex(v)}}$`,
        );
      if (w === '表面积') {
        const face = v.div(Rational.of(6));
        return set(
          '棱长',
          sq(face),
          `一个面的面积 = ${tex(v)} ÷ 6 = ${tex(face)}，棱长 $= \\sqrt{${tex(face)}}$`,
        );
      }
      return null;
    case '圆柱':
    case '圆锥': {
      if (w !== '体积') return null;
      const r = has('半径') ?? (has('直径') ? has('直径')!.div(two) : undefined);
      if (!r || has('高')) return null;
      // A cone is a third of its cylinder: volume 37.68 with radius 3 gives 113.04 / 28.26 = 4.
      const k = shape === '圆锥' ? Rational.of(3) : Rational.one;
      return set(
        '高',
        v.mul(k).div(PI.mul(r).mul(r)),
        `高 = 体积${shape === '圆锥' ? ' × 3' : ''} ÷ 底面积 = $${tex(v)}${shape === '圆锥' ? ' \\times 3' : ''} \\div (3.14 \\times ${tex(r)}^2)$`,
      );
    }
  }
}

interface Measured {
  steps: string[];
  answer: string;
  back: string;
  ok: boolean;
  /**
   * Plain number as text, without the unit; where π occurs it is the 3.14 approximation, so 12π is
   * stored as 37.68.
   */
  value: string;
}

/**
 * Computes one quantity of one shape. The result is null if a needed length is missing or the
 * shape has no such quantity, for example a 体积 for 长方形; that case leaves value unset and is caught
 * after the switch.
 */
function measure(
  shape: Shape,
  w: Want,
  get: (...names: string[]) => Rational | undefined,
  unit: string,
): Measured | null {
  const steps: string[] = [];
  let value: Val | null = null;
  let back = '';
  let ok = false;
  const two = Rational.of(2);
  // Halving a diameter also records a step, so calling this twice in one run would repeat it.
  const radius = () => {
    const r = get('半径', '底面半径');
    if (r) return r;
    const d = get('直径', '底面直径');
    if (!d) return null;
    steps.push(`半径 = 直径 ÷ 2：$${tex(d)} \\div 2 = ${tex(d.div(two))}$`);
    return d.div(two);
  };
  const side = get('边长', '棱长', '长');
  switch (shape) {
    case '长方形': {
      const a = get('长');
      const b = get('宽');
      if (!a || !b) return null;
      if (w === '周长') {
        value = V(a.add(b).mul(two));
        steps.push(
          `长方形的周长 = (长 + 宽) × 2：$(${tex(a)} + ${tex(b)}) \\times 2 = ${tex(value.a)}$`,
        );
        // The check undoes the formula: 6 and 4 give perimeter 20, and 20 / 2 - 6 returns 4.
        ok = value.a.div(two).sub(a).eq(b);
        back = `周长的一半 $${tex(value.a.div(two))}$ 减去长 $${tex(a)}$，正好是宽 $${tex(b)}$`;
      } else if (w === '面积') {
        value = V(a.mul(b));
        steps.push(`长方形的面积 = 长 × 宽：$${tex(a)} \\times ${tex(b)} = ${tex(value.a)}$`);
        ok = value.a.div(a).eq(b);
        back = `面积 ÷ 长 $= ${tex(value.a)} \\div ${tex(a)} = ${tex(b)}$，正好是宽`;
      }
      break;
    }
    case '正方形': {
      const a = get('边长');
      if (!a) return null;
      if (w === '周长') {
        value = V(a.mul(Rational.of(4)));
        steps.push(`正方形的周长 = 边长 × 4：$${tex(a)} \\times 4 = ${tex(value.a)}$`);
      } else if (w === '面积') {
        value = V(a.mul(a));
        steps.push(`正方形的面积 = 边长 × 边长：$${tex(a)} \\times ${tex(a)} = ${tex(value.a)}$`);
      }
      if (value) {
        ok = value.a.div(w === '周长' ? Rational.of(4) : a).eq(a);
        back = `${w === '周长' ? '周长 ÷ 4' : '面积 ÷ 边长'}正好是边长 $${tex(a)}$`;
      }
      break;
    }
    case '三角形':
    case '平行四边形': {
      const b = get('底');
      const h = get('高');
      if (w !== '面积' || !b || !h) return null;
      const half = shape === '三角形';
      value = V(half ? b.mul(h).div(two) : b.mul(h));
      steps.push(
        `${shape}的面积 = 底 × 高${half ? ' ÷ 2' : ''}：$${tex(b)} \\times ${tex(h)}${half ? ' \\div 2' : ''} = ${tex(value.a)}$`,
      );
      ok = value.a
        .mul(half ? two : Rational.one)
        .div(b)
        .eq(h);
      back = `面积${half ? ' × 2' : ''} ÷ 底正好是高 $${tex(h)}$`;
      break;
    }
    case '梯形': {
      const a = get('上底');
      const b = get('下底');
      const h = get('高');
      if (w !== '面积' || !a || !b || !h) return null;
      value = V(a.add(b).mul(h).div(two));
      steps.push(
        `梯形的面积 = (上底 + 下底) × 高 ÷ 2：$(${tex(a)} + ${tex(b)}) \\times ${tex(h)} \\div 2 = ${tex(value.a)}$`,
      );
      ok = value.a.mul(two).div(h).sub(a).eq(b);
      back = `面积 × 2 ÷ 高 − 上底正好是下底 $${tex(b)}$`;
      break;
    }
    case '圆': {
      const r = radius();
      if (!r) return null;
      if (w === '周长') {
        // The value is kept as a multiple of π, so radius 3 gives 6π and the check stays exact.
        value = V(Rational.zero, r.mul(two));
        steps.push(`圆的周长 = 2πr：$2 \\times \\pi \\times ${tex(r)} = ${valTex(value)}$`);
        ok = value.pi.div(two).eq(r);
      } else if (w === '面积') {
        value = V(Rational.zero, r.mul(r));
        steps.push(`圆的面积 = πr²：$\\pi \\times ${tex(r)}^2 = ${valTex(value)}$`);
        ok = value.pi.div(r).eq(r);
      }
      back = `倒推回去，半径正好是 $${tex(r)}$`;
      break;
    }
    case '长方体':
    case '正方体': {
      // A cube runs through the cuboid formulas with its edge used three times; just the wording
      // differs.
      const cube = shape === '正方体';
      const a = cube ? side : get('长');
      const b = cube ? side : get('宽');
      const h = cube ? side : get('高');
      if (!a || !b || !h) return null;
      if (w === '体积') {
        value = V(a.mul(b).mul(h));
        steps.push(
          cube
            ? `正方体的体积 = 棱长 × 棱长 × 棱长：$${tex(a)} \\times ${tex(a)} \\times ${tex(a)} = ${tex(value.a)}$`
            : `长方体的体积 = 长 × 宽 × 高：$${tex(a)} \\times ${tex(b)} \\times ${tex(h)} = ${tex(value.a)}$`,
        );
        ok = value.a.div(a).div(b).eq(h);
        back = `体积 ÷ ${cube ? '棱长 ÷ 棱长' : '长 ÷ 宽'}正好是${cube ? '棱长' : '高'} $${tex(h)}$`;
      } else if (w === '表面积') {
        const faces = a.mul(b).add(b.mul(h)).add(a.mul(h));
        value = V(faces.mul(two));
        steps.push(
          cube
            ? `正方体的表面积 = 棱长 × 棱长 × 6：$${tex(a)} \\times ${tex(a)} \\times 6 = ${tex(value.a)}$`
            : `长方体的表面积 = (长×宽 + 长×高 + 宽×高) × 2：$(${tex(a.mul(b))} + ${tex(a.mul(h))} + ${tex(b.mul(h))}) \\times 2 = ${tex(value.a)}$`,
        );
        ok = value.a.eq(a.mul(b).mul(two).add(a.mul(h).mul(two)).add(b.mul(h).mul(two)));
        back = '六个面的面积一个一个加起来，结果相同';
      } else if (w === '棱长总和') {
        value = V(a.add(b).add(h).mul(Rational.of(4)));
        steps.push(
          cube
            ? `正方体有 12 条一样长的棱：$${tex(a)} \\times 12 = ${tex(value.a)}$`
            : `长方体的棱长总和 = (长 + 宽 + 高) × 4：$(${tex(a)} + ${tex(b)} + ${tex(h)}) \\times 4 = ${tex(value.a)}$`,
        );
        ok = value.a.div(Rational.of(4)).eq(a.add(b).add(h));
        back = '12 条棱一条一条加起来，结果相同';
      }
      break;
    }
    case '圆柱':
    case '圆锥': {
      const r = radius();
      const h = get('高');
      if (!r) return null;
      const base = V(Rational.zero, r.mul(r));
      // Comes before the height test because a base area can be found without 高.
      if (w === '底面积') {
        value = base;
        steps.push(`底面积 = πr²：$\\pi \\times ${tex(r)}^2 = ${valTex(value)}$`);
        ok = true;
      } else if (!h) return null;
      else if (w === '体积') {
        // Radius 3 and height 4 give base 9π, so the cylinder holds 36π and the cone 12π.
        const cone = shape === '圆锥';
        value = V(
          Rational.zero,
          r
            .mul(r)
            .mul(h)
            .div(cone ? Rational.of(3) : Rational.one),
        );
        steps.push(`底面积 = πr²：$\\pi \\times ${tex(r)}^2 = ${valTex(base)}$`);
        steps.push(
          `${shape}的体积 = 底面积 × 高${cone ? ' ÷ 3' : ''}：$${valTex(base)} \\times ${tex(h)}${cone ? ' \\div 3' : ''} = ${valTex(value)}$`,
        );
        ok = value.pi
          .mul(cone ? Rational.of(3) : Rational.one)
          .div(h)
          .eq(base.pi);
        back = `体积${cone ? ' × 3' : ''} ÷ 高正好是底面积 $${valTex(base)}$`;
      } else if (shape === '圆柱' && (w === '侧面积' || w === '表面积')) {
        // For the same sizes the side is 24π and the two bases add 18π, 42π in total. A cone asked
        // for 侧面积 or 表面积 does not enter here and ends as null.
        const lateral = V(Rational.zero, two.mul(r).mul(h));
        steps.push(
          `侧面积 = 底面周长 × 高 = 2πr × h：$2 \\times \\pi \\times ${tex(r)} \\times ${tex(h)} = ${valTex(lateral)}$`,
        );
        if (w === '侧面积') value = lateral;
        else {
          value = V(Rational.zero, lateral.pi.add(base.pi.mul(two)));
          steps.push(
            `底面积 = πr² = $${valTex(base)}$，两个底面 $${valTex(V(Rational.zero, base.pi.mul(two)))}$`,
          );
          steps.push(
            `表面积 = 侧面积 + 两个底面积：$${valTex(lateral)} + ${valTex(V(Rational.zero, base.pi.mul(two)))} = ${valTex(value)}$`,
          );
        }
        ok = true;
        back = '侧面展开是一个长方形，长是底面周长、宽是高，面积相同';
      }
      break;
    }
  }
  if (!value) return null;
  const power = w === '体积' ? '立方' : /面积/.test(w) ? '平方' : '';
  const u = unit
    ? `${power}${unit.length <= 2 && /[a-z]/.test(unit) ? unit + (power === '平方' ? '²' : power === '立方' ? '³' : '') : unit}`
    : '';
  // Latin units take a superscript, as in cm², and Chinese ones the prefix 平方 or 立方; perimeters
  // and edge sums take neither.
  const shownUnit = /[a-z]/.test(unit)
    ? unit + (power === '平方' ? '²' : power === '立方' ? '³' : '')
    : u;
  const withPi = !value.pi.isZero();
  if (withPi) steps.push(`π 取 3.14：$${valTex(value)} \\approx ${tex(approx(value))}$`);
  const answer = withPi
    ? `${w}是 **$${valTex(value)} \\approx ${tex(approx(value))}$${shownUnit ? ` ${shownUnit}` : ''}**`
    : `${w}是 **${tex(value.a)}${shownUnit ? ` ${shownUnit}` : ''}**`;
  return { steps, answer, back, ok, value: withPi ? approx(value).toString() : value.a.toString() };
}
