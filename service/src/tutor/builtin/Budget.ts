/**
 * The work one answer may do. Every loop of the tutor whose length depends on the numbers
 * of a question spends from it, so no question can hold the event loop: past the steps or
 * the time allowed, the answer stops with `TooMuchWork` and is declined in words.
 */
export class TooMuchWork extends Error {
  constructor() {
    super('too much work');
    this.name = 'TooMuchWork';
  }
}

export interface Allowance {
  steps: number;
  ms: number;
}

/** Short questions answered on the service's own event loop. */
export const INLINE: Allowance = { steps: 300_000, ms: 25 };
/** Questions answered in the worker, whose time limit is the last resort. */
export const WORKER: Allowance = { steps: 20_000_000, ms: 1500 };

let left = Infinity;
let deadline = Infinity;
let used = 0;

/** Counts `steps` of work; throws once the allowance is spent. */
export function spend(steps = 1): void {
  left -= steps;
  used += steps;
  // The clock is read only now and then: it costs more than a step.
  if (left < 0 || ((used & 1023) < steps && performance.now() > deadline)) throw new TooMuchWork();
}

/** Runs `work` with `allowance`; a nested call keeps the outer, stricter limits. */
export function withBudget<T>(allowance: Allowance, work: () => T): T {
  const [outerLeft, outerDeadline, outerUsed] = [left, deadline, used];
  left = Math.min(left, allowance.steps);
  deadline = Math.min(deadline, performance.now() + allowance.ms);
  used = 0;
  try {
    return work();
  } finally {
    [left, deadline, used] = [outerLeft - used, outerDeadline, outerUsed + used];
  }
}

/** Steps spent so far inside the innermost `withBudget`. */
export function spent(): number {
  return used;
}
