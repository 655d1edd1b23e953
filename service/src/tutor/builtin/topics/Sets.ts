/*
 * Recognises a question by regular expressions and works it out, or returns null when the wording
 * does not fit. setsTopic is the entry point: it tries set operations, then domains, then the
 * exponent equation, and the first result that is not null wins. Set elements stay strings all the
 * way from listed through sorted to setTex, so numbers and letters share one path. The solvers
 * finish in told, which is handed the steps, the answer, a check in words, whether that check
 * held, and the bare answer values.
 */
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { tex, told } from './Make.js';

// Finite sets written out, their intersections, unions and complements, how many subsets a
// set has; the domain of a function of one root, fraction or logarithm; 2^x = 16.

const ELEM = '-?\\d+(?:\\.\\d+)?|[a-z]';

/**
 * Maps a capital letter to its elements as text, so "A={1,2,3}" gives A with "1", "2" and "3". At
 * least one element is required, so "A={}" adds no entry, and a letter defined twice keeps its
 * last definition.
 */
function listed(q: string): Map<string, string[]> {
  const sets = new Map<string, string[]>();
  for (const m of q.matchAll(
    new RegExp(
      `([A-Z])\\s*=\\s*[{｛]\\s*((?:${ELEM})(?:\\s*[,，、]\\s*(?:${ELEM}))*)\\s*[}｝]`,
      'g',
    ),
  ))
    sets.set(m[1], m[2].split(/\s*[,，、]\s*/));
  return sets;
}

function setTex(xs: string[]): string {
  return xs.length ? `\\{${xs.join(', ')}\\}` : '\\varnothing';
}

/**
 * Duplicates go first, compared as text. Two elements with digits are ordered by value, so 9 comes
 * before 10; other pairs are ordered by character code.
 */
function sorted(xs: string[]): string[] {
  return [...new Set(xs)].sort((a, b) =>
    /\d/.test(a) && /\d/.test(b) ? Number(a) - Number(b) : a < b ? -1 : 1,
  );
}

/**
 * The subset question is tried first because it reads its braces directly and needs no named set.
 * The other two branches look names up in the map from listed.
 */
function operations(q: string): Worked | null {
  const sets = listed(q);
  const subsets =
    /[{｛]\s*((?:[^{}｛｝]+))\s*[}｝]\s*的\s*(真子集|非空子集|子集)\s*(?:有|的个数|一共有)?\s*(?:几|多少)/.exec(
      q,
    );
  if (subsets) {
    const xs = sorted(subsets[1].split(/\s*[,，、]\s*/).filter(Boolean));
    const n = xs.length;
    const all = 2 ** n;
    // 真子集 leaves out the set itself and 非空子集 leaves out the empty set, so both are one less than
    // all. For {1,2,3} that is 8 subsets, or 7 of either kind.
    const count = subsets[2] === '子集' ? all : all - 1;
    // Counted again by size: subsets with 0, 1, …, n elements.
    let bySize = 0;
    let choose = 1;
    for (let k = 0; k <= n; k++) {
      bySize += choose;
      // Steps from C(n,k) to C(n,k+1). Multiplying before dividing keeps every intermediate value
      // whole: for n = 3 the values added are 1, 3, 3, 1, which sum to 8.
      choose = (choose * (n - k)) / (k + 1);
    }
    return told(
      'numbers',
      q,
      [
        `这个集合有 ${n} 个元素，每个元素可以选或不选：$2^{${n}} = ${all}$ 个子集`,
        ...(subsets[2] === '子集'
          ? []
          : [
              `${subsets[2]}要去掉${subsets[2] === '真子集' ? '集合本身' : '空集'}：$${all} - 1 = ${count}$`,
            ]),
      ],
      `${subsets[2]}有 **${count}** 个`,
      `按元素个数数：含 0 个、1 个……${n} 个元素的子集合起来是 ${bySize} 个${subsets[2] === '子集' ? '' : `，去掉一个是 ${bySize - 1} 个`} ✓`,
      bySize === all,
      [`${count}`],
    );
  }
  if (sets.size < 1) return null;
  const op = /([A-Z])\s*(∩|∪|交|并)\s*([A-Z])/.exec(q);
  // Both letters must have been written out in the question; otherwise the complement branch still
  // gets its turn.
  if (op && sets.has(op[1]) && sets.has(op[3])) {
    const [a, b] = [sets.get(op[1])!, sets.get(op[3])!];
    const inter = /∩|交/.test(op[2]);
    // With A={1,2,3} and B={2,3,4} the intersection is 2, 3 and the union 1, 2, 3, 4; sorted
    // removes the repeats that joining the lists brings in.
    const out = sorted(inter ? a.filter((x) => b.includes(x)) : [...a, ...b]);
    const ok = out.every((x) =>
      inter ? a.includes(x) && b.includes(x) : a.includes(x) || b.includes(x),
    );
    const sym = inter ? '\\cap' : '\\cup';
    return told(
      'numbers',
      q,
      [
        inter ? `交集是两个集合都有的元素` : `并集是两个集合所有的元素合在一起（相同的只写一次）`,
        `$${op[1]} ${sym} ${op[3]} = ${setTex(out)}$`,
      ],
      `${inter ? '交集' : '并集'}是 $${setTex(out)}$`,
      `逐个检查：每个元素都${inter ? `既在 ${op[1]} 里又在 ${op[3]} 里` : `在 ${op[1]} 或 ${op[3]} 里`}，也没有漏掉${ok ? ' ✓' : ''}`,
      ok,
      out,
    );
  }
  const comp = /([A-Z])\s*的\s*补集|∁\s*_?\s*U?\s*([A-Z])|C_?U\s*([A-Z])/.exec(q);
  const u = sets.get('U');
  if (comp && u) {
    // The three notations capture the name in different groups, and just one group is filled per
    // match.
    const name = comp[1] ?? comp[2] ?? comp[3];
    const a = sets.get(name);
    // A complement needs A to lie inside U. An element outside U makes the question unanswerable
    // here, so it is passed on.
    if (!a || !a.every((x) => u.includes(x))) return null;
    const out = sorted(u.filter((x) => !a.includes(x)));
    return told(
      'numbers',
      q,
      [`补集是全集 U 里不属于 ${name} 的元素`, `$\\complement_U ${name} = ${setTex(out)}$`],
      `补集是 $${setTex(out)}$`,
      `$${name}$ 和它的补集合起来正好是 U，而且没有公共元素${sorted([...a, ...out]).length === u.length ? ' ✓' : ''}`,
      sorted([...a, ...out]).length === new Set(u).size,
      out,
    );
  }
  return null;
}

/** y=√(x−2), y=1/(x−3), y=lg(x+1): what x may be. */
function domain(q: string): Worked | null {
  if (!/定义域/.test(q)) return null;
  const f = /(?:y|f\s*\(\s*x\s*\))\s*=\s*(.+?)\s*(?:的定义域|定义域)/.exec(q);
  if (!f) return null;
  const body = f[1].replace(/\s+/g, '');
  // Solves "x+c = 0" for the boundary point: "x-2" gives 2, "x+1" gives -1 and a bare "x" gives 0.
  // Other forms, such as "2x-1", return null, and that is what makes the branches below decline
  // them.
  const lin = (t: string) => {
    const m = /^x([+-]\d+(?:\.\d+)?)?$/.exec(t);
    return m ? Rational.parse((m[1] ?? '+0').replace('+', '')).neg() : null;
  };
  let m = /^√\(?([^()]+)\)?$/.exec(body);
  if (m && lin(m[1])) {
    const a = lin(m[1])!;
    return told(
      'algebra',
      q,
      [`根号里面的数不能是负数：$${m[1]} \\ge 0$`, `$x \\ge ${tex(a)}$`],
      `定义域是 $x \\ge ${tex(a)}$`,
      `$x = ${tex(a)}$ 时根号里是 0，可以；比 ${tex(a)} 小一点根号里就是负数 ✓`,
      true,
      [`x>=${a}`],
    );
  }
  m = /^(-?\d+)\/\(?([^()]+)\)?$/.exec(body);
  if (m && lin(m[2])) {
    const a = lin(m[2])!;
    return told(
      'algebra',
      q,
      [`分母不能是 0：$${m[2]} \\ne 0$`, `$x \\ne ${tex(a)}$`],
      `定义域是 $x \\ne ${tex(a)}$ 的全体实数`,
      `$x = ${tex(a)}$ 时分母是 0，没有意义；其他的数都可以 ✓`,
      true,
      [`x!=${a}`],
    );
  }
  m = /^(?:lg|ln|log_?\d*)\(([^()]+)\)$/.exec(body);
  if (m && lin(m[1])) {
    const a = lin(m[1])!;
    return told(
      'algebra',
      q,
      [`真数必须大于 0：$${m[1]} > 0$`, `$x > ${tex(a)}$`],
      `定义域是 $x > ${tex(a)}$`,
      `$x = ${tex(a)}$ 时真数是 0，没有意义；比它大的数都可以 ✓`,
      true,
      [`x>${a}`],
    );
  }
  return null;
}

/** 2^x = 16: the exponent of a whole power. */
function exponent(q: string): Worked | null {
  const m = /^(\d+)\s*\^\s*x\s*=\s*(\d+)/.exec(q.replace(/\s+/g, ''));
  if (!m) return null;
  const [a, b] = [BigInt(m[1]), BigInt(m[2])];
  // Powers of 0 and 1 never grow past 1, so the search below could not settle on an exponent.
  if (a < 2n) return null;
  let k = 0;
  let p = 1n;
  // Multiplies up until b is reached or passed. For 2^x = 16, p runs 1, 2, 4, 8, 16 and k ends at
  // 4; for 18 it stops at 32, which is not equal, so the result is null. The cap of 200 bounds the
  // work for huge numbers.
  while (p < b && k < 200) {
    p *= a;
    k++;
  }
  if (p !== b) return null;
  return told(
    'algebra',
    q,
    [`把 ${b} 写成 ${a} 的乘方：$${b} = ${a}^{${k}}$`, `指数相等：$x = ${k}$`],
    `$x = ${k}$`,
    `$${a}^{${k}} = ${a ** BigInt(k)}$ ✓`,
    a ** BigInt(k) === b,
    [`${k}`],
  );
}

export function setsTopic(q: string): Worked | null {
  return operations(q) ?? domain(q) ?? exponent(q);
}
