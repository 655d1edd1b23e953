/*
 * Registers the route that opens a session of type 1 or 2 for the logged-in user and answers with
 * the new session's record.
 */
import { Session } from '@orivo/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { createSession } from '../db/sessions.js';
import { ok } from '../envelope.js';
import { chinaTime, iso } from '../time.js';
import { parseBody } from '../validate.js';

/**
 * Literals match by value and type, so 3, '1' and a missing type all end in this one message.
 */
const sessionRequest = z.object({
  type: z.union([z.literal(1), z.literal(2)], { error: '会话类型只能是1或2' }),
});

export async function sessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/session/v2/save', async (req) => {
    const user = currentUser(req);
    const body = parseBody(sessionRequest, req.body);
    // The owner comes from the login, not from the body, and the reply's createTime is taken from
    // the returned row, so it agrees with what was stored.
    const session = await createSession(ctx.db, user.id, body.type, iso(ctx.now()));
    return ok(
      new Session({
        id: session.id,
        userid: user.id,
        username: user.phone,
        createTime: chinaTime(session.created_at),
      }).toJson(),
    );
  });
}
