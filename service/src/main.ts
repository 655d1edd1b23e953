import cluster, { type Worker } from 'node:cluster';
import { loadConfig } from './config.js';
import { dialectOf, openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { start } from './server.js';

const cfg = loadConfig();
const host = cfg.host === '0.0.0.0' || cfg.host === '::' ? 'localhost' : cfg.host;
const address = `http://${host}:${cfg.port}/`;
const RESTART_PAUSE_MS = 1000;
// Said to whoever runs the service, never to a pupil.
const MODEL_HINT =
  'Answers come from the offline maths tutor. To answer with a model provider, set TUTOR_ENGINE=openai, OPENAI_BASE_URL, OPENAI_API_KEY and OPENAI_MODEL (OPENAI_VISION_MODEL for pictures) and restart.';

if (cfg.workers > 1 && cluster.isPrimary) {
  // Migrate once, before any process serves, so the workers never race to it.
  const db = openDatabase(cfg);
  await migrateToLatest(db, dialectOf(cfg));
  await db.destroy();

  let stopping = false;
  let listening = 0;
  const served = new WeakSet<Worker>();
  const stopAll = (code: number) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.disconnect(() => process.exit(code));
  };
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      served.add(worker);
      if (++listening === cfg.workers && !up) ready();
    });
  };
  let up = false;
  const ready = () => {
    up = true;
    console.log(`Orivo is running at ${address} (${cfg.workers} processes)`);
    if (cfg.tutor.engine === 'builtin') console.log(MODEL_HINT);
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const how = signal ?? code;
    // Not yet up: whatever stopped it (the port taken, a damaged key) would stop the next one
    // too, so the start fails instead of forking for ever.
    if (!up) {
      console.error(`service process ${worker.process.pid} could not start (${how})`);
      stopAll(1);
      return;
    }
    console.error(`service process ${worker.process.pid} ended (${how}); starting another`);
    if (served.has(worker)) listening -= 1;
    // A replacement that never served waits a moment before the next try.
    setTimeout(fork, served.has(worker) ? 0 : RESTART_PAUSE_MS);
  });
  for (let i = 0; i < cfg.workers; i++) fork();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => stopAll(0));
  }
} else {
  const app = await start(cfg);
  if (cluster.isPrimary) {
    console.log(`Orivo is running at ${address}`);
    if (cfg.tutor.engine === 'builtin') console.log(MODEL_HINT);
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => void app.close().then(() => process.exit(0)));
  }
}
