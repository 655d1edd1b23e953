import { type TutorRequest, isPicture, sceneOf } from '../TutorEngine.js';
import { solve } from '../builtin/Solver.js';
import { Rational } from '../builtin/Rational.js';

/** What the builtin solver makes of a question it can solve: the values and how to say them. */
interface Known {
  values: Rational[];
  answer: string;
}

export function knownAnswer(req: TutorRequest): Known | null {
  if (req.conclusion || sceneOf(req) >= 0 || isPicture(req)) return null;
  try {
    const w = solve(req.question);
    if (!w.verified || !w.values?.length) return null;
    // A result with π may fairly be given as 9π or as 28.26: not compared.
    if (w.answer.includes('\\pi')) return null;
    const values = w.values.map((v) => {
      const m = /^(-?\d+)(?:\/(\d+))?$/.exec(v);
      return m ? Rational.of(BigInt(m[1]), BigInt(m[2] ?? '1')) : null;
    });
    if (values.some((v) => v === null)) return null;
    return { values: values as Rational[], answer: w.answer };
  } catch {
    return null;
  }
}

/** The numbers of the last lines that state a result ("答案", "所以", "="), fractions included. */
/** A number read from the model, with how closely it was written ("1.33" is to 0.005). */
interface Stated {
  n: number;
  within: number;
}

function finalNumbers(text: string): Stated[] | null {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // The line that states the result: "答案" first, then "所以…", then the last equation.
  const last =
    lines.findLast((l) => /答案|答[:：]/.test(l)) ??
    lines.findLast((l) => /所以|因此|解得|综上/.test(l)) ??
    lines.findLast((l) => /[=＝]/.test(l));
  if (!last) return null;
  // From the last word that states the result: "移项得 2x=4，所以 x = 3" is about the 3.
  const marks = [...last.matchAll(/答案|答[:：]|所以|因此|解得|综上/g)];
  const line = marks.length ? last.slice(marks[marks.length - 1].index) : last;
  const plain = line
    .replace(/\\[dt]?frac\{(-?\d+(?:\.\d+)?)\}\{(\d+(?:\.\d+)?)\}/g, ' $1/$2 ')
    .replace(/(?:±|\\pm)\s*(\d+(?:\.\d+)?)/g, ' $1 -$1 ')
    // "60%" may be the 0.6 worked out, or the 60 of a percentage.
    .replace(/(\d+(?:\.\d+)?)\s*(?:\\?%|％)/g, (_m, n: string) => ` ${n} ${Number(n) / 100} `)
    .replace(/(\d),(?=\d{3})/g, '$1');
  const out: Stated[] = [];
  for (const m of plain.matchAll(/(-?\d+(?:\.\d+)?)(?:\s*\/\s*(\d+(?:\.\d+)?))?/g)) {
    const places = m[2] ? 0 : (m[1].split('.')[1]?.length ?? 0);
    // Two or more decimals are a rounding ("≈ 1.33"); fewer are taken as exact.
    out.push({
      n: m[2] ? Number(m[1]) / Number(m[2]) : Number(m[1]),
      within: places >= 2 ? 0.5 * 10 ** -places + 1e-12 : 0,
    });
  }
  return out.length ? out : null;
}

/**
 * The line that ends a model's answer when the computer's own result is not among the
 * numbers of its final statement; null when they agree or the statement cannot be read.
 */
export function disagreement(known: Known, modelText: string): string | null {
  const nums = finalNumbers(modelText);
  if (!nums) return null;
  const found = known.values.every((v) => {
    const x = v.toNumber();
    return nums.some(
      (s) => Math.abs(s.n - x) <= Math.max(s.within, 1e-9 * Math.max(1, Math.abs(x))),
    );
  });
  if (found) return null;
  return `\n\n> 🔎 电脑验算得到了另一个结果：${known.answer}。上面的解答和它不一样，请再仔细核对一遍。`;
}
