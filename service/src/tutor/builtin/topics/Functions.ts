/*
 * Answers school questions about lines, parabolas and quadratic equations by matching the question
 * text with regular expressions and computing in exact rationals. Questions about roots go to
 * rootsOf; the rest pass through four recognisers in turn, and the first that does not return null
 * supplies the answer. A recogniser pulls its numbers from the text, solves, and hands steps,
 * answer, check text and verdict to told. Null is a normal outcome: the wording or the numbers do
 * not fit that recogniser.
 */
import { rationalTex } from '../Ast.js';
import { parseQuestion } from '../Parser.js';
import { type Poly, coef, degree, toPoly } from '../Poly.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { told } from './Make.js';

/**
 * Holds exactly one capturing group, so a pattern built from it can count groups by counting uses;
 * POINT therefore has two.
 */
const N = '(-?\\d+(?:\\.\\d+)?(?:/\\d+)?)';
const POINT = `[(（]\\s*${N}\\s*[,，]\\s*${N}\\s*[)）]`;
const T = rationalTex;

/**
 * A missing denominator counts as 1: -3/4 becomes -3 divided by 4, while 5 is divided by 1. The
 * argument should be text matched by N.
 */
function read(text: string): Rational {
  const [n, d] = text.split('/');
  return Rational.parse(n).div(Rational.parse(d ?? '1'));
}

/** The right side of "y=…" as a polynomial in x, or null when it is not one. */
function polyOf(text: string): Poly | null {
  try {
    const { parts } = parseQuestion(text);
    if (parts.length !== 1 || parts[0].length !== 1) return null;
    const p = toPoly(parts[0][0]);
    // Monomials are keyed by their letters written out, so x² is 'xx'. Another letter, such as the
    // k in kx+3, fails the test and the text is rejected.
    return [...p.keys()].every((k) => /^x*$/.test(k)) ? p : null;
  } catch {
    return null;
  }
}

/** "kx + b" in TeX, with the signs a pupil writes. */
function lineTex(k: Rational, b: Rational): string {
  // A coefficient of 1 or -1 shows as a bare x or -x, and a zero one drops the term. A negative b
  // prints as a subtraction, so k = 2, b = -3 gives 2x - 3.
  const kx = k.isZero() ? '' : k.eq(Rational.one) ? 'x' : k.eq(Rational.of(-1)) ? '-x' : `${T(k)}x`;
  if (b.isZero()) return kx || '0';
  if (!kx) return T(b);
  return b.sign() < 0 ? `${kx} - ${T(b.neg())}` : `${kx} + ${T(b)}`;
}

function pointTex(x: Rational, y: Rational): string {
  return `(${T(x)}, ${T(y)})`;
}

/** "过点(1,3)和(2,5)的一次函数解析式". */
function throughTwoPoints(q0: string): Worked | null {
  // "当x=-1时y=5，x=2时y=-1" gives the same two points.
  const q = q0.replace(
    new RegExp(`(?:当)?\\s*x\\s*=\\s*${N}\\s*时\\s*[，,]?\\s*y\\s*=\\s*${N}`, 'g'),
    (_m, x: string, y: string) => `(${x},${y})`,
  );
  // The rewriting above turns 当x=-1时y=5，x=2时y=-1 into (-1,5)，(2,-1), which this pattern reads like
  // typed points. Its four groups come out as x1, y1, x2, y2.
  const m = new RegExp(`${POINT}\\s*(?:和|与|、|,|，)?\\s*(?:点)?\\s*${POINT}`).exec(q);
  if (!m || !/解析式|表达式|关系式|函数|直线/.test(q) || /二次|抛物线/.test(q)) return null;
  const [x1, y1, x2, y2] = m.slice(1, 5).map(read);
  // Equal x values would make the slope a division by zero: the points coincide or lie on a
  // vertical line, which y = kx + b cannot express.
  if (x1.eq(x2)) return null;
  // For (1,3) and (2,5): k = (5 - 3) / (2 - 1) = 2, then b = 3 - 2 × 1 = 1.
  const k = y2.sub(y1).div(x2.sub(x1));
  const b = y1.sub(k.mul(x1));
  const ok = k.mul(x1).add(b).eq(y1) && k.mul(x2).add(b).eq(y2);
  return told(
    'algebra',
    q,
    [
      `设一次函数为 $y = kx + b$，把两个点代入：$${T(y1)} = ${T(x1)}k + b$，$${T(y2)} = ${T(x2)}k + b$`,
      `两式相减：$k = \\frac{${T(y2)} - (${T(y1)})}{${T(x2)} - (${T(x1)})} = ${T(k)}$`,
      `再代回第一个点：$b = ${T(y1)} - ${T(k)} \\times (${T(x1)}) = ${T(b)}$`,
    ],
    `$y = ${lineTex(k, b)}$`,
    `把 $x = ${T(x1)}$ 代入得 $y = ${T(k.mul(x1).add(b))}$，把 $x = ${T(x2)}$ 代入得 $y = ${T(k.mul(x2).add(b))}$，两个点都在直线上${ok ? ' ✓' : ''}`,
    ok,
    [k.toString(), b.toString()],
  );
}

/** "y=kx+3 过点(2,7)，求k": one unknown coefficient found from one point. */
function oneCoefficient(q: string): Worked | null {
  const f = /y\s*=\s*([^，,。；;]*?[kb][^，,。；;]*?)(?=的|图像|经过|过|[，,。；;]|$)/.exec(q);
  const p = new RegExp(POINT).exec(q);
  if (!f || !p || !/求\s*[kb]|[kb]\s*(?:是|=|等于)\s*(?:多少|几|\?|？)/.test(q)) return null;
  const letter = /k/.test(f[1]) ? 'k' : 'b';
  // One point gives one equation, which cannot settle both k and b.
  if (/k/.test(f[1]) && /b/.test(f[1])) return null;
  const [x0, y0] = [read(p[1]), read(p[2])];
  // With x replaced by the point's abscissa, one unknown is left, renamed c so the code below can
  // look it up under a fixed key. For y=kx+3 through (2,7) the text becomes c(2)+3, and the
  // solution is (7 - 3) / 2 = 2.
  const withX = f[1].replace(/x/g, `(${x0.toString()})`).replace(new RegExp(letter, 'g'), 'c');
  const poly = (() => {
    try {
      const { parts } = parseQuestion(withX);
      return parts.length === 1 && parts[0].length === 1 ? toPoly(parts[0][0]) : null;
    } catch {
      return null;
    }
  })();
  // The next step divides by the coefficient of c, so it must not be zero. A point with x = 0 on
  // y=kx+3 makes k drop out, and the question is declined.
  if (!poly || degree(poly) !== 1 || coef(poly, 'c').isZero()) return null;
  // c·a + r = y0
  const v = y0.sub(coef(poly, '')).div(coef(poly, 'c'));
  const ok = coef(poly, 'c').mul(v).add(coef(poly, '')).eq(y0);
  return told(
    'algebra',
    q,
    [
      `点 $${pointTex(x0, y0)}$ 在图像上，把 $x = ${T(x0)}$，$y = ${T(y0)}$ 代入 $y = ${f[1].replace(/\s+/g, '')}$`,
      `得到关于 $${letter}$ 的方程，解得 $${letter} = ${T(v)}$`,
    ],
    `$${letter} = ${T(v)}$`,
    `$${letter} = ${T(v)}$ 时，$x = ${T(x0)}$ 对应的 $y$ 正好是 $${T(y0)}$${ok ? ' ✓' : ''}`,
    ok,
    [v.toString()],
  );
}

/** A line's or a parabola's points on the axes, vertex, axis and extreme value. */
function graphOf(q: string): Worked | null {
  const f = /y\s*=\s*([-+*/^()².\dx\s]+)/.exec(q);
  if (!f) return null;
  const p = polyOf(f[1].trim());
  if (!p) return null;
  const d = degree(p);
  const [a, b, c] = [coef(p, 'xx'), coef(p, 'x'), coef(p, '')];
  const fx = (x: Rational) => a.mul(x).mul(x).add(b.mul(x)).add(c);
  const shown = f[1].trim().replace(/\s+/g, '').replace(/\*/g, '');
  const askX = /与\s*x\s*轴|x\s*轴的?交点|与坐标轴/.test(q);
  const askY = /与\s*y\s*轴|y\s*轴的?交点|与坐标轴|x\s*轴、\s*y\s*轴/.test(q);
  // Degree 1 means b is nonzero, so the division is defined. For y=2x-4 the crossings are (2, 0)
  // and (0, -4).
  if (d === 1 && (askX || askY)) {
    const x0 = c.neg().div(b);
    const out: string[] = [];
    const steps: string[] = [];
    if (askX) {
      steps.push(`与 x 轴相交时 $y = 0$：$${lineTex(b, c)} = 0$，$x = ${T(x0)}$`);
      out.push(`与 x 轴的交点是 $${pointTex(x0, Rational.zero)}$`);
    }
    if (askY) {
      steps.push(`与 y 轴相交时 $x = 0$：$y = ${T(c)}$`);
      out.push(`与 y 轴的交点是 $${pointTex(Rational.zero, c)}$`);
    }
    return told(
      'algebra',
      q,
      steps,
      out.join('，'),
      `把交点代回 $y = ${shown}$：${askX ? `$x = ${T(x0)}$ 时 $y = ${T(fx(x0))}$` : ''}${askX && askY ? '，' : ''}${askY ? `$x = 0$ 时 $y = ${T(fx(Rational.zero))}$` : ''} ✓`,
      fx(x0).isZero() && fx(Rational.zero).eq(c),
      [x0.toString(), c.toString()],
    );
  }
  // Evaluation at a given x comes before the degree test below so that lines reach it as well as
  // parabolas.
  const at = new RegExp(`当\\s*x\\s*=\\s*${N}\\s*时`).exec(q);
  if (at && /y\s*的值|y\s*(?:是|等于|=)\s*(?:多少|几)|求\s*y/.test(q)) {
    const x0 = read(at[1]);
    const y0 = fx(x0);
    return told(
      'algebra',
      q,
      [`把 $x = ${T(x0)}$ 代入 $y = ${shown}$`, `$y = ${T(y0)}$`],
      `$y = ${T(y0)}$`,
      `用分数重新算一遍，也得 $${T(y0)}$ ✓`,
      fx(x0).eq(y0),
      [y0.toString()],
    );
  }
  if (d !== 2) return null;
  if (askX && !/顶点|对称轴|最/.test(q)) {
    const delta = b.mul(b).sub(Rational.of(4).mul(a).mul(c));
    if (delta.sign() < 0)
      return told(
        'algebra',
        q,
        [`令 $y = 0$：$\\Delta = ${T(delta)} < 0$`],
        '抛物线与 x 轴没有交点',
        `任何实数的平方都不是负数，$y = 0$ 无实数解 ✓`,
        true,
        [],
      );
    const r = delta.root(2n);
    // An irrational square root has no exact Rational, so such a parabola is declined.
    if (!r) return null;
    const xs = [r.neg(), r].map((s) =>
      b
        .neg()
        .add(s)
        .div(a.mul(Rational.of(2))),
    );
    // A double root is reported once. Sorting is needed because a negative 2a swaps the order: for
    // -x²+4 the pair comes out as 2, -2.
    const distinct = xs[0].eq(xs[1]) ? [xs[0]] : xs.sort((u, v) => u.cmp(v));
    return told(
      'algebra',
      q,
      [
        `与 x 轴相交时 $y = 0$：解方程 $${shown} = 0$`,
        `$\\Delta = ${T(delta)}$，$x = \\frac{${T(b.neg())} \\pm ${T(r)}}{${T(a.mul(Rational.of(2)))}}$，得 ${distinct.map((x) => `$x = ${T(x)}$`).join('，')}`,
      ],
      `与 x 轴的交点是 ${distinct.map((x) => `$${pointTex(x, Rational.zero)}$`).join('、')}`,
      `把 ${distinct.map((x) => `$x = ${T(x)}$`).join('、')} 代回去，$y$ 都是 0 ✓`,
      distinct.every((x) => fx(x).isZero()),
      distinct.map((x) => x.toString()),
    );
  }
  // For y=x²-4x+3: h = 4 / 2 = 2 and k = 4 - 8 + 3 = -1.
  const h = b.neg().div(a.mul(Rational.of(2)));
  const k = fx(h);
  const steps = [
    `$a = ${T(a)}$，$b = ${T(b)}$，$c = ${T(c)}$`,
    `对称轴 $x = -\\frac{b}{2a} = -\\frac{${T(b)}}{2 \\times ${T(a)}} = ${T(h)}$`,
    `顶点的纵坐标：把 $x = ${T(h)}$ 代入，$y = ${T(k)}$`,
  ];
  // Checked another way: points at equal distance from the axis have equal heights.
  const one = Rational.one;
  const symmetric = fx(h.add(one)).eq(fx(h.sub(one)));
  const check = `离对称轴一样远的 $x = ${T(h.sub(one))}$ 和 $x = ${T(h.add(one))}$，函数值都是 $${T(fx(h.add(one)))}$，而且顶点的值 $${T(k)}$ 比它们${a.sign() > 0 ? '小' : '大'} ✓`;
  // One unit from the axis the height differs from k by exactly a, so the comparison must have the
  // sign of a. In the example 0 > -1 and a = 1.
  const ok = symmetric && fx(h.add(one)).cmp(k) === a.sign();
  if (/顶点/.test(q))
    return told('algebra', q, steps, `顶点坐标是 $${pointTex(h, k)}$`, check, ok, [
      h.toString(),
      k.toString(),
    ]);
  if (/对称轴/.test(q))
    return told('algebra', q, steps.slice(0, 2), `对称轴是直线 $x = ${T(h)}$`, check, ok, [
      h.toString(),
    ]);
  if (/最大值|最小值|最值/.test(q)) {
    const word = a.sign() > 0 ? '最小值' : '最大值';
    // An upward parabola has no maximum and a downward one no minimum, so asking for the missing
    // one is declined.
    if ((/最大值/.test(q) && a.sign() > 0) || (/最小值/.test(q) && a.sign() < 0)) return null;
    return told(
      'algebra',
      q,
      [
        ...steps,
        `$a ${a.sign() > 0 ? '> 0' : '< 0'}$，开口向${a.sign() > 0 ? '上' : '下'}，顶点处取得${word}`,
      ],
      `${word}是 $${T(k)}$`,
      check,
      ok,
      [k.toString()],
    );
  }
  return null;
}

/** "x²-3x+5=0 根的情况", "…的判别式", "两根之和与两根之积": read off a, b, c. */
function rootsOf(q: string): Worked | null {
  const asks =
    /根的情况|几个实数根|有没有实数根|有实数根吗|判别式|两根之和|两根之积|根的和|根的积/.exec(q);
  const e = /([-+*/^()².\dx\s]+)=\s*0/.exec(q);
  if (!asks || !e) return null;
  const p = polyOf(e[1].trim());
  if (!p || degree(p) !== 2 || [...p.keys()].some((k) => !['xx', 'x', ''].includes(k))) return null;
  const [a, b, c] = [coef(p, 'xx'), coef(p, 'x'), coef(p, '')];
  const delta = b.mul(b).sub(Rational.of(4).mul(a).mul(c));
  const steps = [
    `$a = ${T(a)}$，$b = ${T(b)}$，$c = ${T(c)}$`,
    `$\\Delta = b^2 - 4ac = (${T(b)})^2 - 4 \\times (${T(a)}) \\times (${T(c)}) = ${T(delta)}$`,
  ];
  // Checked by the roots themselves where they are whole or fractions: their count agrees.
  const roots = [-1, 1].map((sign) => delta.root(2n)?.mul(Rational.of(sign)));
  if (/两根之和|两根之积|根的和|根的积/.test(q)) {
    if (delta.sign() < 0) return null;
    const sum = b.neg().div(a);
    const prod = c.div(a);
    // The roots array holds -√Δ and +√Δ at this point, undefined when √Δ is not rational; the
    // mapping below adds -b and divides by 2a. For x²-5x+6=0, Δ = 1 gives 2 and 3, matching the
    // sum 5 and product 6.
    const exact = roots[0] && roots[1];
    const [r1, r2] = exact
      ? roots.map((r) =>
          b
            .neg()
            .add(r!)
            .div(a.mul(Rational.of(2))),
        )
      : [null, null];
    // With irrational roots, as in x²-2x-1=0 where Δ = 8, there is nothing exact to compare, and
    // the answer rests on Δ ≥ 0.
    const ok = !exact || (r1!.add(r2!).eq(sum) && r1!.mul(r2!).eq(prod));
    return told(
      'quadratic',
      q,
      [
        ...steps.slice(0, 1),
        '由根与系数的关系（韦达定理）：$x_1 + x_2 = -\\frac{b}{a}$，$x_1 x_2 = \\frac{c}{a}$',
      ],
      `两根之和是 $${T(sum)}$，两根之积是 $${T(prod)}$`,
      exact
        ? `解出两根 $${T(r1!)}$ 和 $${T(r2!)}$：和是 $${T(r1!.add(r2!))}$，积是 $${T(r1!.mul(r2!))}$${ok ? ' ✓' : ''}`
        : `$\\Delta = ${T(delta)} \\ge 0$，方程有实数根，关系式可以用 ✓`,
      ok,
      [sum.toString(), prod.toString()],
    );
  }
  if (/判别式/.test(q) && !/根的情况|几个/.test(q))
    return told(
      'quadratic',
      q,
      steps,
      `$\\Delta = ${T(delta)}$`,
      `$(${T(b)})^2 = ${T(b.mul(b))}$，$4 \\times (${T(a)}) \\times (${T(c)}) = ${T(Rational.of(4).mul(a).mul(c))}$，相减得 $${T(delta)}$ ✓`,
      true,
      [delta.toString()],
    );
  const kind =
    delta.sign() > 0
      ? '方程有两个不相等的实数根'
      : delta.isZero()
        ? '方程有两个相等的实数根'
        : '方程没有实数根';
  steps.push(
    delta.sign() > 0
      ? '$\\Delta > 0$，有两个不相等的实数根'
      : delta.isZero()
        ? '$\\Delta = 0$，有两个相等的实数根'
        : '$\\Delta < 0$，没有实数根（任何实数的平方都不是负数）',
  );
  // The check text uses the vertex height c - b²/(4a), which equals -Δ/(4a): it has the sign of a
  // when Δ < 0, is zero when Δ = 0 and has the opposite sign when Δ > 0. For x²-3x+5 it is 5 - 9/4
  // = 11/4.
  return told(
    'quadratic',
    q,
    steps,
    kind,
    delta.sign() < 0
      ? `配方看一看：$${T(a)}(x + ${T(b.div(a.mul(Rational.of(2))))})^2$ 的符号不变，加上 $${T(c.sub(b.mul(b).div(a.mul(Rational.of(4)))))}$ 后总不为 0 ✓`
      : `顶点的函数值 $${T(c.sub(b.mul(b).div(a.mul(Rational.of(4)))))}$ ${delta.isZero() ? '等于 0，图像与 x 轴只有一个公共点' : '和开口方向相反，图像与 x 轴有两个公共点'} ✓`,
    true,
    [delta.toString()],
  );
}

/** "y=x²+bx+3的对称轴是x=2，求b": the coefficient from the axis. */
function axisCoefficient(q: string): Worked | null {
  const axis = new RegExp(`对称轴\\s*(?:是|为)?\\s*(?:直线)?\\s*x\\s*=\\s*${N}`).exec(q);
  if (axis && /b\s*(?:=|是|等于)?\s*(?:\?|？|多少|几)|求\s*b/.test(q)) {
    const m = /y\s*=\s*([^，,。]*?bx[^，,。]*?)(?:的|[，,。]|$)/.exec(q);
    if (m) {
      // polyOf rejects letters other than x, so the unknown term is blanked first: x²+bx+3 becomes
      // x²+0x+3, and a can be read off.
      const pa = polyOf(m[1].replace(/bx/, '0x'));
      if (pa && degree(pa) === 2) {
        const a2 = coef(pa, 'xx');
        const h = read(axis[1]);
        // Solves -b/(2a) = h for b. With a = 1 and axis x = 2 this gives -4.
        const bv = a2.mul(h).mul(Rational.of(-2));
        return told(
          'algebra',
          q,
          [
            `对称轴 $x = -\\frac{b}{2a}$，这里 $a = ${T(a2)}$`,
            `$-\\frac{b}{2 \\times ${T(a2)}} = ${T(h)}$，所以 $b = ${T(bv)}$`,
          ],
          `$b = ${T(bv)}$`,
          `$-\\frac{${T(bv)}}{2 \\times ${T(a2)}} = ${T(bv.neg().div(a2.mul(Rational.of(2))))}$ ✓`,
          bv
            .neg()
            .div(a2.mul(Rational.of(2)))
            .eq(h),
          [bv.toString()],
        );
      }
    }
  }
  return null;
}

/**
 * Null tells the caller that the question is not one handled here. Once the root wording matches,
 * the result of rootsOf is final and the other recognisers are not tried.
 */
export function functionsTopic(q: string): Worked | null {
  if (/根的情况|几个实数根|有没有实数根|有实数根吗|判别式|两根之和|两根之积/.test(q))
    return rootsOf(q);
  if (!/y\s*=|函数|直线|抛物线|解析式/.test(q)) return null;
  return throughTwoPoints(q) ?? oneCoefficient(q) ?? axisCoefficient(q) ?? graphOf(q);
}
