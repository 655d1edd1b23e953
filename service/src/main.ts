import { loadConfig } from './config.js';
import { createServer } from './server.js';

const cfg = loadConfig();
const app = await createServer(cfg);
await app.listen({ host: cfg.host, port: cfg.port });
console.log(`Orivo is running at http://${cfg.host === '0.0.0.0' ? 'localhost' : cfg.host}:${cfg.port}/`);
