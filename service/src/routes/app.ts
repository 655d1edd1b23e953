/*
 * Answers an app's version check without a login. The app sends the version it has; the reply sets
 * the configured release beside it, with a flag that is true only when the configured one is
 * higher. The name of the tutor in use goes out in the same reply.
 */
import { AppResult } from '@orivo/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { parseBody } from '../validate.js';

const appRequest = z.object({
  version: z.string({ error: '请提供版本号' }).max(32, { error: '版本号格式不正确' }),
});

/** Whether a dotted version is above another, part by part; non-numbers count as 0. */
export function isNewer(candidate: string, current: string): boolean {
  const a = candidate.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const b = current.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first differing part decides, and a missing part counts as 0: 1.0 against 1.0.2 compares
    // 0 with 2 at the third part and gives false, while 1.0 and 1.0.0 are equal.
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

export async function appRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/auth/v2/app', { config: { public: true } }, async (req) => {
    const body = parseBody(appRequest, req.body);
    const { latestVersion, releaseNotes, downloadUrl } = ctx.cfg.release;
    const result = new AppResult({
      id: 1,
      isUse: true,
      version: latestVersion,
      previousVersion: body.version,
      url: downloadUrl,
      patch: '',
      ok: isNewer(latestVersion, body.version),
      remark: releaseNotes,
      createTime: '2025-09-01 00:00:00',
      tutor: ctx.tutor.name,
    });
    return ok(result.toJson());
  });
}
