/*
 * Takes a user's report of an answer: the text reported and the reason for it. The body is checked
 * first, then a turn of the daily rate is taken, and only then is the row written.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { insertReport } from '../db/notes.js';
import { DAY, takeTurn } from '../db/rates.js';
import { ApiError, ok } from '../envelope.js';
import { iso } from '../time.js';
import { parseBody } from '../validate.js';

export const REPORTS_TOO_OFTEN = '今天的举报次数已达上限，请明天再试';

/**
 * The reason is trimmed before its length is checked, so 500 characters between spaces pass and
 * spaces alone do not.
 */
const reportRequest = z.object({
  text: z
    .string({ error: '举报内容不能为空' })
    .min(1, { error: '举报内容不能为空' })
    .max(50_000, { error: '举报内容过长' }),
  content: z
    .string({ error: '请填写举报原因' })
    .transform((s) => s.trim())
    .refine((s) => s.length >= 1 && s.length <= 500, { error: '举报原因应为1到500个字' }),
});

export async function reportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/user/report', async (req) => {
    const user = currentUser(req);
    const body = parseBody(reportRequest, req.body);
    const rate = { limit: ctx.cfg.rates.reportsPerDay, windowMs: DAY };
    // Taken after the body is parsed, so an invalid report uses up no turn.
    if (!(await takeTurn(ctx.db, user.id, 'report', rate, ctx.now())))
      throw new ApiError(429, REPORTS_TOO_OFTEN);
    await insertReport(ctx.db, user.id, body.text, body.content, iso(ctx.now()));
    return ok();
  });
}
