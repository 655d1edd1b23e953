import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { deleteAccount } from '../db/accounts.js';
import { flushDeleted } from '../db/connect.js';
import { listUserUploads } from '../db/uploads.js';
import { updateChoices } from '../db/users.js';
import { ApiError, ok } from '../envelope.js';
import { z } from 'zod';
import { parseBody } from '../validate.js';
import { userRecord } from './records.js';

export const LOGOFF_FAILED = '注销失败，请稍后再试';

const code = z
  .number({ error: '年级和学科不正确' })
  .int()
  .min(0)
  .max(2, { error: '年级和学科不正确' });
const choicesRequest = z.object({ grade: code, subject: code });

export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/user/info', async (req) => ok(userRecord(currentUser(req), null)));

  // Ours: the grade and subject follow the account, so a new device starts with them.
  app.post('/user/choices', async (req) => {
    const body = parseBody(choicesRequest, req.body);
    await updateChoices(ctx.db, currentUser(req).id, body);
    return ok();
  });

  app.post('/user/logoff', async (req) => {
    const user = currentUser(req);
    // Files first: one that will not go fails the request while the account is still there
    // to retry, instead of a reported deletion that left the pictures on disk with no row.
    const before = await listUserUploads(ctx.db, user.id);
    try {
      for (const u of before) await ctx.files.remove(u.file_name);
    } catch (err) {
      throw new ApiError(500, LOGOFF_FAILED, { cause: err });
    }
    const removed = new Set(before.map((u) => u.file_name));
    const files = await deleteAccount(ctx.db, ctx.dialect, user.id, ctx.phones);
    // An upload that landed in between; its row is gone, so only the operator can help.
    for (const name of files.filter((f) => !removed.has(f))) {
      await ctx.files
        .remove(name)
        .catch((err: unknown) => req.log.error({ err }, 'upload file not removed'));
    }
    await ctx.sms
      .forget?.(user.phone)
      .catch((err: unknown) => req.log.error({ err }, 'sms outbox not pruned'));
    await flushDeleted(ctx.db, ctx.dialect).catch((err: unknown) =>
      req.log.error({ err }, 'deleted rows not flushed'),
    );
    req.log.info({ userId: user.id }, 'account deleted');
    return ok();
  });
}
