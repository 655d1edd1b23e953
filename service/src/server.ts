import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DestinationStream } from 'pino';
import { guard } from './auth/guard.js';
import { loadHashKey } from './auth/hashKey.js';
import { phoneHasher } from './auth/phone.js';
import { createSmsSender, warnWithoutGateway, type SmsSender } from './auth/sms.js';
import type { Config } from './config.js';
import { proxyTrust } from './clientAddress.js';
import type { AppContext } from './context.js';
import { dialectOf, openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import type { Db } from './db/schema.js';
import { ApiError, fail } from './envelope.js';
import { closeUpDataDir } from './files/privateDir.js';
import { UploadStore } from './files/uploadStore.js';
import { scheduleUploadSweeps } from './files/uploadSweep.js';
import { keepSessionTouches } from './db/sessionTouches.js';
import { appScriptHashes, securityHeaders } from './headers.js';
import { onlyMakerCalls } from './makerCalls.js';
import { useJsonBodyParser } from './jsonBody.js';
import { createLogger } from './log.js';
import { withPictureReading } from './ocr/pictureTutor.js';
import { aiRoutes } from './routes/ai.js';
import { ratingRoutes } from './routes/rating.js';
import { appRoutes } from './routes/app.js';
import { audioRoutes } from './routes/audio.js';
import { authRoutes } from './routes/auth.js';
import { feedbackRoutes } from './routes/feedback.js';
import { historyRoutes } from './routes/history.js';
import { lookupRoutes } from './routes/lookup.js';
import { payRoutes } from './routes/pay.js';
import { questionRoutes } from './routes/question.js';
import { reportRoutes } from './routes/report.js';
import { sessionRoutes } from './routes/session.js';
import { speechRoutes } from './routes/speech.js';
import { uploadRoutes } from './routes/upload.js';
import { userRoutes } from './routes/user.js';
import { createTutorEngine, type TutorEngine } from './tutor/index.js';

export interface ServerDeps {
  /** An open database; when absent the server opens (and on close closes) its own. */
  db?: Db;
  sms?: SmsSender;
  now?: () => number;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: DestinationStream;
  /** The answer stream's tutor; by default the configured one, reading pictures if builtin. */
  tutor?: TutorEngine;
  /** Whether a process of this host runs, for crash recovery; asks the system by default. */
  processAlive?: (pid: number) => boolean;
}

type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

// Every module below sits behind the login guard unless a route says `config: { public: true }`;
// a public route that still needs the user (the answer stream answers HTTP 401 itself) calls
// `authenticate(req, ctx)`. Headers set in onRequest (security, no-store) are on `reply`;
// a route that writes to `reply.raw` must pass `reply.getHeaders()` on to it.
// The answer stream and speech modules are added to this list by their own owners.
const apiModules: RouteModule[] = [
  authRoutes,
  appRoutes,
  userRoutes,
  sessionRoutes,
  historyRoutes,
  questionRoutes,
  uploadRoutes,
  feedbackRoutes,
  reportRoutes,
  audioRoutes,
  payRoutes,
  aiRoutes,
  speechRoutes,
  ratingRoutes,
  lookupRoutes,
];

const SERVER_BUSY = '系统繁忙，请稍后再试';

export async function createServer(cfg: Config, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const log: FastifyBaseLogger = createLogger(cfg.logLevel, deps.logStream);
  const app = Fastify({ loggerInstance: log, trustProxy: proxyTrust(cfg.trustProxy) });
  const now = deps.now ?? Date.now;
  const dialect = dialectOf(cfg);
  const db = deps.db ?? openDatabase(cfg);
  if (!deps.db) app.addHook('onClose', async () => db.destroy());
  await migrateToLatest(db, dialect);

  const uploadsDir = path.join(cfg.dataDir, 'uploads');
  closeUpDataDir(cfg.dataDir, uploadsDir);
  const ctx: AppContext = {
    cfg,
    db,
    dialect,
    sms: deps.sms ?? createSmsSender(cfg.sms, now),
    phones: phoneHasher(loadHashKey(cfg)),
    files: new UploadStore(uploadsDir),
    tutor: deps.tutor ?? withPictureReading(app, cfg.tutor, createTutorEngine(cfg.tutor)),
    log: app.log,
    now,
    processAlive: deps.processAlive,
  };

  warnWithoutGateway(cfg, app.log);
  const stopSweeps = scheduleUploadSweeps(ctx);
  app.addHook('onClose', async () => stopSweeps());
  const stopTouches = keepSessionTouches(db, app.log);
  app.addHook('onClose', async () => stopTouches());

  app.decorateRequest('user', null);
  app.addHook('onRequest', securityHeaders(cfg, appScriptHashes(cfg.appDir)));

  useJsonBodyParser(app);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.cause) req.log.warn({ err: err.cause }, err.message);
      return reply.code(200).send(fail(err.code, err.message));
    }
    if (err.statusCode === 413) return reply.code(200).send(fail(413, '请求内容过大'));
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(fail(400, '请求格式错误'));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(500, SERVER_BUSY));
  });

  await app.register(
    async (api) => {
      if (cfg.makerCallsOnly) api.addHook('onRequest', onlyMakerCalls);
      // Before the body is read: a caller without a login gets nothing parsed or stored.
      api.addHook('onRequest', guard(ctx));
      for (const mod of apiModules) await mod(api, ctx);
    },
    { prefix: '/api' },
  );

  if (fs.existsSync(cfg.appDir)) {
    await app.register(fastifyStatic, {
      root: cfg.appDir,
      index: 'index.html',
      // The build writes .br and .gz beside each text file; no compression at request time.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(cfg.appDir, file)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (
      url === '/api' ||
      url.startsWith('/api/') ||
      (req.method !== 'GET' && req.method !== 'HEAD')
    ) {
      return reply.code(404).send(fail(404, '接口不存在'));
    }
    // Single-page app: every other GET falls back to the shell.
    const index = path.join(cfg.appDir, 'index.html');
    if (!fs.existsSync(index)) return reply.code(404).send('app not built');
    return reply.type('text/html').sendFile('index.html');
  });

  return app;
}

/**
 * Names under `assets/` carry a hash of their content, so a browser may keep them for a
 * year; everything else (the shell, the service worker, the manifest) is checked each time.
 */
function cacheControlFor(root: string, file: string): string {
  const rel = path.relative(root, file).split(path.sep);
  return rel.length > 1 && rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Builds the server, migrates, listens, and tells where. */
export async function start(cfg: Config): Promise<FastifyInstance> {
  const app = await createServer(cfg);
  await app.listen({ host: cfg.host, port: cfg.port });
  return app;
}
