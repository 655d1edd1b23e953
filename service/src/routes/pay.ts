/*
 * Registers two payment endpoints that answer any call with one shared 501 envelope.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.js';

const NOT_OPEN = fail(501, '暂未开通');

export async function payRoutes(app: FastifyInstance): Promise<void> {
  app.post('/pay/ali/params', async () => NOT_OPEN);
  app.post('/pay/ali/login', async () => NOT_OPEN);
}
