/*
 * Stores a pupil's rating of an answer, found by its request id within the caller's own account. A
 * later rating replaces the earlier one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { rateAnswer } from '../db/messages.js';
import { ApiError, ok } from '../envelope.js';
import { parseBody } from '../validate.js';

export const ANSWER_NOT_FOUND = '没有找到这条回答';

const ratingRequest = z.object({
  requestId: z
    .string({ error: '缺少回答编号' })
    .min(1, { error: '缺少回答编号' })
    .max(100, { error: '回答编号无效' }),
  // 1 is 👍, -1 is 👎, 0 takes the rating back.
  rating: z.union([z.literal(1), z.literal(-1), z.literal(0)], { error: '评价只能是1、-1或0' }),
});

export async function ratingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/ai/rating', async (req) => {
    const user = currentUser(req);
    const body = parseBody(ratingRequest, req.body);
    // Taking a rating back is stored as null, the same as never having rated.
    const rating = body.rating === 0 ? null : body.rating;
    // A false result covers both an unknown id and another account's answer, so the two get the
    // same 404.
    if (!(await rateAnswer(ctx.db, user.id, body.requestId, rating))) {
      throw new ApiError(404, ANSWER_NOT_FOUND);
    }
    return ok();
  });
}
