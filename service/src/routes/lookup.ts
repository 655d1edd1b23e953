import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail } from '../envelope.js';
import { strokeFile } from '../lookup/index.js';

// The stroke data changes only with the data package; a phone keeps a character for a week.
const STROKES_CACHE = 'public, max-age=604800';

/** The stroke data of one character, which the app's stroke-order animation draws. */
export async function lookupRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.get<{ Params: { char: string } }>(
    '/lookup/strokes/:char',
    { config: { public: true } },
    async (req, reply) => {
      const file = strokeFile(req.params.char);
      if (!file) return reply.code(404).send(fail(404, '没有这个字的笔顺资料'));
      return reply
        .header('cache-control', STROKES_CACHE)
        .type('application/json; charset=utf-8')
        .send(fs.createReadStream(file));
    },
  );
}
