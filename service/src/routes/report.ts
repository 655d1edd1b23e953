/*
 * Registers the route that takes a report from a logged-in user, checks its two texts and stores
 * them under that user's id with the service clock's time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { insertReport } from '../db/notes.js';
import { ok } from '../envelope.js';
import { iso } from '../time.js';
import { parseBody } from '../validate.js';

/**
 * The reason is trimmed before its length is measured, so ' ' counts as 0 and is refused; the
 * reported text is measured and stored exactly as sent.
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
    await insertReport(ctx.db, user.id, body.text, body.content, iso(ctx.now()));
    return ok();
  });
}
