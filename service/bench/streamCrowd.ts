// Many answer streams at once, read by load generators in worker threads (streamLoad.ts),
// each with its own event loop, so neither the reading nor the bookkeeping takes time from
// the service being measured.
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadMessage, LoadResult } from './streamLoad.js';
import { readStream } from './streamLoad.js';

// A worker thread does not inherit the TypeScript loader: it registers it, then loads the generator.
const LOAD_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./streamLoad.ts', import.meta.url).href)}); })`;

export type Job = Pick<LoadJob, 'base' | 'token' | 'sessionIds'>;

export interface Crowd {
  streams: number;
  generators: number;
  /** Requests waiting for their first piece at once, over all generators; below the listen backlog. */
  waiting: number;
}

export interface Load {
  held: number;
  gaps: Float64Array;
  firsts: Float64Array;
  failed: string[];
  finished: number;
  pieces: number;
  seconds: number;
  /** Seconds after the start when every request had its answer streaming. */
  allOpenAfter: number;
  generatorsBusy: number[];
}

const running = new Set<Worker>();
const none = () => {};

export const sorted = (xs: ArrayLike<number>) => Float64Array.from(xs).sort();
export const at = (s: Float64Array, q: number) => (s.length ? s[Math.floor(s.length * q)] : NaN);

/** Ends every load generator still running (a benchmark that gives up). */
export function stopGenerators(): void {
  for (const w of running) void w.terminate();
}

/** A few streams one after another, so the server's code is warm before it is measured. */
export async function warmUp(job: Job) {
  const agent = new http.Agent({ keepAlive: false });
  await Promise.all(
    Array.from({ length: 50 }, (_, i) => readStream(job, agent, -1 - i, none, none)),
  );
  return readStream(job, agent, -100, none, none);
}

/** `crowd.streams` questions over the load generators; `onAllOpen` runs once every answer is streaming. */
export async function load(
  job: Job,
  crowd: Crowd,
  onAllOpen: (open: number) => void = none,
): Promise<Load> {
  const { streams, generators, waiting } = crowd;
  const counters = new SharedArrayBuffer(8);
  const open = new Int32Array(counters);
  const share = Math.ceil(streams / generators);
  const started = performance.now();
  let opened = 0;
  let allOpenAfter = NaN;
  // With BENCH_TRACE=1, a line a second with the streams open.
  const trace = process.env.BENCH_TRACE
    ? setInterval(() => {
        const t = ((performance.now() - started) / 1000).toFixed(1);
        console.log(`${t} s: ${Atomics.load(open, 0)} open`);
      }, 1000)
    : null;
  const results = await Promise.all(
    Array.from({ length: generators }, (_, g) => {
      const first = g * share;
      const count = Math.max(0, Math.min(share, streams - first));
      const w = new Worker(LOAD_BOOT, {
        eval: true,
        workerData: {
          ...job,
          first,
          count,
          waiting: Math.ceil(waiting / generators),
          counters,
        } satisfies LoadJob,
      });
      running.add(w);
      return new Promise<LoadResult>((resolve, reject) => {
        w.on('error', reject);
        w.on('message', (m: LoadMessage) => {
          if (m.type === 'done') {
            running.delete(w);
            return resolve(m);
          }
          if (++opened < generators) return;
          allOpenAfter = (performance.now() - started) / 1000;
          onAllOpen(Atomics.load(open, 0));
        });
      });
    }),
  );
  if (trace) clearInterval(trace);
  return {
    held: Atomics.load(open, 1),
    gaps: sorted(results.flatMap((r) => [...r.gaps])),
    firsts: sorted(results.flatMap((r) => [...r.firstPiece])),
    failed: results.flatMap((r) => r.failed),
    finished: results.reduce((n, r) => n + r.finished, 0),
    pieces: results.reduce((n, r) => n + r.pieces, 0),
    seconds: (performance.now() - started) / 1000,
    allOpenAfter,
    generatorsBusy: results.map((r) => r.elu),
  };
}
