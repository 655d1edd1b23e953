import type { z } from 'zod';
import { badRequest } from './envelope.js';

/** Parses a request body; the first failed check's Chinese message becomes the reply. */
export function parseBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
  fallback = '请求参数错误',
): z.infer<S> {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const message = parsed.error.issues[0]?.message;
  // zod's own English texts are not for users; only messages we wrote are in Chinese.
  throw badRequest(message && /[\u4e00-\u9fff]/.test(message) ? message : fallback);
}
