import { Token } from '@orivo/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';

export async function audioRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Handed out to logged-in users only, fetched anew at each start and never stored by the app.
  app.post('/audio/asr/token', async () => {
    const s = ctx.cfg.speech;
    const token = new Token({
      token: s.asrToken,
      app: s.asrApp,
      doubaoAppid: s.doubaoAppid,
      doubaoToken: s.doubaoToken,
      doubaoAsrCluster: s.doubaoAsrCluster,
      doubaoTtsCluster: s.doubaoTtsCluster,
    });
    return ok(token.toJson());
  });
}
