import { MathError } from '../Arithmetic.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { CNUM, NUM, readCount, readNumber, tex, told } from './Make.js';

const OPS: Record<string, (a: Rational, b: Rational) => Rational> = {
  加上: (a, b) => a.add(b),
  加: (a, b) => a.add(b),
  减去: (a, b) => a.sub(b),
  减: (a, b) => a.sub(b),
  乘以: (a, b) => a.mul(b),
  乘: (a, b) => a.mul(b),
  除以: (a, b) => a.div(b),
};
// The inverse of each, to find "一个数" back from the result.
const UNDO: Record<string, [string, (c: Rational, b: Rational) => Rational]> = {
  加上: ['减去', (c, b) => c.sub(b)],
  加: ['减去', (c, b) => c.sub(b)],
  减去: ['加上', (c, b) => c.add(b)],
  减: ['加上', (c, b) => c.add(b)],
  乘以: ['除以', (c, b) => c.div(b)],
  乘: ['除以', (c, b) => c.div(b)],
  除以: ['乘', (c, b) => c.mul(b)],
};
const SIGN: Record<string, string> = { 加上: '+', 减去: '-', 乘: '\\times', 除以: '\\div' };

/** "12的3倍", "24是6的几倍", "50的一半", "一个数加上8等于15", "17除以5商几余几", "x:6=1:2". */
export function phrasesTopic(q: string): Worked | null {
  const s = q.trim().replace(/[？?。]$/, '');
  let m = new RegExp(`^${NUM}\\s*的\\s*${CNUM}\\s*倍(?:是多少|是几|等于多少)?$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const k = readCount(m[2]);
    if (!k) return null;
    const v = a.mul(k);
    return told(
      'arithmetic',
      q,
      [`求一个数的几倍用乘法：$${tex(a)} \\times ${tex(k)} = ${tex(v)}$`],
      `是 **${tex(v)}**`,
      `$${tex(v)} \\div ${tex(k)} = ${tex(a)}$ ✓`,
      v.div(k).eq(a),
      [v.toString()],
    );
  }
  m = new RegExp(`^${NUM}\\s*是\\s*${NUM}\\s*的\\s*几倍$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[2]);
    if (b.isZero()) throw new MathError('div0', '除数不能是 0');
    const v = a.div(b);
    return told(
      'arithmetic',
      q,
      [`求一个数是另一个数的几倍用除法：$${tex(a)} \\div ${tex(b)} = ${tex(v)}$`],
      `${tex(a)} 是 ${tex(b)} 的 **${tex(v)}** 倍`,
      `$${tex(b)} \\times ${tex(v)} = ${tex(a)}$ ✓`,
      b.mul(v).eq(a),
      [v.toString()],
    );
  }
  m = new RegExp(`^${NUM}\\s*的\\s*一半(?:是多少|是几)?$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const v = a.div(Rational.of(2));
    return told(
      'arithmetic',
      q,
      [`一半就是除以 2：$${tex(a)} \\div 2 = ${tex(v)}$`],
      `是 **${tex(v)}**`,
      `$${tex(v)} \\times 2 = ${tex(a)}$ ✓`,
      v.mul(Rational.of(2)).eq(a),
      [v.toString()],
    );
  }
  m = new RegExp(`^(?:比\\s*${NUM}\\s*(多|少)\\s*${NUM}\\s*的数(?:是多少|是几)?)$`).exec(s);
  if (m) {
    const a = readNumber(m[1]);
    const b = readNumber(m[3]);
    const v = m[2] === '多' ? a.add(b) : a.sub(b);
    return told(
      'arithmetic',
      q,
      [
        `比 ${tex(a)} ${m[2]} ${tex(b)}，用${m[2] === '多' ? '加' : '减'}法：$${tex(a)} ${m[2] === '多' ? '+' : '-'} ${tex(b)} = ${tex(v)}$`,
      ],
      `是 **${tex(v)}**`,
      `$${tex(v)}$ 和 $${tex(a)}$ 相差 $${tex(b)}$ ✓`,
      v.sub(a).abs().eq(b),
      [v.toString()],
    );
  }
  // 一个数加上 8 等于 15 / 一个数的 3 倍加 5 等于 20
  m = new RegExp(
    `^(?:已知)?一个数(?:的\\s*${CNUM}\\s*倍)?\\s*(加上|减去|乘以|除以|加|减|乘)?\\s*${NUM}?\\s*(?:等于|是|得)\\s*${NUM}\\s*[,，]?\\s*(?:这个数是多少|求这个数|这个数是几|求这个数是多少)?$`,
  ).exec(s);
  if (m && (m[1] || m[2])) {
    const k = m[1] ? readCount(m[1]) : Rational.one;
    if (!k || k.isZero()) return null;
    const op = m[2];
    if (!!op !== (m[3] !== undefined)) return null;
    const c = readNumber(m[4]);
    const steps: string[] = [];
    let before = c;
    if (op) {
      const b = readNumber(m[3]);
      if (op === '除以' && b.isZero()) throw new MathError('div0', '除数不能是 0');
      const [undoWord, undo] = UNDO[op];
      before = undo(c, b);
      steps.push(
        `倒过来想：${op}${tex(b)} 得 ${tex(c)}，那么${m[1] ? `这个数的 ${tex(k)} 倍` : '这个数'}就是 ${tex(c)} ${undoWord} ${tex(b)}：$${tex(c)} ${SIGN[undoWord] ?? ''} ${tex(b)} = ${tex(before)}$`,
      );
    }
    const x = before.div(k);
    if (m[1])
      steps.push(
        `这个数的 ${tex(k)} 倍是 ${tex(before)}，这个数是 $${tex(before)} \\div ${tex(k)} = ${tex(x)}$`,
      );
    const again = op ? OPS[op](x.mul(k), readNumber(m[3])) : x.mul(k);
    return told(
      'linear',
      q,
      steps,
      `这个数是 **${tex(x)}**`,
      `把 ${tex(x)} 代回去：${m[1] ? `$${tex(x)} \\times ${tex(k)}$` : `$${tex(x)}$`}${op ? ` ${op} ${tex(readNumber(m[3]))}` : ''} 得 ${tex(again)} ✓`,
      again.eq(c),
      [x.toString()],
    );
  }
  // 17 除以 5 商几余几
  m = new RegExp(
    `^${NUM}\\s*(?:除以|÷)\\s*${NUM}\\s*(?:的)?(?:商是?几?(?:和|，|,)?余数?是?几?|商和余数(?:各)?是?(?:多少)?|=\\s*[?？(（]?\\s*[)）]?\\s*(?:……|…|\\.\\.\\.)+\\s*[?？(（]?\\s*[)）]?|等于几余几)$`,
  ).exec(s);
  if (m && !/[./]/.test(m[1] + m[2])) {
    const a = BigInt(m[1]);
    const b = BigInt(m[2]);
    if (b === 0n) throw new MathError('div0', '除数不能是 0');
    const qn = a / b;
    const r = a % b;
    return told(
      'arithmetic',
      q,
      [`$${a} \\div ${b} = ${qn} \\cdots\\cdots ${r}$（余数要比除数小）`],
      `商是 **${qn}**，余数是 **${r}**`,
      `$${qn} \\times ${b} + ${r} = ${a}$，而且 $${r} < ${b}$ ✓`,
      qn * b + r === a && r < b,
      [`${qn}`, `${r}`],
    );
  }
  // 解比例 x:6 = 1:2
  m =
    /^(?:解比例)?\s*[:：]?\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*[:：∶]\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*=\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*[:：∶]\s*([a-zA-Z]|\d+(?:\.\d+)?)\s*(?:求[a-zA-Z])?$/.exec(
      s,
    );
  if (m) {
    const terms = [m[1], m[2], m[3], m[4]];
    const unknown = terms.filter((t) => /[a-zA-Z]/.test(t));
    if (unknown.length !== 1) return null;
    const i = terms.findIndex((t) => /[a-zA-Z]/.test(t));
    const v = unknown[0];
    const r = terms.map((t) => (/[a-zA-Z]/.test(t) ? null : readNumber(t)));
    // Outer terms times each other equal inner terms times each other: a·d = b·c.
    const outer = i === 0 || i === 3;
    const known = outer ? [r[1]!, r[2]!] : [r[0]!, r[3]!];
    const partner = outer ? r[3 - i]! : r[3 - i]!;
    if (partner.isZero()) throw new MathError('div0', '除数不能是 0');
    const x = known[0].mul(known[1]).div(partner);
    const full = r.map((t) => t ?? x);
    const ok = full[0].mul(full[3]).eq(full[1].mul(full[2]));
    return told(
      'ratio',
      q,
      [
        `比例的两个外项之积等于两个内项之积：${outer ? `$${tex(partner)}${v} = ${tex(known[0])} \\times ${tex(known[1])}$` : `$${tex(partner)}${v} = ${tex(known[0])} \\times ${tex(known[1])}$`}`,
        `$${v} = ${tex(known[0].mul(known[1]))} \\div ${tex(partner)} = ${tex(x)}$`,
      ],
      `$${v} = ${tex(x)}$`,
      `$${tex(full[0])} \\times ${tex(full[3])} = ${tex(full[0].mul(full[3]))}$，$${tex(full[1])} \\times ${tex(full[2])} = ${tex(full[1].mul(full[2]))}$，相等 ✓`,
      ok,
      [x.toString()],
    );
  }
  return null;
}
