/*
 * Answers a request for suggested questions with up to four random ones of the asked type. The
 * tutor in use decides whether a parent's pool comes from the fixed offline list or from the
 * database; both then go through the same draw and the same record format.
 */
import { Question } from '@orivo/contract';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { OFFLINE_PARENT_QUESTIONS } from '../db/questionCatalogue.js';
import { listQuestions } from '../db/questions.js';
import { ok } from '../envelope.js';
import { chinaTime } from '../time.js';
import { parseBody } from '../validate.js';

const questionQuery = z.object({
  type: z.union([z.literal(0), z.literal(1)], { error: '问题类型只能是0或1' }),
});

const SUGGESTIONS_PER_CALL = 4;
const OFFLINE_SINCE = '2025-09-01T00:00:00.000Z';

/** `n` distinct items in random order (a partial Fisher–Yates shuffle). */
export function pick<T>(
  pool: readonly T[],
  n: number,
  rand: (max: number) => number = randomInt,
): T[] {
  // The shuffle swaps in place, so it works on a copy and leaves the caller's pool alone.
  const a = [...pool];
  const k = Math.min(n, a.length);
  for (let i = 0; i < k; i++) {
    // Places before `i` are settled and not drawn again, which keeps the items distinct. For 3 of
    // 5 the draws are from places 0–4, 1–4 and 2–4. As `i` stays below the length, `rand` gets at
    // least 1.
    const j = i + rand(a.length - i);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.slice(0, k);
}

export async function questionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/question/query', async (req) => {
    const body = parseBody(questionQuery, req.body);
    // The offline tutor declines questions on raising a child: parents get ones it answers.
    const pool =
      body.type === 1 && ctx.tutor.name === 'builtin'
        ? OFFLINE_PARENT_QUESTIONS.map((q) => ({ ...q, created_at: OFFLINE_SINCE }))
        : await listQuestions(ctx.db, body.type);
    return ok(
      pick(pool, SUGGESTIONS_PER_CALL).map((q) =>
        new Question({
          id: q.id,
          type: q.type,
          content: q.content,
          createTime: chinaTime(q.created_at),
        }).toJson(),
      ),
    );
  });
}
