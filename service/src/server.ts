import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';

export async function createServer(cfg: Config): Promise<FastifyInstance> {
  const app = Fastify({ logger: cfg.logLevel === 'silent' ? false : { level: cfg.logLevel } });

  if (fs.existsSync(cfg.appDir)) {
    await app.register(fastifyStatic, { root: cfg.appDir, index: 'index.html' });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url === '/api' || url.startsWith('/api/') || req.method !== 'GET') {
      return reply.code(404).send({ code: 404, message: '接口不存在' });
    }
    // Single-page app: every other GET falls back to the shell.
    const index = path.join(cfg.appDir, 'index.html');
    if (!fs.existsSync(index)) return reply.code(404).send('app not built');
    return reply.type('text/html').sendFile('index.html');
  });

  return app;
}
