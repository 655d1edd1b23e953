import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { findUserByToken } from '../db/tokens.js';
import type { User } from '../db/users.js';
import { EXPIRED_LOGIN, fail } from '../envelope.js';
import { iso } from '../time.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, set by the guard on guarded routes. */
    user: User | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a login (the guard lets it through). */
    public?: boolean;
  }
}

export const TOKEN_HEADER = 'satoken';

/** The user behind the request's "satoken" header, or null for a missing, unknown, expired or revoked token. */
export async function authenticate(req: FastifyRequest, ctx: AppContext): Promise<User | null> {
  const raw = req.headers[TOKEN_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (!token || token.length > 200) return null;
  return (await findUserByToken(ctx.db, token, iso(ctx.now()))) ?? null;
}

/**
 * Guards every route not marked `config: { public: true }`. A refused login answers HTTP 200
 * with code 401, which the app's code check turns into a trip to its login screen.
 */
export function guard(ctx: AppContext) {
  return async function guardHook(req: FastifyRequest, reply: FastifyReply) {
    if (req.routeOptions.config?.public) return;
    const user = await authenticate(req, ctx);
    if (!user) return reply.code(200).send(fail(401, EXPIRED_LOGIN));
    req.user = user;
  };
}

/** The guarded route's user; only valid behind the guard. */
export function currentUser(req: FastifyRequest): User {
  if (!req.user) throw new Error('route is not behind the login guard');
  return req.user;
}
