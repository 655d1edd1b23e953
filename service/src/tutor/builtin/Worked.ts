export type ProblemKind =
  | 'arithmetic'
  | 'linear'
  | 'quadratic'
  | 'system'
  | 'inequality'
  | 'algebra'
  | 'numbers'
  | 'units'
  | 'ratio'
  | 'percent'
  | 'geometry'
  | 'word'
  | 'statistics';

/** A solved (or provably unsolvable) problem, ready to be told to a pupil or a parent. */
export interface Worked {
  kind: ProblemKind;
  /** The problem as TeX, e.g. "2x + 3 = 7"; empty when it is better told in words. */
  problem: string;
  /** The problem in words, used when `problem` is empty. */
  told?: string;
  /** One line per step, Markdown with $…$ maths. */
  steps: string[];
  /** The result in one sentence. */
  answer: string;
  /** How the result was checked, said to the pupil. */
  check: string;
  /** The independent check agreed (false only if our own working were wrong). */
  verified: boolean;
  /** The kind's name when this problem has a narrower one ("三元一次方程组"). */
  name?: string;
  /** Notes such as how "a除b" was read. */
  notes: string[];
  /** The final values, for comparing with another answer (a model's). */
  values?: string[];
}

export const KIND_NAME: Record<ProblemKind, string> = {
  arithmetic: '四则运算',
  linear: '一元一次方程',
  quadratic: '一元二次方程',
  system: '二元一次方程组',
  inequality: '不等式',
  algebra: '整式',
  numbers: '因数与倍数',
  units: '单位换算',
  ratio: '比和比例',
  percent: '百分数',
  geometry: '图形计算',
  word: '应用题',
  statistics: '统计与概率',
};
