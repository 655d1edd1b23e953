/*
 * Stores a user's feedback text with up to six uploaded images. The request passes the cheap
 * checks of shape and image count first, then the ownership lookup, then the daily limit, and is
 * inserted last. A request refused for its content therefore uses up none of the day's turns.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { insertFeedback } from '../db/notes.js';
import { ownedUploadIds } from '../db/uploads.js';
import { DAY, takeTurn } from '../db/rates.js';
import { ApiError, badRequest, ok } from '../envelope.js';
import { iso } from '../time.js';
import { parseBody } from '../validate.js';
import { uploadIdOf } from './records.js';

const MAX_FEEDBACK_IMAGES = 6;
export const FEEDBACK_TOO_OFTEN = '今天的反馈次数已达上限，请明天再试';

/**
 * The text limit counts code points after trimming. Leaving out images gives an empty string,
 * which is feedback without pictures.
 */
const feedbackRequest = z.object({
  text: z
    .string({ error: '请填写问题描述' })
    .transform((s) => s.trim())
    .refine((s) => [...s].length >= 1 && [...s].length <= 200, { error: '问题描述应为1到200个字' }),
  images: z.string({ error: '图片格式不正确' }).max(4000, { error: '图片过多' }).default(''),
});

export async function feedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/feedback', async (req) => {
    const user = currentUser(req);
    const body = parseBody(feedbackRequest, req.body);
    // The app sends every address followed by a comma, so the last piece is empty.
    const destinations = body.images.split(',').filter((d) => d !== '');
    if (destinations.length > MAX_FEEDBACK_IMAGES)
      throw badRequest(`最多上传${MAX_FEEDBACK_IMAGES}张图片`);
    // Nulls stay in this list so the check below can refuse them; only the lookup gets the
    // filtered ids.
    const ids = destinations.map((d) => uploadIdOf(ctx.cfg, d));
    const owned = await ownedUploadIds(
      ctx.db,
      user.id,
      ids.filter((id): id is string => id !== null),
    );
    // One bad image refuses the whole request. With no images the list is empty and the check
    // passes.
    if (ids.some((id) => id === null || !owned.has(id))) throw badRequest('图片无效，请重新上传');
    const rate = { limit: ctx.cfg.rates.feedbackPerDay, windowMs: DAY };
    if (!(await takeTurn(ctx.db, user.id, 'feedback', rate, ctx.now())))
      throw new ApiError(429, FEEDBACK_TOO_OFTEN);
    // The image string is stored as it was sent, commas included, not the split list.
    await insertFeedback(ctx.db, user.id, body.text, body.images, iso(ctx.now()));
    return ok();
  });
}
