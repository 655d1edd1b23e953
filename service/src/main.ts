import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { dialectOf, openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { start } from './server.js';

const cfg = loadConfig();
const host = cfg.host === '0.0.0.0' || cfg.host === '::' ? 'localhost' : cfg.host;
const address = `http://${host}:${cfg.port}/`;

if (cfg.workers > 1 && cluster.isPrimary) {
  // Migrate once, before any process serves, so the workers never race to it.
  const db = openDatabase(cfg);
  await migrateToLatest(db, dialectOf(cfg));
  await db.destroy();

  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork().once('listening', () => ++listening === cfg.workers && ready());
  const ready = () => console.log(`Orivo is running at ${address} (${cfg.workers} processes)`);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(
      `service process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    listening -= 1;
    fork();
  });
  for (let i = 0; i < cfg.workers; i++) fork();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      cluster.disconnect(() => process.exit(0));
    });
  }
} else {
  const app = await start(cfg);
  if (cluster.isPrimary) console.log(`Orivo is running at ${address}`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => void app.close().then(() => process.exit(0)));
  }
}
