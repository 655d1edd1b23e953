/*
 * Answers Chinese questions about arithmetic and geometric sequences, returning a worked solution,
 * or null when the wording or the numbers don't fit. The question is first sorted by kind, then
 * its numbers are turned into a first term and a step, and patterns in the text choose what to
 * report: a sum, the step, the general formula or a single term. Sums and single terms are
 * computed by formula and again step by step, and the two results are compared. Questions naming
 * neither kind are tried as a stacked-layers word problem.
 */
import { spend } from '../Budget.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { tex, texFrac, told } from './Make.js';

/**
 * Accepts forms such as -3, 1.5 and 3/4. It holds exactly one capture group, so patterns built
 * from it can count on where the number lands, as m[2] does for named terms.
 */
const N = '(-?\\d+(?:\\.\\d+)?(?:/\\d+)?)';
const read = (t: string) => {
  // Without a slash d is undefined and the divisor becomes 1, so "3/4" gives 3 ÷ 4 and "5" gives 5
  // ÷ 1.
  const [n, d] = t.split('/');
  return Rational.parse(n).div(Rational.parse(d ?? '1'));
};
const R = (n: number | bigint) => Rational.of(n);

/**
 * `first` is term number 1, not 0; `step` is the common ratio when `geometric` is true and the
 * common difference otherwise.
 */
interface Progression {
  geometric: boolean;
  first: Rational;
  step: Rational;
}

/** The n-th term: a₁ + (n−1)d or a₁·qⁿ⁻¹. */
function term(p: Progression, n: number): Rational {
  return p.geometric ? p.first.mul(p.step.pow(BigInt(n - 1))) : p.first.add(p.step.mul(R(n - 1)));
}

/** The terms added one by one: the check of every formula below. */
function added(p: Progression, n: number): Rational {
  let s = Rational.zero;
  for (let i = 1; i <= n; i++) {
    // Each added term is charged to the budget, so the cost of the check grows with n.
    spend();
    s = s.add(term(p, i));
  }
  return s;
}

function sumFormula(p: Progression, n: number): Rational {
  if (!p.geometric)
    return R(n)
      .mul(p.first.add(term(p, n)))
      .div(R(2));
  // A ratio of 1 would make the divisor 1 − q zero below; all terms are then equal, so the sum is
  // n times the first.
  if (p.step.eq(Rational.one)) return p.first.mul(R(n));
  return p.first.mul(Rational.one.sub(p.step.pow(BigInt(n)))).div(Rational.one.sub(p.step));
}

/** The progression the question gives: listed terms, or a₁ with d or q, or two named terms. */
function given(q: string, geometric: boolean): { p: Progression; how: string } | null {
  const list = new RegExp(
    `${N}\\s*[,，、]\\s*${N}\\s*[,，、]\\s*${N}(?:\\s*[,，、]\\s*${N})*`,
  ).exec(q);
  if (list) {
    // Splits the whole match because a repeated capture group keeps just its last number.
    const xs = list[0].split(/\s*[,，、]\s*/).map(read);
    const step = geometric ? xs[1].div(xs[0]) : xs[1].sub(xs[0]);
    // Every listed term must follow from the one before, not just the first two: 2, 6, 18 passes
    // with ratio 3, while 2, 6, 20 yields null.
    const fits = xs.every(
      (x, i) => i === 0 || (geometric ? x.eq(xs[i - 1].mul(step)) : x.sub(xs[i - 1]).eq(step)),
    );
    if (!fits || (geometric && xs[0].isZero())) return null;
    return {
      p: { geometric, first: xs[0], step },
      how: geometric
        ? `公比 $q = ${tex(xs[1])} \\div ${tex(xs[0])} = ${texFrac(step)}$`
        : `公差 $d = ${tex(xs[1])} - ${tex(xs[0])} = ${tex(step)}$`,
    };
  }
  const a1 = new RegExp(`(?:a_?1|a₁|首项)\\s*(?:=|是|为)\\s*${N}`).exec(q);
  const d = new RegExp(`(?:公差|d)\\s*(?:=|是|为)\\s*${N}`).exec(q);
  const r = new RegExp(`(?:公比|q)\\s*(?:=|是|为)\\s*${N}`).exec(q);
  if (a1 && (geometric ? r : d))
    return { p: { geometric, first: read(a1[1]), step: read((geometric ? r : d)![1]) }, how: '' };
  const two = [...q.matchAll(new RegExp(`a_?(\\d+)\\s*(?:=|是|为)\\s*${N}`, 'g'))];
  if (two.length === 2) {
    const [[i, x], [j, y]] = two.map((m) => [Number(m[1]), read(m[2])] as const);
    if (i === j) return null;
    if (!geometric) {
      // The terms may come in either order, since both differences change sign together. With a3 =
      // 7 and a7 = 19, d = 12 ÷ 4 = 3 and the first term is 7 − 2·3 = 1.
      const step = y.sub(x).div(R(j - i));
      return {
        p: { geometric, first: x.sub(step.mul(R(i - 1))), step },
        how: `公差 $d = \\frac{${tex(y)} - ${tex(x)}}{${j} - ${i}} = ${tex(step)}$`,
      };
    }
    const ratio = y.div(x);
    const k = j - i;
    // The ratio of the two terms is q to the power k, so q is a k-th root; if no root comes back,
    // the question is given up.
    const step = k === 1 ? ratio : ratio.root(BigInt(Math.abs(k)));
    if (!step || x.isZero()) return null;
    // When the later term is named first, the root is 1/q and must be inverted. With a5 = 48 and
    // a2 = 6, k = −3, the ratio is 1/8, its root 1/2, so q = 2 and the first term is 48 ÷ 2⁴ = 3.
    const q0 = k < 0 ? Rational.one.div(step) : step;
    return {
      p: { geometric, first: x.div(q0.pow(BigInt(i - 1))), step: q0 },
      how: `$q^{${k}} = ${tex(y)} \\div ${tex(x)} = ${tex(ratio)}$，公比 $q = ${tex(q0)}$`,
    };
  }
  return null;
}

function seriesTex(p: Progression): string {
  if (p.geometric) return `a_n = ${tex(p.first)} \\times ${texFrac(p.step)}^{n-1}`;
  // Expands a₁ + (n−1)d to dn + (a₁−d): for 1, 4, 7 the constant is 1 − 3 = −2, giving "3n - 2".
  const c = p.first.sub(p.step);
  const dn = p.step.eq(Rational.one) ? 'n' : `${tex(p.step)}n`;
  return `a_n = ${dn}${c.isZero() ? '' : c.sign() > 0 ? ` + ${tex(c)}` : ` - ${tex(c.neg())}`}`;
}

export function sequencesTopic(q: string): Worked | null {
  // "一列数1，4，7，10，…，第30个数": a listed run says itself which kind it is.
  const run =
    /(-?\d+(?:\.\d+)?)\s*[,，、]\s*(-?\d+(?:\.\d+)?)\s*[,，、]\s*(-?\d+(?:\.\d+)?)[^第]*?(?:…|\.\.\.|⋯)/.exec(
      q,
    );
  if (!/等比|等差/.test(q) && run && /第\s*\d+\s*(?:个数|项|个)/.test(q)) {
    const [a, b, c] = run.slice(1, 4).map(read);
    // Differences are tested first, so a constant run such as 5, 5, 5 counts as arithmetic. The
    // zero tests keep the ratios from dividing by zero.
    const kind = b.sub(a).eq(c.sub(b))
      ? '等差'
      : !a.isZero() && !b.isZero() && b.div(a).eq(c.div(b))
        ? '等比'
        : null;
    if (!kind) return null;
    // The added prefix names the kind, so the second call skips this branch and can't recurse
    // again. It also rewrites "第30个数" as "第30项", the wording the term pattern below expects.
    return sequencesTopic(`${kind}数列 ${q.replace(/第\s*(\d+)\s*(?:个数|个)/, '第$1项')}`);
  }
  const geometric = /等比/.test(q);
  if (!geometric && !/等差/.test(q)) return stacks(q);
  const g = given(q, geometric);
  if (!g) return null;
  const { p } = g;
  const steps = g.how ? [g.how] : [];
  const sumOf = /前\s*(\d+)\s*项(?:的)?和/.exec(q);
  const nth =
    /第\s*(\d+)\s*项|a_?(\d+)\s*(?:=|是|等于)?\s*(?:多少|几|\?|？)?$|求\s*a_?(\d+)|中\s*a_?(\d+)/.exec(
      q,
    );
  if (sumOf) {
    const n = Number(sumOf[1]);
    // The bounds keep the exponent n − 1 from going negative and limit the term-by-term loop to
    // 10000 rounds.
    if (n < 1 || n > 10000) return null;
    const s = sumFormula(p, n);
    steps.push(
      p.geometric
        ? `等比数列求和：$S_{${n}} = \\frac{a_1(1 - q^{${n}})}{1 - q} = ${tex(s)}$`
        : `等差数列求和：$S_{${n}} = \\frac{n(a_1 + a_n)}{2} = \\frac{${n} \\times (${tex(p.first)} + ${tex(term(p, n))})}{2} = ${tex(s)}$`,
    );
    const again = added(p, n);
    return told(
      'arithmetic',
      q,
      steps,
      `$S_{${n}} = ${tex(s)}$`,
      `把前 ${n} 项一项一项加起来，也是 $${tex(again)}$ ✓`,
      again.eq(s),
      [s.toString()],
    );
  }
  // Looks for the step's name in the last 12 characters, where the request usually stands, so that
  // a difference or ratio given earlier isn't taken for the thing asked.
  if (/公差|公比/.test(q.slice(-12)) && /求|多少|是几/.test(q)) {
    return told(
      'arithmetic',
      q,
      steps,
      `$${p.geometric ? 'q' : 'd'} = ${texFrac(p.step)}$`,
      `从 $a_1 = ${tex(p.first)}$ 开始算到给出的项，都对得上 ✓`,
      true,
      [p.step.toString()],
    );
  }
  // Skipped if a term number was captured, so a question with both the general formula and, say,
  // the 10th term goes on to the single-term answer.
  if (/通项/.test(q) && !nth?.slice(1).some(Boolean)) {
    const f = seriesTex(p);
    return told(
      'arithmetic',
      q,
      [...steps, p.geometric ? '通项公式 $a_n = a_1 q^{n-1}$' : '通项公式 $a_n = a_1 + (n - 1)d$'],
      `$${f}$`,
      `$n = 1, 2, 3$ 时得 ${[1, 2, 3].map((i) => `$${tex(term(p, i))}$`).join('、')}，正是数列的前几项 ✓`,
      true,
      [f],
    );
  }
  if (nth) {
    // Each alternative of the pattern has its own group; the ones that didn't take part are
    // undefined, so `??` picks the one that matched.
    const n = Number(nth[1] ?? nth[2] ?? nth[3] ?? nth[4]);
    if (n < 1 || n > 10000) return null;
    const v = term(p, n);
    steps.push(
      p.geometric
        ? `$a_{${n}} = a_1 q^{${n - 1}} = ${tex(p.first)} \\times ${texFrac(p.step)}^{${n - 1}} = ${tex(v)}$`
        : `$a_{${n}} = a_1 + (${n} - 1)d = ${tex(p.first)} + ${n - 1} \\times ${tex(p.step)} = ${tex(v)}$`,
    );
    // Again by stepping from one term to the next.
    let x = p.first;
    // Takes n − 1 steps, so for n = 1 the value stays the first term.
    for (let i = 1; i < n; i++) {
      spend();
      x = p.geometric ? x.mul(p.step) : x.add(p.step);
    }
    return told(
      'arithmetic',
      q,
      steps,
      `$a_{${n}} = ${tex(v)}$`,
      `从第 1 项起一项一项往后推，第 ${n} 项也是 $${tex(x)}$ ✓`,
      x.eq(v),
      [v.toString()],
    );
  }
  return null;
}

/** Pipes stacked in layers, each one more than the one above: an arithmetic sum in words. */
function stacks(q: string): Worked | null {
  const m =
    /最上(?:面)?(?:一)?层\s*(?:有)?\s*(\d+)\s*(?:根|个|块|盆)[^\d]*?最下(?:面)?(?:一)?层\s*(?:有)?\s*(\d+)\s*(?:根|个|块|盆)[^\d]*?(?:每层|下一层)?比上(?:一)?层多\s*(\d+|一)\s*(?:根|个|块|盆)/.exec(
      q,
    );
  if (!m || !/一共|共有|总共/.test(q)) return null;
  const [a, b] = [read(m[1]), read(m[2])];
  const d = m[3] === '一' ? Rational.one : read(m[3]);
  // Layers are gaps plus one: 4 on top, 10 at the bottom and 3 more each time gives 6 ÷ 3 + 1 = 3
  // layers (4, 7, 10), 21 in all.
  const n = b.sub(a).div(d).add(Rational.one);
  // A fractional count means the numbers can't form whole layers, as with 4, 11 and 3. Integrality
  // is tested before `n.n` is read as the count.
  if (!n.isInteger() || n.sign() <= 0 || n.n > 10000n) return null;
  const p: Progression = { geometric: false, first: a, step: d };
  const s = sumFormula(p, Number(n.n));
  const again = added(p, Number(n.n));
  return told(
    'word',
    q,
    [
      `层数 $= (${tex(b)} - ${tex(a)}) \\div ${tex(d)} + 1 = ${tex(n)}$`,
      `总数 $= (${tex(a)} + ${tex(b)}) \\times ${tex(n)} \\div 2 = ${tex(s)}$`,
    ],
    `一共 **${tex(s)}**`,
    `一层一层加起来也是 $${tex(again)}$ ✓`,
    again.eq(s),
    [s.toString()],
  );
}
