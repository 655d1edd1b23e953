/*
 * Runs the solver over a large list of questions with known answers and over a list that it must
 * refuse. Each maths question is solved once while the suite is being set up, and several tests
 * then judge those stored results for correctness, coverage and verification. The remaining tests
 * call the solver or the full reply builder afresh.
 */
import katex from 'katex';
import { describe, expect, test } from 'vitest';
import { builtinAnswer } from './BuiltinTutor.js';
import { capabilities } from './Capabilities.js';
import { MATHS, NOT_MATHS, type Truth } from './cases/pupilQuestions.js';
import { NotMaths, solve } from './Solver.js';
import type { Worked } from './Worked.js';

/**
 * Reads a plain integer, decimal or simple fraction, so 3/4 gives 0.75. Anything else, such as
 * text with a unit, gives null.
 */
function asNumber(t: string): number | null {
  const m = /^(-?\d+(?:\.\d+)?)(?:\/(\d+))?$/.exec(t);
  return m ? Number(m[1]) / (m[2] ? Number(m[2]) : 1) : null;
}

/** The answer's values match the truths, as numbers where both are numbers. */
function agrees(w: Worked, truth: Truth[]): boolean {
  const values = w.values ?? [];
  // NaN stands in for a value that is not a number, since no comparison with it succeeds.
  const seen = values.map((v) => asNumber(v) ?? Number.NaN);
  return (
    truth.length === values.length &&
    truth.every((t) => {
      const n = typeof t === 'number' ? t : asNumber(t);
      if (n === null)
        return values.some((v) => v.replace(/\s+/g, ' ') === String(t).replace(/\s+/g, ' '));
      // Answers with π are told with π taken as 3.14; irrational roots to many places.
      return seen.some((v) => Math.abs(v - n) <= 1e-9 * Math.max(1, Math.abs(n)));
    })
  );
}

describe('a broad set of questions typed as pupils type them', () => {
  const results = MATHS.map(([question, truth]) => {
    try {
      const w = solve(question);
      // A wrong answer and a thrown error are kept apart: any error counts as declined, whatever
      // its type, and only the coverage test below limits how many there may be.
      return { question, truth, w, answered: true, right: agrees(w, truth) };
    } catch (e) {
      return { question, truth, w: null, answered: false, right: false, error: e };
    }
  });

  test('no answer is wrong', () => {
    const wrong = results
      .filter((r) => r.answered && !r.right)
      .map(
        (r) => `${r.question} → ${JSON.stringify(r.w?.values)} (true: ${JSON.stringify(r.truth)})`,
      );
    // Comparing the list with an empty one, rather than counting, makes a failure print the
    // questions concerned.
    expect(wrong).toEqual([]);
  });

  test('at least 90% of them are answered', () => {
    const declined = results.filter((r) => !r.answered).map((r) => r.question);
    expect(declined.length / results.length).toBeLessThanOrEqual(0.1);
  });

  test('every answer was checked', () => {
    expect(results.filter((r) => r.answered && !r.w!.verified).map((r) => r.question)).toEqual([]);
  });

  test('the TeX of every answer, decline and reply parses', () => {
    const broken: string[] = [];
    for (const question of [...MATHS.map(([q]) => q), ...NOT_MATHS]) {
      for (const parent of [false, true]) {
        const md = builtinAnswer({
          question,
          history: [],
          grade: 0,
          subject: 1,
          parent,
          scene: false,
          sceneIndex: -1,
          conclusion: false,
          knowledge: false,
        });
        for (const m of md.matchAll(/\$([^$]+)\$/g)) {
          try {
            katex.renderToString(m[1], { throwOnError: true });
          } catch (e) {
            broken.push(`${question}: ${m[1]} (${(e as Error).message})`);
          }
        }
      }
    }
    expect(broken).toEqual([]);
  });

  // The examples are read out of the help text itself, so one added there in backticks is tested
  // without further work here.
  test.each([...capabilities(false).matchAll(/`([^`]+)`/g)].map((m) => m[1]))(
    'the example “%s” offered after a decline is answered',
    (example) => {
      expect(solve(example).verified).toBe(true);
    },
  );

  test.each(NOT_MATHS)('%s is declined, not answered', (question) => {
    expect(() => solve(question)).toThrow(NotMaths);
  });
});
