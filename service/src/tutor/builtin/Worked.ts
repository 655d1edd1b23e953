export type ProblemKind = 'arithmetic' | 'linear' | 'quadratic' | 'system';

/** A solved (or provably unsolvable) problem, ready to be told to a pupil or a parent. */
export interface Worked {
  kind: ProblemKind;
  /** The problem as TeX, e.g. "2x + 3 = 7". */
  problem: string;
  /** One line per step, Markdown with $…$ maths. */
  steps: string[];
  /** The result in one sentence. */
  answer: string;
  /** How the result was checked by substitution. */
  check: string;
  /** The independent check agreed (false only if our own working were wrong). */
  verified: boolean;
  /** Notes such as how "a除b" was read. */
  notes: string[];
}

export const KIND_NAME: Record<ProblemKind, string> = {
  arithmetic: '四则运算',
  linear: '一元一次方程',
  quadratic: '一元二次方程',
  system: '二元一次方程组',
};
