import { loadConfig } from './config.js';
import { start } from './server.js';

const cfg = loadConfig();
const app = await start(cfg);
const host = cfg.host === '0.0.0.0' || cfg.host === '::' ? 'localhost' : cfg.host;
console.log(`Orivo is running at http://${host}:${cfg.port}/`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => void app.close().then(() => process.exit(0)));
}
