import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

/**
 * The calls of the maker's own service, under "/api": its JSON endpoints and the answer
 * stream. Everything else the app may call here is our addition.
 */
export const MAKER_CALLS: ReadonlySet<string> = new Set([
  '/api/session/v2/save',
  '/api/question/query',
  '/api/user/report',
  '/api/auth/appLogin2',
  '/api/auth/appCode',
  '/api/user/logoff',
  '/api/auth/v2/app',
  '/api/feedback',
  '/api/ai/upload',
  '/api/auth/wxEdit',
  '/api/audio/asr/token',
  '/api/user/info',
  '/api/pay/ali/params',
  '/api/pay/ali/login',
  '/api/ai/v2',
]);

/** An uploaded picture is read at the address its upload answered, not called. */
const UPLOADED_FILE = /^\/api\/files\/[^/]+$/;

/** Whether a request under "/api" is one the maker's service answers too. */
export function isMakerCall(method: string, url: string): boolean {
  const path = url.split('?')[0];
  if (method === 'POST') return MAKER_CALLS.has(path);
  return (method === 'GET' || method === 'HEAD') && UPLOADED_FILE.test(path);
}

/**
 * With `SPEC_ONLY=1` the service answers only the maker's calls, as the app meets them on
 * the maker's service: every other call is a 404 before anything is read or checked.
 */
export async function onlyMakerCalls(req: FastifyRequest, reply: FastifyReply) {
  if (!isMakerCall(req.method, req.url)) return reply.code(404).send(fail(404, '接口不存在'));
}
