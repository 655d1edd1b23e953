/*
 * Shares out a total by a ratio, finds the value of a ratio, or reduces one to lowest whole terms,
 * depending on the wording. Sharing is tried first; the other two need their keyword and a
 * question with nothing else in it. Terms are exact Rational values, and each result is multiplied
 * or added back before it is reported. A zero term throws instead of returning null.
 */
import { MathError } from '../Arithmetic.js';
import { Rational, gcd } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { NUM, readNumber, tex, texFrac, told } from './Make.js';

/**
 * Three number groups, the third undefined for a two-term ratio, hence the filter(Boolean) calls
 * below.
 */
const RATIO = `${NUM}\\s*(?::|：|∶|比)\\s*${NUM}(?:\\s*(?::|：|∶|比)\\s*${NUM})?`;

function ratioTex(rs: Rational[]): string {
  return rs
    .map((r) => (r.isInteger() || r.terminates() ? tex(r) : `\\frac{${r.n}}{${r.d}}`))
    .join(' : ');
}

/** The ratio as the pupil wrote it: "3/4 : 1/2" keeps its fraction bars. */
function writtenRatio(parts: string[]): string {
  return parts.map((p) => p.replace(/^(\d+)\/(\d+)$/, '\\frac{$1}{$2}')).join(' : ');
}

function lcmAll(xs: bigint[]): bigint {
  // Dividing before multiplying keeps the intermediate product small.
  return xs.reduce((a, b) => (a / gcd(a, b)) * b, 1n);
}

export function ratioTopic(q: string): Worked | null {
  let m = new RegExp(
    `(?:把|将)?\\s*${NUM}\\s*(?:[^\\d按]{0,6})?按\\s*${RATIO}\\s*(?:的比)?\\s*(?:来)?(?:分配|分成|分给|分)`,
  ).exec(q);
  if (m) {
    const total = readNumber(m[1]);
    const parts = [m[2], m[3], m[4]].filter(Boolean).map(readNumber);
    if (parts.some((p) => p.isZero())) throw new MathError('unsupported', '的比里有 0');
    const sum = parts.reduce((a, b) => a.add(b), Rational.zero);
    // 60 shared 2:3 has 5 parts, giving 24 and 36.
    const shares = parts.map((p) => total.mul(p).div(sum));
    // Two conditions are needed: the shares add up to the total, and they keep the proportions of
    // the given terms.
    const ok =
      shares.reduce((a, b) => a.add(b), Rational.zero).eq(total) &&
      shares.every((s, i) => s.div(shares[0]).eq(parts[i].div(parts[0])));
    return told(
      'ratio',
      q,
      [
        `一共分成 $${parts.map(tex).join(' + ')} = ${tex(sum)}$ 份`,
        ...shares.map(
          (s, i) =>
            `第 ${i + 1} 部分占 $\\frac{${tex(parts[i])}}{${tex(sum)}}$：$${tex(total)} \\times \\frac{${tex(parts[i])}}{${tex(sum)}} = ${tex(s)}$`,
        ),
      ],
      /最大|最多/.test(q)
        ? `最大的一份是 **${tex(shares.reduce((a, b) => (a.cmp(b) > 0 ? a : b)))}**`
        : /最小|最少/.test(q)
          ? `最小的一份是 **${tex(shares.reduce((a, b) => (a.cmp(b) < 0 ? a : b)))}**`
          : `分别是 ${shares.map((s) => `**${tex(s)}**`).join('、')}`,
      `$${shares.map(tex).join(' + ')} = ${tex(total)}$，而且 $${ratioTex(shares)}$ 化简后正是 $${ratioTex(parts)}$${ok ? ' ✓' : ''}`,
      ok,
      shares.map((s) => s.toString()),
    );
  }
  const wantValue = /比值/.test(q);
  const wantSimplify = /化简|最简/.test(q);
  if (!wantValue && !wantSimplify) return null;
  m = new RegExp(RATIO).exec(q);
  if (!m) return null;
  const rest = q
    .replace(m[0], '')
    .replace(/求|化简|最简|整数|比值|的|比|写成|成|一下|[:：。？?\s]/g, '');
  // Leftover text means the question says more than these words cover, so it is passed on.
  if (rest !== '') return null;
  const rs = [m[1], m[2], m[3]].filter(Boolean).map(readNumber);
  if (rs.some((r) => r.isZero()))
    throw new MathError('unsupported', '的比里有 0，比的后项不能是 0');
  if (wantValue) {
    // A ratio of three terms has no single value.
    if (rs.length !== 2) return null;
    const v = rs[0].div(rs[1]);
    return told(
      'ratio',
      q,
      [`比值 = 前项 ÷ 后项：$${tex(rs[0])} \\div ${tex(rs[1])} = ${tex(v)}$`],
      `比值是 **$${texFrac(v)}$**`,
      `$${tex(rs[1])} \\times ${tex(v)} = ${tex(rs[0])}$ ✓`,
      rs[1].mul(v).eq(rs[0]),
      [v.toString()],
    );
  }
  const steps: string[] = [];
  let cur = rs;
  // Clears the denominators first: 3/4 : 1/2 has l = 4 and becomes 3 : 2.
  const l = lcmAll(cur.map((r) => r.d));
  if (l !== 1n) {
    cur = cur.map((r) => r.mul(Rational.of(l)));
    steps.push(`前项和后项同乘 $${l}$，化成整数比：$${ratioTex(cur)}$`);
  }
  // The terms are whole by now, so the numerators are the terms themselves.
  const g = cur.map((r) => r.n).reduce((a, b) => gcd(a, b));
  if (g !== 1n) {
    cur = cur.map((r) => r.div(Rational.of(g)));
    steps.push(`前项和后项同除以它们的最大公因数 $${g}$：$${ratioTex(cur)}$`);
  }
  if (steps.length === 0) steps.push('前项和后项已经是互质的整数');
  // Cross-multiplying compares with the original ratio without dividing, and a greatest common
  // divisor of 1 proves lowest terms.
  const ok =
    cur.every((c, i) => c.mul(rs[0]).eq(cur[0].mul(rs[i]))) &&
    cur.map((c) => c.n).reduce((a, b) => gcd(a, b)) === 1n;
  return told(
    'ratio',
    q,
    steps,
    `$${writtenRatio([m[1], m[2], m[3]].filter(Boolean))} = ${ratioTex(cur)}$`,
    `两个比的比值都是 $${tex(rs[0].div(rs[1]))}$，而且 ${cur.map(tex).join('、')} 除了 1 没有别的公因数${ok ? ' ✓' : ''}`,
    ok,
    [cur.map((c) => c.toString()).join(':')],
  );
}
