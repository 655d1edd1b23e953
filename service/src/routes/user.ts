import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { deleteAccount } from '../db/accounts.js';
import { ok } from '../envelope.js';
import { userRecord } from './records.js';

export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/user/info', async (req) => ok(userRecord(currentUser(req), null)));

  app.post('/user/logoff', async (req) => {
    const user = currentUser(req);
    const files = await deleteAccount(ctx.db, user.id);
    // Rows first, then files: a crash in between leaves only orphan files, never a row
    // pointing at nothing. A file that will not go is logged for the operator.
    for (const name of files) {
      await ctx.files
        .remove(name)
        .catch((err: unknown) => req.log.error({ err }, 'upload file not removed'));
    }
    req.log.info({ userId: user.id }, 'account deleted');
    return ok();
  });
}
