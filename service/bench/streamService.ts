// The service as main.ts starts it, plus a channel to its parent so the benchmark can read
// the process's own memory (after a collection when started with --expose-gc) and how busy
// its event loop was.
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../src/config.js';
import { start } from '../src/server.js';

export interface ServiceSample {
  rss: number;
  heapUsed: number;
  /** Milliseconds the collection took; null without --expose-gc. */
  gcMs: number | null;
  /** Event loop utilisation and CPU time since the previous "mark". */
  elu: number;
  cpuMs: number;
}

export type ServiceAsk = { type: 'mark' } | { type: 'sample'; gc: boolean };

const app = await start(loadConfig());
process.send?.({ type: 'ready' });

let eluMark = performance.eventLoopUtilization();
let cpuMark = process.cpuUsage();

process.on('message', (m: ServiceAsk) => {
  if (m.type === 'mark') {
    eluMark = performance.eventLoopUtilization();
    cpuMark = process.cpuUsage();
    process.send?.({ type: 'marked' });
    return;
  }
  let gcMs: number | null = null;
  if (m.gc && typeof globalThis.gc === 'function') {
    const t = performance.now();
    globalThis.gc();
    gcMs = performance.now() - t;
  }
  const mem = process.memoryUsage();
  const cpu = process.cpuUsage(cpuMark);
  const sample: ServiceSample = {
    rss: mem.rss,
    heapUsed: mem.heapUsed,
    gcMs,
    elu: performance.eventLoopUtilization(eluMark).utilization,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
  process.send?.({ type: 'sample', sample });
});

// The benchmark going away ends the service too.
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
