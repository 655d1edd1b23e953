// Many answer streams held open at once on one service process, builtin tutor, loopback.
// The service runs in a child process; the streams are read by load generators in worker
// threads, each with its own event loop, so neither the reading nor the bookkeeping here
// takes time from the service. Prints the most streams open at once, the median and 95th
// percentile gap between pieces (against a lone stream measured in the same run), and the
// service's memory per open stream.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadMessage, LoadResult } from './streamLoad.js';
import { readStream } from './streamLoad.js';
import type { ServiceAsk, ServiceSample } from './streamService.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
// The tutor adds nothing but this interval between pieces: about the rate a hosted model
// streams at, and short enough that the service, not the pace, decides the gap.
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 25);
const GENERATORS = Number(
  process.env.BENCH_GENERATORS ?? Math.max(1, Math.min(4, os.availableParallelism() - 2)),
);
// Requests waiting for their first piece at once, over all generators; below the listen backlog.
const WAITING = 256;
const DEADLINE_MS = 120_000;
const TARGET_STREAMS = 1000;
const TARGET_GAP_MS = 50;

// A worker thread does not inherit the TypeScript loader: it registers it, then loads the generator.
const LOAD_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./streamLoad.ts', import.meta.url).href)}); })`;

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.resolve(here, '..');
// The database on a memory file system when there is one: this measures the streams, not
// the disk's commit latency (two commits per answer).
const memoryFs = fs.existsSync('/dev/shm') && process.env.BENCH_DISK !== '1';
const dataDir = fs.mkdtempSync(path.join(memoryFs ? '/dev/shm' : os.tmpdir(), 'orivo-bench-'));
const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}/api`;

const service: ChildProcess = spawn(
  process.execPath,
  [
    '--expose-gc',
    ...(process.env.BENCH_PROFILE
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
      : []),
    '--import',
    'tsx',
    path.join(here, 'streamService.ts'),
  ],
  {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      SMS_TRANSPORT: 'file',
      TUTOR_ENGINE: 'builtin',
      TUTOR_PACE_MS: String(PACE_MS),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  },
);
const workers: Worker[] = [];
function cleanUp() {
  for (const w of workers) void w.terminate();
  service.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
/** Lets the service close by itself (and write its profile), within a few seconds. */
async function stopService() {
  if (service.exitCode !== null) return;
  const exited = new Promise((r) => service.once('exit', r));
  service.disconnect();
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
}
const deadline = setTimeout(() => {
  console.error(`gave up after ${DEADLINE_MS / 1000} s`);
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);

function reply<T>(type: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { type: string; sample?: T }) => {
      if (m.type !== type) return;
      service.off('message', on);
      resolve((m.sample ?? m) as T);
    };
    service.on('message', on);
  });
}
function ask(m: ServiceAsk) {
  service.send(m);
}
async function sample(gc: boolean): Promise<ServiceSample> {
  const r = reply<ServiceSample>('sample');
  ask({ type: 'sample', gc });
  return r;
}

async function json(url: string, body: unknown, token?: string): Promise<{ data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: unknown };
}

const sorted = (xs: ArrayLike<number>) => Float64Array.from(xs).sort();
const at = (s: Float64Array, q: number) => (s.length ? s[Math.floor(s.length * q)] : NaN);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mark = (ok: boolean) => (ok ? '✓' : '✗');

try {
  await reply('ready');
  await json(`${base}/auth/appCode`, { phone: '13800138000' });
  const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const code = (JSON.parse(outbox.at(-1)!) as { code: string }).code;
  const login = await json(`${base}/auth/appLogin2`, { phone: '13800138000', code });
  const token = (login.data as { token: string }).token;
  const sessionId = (
    (await json(`${base}/session/v2/save`, { type: 1 }, token)).data as { id: string }
  ).id;

  // Reference: one stream on its own, after a few to warm the service up.
  const job = { base, token, sessionId };
  const agent = new http.Agent({ keepAlive: false });
  const none = () => {};
  await Promise.all(
    Array.from({ length: 50 }, (_, i) => readStream(job, agent, -1 - i, none, none)),
  );
  const alone = await readStream(job, agent, -100, none, none);
  const aloneGap = at(sorted(alone.gaps), 0.5);

  const idle = await sample(true);
  const counters = new SharedArrayBuffer(8);
  const open = new Int32Array(counters);
  const share = Math.ceil(STREAMS / GENERATORS);
  let opened = 0;
  let atPeak = null as Promise<{ sample: ServiceSample; open: number }> | null;
  const marked = reply('marked');
  ask({ type: 'mark' });
  await marked;
  const started = performance.now();
  let allOpenAfter = NaN;
  // With BENCH_TRACE=1, a line a second: streams open, the service's event loop use.
  const trace = process.env.BENCH_TRACE
    ? setInterval(() => {
        const t = ((performance.now() - started) / 1000).toFixed(1);
        const n = Atomics.load(open, 0);
        void reply<{ elu: number }>('tock').then((m) =>
          console.log(`${t} s: ${n} open, service busy ${(m.elu * 100).toFixed(0)}%`),
        );
        ask({ type: 'tick' });
      }, 1000)
    : null;
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => {
      const first = g * share;
      const count = Math.max(0, Math.min(share, STREAMS - first));
      const w = new Worker(LOAD_BOOT, {
        eval: true,
        workerData: {
          ...job,
          first,
          count,
          waiting: Math.ceil(WAITING / GENERATORS),
          counters,
        } satisfies LoadJob,
      });
      workers.push(w);
      return new Promise<LoadResult>((resolve, reject) => {
        w.on('error', reject);
        w.on('message', (m: LoadMessage) => {
          if (m.type === 'done') return resolve(m);
          // Every request of every generator has its answer streaming: the most that will
          // be open at once, so the service's memory is read now.
          if (++opened < GENERATORS) return;
          allOpenAfter = performance.now() - started;
          const openThen = Atomics.load(open, 0);
          atPeak = sample(true).then((s) => ({ sample: s, open: openThen }));
        });
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  if (trace) clearInterval(trace);
  const load = await sample(false);
  const peak = atPeak ? await atPeak : null;

  const gaps = sorted(results.flatMap((r) => [...r.gaps]));
  const firsts = sorted(results.flatMap((r) => [...r.firstPiece]));
  const failed = results.flatMap((r) => r.failed);
  const finished = results.reduce((n, r) => n + r.finished, 0);
  const pieces = results.reduce((n, r) => n + r.pieces, 0);
  const held = Atomics.load(open, 1);
  const gap = at(gaps, 0.5);

  console.log(
    `pace between pieces: ${PACE_MS} ms; ${(pieces / Math.max(1, STREAMS - failed.length)).toFixed(0)} pieces per answer; ` +
      `${GENERATORS} load generator threads; database on ${memoryFs ? 'a memory file system (BENCH_DISK=1 for disk)' : 'disk'}`,
  );
  console.log(`lone stream: median gap ${ms(aloneGap)}, first piece after ${ms(alone.firstPiece)}`);
  console.log(
    `${STREAMS} streams: ${held} open at once (target ≥ ${TARGET_STREAMS}) ${mark(held >= TARGET_STREAMS)}; ` +
      `${finished} finished with STOP, ${failed.length} failed${failed.length ? ` (${failed[0]})` : ''}; ` +
      `all open after ${(allOpenAfter / 1000).toFixed(1)} s, all done in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `gap between pieces: median ${ms(gap)} (target ≤ ${TARGET_GAP_MS} ms) ${mark(gap <= TARGET_GAP_MS)}, ` +
      `${(gap / aloneGap).toFixed(2)}× the lone stream; 95th percentile ${ms(at(gaps, 0.95))}`,
  );
  console.log(
    `time to the first piece: median ${ms(at(firsts, 0.5))}, 95th percentile ${ms(at(firsts, 0.95))}`,
  );
  console.log(
    `service busy ${(load.elu * 100).toFixed(0)}% of the run (${(load.cpuMs / seconds / 10).toFixed(0)}% of a core); ` +
      `${((load.elu * seconds * 1e6) / pieces).toFixed(0)} µs of its event loop per piece, openings included; ` +
      `load generators busy ${results.map((r) => `${(r.elu * 100).toFixed(0)}%`).join(', ')}`,
  );
  if (peak) {
    const per = (bytes: number) => `${(bytes / Math.max(1, peak.open) / 1024).toFixed(1)} KiB`;
    const rssDelta = peak.sample.rss - idle.rss;
    // The heap is the figure to go by: RSS keeps pages the warm-up freed, so it can even shrink.
    console.log(
      `service memory per open stream, after a collection with ${peak.open} open: ` +
        `heap ${per(peak.sample.heapUsed - idle.heapUsed)}; RSS ${per(rssDelta)} ` +
        `(${(idle.rss / 2 ** 20).toFixed(0)} → ${(peak.sample.rss / 2 ** 20).toFixed(0)} MiB, coarse); ` +
        `the collection paused the service ${peak.sample.gcMs === null ? '?' : ms(peak.sample.gcMs)}`,
    );
  } else {
    console.log('service memory: not sampled (the streams never were all open)');
  }
} finally {
  clearTimeout(deadline);
  await stopService();
  cleanUp();
}
