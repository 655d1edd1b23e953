/*
 * Answers Chinese geometry questions by matching their wording with regular expressions, working
 * the numbers as rationals, and passing steps, answer, check text and result strings to told.
 * Control enters at figuresTopic, which drops text without a geometry word and then tries angles,
 * rightTriangles, solids and proportional until one returns a result. Null means either no match
 * or numbers that cannot form the figure, and the next function then gets the same text. Inside
 * each function the cases run top to bottom, so a narrow wording must stand before a broader one
 * that would also match. No state is kept between calls.
 */
import { Rational, splitSquare } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { readCount, tex, texFrac, told } from './Make.js';

/**
 * Source text for new RegExp, hence the doubled backslashes. It holds one capturing group, so each
 * use shifts the group numbers after it by one. It takes no minus sign.
 */
const N = '(\\d+(?:\\.\\d+)?)';
/**
 * No capturing group here, so group numbers stay put. Writing ? after it makes just the unit
 * optional, since the leading \s* already accepts nothing.
 */
const DEG = '\\s*(?:°|度)';
const r = (text: string) => Rational.parse(text);
/**
 * R is given whole numbers throughout; decimals from the question go through r as text, so they
 * never pass through binary floating point.
 */
const R = (n: number) => Rational.of(n);

/** √x exactly: "5", "2\sqrt{2}", "\frac{\sqrt{6}}{2}", with its decimal. */
function sqrtTex(x: Rational): { tex: string; approx: number; exact: Rational | null } {
  // A rational root is printed as a plain number; callers test exact for null to tell the two
  // outcomes apart.
  const exact = x.root(2n);
  if (exact) return { tex: tex(exact), approx: exact.toNumber(), exact };
  // √(n/d) equals √(n·d)/d, which keeps the root out of the denominator. For 3/2 the product is 6,
  // giving √6 over 2; for 8 it splits into 2²·2, giving 2√2.
  const [k, m] = splitSquare(x.n * x.d);
  // A factor of 1 is dropped, so √6 is not written as 1√6.
  const top = `${k === 1n ? '' : k}\\sqrt{${m}}`;
  return {
    tex: x.d === 1n ? top : `\\frac{${top}}{${x.d}}`,
    approx: Math.sqrt(x.toNumber()),
    exact: null,
  };
}

function shown(s: { tex: string; approx: number; exact: Rational | null }): string {
  // The decimal is added just for irrational roots, with trailing zeros cut: 2√2 shows ≈ 2.83, and
  // 2.50 would become 2.5. toFixed(2) guarantees a decimal point, so zeros of the whole part
  // survive.
  return s.exact ? s.tex : `${s.tex} \\approx ${s.approx.toFixed(2).replace(/\.?0+$/, '')}`;
}

/**
 * 正 is optional, so a match doesn't prove the polygon is regular; cases that need that test for 正
 * themselves. Without the g flag, each exec starts from the beginning of the text.
 */
const POLYGON = /(?:正)?([三四五六七八九十]+|\d+)\s*边形/;

/**
 * Reads the number of sides from Chinese numerals or digits. Null covers no polygon, an unreadable
 * count, and counts outside 3 to 1000.
 */
function sides(q: string): number | null {
  const m = POLYGON.exec(q);
  if (!m) return null;
  const n = readCount(m[1]);
  return n && n.isInteger() && n.n >= 3n && n.n <= 1000n ? Number(n.n) : null;
}

/** Angles: a triangle's third angle, polygons, supplements, complements, vertical angles. */
function angles(q: string): Worked | null {
  // ∠A=50°，∠B=60°，求∠C
  const given = [...q.matchAll(new RegExp(`∠\\s*([A-Z])\\s*(?:=|是|为)\\s*${N}${DEG}?`, 'g'))];
  // "求∠C" fills group 1 and "∠C是多少" fills group 2, so the name is later read from whichever is
  // set.
  const asked = /求\s*∠\s*([A-Z])|∠\s*([A-Z])\s*(?:=|是|等于)?\s*(?:多少|几|\?|？)/.exec(q);
  // Exactly two known angles are required; with one or three the question moves on to the cases
  // below.
  if (/△|三角形/.test(q) && given.length === 2 && asked) {
    const [a, b] = given.map((m) => r(m[2]));
    const c = R(180).sub(a).sub(b);
    // Two angles that already reach 180° leave nothing for the third: 100 and 90 would give -10.
    if (c.sign() <= 0) return null;
    const name = asked[1] ?? asked[2];
    // The arguments run the same way in each call: kind, question, steps, answer, check text, a
    // boolean for the check, and the result values as strings without TeX.
    return told(
      'geometry',
      q,
      [
        `三角形的内角和是 $180^\\circ$`,
        `$\\angle ${name} = 180^\\circ - ${tex(a)}^\\circ - ${tex(b)}^\\circ = ${tex(c)}^\\circ$`,
      ],
      `$\\angle ${name} = ${tex(c)}^\\circ$`,
      `$${tex(a)}^\\circ + ${tex(b)}^\\circ + ${tex(c)}^\\circ = 180^\\circ$ ✓`,
      a.add(b).add(c).eq(R(180)),
      [c.toString()],
    );
  }
  // 三角形三个内角的度数比是2:3:4
  const ratio =
    /(?:三角形).*(?:内角|角).*比\s*(?:是|为)?\s*(\d+)\s*[:：比]\s*(\d+)\s*[:：比]\s*(\d+)/.exec(q);
  if (ratio) {
    const parts = ratio.slice(1, 4).map((t) => R(Number(t)));
    const sum = parts.reduce((x, y) => x.add(y));
    // Each angle is its share of 180°: 2:3:4 makes 9 parts, so the angles are 40, 60 and 80.
    const each = parts.map((p) => R(180).mul(p).div(sum));
    // Null here means neither the largest nor the smallest was asked for, and all three angles are
    // reported.
    const pick = /最大/.test(q)
      ? each.reduce((x, y) => (x.cmp(y) > 0 ? x : y))
      : /最小/.test(q)
        ? each.reduce((x, y) => (x.cmp(y) < 0 ? x : y))
        : null;
    return told(
      'geometry',
      q,
      [
        `内角和 $180^\\circ$ 分成 $${parts.map(tex).join(' + ')} = ${tex(sum)}$ 份`,
        `三个角分别是 ${each.map((e) => `$${tex(e)}^\\circ$`).join('、')}`,
      ],
      pick
        ? `${/最大/.test(q) ? '最大' : '最小'}的角是 $${tex(pick)}^\\circ$`
        : `三个角分别是 ${each.map((e) => `$${tex(e)}^\\circ$`).join('、')}`,
      `$${each.map(tex).join(' + ')} = 180$ ✓`,
      each.reduce((x, y) => x.add(y)).eq(R(180)),
      (pick ? [pick] : each).map((e) => e.toString()),
    );
  }
  // The exterior sum is the same whatever the number of sides, so none is read. A digit or 内角和
  // signals a more specific question, such as the interior sum being a multiple of the exterior
  // one, which is handled further down.
  if (/外角和/.test(q) && !/内角和/.test(q) && !/\d/.test(q))
    return told(
      'geometry',
      q,
      ['走一圈多边形的每个顶点，方向一共转了一整圈'],
      '外角和是 $360^\\circ$',
      '三角形：三个外角 $= 3 \\times 180^\\circ - 180^\\circ = 360^\\circ$ ✓',
      true,
      ['360'],
    );
  const total = new RegExp(`内角和\\s*(?:是|为|等于)\\s*${N}${DEG}`).exec(q);
  if (total && /几边形|多少条边|边数/.test(q)) {
    // Inverts (n - 2) × 180: a sum of 1080 gives 6 + 2 = 8 sides.
    const k = r(total[1]).div(R(180)).add(R(2));
    // A sum of 1000 gives 7 5/9 sides, so no polygon has it and no answer is offered.
    if (!k.isInteger() || k.n < 3n) return null;
    return told(
      'geometry',
      q,
      [
        `$(n - 2) \\times 180^\\circ = ${total[1]}^\\circ$`,
        `$n - 2 = ${total[1]} \\div 180 = ${tex(k.sub(R(2)))}$，$n = ${tex(k)}$`,
      ],
      `是 **${tex(k)}** 边形`,
      `$(${tex(k)} - 2) \\times 180^\\circ = ${total[1]}^\\circ$ ✓`,
      k.sub(R(2)).mul(R(180)).eq(r(total[1])),
      [k.toString()],
    );
  }
  // Shared by the next two cases. "几边形" yields null because 几 is not among the numerals the
  // pattern accepts.
  const n = sides(q);
  if (n !== null && /内角和/.test(q)) {
    // Plain number arithmetic is exact here, as sides caps n at 1000 and the product at 179640.
    const s = R((n - 2) * 180);
    return told(
      'geometry',
      q,
      [
        `${n} 边形可以从一个顶点分成 $${n} - 2 = ${n - 2}$ 个三角形`,
        `内角和 $= (${n} - 2) \\times 180^\\circ = ${tex(s)}^\\circ$`,
      ],
      `内角和是 $${tex(s)}^\\circ$`,
      `每个三角形 $180^\\circ$，$${n - 2}$ 个就是 $${tex(s)}^\\circ$ ✓`,
      true,
      [s.toString()],
    );
  }
  if (n !== null && /正/.test(q) && /每个内角|一个内角|内角是多少|内角多少/.test(q)) {
    // Kept as a fraction, so seven sides give exactly 900/7 and the check on the exterior angles
    // can still come to 360.
    const each = R((n - 2) * 180).div(R(n));
    return told(
      'geometry',
      q,
      [
        `内角和 $= (${n} - 2) \\times 180^\\circ = ${(n - 2) * 180}^\\circ$`,
        `正多边形每个内角都相等：$${(n - 2) * 180}^\\circ \\div ${n} = ${tex(each)}^\\circ$`,
      ],
      `每个内角是 $${tex(each)}^\\circ$`,
      `外角 $180^\\circ - ${tex(each)}^\\circ = ${tex(R(180).sub(each))}^\\circ$，$${n}$ 个外角合起来正好 $360^\\circ$ ✓`,
      R(180).sub(each).mul(R(n)).eq(R(360)),
      [each.toString()],
    );
  }
  const ext = new RegExp(`(?:一个)?外角\\s*(?:是|为|等于)\\s*${N}${DEG}`).exec(q);
  if (ext && /正/.test(q) && /几边形|多少边/.test(q)) {
    const e = r(ext[1]);
    // The exterior angles are equal and total 360°, so 45° means 8 sides.
    const k = R(360).div(e);
    // Rejects angles that don't divide the full turn, such as 50°, and 180°, which would give 2
    // sides.
    if (!k.isInteger() || k.n < 3n) return null;
    return told(
      'geometry',
      q,
      [
        `正多边形的外角都相等，外角和是 $360^\\circ$`,
        `边数 $= 360^\\circ \\div ${tex(e)}^\\circ = ${tex(k)}$`,
      ],
      `是正 **${tex(k)}** 边形`,
      `$${tex(k)} \\times ${tex(e)}^\\circ = 360^\\circ$ ✓`,
      k.mul(e).eq(R(360)),
      [k.toString()],
    );
  }
  // ∠1与∠2互补，∠1=3∠2
  const pair =
    /∠\s*(\d|[A-Z])\s*(?:与|和)\s*∠\s*(\d|[A-Z])\s*(互补|互余)[^\d]*?∠\s*\1\s*=\s*(\d+(?:\.\d+)?)\s*∠\s*\2/.exec(
      q,
    );
  // The backreferences in the pattern require the equation to name the same two angles in the same
  // order as the first clause.
  if (pair) {
    const whole = R(pair[3] === '互补' ? 180 : 90);
    const k = r(pair[4]);
    // With the first angle k times the second, the second is whole ÷ (k + 1): for supplementary
    // angles and k = 3, that is 45, and the first is 135.
    const small = whole.div(k.add(Rational.one));
    // Despite the names, big is the first angle and small the second; a factor below 1 makes big
    // the lesser one.
    const big = small.mul(k);
    // Searches just the text after the matched relation, so the angle names inside the relation
    // itself cannot pass for the question. If the first angle isn't asked for there, the second is
    // reported.
    const askFirst = new RegExp(`∠\\s*${pair[1]}\\s*(?:=|等于|是)?\\s*(?:多少|几)`).test(
      q.slice(pair.index + pair[0].length),
    );
    const v = askFirst ? big : small;
    return told(
      'geometry',
      q,
      [
        `设 $\\angle ${pair[2]} = x^\\circ$，则 $\\angle ${pair[1]} = ${tex(k)}x^\\circ$`,
        `$x + ${tex(k)}x = ${tex(whole)}$，$x = ${tex(small)}$`,
      ],
      `$\\angle ${askFirst ? pair[1] : pair[2]} = ${tex(v)}^\\circ$`,
      `$${tex(big)}^\\circ + ${tex(small)}^\\circ = ${tex(whole)}^\\circ$ ✓`,
      big.add(small).eq(whole),
      [v.toString()],
    );
  }
  const kTimes = /内角和\s*是\s*外角和\s*的\s*(\d+)\s*倍/.exec(q);
  if (kTimes && /几|多少/.test(q)) {
    const k = Number(kTimes[1]);
    // From (n - 2) × 180 = k × 360 follows n = 2k + 2, so 3 times gives 8 sides.
    const n = 2 * k + 2;
    return told(
      'geometry',
      q,
      [
        `外角和是 $360^\\circ$，内角和 $(n - 2) \\times 180^\\circ = ${k} \\times 360^\\circ$`,
        `$n - 2 = ${2 * k}$，$n = ${n}$`,
      ],
      `$n = ${n}$`,
      `$${n}$ 边形内角和 $${(n - 2) * 180}^\\circ$，正是 $360^\\circ$ 的 ${k} 倍 ✓`,
      (n - 2) * 180 === k * 360,
      [`${n}`],
    );
  }
  // 一个角的补角是它的余角的3倍
  const times = /补角\s*是\s*(?:它的)?\s*余角\s*的\s*(\d+)\s*倍/.exec(q);
  if (times) {
    const k = R(Number(times[1]));
    // With a factor of 1 the equation 180 - x = 90 - x has no solution, and the next line would
    // divide by zero.
    if (k.eq(Rational.one)) return null;
    // Solves 180 - x = k(90 - x) for x. For k = 3 this is (270 - 180) ÷ 2 = 45.
    const x = R(90).mul(k).sub(R(180)).div(k.sub(Rational.one));
    // An angle needs a positive complement, so x must lie strictly between 0 and 90. A factor of 2
    // gives 0 and is turned away.
    if (x.sign() <= 0 || x.cmp(R(90)) >= 0) return null;
    return told(
      'geometry',
      q,
      [
        `设这个角是 $x^\\circ$，补角是 $(180 - x)^\\circ$，余角是 $(90 - x)^\\circ$`,
        `$180 - x = ${tex(k)}(90 - x)$，解得 $x = ${tex(x)}$`,
      ],
      `这个角是 $${tex(x)}^\\circ$`,
      `补角 $${tex(R(180).sub(x))}^\\circ$ 正是余角 $${tex(R(90).sub(x))}^\\circ$ 的 ${tex(k)} 倍 ✓`,
      R(180)
        .sub(x)
        .eq(k.mul(R(90).sub(x))),
      [x.toString()],
    );
  }
  // The first pattern takes the number right before the term, as in "35°的余角"; the second takes
  // "一个角是35°" with the term later on. Both put the degrees in group 1 and the term in group 2.
  const one =
    new RegExp(`${N}${DEG}?\\s*(?:的角)?\\s*(?:的|,|，|它的)?\\s*(补角|余角|对顶角)`).exec(q) ??
    new RegExp(`(?:一个)?角\\s*(?:是|为|等于)\\s*${N}${DEG}.*?(补角|余角|对顶角)`).exec(q);
  if (one) {
    const a = r(one[1]);
    const what = one[2];
    const v = what === '补角' ? R(180).sub(a) : what === '余角' ? R(90).sub(a) : a;
    // Stops a complement for angles of 90° or more and a supplement for 180° or more.
    if (v.sign() <= 0) return null;
    const rule =
      what === '补角'
        ? '两个角的和是 $180^\\circ$，它们互为补角'
        : what === '余角'
          ? '两个角的和是 $90^\\circ$，它们互为余角'
          : '对顶角相等';
    return told(
      'geometry',
      q,
      [
        rule,
        what === '对顶角'
          ? `对顶角也是 $${tex(a)}^\\circ$`
          : `$${what === '补角' ? 180 : 90}^\\circ - ${tex(a)}^\\circ = ${tex(v)}^\\circ$`,
      ],
      `${what}是 $${tex(v)}^\\circ$`,
      what === '对顶角'
        ? '两条直线相交，相对的两个角相等 ✓'
        : `$${tex(a)}^\\circ + ${tex(v)}^\\circ = ${what === '补角' ? 180 : 90}^\\circ$ ✓`,
      what === '对顶角' || a.add(v).eq(R(what === '补角' ? 180 : 90)),
      [v.toString()],
    );
  }
  return null;
}

/** Right triangles, diagonals, distances between points. */
function rightTriangles(q: string): Worked | null {
  // Accepts half-width and full-width brackets and commas, and negative coordinates.
  const pts = [...q.matchAll(/[(（]\s*(-?\d+(?:\.\d+)?)\s*[,，]\s*(-?\d+(?:\.\d+)?)\s*[)）]/g)];
  // Needs exactly two points. Questions that mention a line or a function are left alone, as their
  // points may serve another purpose.
  if (pts.length === 2 && /距离|线段.*长|AB\s*的?长/.test(q) && !/直线|函数/.test(q)) {
    const [[x1, y1], [x2, y2]] = pts.map((m) => [r(m[1]), r(m[2])]);
    const d2 = x2
      .sub(x1)
      .mul(x2.sub(x1))
      .add(y2.sub(y1).mul(y2.sub(y1)));
    // The squared distance stays rational and the root is taken once at the end: (1, 2) and (4, 6)
    // give 9 + 16 = 25, so 5.
    const d = sqrtTex(d2);
    return told(
      'geometry',
      q,
      [
        `两点间的距离 $= \\sqrt{(x_2 - x_1)^2 + (y_2 - y_1)^2} = \\sqrt{(${tex(x2.sub(x1))})^2 + (${tex(y2.sub(y1))})^2} = \\sqrt{${tex(d2)}}$`,
      ],
      `距离是 $${shown(d)}$`,
      `横向差 ${tex(x2.sub(x1).abs())}、纵向差 ${tex(y2.sub(y1).abs())} 是直角边，距离是斜边：$${tex(x2.sub(x1).abs())}^2 + ${tex(y2.sub(y1).abs())}^2 = ${tex(d2)}$ ✓`,
      true,
      [d.exact ? d.exact.toString() : `${d.approx}`],
    );
  }
  const square = new RegExp(`正方形.*边长\\s*(?:是|为)?\\s*${N}`).exec(q);
  if (square && /对角线/.test(q)) {
    const a = r(square[1]);
    // The diagonal squared is 2a², so a side of 5 gives √50, shown as 5√2.
    const d = sqrtTex(a.mul(a).mul(R(2)));
    return told(
      'geometry',
      q,
      [
        `对角线把正方形分成两个等腰直角三角形，对角线是斜边`,
        `$\\sqrt{${tex(a)}^2 + ${tex(a)}^2} = \\sqrt{${tex(a.mul(a).mul(R(2)))}}$`,
      ],
      `对角线长 $${shown(d)}$`,
      `$(${d.tex})^2 = ${tex(a.mul(a).mul(R(2)))} = ${tex(a)}^2 + ${tex(a)}^2$ ✓`,
      true,
      [d.exact ? d.exact.toString() : `${d.approx}`],
    );
  }
  // Collects each number in the text, whatever it measures, so one extra number stops the
  // three-side case from applying.
  const nums = [...q.matchAll(/(\d+(?:\.\d+)?)/g)].map((m) => r(m[1]));
  const three = /三边(?:长)?(?:分别)?(?:是|为)?/.test(q) && nums.length === 3;
  if (three && /面积/.test(q)) {
    // Sorting puts the longest side in c, the sole candidate for the hypotenuse, so the sides may
    // be given in any order.
    const [a, b, c] = [...nums].sort((u, v) => u.cmp(v));
    // Only right triangles are solved here, because half of a × b is the area just when those two
    // sides are perpendicular.
    if (!a.mul(a).add(b.mul(b)).eq(c.mul(c))) return null;
    const area = a.mul(b).div(R(2));
    return told(
      'geometry',
      q,
      [
        `$${tex(a)}^2 + ${tex(b)}^2 = ${tex(a.mul(a).add(b.mul(b)))} = ${tex(c)}^2$，由勾股定理的逆定理，这是直角三角形，${tex(a)} 和 ${tex(b)} 是直角边`,
        `面积 $= ${tex(a)} \\times ${tex(b)} \\div 2 = ${tex(area)}$`,
      ],
      `面积是 $${tex(area)}$`,
      `用海伦公式再算一遍，也得 $${tex(area)}$ ✓`,
      heron(a, b, c).eq(area.mul(area)),
      [area.toString()],
    );
  }
  // The cases above recognise their own wording; the ones below rely on the question naming a
  // right triangle or the Pythagorean theorem.
  if (!/直角三角形|勾股/.test(q)) return null;
  const legs = new RegExp(
    `直角边\\s*(?:分别)?\\s*(?:是|为|长)?\\s*${N}\\s*(?:cm|厘米|米|m|分米|dm)?\\s*(?:和|、|,|，|与|\\s)\\s*${N}`,
  ).exec(q);
  const hyp = new RegExp(`斜边\\s*(?:是|为|长)?\\s*${N}`).exec(q);
  // The hypotenuse phrase is cut out first, so the leg is looked for in the remaining text.
  const leg = new RegExp(`(?:一条)?直角边\\s*(?:是|为|长)?\\s*${N}`).exec(
    q.replace(hyp?.[0] ?? '', ''),
  );
  // Must precede the hypotenuse case: "斜边上的高" also contains 斜边, and that case would answer with
  // the hypotenuse's length instead.
  if (legs && /斜边上的高/.test(q)) {
    const [a, b] = [r(legs[1]), r(legs[2])];
    const c = sqrtTex(a.mul(a).add(b.mul(b)));
    // Continues with rational hypotenuses only, since the division below needs an exact value.
    if (!c.exact) return null;
    // Twice the area is both a × b and c × h, so legs 3 and 4 with hypotenuse 5 give 12/5.
    const h = a.mul(b).div(c.exact);
    return told(
      'geometry',
      q,
      [
        `斜边 $= \\sqrt{${tex(a)}^2 + ${tex(b)}^2} = ${c.tex}$`,
        `面积两种算法相等：$${tex(a)} \\times ${tex(b)} = ${c.tex} \\times h$，$h = ${tex(h)}$`,
      ],
      `斜边上的高是 $${tex(h)}$`,
      `$${c.tex} \\times ${tex(h)} \\div 2 = ${tex(a)} \\times ${tex(b)} \\div 2 = ${tex(a.mul(b).div(R(2)))}$ ✓`,
      c.exact.mul(h).eq(a.mul(b)),
      [h.toString()],
    );
  }
  // A hypotenuse with a number attached is a given, not the thing asked for, so hyp must be null.
  if (legs && !hyp && /斜边/.test(q)) {
    const [a, b] = [r(legs[1]), r(legs[2])];
    const s = a.mul(a).add(b.mul(b));
    const c = sqrtTex(s);
    return told(
      'geometry',
      q,
      [
        `勾股定理：斜边² = 直角边² + 直角边²`,
        `斜边 $= \\sqrt{${tex(a)}^2 + ${tex(b)}^2} = \\sqrt{${tex(s)}}$`,
      ],
      `斜边是 $${shown(c)}$`,
      `$(${c.tex})^2 = ${tex(s)} = ${tex(a.mul(a))} + ${tex(b.mul(b))}$ ✓`,
      true,
      [c.exact ? c.exact.toString() : `${c.approx}`],
    );
  }
  if (hyp && leg) {
    const [c, a] = [r(hyp[1]), r(leg[1])];
    const s = c.mul(c).sub(a.mul(a));
    // The hypotenuse must be longer than the leg. With 13 and 5, s is 144 and the other leg 12.
    if (s.sign() <= 0) return null;
    const b = sqrtTex(s);
    return told(
      'geometry',
      q,
      [
        `勾股定理：直角边² = 斜边² − 另一条直角边²`,
        `$\\sqrt{${tex(c)}^2 - ${tex(a)}^2} = \\sqrt{${tex(s)}}$`,
      ],
      `另一条直角边是 $${shown(b)}$`,
      `$${tex(a)}^2 + (${b.tex})^2 = ${tex(a.mul(a).add(s))} = ${tex(c)}^2$ ✓`,
      a.mul(a).add(s).eq(c.mul(c)),
      [b.exact ? b.exact.toString() : `${b.approx}`],
    );
  }
  return null;
}

/** The area squared, by Heron's formula. */
function heron(a: Rational, b: Rational, c: Rational): Rational {
  // s is half the perimeter. For 3, 4, 5 the product is 6 × 3 × 2 × 1 = 36, the square of area 6.
  // Leaving it squared avoids a root, so the caller can compare it exactly with area × area.
  const s = a.add(b).add(c).div(R(2));
  return s.mul(s.sub(a)).mul(s.sub(b)).mul(s.sub(c));
}

/** Balls, cones from their base area, a cylinder and a cone of equal base and height. */
function solids(q: string): Worked | null {
  // Covers the radius after the word 球 and before it; the second form leaves up to four characters
  // for a unit, as in "半径3厘米的球".
  const ball =
    new RegExp(`球.*半径\\s*(?:是|为)?\\s*${N}`).exec(q) ??
    new RegExp(`半径\\s*(?:是|为)?\\s*${N}\\s*\\S{0,4}的球`).exec(q);
  if (ball && !/圆柱|圆锥/.test(q)) {
    const rr = r(ball[1]);
    const vol = /体积/.test(q);
    // c is the coefficient of π, not the final value: radius 2 gives 32/3 for the volume and 16
    // for the surface.
    const c = vol ? R(4).mul(rr).mul(rr).mul(rr).div(R(3)) : R(4).mul(rr).mul(rr);
    if (!vol && !/表面积|面积/.test(q)) return null;
    const text = `${texFrac(c)}\\pi`;
    const approxPi = /3\.14/.test(q);
    // When the question supplies 3.14 the answer is an exact decimal; otherwise the result keeps π
    // as a symbol, such as 16*pi.
    const value = approxPi ? c.mul(Rational.parse('3.14')) : null;
    return told(
      'geometry',
      q,
      [
        vol
          ? `球的体积 $V = \\frac{4}{3}\\pi r^3 = \\frac{4}{3}\\pi \\times ${tex(rr)}^3 = ${text}$`
          : `球的表面积 $S = 4\\pi r^2 = 4\\pi \\times ${tex(rr)}^2 = ${text}$`,
      ],
      value
        ? `${vol ? '体积' : '表面积'}是 $${tex(value)}$`
        : `${vol ? '体积' : '表面积'}是 $${text} \\approx ${(c.toNumber() * Math.PI).toFixed(2)}$`,
      `$${tex(c)} \\div ${vol ? `${tex(rr)}^3 = \\frac{4}{3}` : `${tex(rr)}^2 = 4`}$，正是公式里的系数 ✓`,
      true,
      [value ? value.toString() : `${c.toString()}*pi`],
    );
  }
  const base = new RegExp(`底面积\\s*(?:是|为)?\\s*${N}`).exec(q);
  const height = new RegExp(`高\\s*(?:是|为)?\\s*${N}`).exec(q);
  // These three patterns need a number after the word, so "体积是多少" leaves volume null. That is how
  // given quantities are told from the one asked for.
  const volume = new RegExp(`体积\\s*(?:是|为)?\\s*${N}`).exec(q);
  if (/圆锥/.test(q) && !/圆柱/.test(q) && base) {
    const s = r(base[1]);
    if (height && /体积/.test(q) && !volume) {
      const h = r(height[1]);
      // A cone is a third of base area times height: 12 and 5 give 20.
      const v = s.mul(h).div(R(3));
      return told(
        'geometry',
        q,
        [
          `圆锥的体积 $= \\frac{1}{3} \\times 底面积 \\times 高 = \\frac{1}{3} \\times ${tex(s)} \\times ${tex(h)} = ${tex(v)}$`,
        ],
        `体积是 $${tex(v)}$`,
        `$${tex(v)} \\times 3 \\div ${tex(s)} = ${tex(h)}$，正是高 ✓`,
        v.mul(R(3)).div(s).eq(h),
        [v.toString()],
      );
    }
    if (volume && /高/.test(q) && !height) {
      const v = r(volume[1]);
      // The same formula turned round: volume 20 over base 12 gives 20 × 3 ÷ 12 = 5.
      const h = v.mul(R(3)).div(s);
      return told(
        'geometry',
        q,
        [`高 $= 体积 \\times 3 \\div 底面积 = ${tex(v)} \\times 3 \\div ${tex(s)} = ${tex(h)}$`],
        `高是 $${tex(h)}$`,
        `$\\frac{1}{3} \\times ${tex(s)} \\times ${tex(h)} = ${tex(v)}$ ✓`,
        s.mul(h).div(R(3)).eq(v),
        [h.toString()],
      );
    }
  }
  if (/等底等高/.test(q) && /圆柱/.test(q) && /圆锥/.test(q)) {
    const m = new RegExp(`(圆柱|圆锥)(?:的)?体积\\s*(?:是|为)?\\s*${N}`).exec(q);
    if (!m) return null;
    const v = r(m[2]);
    // True when the cone is the solid asked for, which is when the cylinder's volume is given. A
    // cylinder of 36 gives a cone of 12, and a cone of 12 gives a cylinder of 36.
    const cone = m[1] === '圆柱';
    const out = cone ? v.div(R(3)) : v.mul(R(3));
    return told(
      'geometry',
      q,
      [
        '等底等高的圆锥体积是圆柱体积的 $\\frac{1}{3}$',
        cone ? `$${tex(v)} \\div 3 = ${tex(out)}$` : `$${tex(v)} \\times 3 = ${tex(out)}$`,
      ],
      `${cone ? '圆锥' : '圆柱'}的体积是 $${tex(out)}$`,
      cone ? `$${tex(out)} \\times 3 = ${tex(v)}$ ✓` : `$${tex(out)} \\div 3 = ${tex(v)}$ ✓`,
      true,
      [out.toString()],
    );
  }
  return null;
}

/** Similar triangles, shadows at the same time, rings and sectors. */
function proportional(q: string): Worked | null {
  const sim = /△\s*([A-Z]{3})\s*∽\s*△\s*([A-Z]{3})/.exec(q);
  if (sim) {
    // Known lengths keyed by side name as written. Within this block the map hides the sides
    // function above.
    const sides = new Map(
      [...q.matchAll(new RegExp(`([A-Z]{2})\\s*=\\s*${N}`, 'g'))].map((m) => [m[1], r(m[2])]),
    );
    const asked = /求\s*([A-Z]{2})|([A-Z]{2})\s*(?:=|是|等于)?\s*(?:多少|\?|？)/.exec(q);
    if (!asked) return null;
    const want = asked[1] ?? asked[2];
    // The matching side of the other triangle: letters at the same places.
    const other = (s: string) => {
      // For △ABC∽△DEF, AB maps to DE because A and B hold the same positions as D and E. A side
      // whose letters fit neither triangle gives null.
      const [a, b] = sim.slice(1, 3);
      const from =
        a.includes(s[0]) && a.includes(s[1])
          ? [a, b]
          : b.includes(s[0]) && b.includes(s[1])
            ? [b, a]
            : null;
      return from ? `${from[1][from[0].indexOf(s[0])]}${from[1][from[0].indexOf(s[1])]}` : null;
    };
    // AB and BA name the same side, so lookups try both spellings.
    const norm = (s: string) => [s, [...s].reverse().join('')];
    const find = (s: string) =>
      norm(s)
        .map((x) => sides.get(x))
        .find((v) => v !== undefined);
    const w2 = other(want);
    // The answer is scaled from the matching side, so that length has to be known.
    if (!w2 || find(w2) === undefined) return null;
    // Looks for a second pair of matching sides, both known, to supply the ratio. The asked side
    // and its partner are excluded because one of them is the unknown.
    const pair = [...sides.keys()].find(
      (s) =>
        !norm(s).includes(want) &&
        !norm(s).includes(w2) &&
        other(s) &&
        find(other(s)!) !== undefined,
    );
    if (!pair) return null;
    // Sides of the asked side's triangle over the matching sides of the other one.
    const wantTri = [sim[1], sim[2]].find((t) => t.includes(want[0]) && t.includes(want[1]))!;
    // The pair may have been found from either triangle. This decides which of its lengths belongs
    // with the asked side, so that the ratio isn't inverted.
    const mine = [...pair].every((c) => wantTri.includes(c));
    const near = mine ? sides.get(pair)! : find(other(pair)!)!;
    const far = mine ? find(other(pair)!)! : sides.get(pair)!;
    const [nearName, farName] = mine ? [pair, other(pair)!] : [other(pair)!, pair];
    // With AB = 6, DE = 3, BC = 8 and EF asked for, near is 3 and far is 6, so EF = 8 × 3 ÷ 6 = 4.
    const v = find(w2)!.mul(near).div(far);
    return told(
      'geometry',
      q,
      [
        `相似三角形对应边成比例：$\\frac{${want}}{${w2}} = \\frac{${nearName}}{${farName}}$`,
        `$${want} = ${tex(find(w2)!)} \\times \\frac{${tex(near)}}{${tex(far)}} = ${texFrac(v)}$`,
      ],
      `$${want} = ${texFrac(v)}$`,
      `交叉相乘：$${texFrac(v)} \\times ${tex(far)} = ${tex(v.mul(far))}$，$${tex(find(w2)!)} \\times ${tex(near)} = ${tex(find(w2)!.mul(near))}$，相等 ✓`,
      v.mul(far).eq(find(w2)!.mul(near)),
      [v.toString()],
    );
  }
  const shadow = new RegExp(
    `${N}\\s*米\\s*(?:高|长)?的?\\s*(?:竹竿|标杆|木杆|杆子|人)[^\\d]*?影(?:子)?长\\s*${N}\\s*米[^\\d]*?影(?:子)?长\\s*${N}\\s*米`,
  ).exec(q);
  // 高 must appear after the matched measurements, since the word may also describe the pole inside
  // them.
  if (shadow && /高/.test(q.slice(shadow.index + shadow[0].length))) {
    const [h, s1, s2] = shadow.slice(1, 4).map(r);
    // Height over shadow is constant: a 2 m pole with a 3 m shadow and a 12 m shadow give 2 ÷ 3 ×
    // 12 = 8, with 2/3 held as a fraction.
    const v = h.div(s1).mul(s2);
    return told(
      'geometry',
      q,
      [
        '同一时刻，物体的高和影长成正比',
        `$${tex(h)} \\div ${tex(s1)} \\times ${tex(s2)} = ${tex(v)}$`,
      ],
      `高 **${tex(v)} 米**`,
      `$${tex(v)} : ${tex(s2)} = ${tex(h)} : ${tex(s1)}$，比值都是 $${tex(h.div(s1))}$ ✓`,
      v.div(s2).eq(h.div(s1)),
      [v.toString()],
    );
  }
  const ring = new RegExp(
    `外圆半径\\s*(?:是|为)?\\s*${N}[^\\d]*?内圆半径\\s*(?:是|为)?\\s*${N}`,
  ).exec(q);
  if (ring && /面积/.test(q)) {
    const [a, b] = [r(ring[1]), r(ring[2])];
    // Coefficient of π again: radii 5 and 3 give 25 - 9 = 16.
    const c = a.mul(a).sub(b.mul(b));
    const p = /3\.14/.test(q) ? c.mul(Rational.parse('3.14')) : null;
    return told(
      'geometry',
      q,
      [`圆环面积 = 外圆面积 − 内圆面积 $= \\pi(${tex(a)}^2 - ${tex(b)}^2) = ${tex(c)}\\pi$`],
      p
        ? `面积是 $${tex(p)}$`
        : `面积是 $${tex(c)}\\pi \\approx ${(c.toNumber() * Math.PI).toFixed(2)}$`,
      `$${tex(a.mul(a))}\\pi - ${tex(b.mul(b))}\\pi = ${tex(c)}\\pi$ ✓`,
      true,
      [p ? p.toString() : `${c}*pi`],
    );
  }
  const sector =
    new RegExp(`圆心角\\s*(?:是|为)?\\s*${N}${DEG}[^\\d]*?半径\\s*(?:是|为)?\\s*${N}`).exec(q) ??
    new RegExp(`半径\\s*(?:是|为)?\\s*${N}[^\\d]*?圆心角\\s*(?:是|为)?\\s*${N}${DEG}`).exec(q);
  if (sector && /扇形/.test(q) && /弧长|面积/.test(q)) {
    // Angle and radius may come in either order, and the capture groups swap with them. The start
    // of the matched text shows which pattern succeeded.
    const first = /^圆心角/.test(sector[0]);
    const [n, rr] = first ? [r(sector[1]), r(sector[2])] : [r(sector[2]), r(sector[1])];
    const arc = /弧长/.test(q);
    // For 120° and radius 6 the arc coefficient is 720 ÷ 180 = 4 and the area coefficient 4320 ÷
    // 360 = 12.
    const c = arc ? n.mul(rr).div(R(180)) : n.mul(rr).mul(rr).div(R(360));
    return told(
      'geometry',
      q,
      [
        arc
          ? `弧长 $l = \\frac{n\\pi r}{180} = \\frac{${tex(n)} \\times ${tex(rr)}\\pi}{180} = ${texFrac(c)}\\pi$`
          : `扇形面积 $S = \\frac{n\\pi r^2}{360} = ${texFrac(c)}\\pi$`,
      ],
      `${arc ? '弧长' : '面积'}是 $${texFrac(c)}\\pi$`,
      `圆心角占整圆的 $\\frac{${tex(n)}}{360}$，整圆${arc ? `周长 $${tex(rr.mul(R(2)))}\\pi$` : `面积 $${tex(rr.mul(rr))}\\pi$`} 乘它也得 $${texFrac(c)}\\pi$ ✓`,
      true,
      [`${c}*pi`],
    );
  }
  const slant = new RegExp(
    `母线(?:长)?\\s*(?:是|为)?\\s*${N}[^\\d]*?半径\\s*(?:是|为)?\\s*${N}`,
  ).exec(q);
  if (slant && /圆锥/.test(q) && /侧面积/.test(q)) {
    const [l, rr] = [r(slant[1]), r(slant[2])];
    // Slant height 5 and base radius 3 give 15, to be multiplied by π.
    const c = l.mul(rr);
    return told(
      'geometry',
      q,
      [
        `圆锥的侧面展开是扇形，侧面积 $= \\pi r l = \\pi \\times ${tex(rr)} \\times ${tex(l)} = ${tex(c)}\\pi$`,
      ],
      `侧面积是 $${tex(c)}\\pi$`,
      `扇形弧长 $${tex(rr.mul(R(2)))}\\pi$，半径 ${tex(l)}，面积 $\\frac{1}{2} \\times ${tex(rr.mul(R(2)))}\\pi \\times ${tex(l)} = ${tex(c)}\\pi$ ✓`,
      true,
      [`${c}*pi`],
    );
  }
  const iso = new RegExp(
    `斜边(?:长)?\\s*(?:是|为)?\\s*${N}\\s*的?等腰直角三角形|等腰直角三角形[^\\d]*?斜边(?:长)?\\s*(?:是|为)?\\s*${N}`,
  ).exec(q);
  if (iso && /直角边/.test(q)) {
    // The hypotenuse may stand before or after the triangle's name, and each alternative has its
    // own group.
    const c = r(iso[1] ?? iso[2]);
    // From 2a² = c², a hypotenuse of 6 gives √18, shown as 3√2.
    const leg = sqrtTex(c.mul(c).div(R(2)));
    return told(
      'geometry',
      q,
      [
        '等腰直角三角形两条直角边相等，设为 $a$：$a^2 + a^2 = c^2$',
        `$a = \\sqrt{${tex(c)}^2 \\div 2} = ${leg.tex}$`,
      ],
      `直角边长 $${shown(leg)}$`,
      `$(${leg.tex})^2 \\times 2 = ${tex(c.mul(c))} = ${tex(c)}^2$ ✓`,
      true,
      [leg.exact ? leg.exact.toString() : `${leg.approx}`],
    );
  }
  return null;
}

/**
 * Returns the first worked solution found, or null when the question isn't one of these figures.
 */
export function figuresTopic(q: string): Worked | null {
  // A cheap filter ahead of the many patterns. A new case whose wording contains none of these
  // words would not be reached until one is added here.
  if (!/角|∠|△|边形|直角|勾股|斜边|对角线|距离|球|圆锥|三边|影|圆环|扇形/.test(q)) return null;
  return angles(q) ?? rightTriangles(q) ?? solids(q) ?? proportional(q);
}
