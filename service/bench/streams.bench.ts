// Many answer streams held open at once on one service process, builtin tutor, loopback.
// The service runs in a child process; the streams are read by load generators in worker
// threads, each with its own event loop, so neither the reading nor the bookkeeping here
// takes time from the service. Prints the most streams open at once, the median and 95th
// percentile gap between pieces, and the service's memory per open stream. The reference,
// measured first in the same run with the same load, is a bare Node HTTP server streaming
// the same records at the same pace: how fast this machine writes pieces at all.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { at, load as loadCrowd, sorted, stopGenerators, warmUp, type Job } from './streamCrowd.js';
import type { ServiceAsk, ServiceSample } from './streamService.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
// The builtin tutor's default pace, as a pupil meets it. BENCH_PACE_MS=0 removes the pacing:
// each answer then takes its next piece as soon as its turn comes round, so the gap is how
// long the service takes to serve every open stream once.
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 30);
const GENERATORS = Number(
  process.env.BENCH_GENERATORS ?? Math.max(1, Math.min(4, os.availableParallelism() - 2)),
);
const crowd = { streams: STREAMS, generators: GENERATORS, waiting: 256 };
const load = (job: Job, onAllOpen?: (open: number) => void) => loadCrowd(job, crowd, onAllOpen);
const DEADLINE_MS = 180_000;
const TARGET_STREAMS = 1000;
const TARGET_GAP_MS = 40;
const TARGET_P95_MS = 80;

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.resolve(here, '..');
// The database on disk, as the service keeps it; BENCH_MEMORY=1 puts it on a memory file
// system to measure the streams without the disk's commit latency.
const memoryFs = fs.existsSync('/dev/shm') && process.env.BENCH_MEMORY === '1';
const dataDir = fs.mkdtempSync(path.join(memoryFs ? '/dev/shm' : os.tmpdir(), 'orivo-bench-'));
const freePort = () => 20000 + Math.floor(Math.random() * 20000);

/** A server in a child process, spoken to over IPC. */
class Child {
  readonly process: ChildProcess;

  constructor(script: string, env: Record<string, string>, nodeArgs: string[] = []) {
    this.process = spawn(
      process.execPath,
      [...nodeArgs, '--import', 'tsx', path.join(here, script)],
      {
        cwd: serviceDir,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
  }

  reply<T>(type: string): Promise<T> {
    return new Promise((resolve) => {
      const on = (m: { type: string; sample?: T }) => {
        if (m.type !== type) return;
        this.process.off('message', on);
        resolve((m.sample ?? m) as T);
      };
      this.process.on('message', on);
    });
  }

  ask<T>(m: ServiceAsk, answer: string): Promise<T> {
    const r = this.reply<T>(answer);
    this.process.send(m);
    return r;
  }

  /** Lets the child close by itself (and write its profile), within a few seconds. */
  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise((r) => this.process.once('exit', r));
    this.process.disconnect();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    this.process.kill();
  }
}

const children: Child[] = [];
function cleanUp() {
  stopGenerators();
  for (const c of children) c.process.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
const deadline = setTimeout(() => {
  console.error(`gave up after ${DEADLINE_MS / 1000} s`);
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);

async function json(url: string, body: unknown, token?: string): Promise<{ data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: unknown };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const mark = (ok: boolean) => (ok ? '✓' : '✗');
try {
  // The reference first: the same load on a bare server.
  const barePort = freePort();
  const bare = new Child('bareStreams.ts', {
    PORT: String(barePort),
    TUTOR_PACE_MS: String(PACE_MS),
  });
  children.push(bare);
  await bare.reply('ready');
  const bareJob = { base: `http://127.0.0.1:${barePort}/api`, token: '', sessionIds: [''] };
  await warmUp(bareJob);
  await bare.ask({ type: 'mark' }, 'marked');
  const floor = await load(bareJob);
  const bareBusy = (await bare.ask<ServiceSample>({ type: 'sample', gc: false }, 'sample')).elu;
  await bare.stop();
  const floorGap = at(floor.gaps, 0.5);

  const port = freePort();
  const base = `http://127.0.0.1:${port}/api`;
  const service = new Child(
    'streamService.ts',
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      SMS_TRANSPORT: 'file',
      TUTOR_ENGINE: 'builtin',
      TUTOR_PACE_MS: String(PACE_MS),
      // Every stream is the one bench account's.
      STREAMS_PER_ACCOUNT: String(STREAMS),
      QUESTIONS_PER_MINUTE: '0',
    },
    [
      '--expose-gc',
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
        : []),
    ],
  );
  children.push(service);
  const sample = (gc: boolean) => service.ask<ServiceSample>({ type: 'sample', gc }, 'sample');
  await service.reply('ready');
  await json(`${base}/auth/appCode`, { phone: '13800138000' });
  const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const code = (JSON.parse(outbox.at(-1)!) as { code: string }).code;
  const login = await json(`${base}/auth/appLogin2`, { phone: '13800138000', code });
  const token = (login.data as { token: string }).token;
  const sessionId = (
    (await json(`${base}/session/v2/save`, { type: 1 }, token)).data as { id: string }
  ).id;
  const job = { base, token, sessionIds: [sessionId] };
  const alone = await warmUp(job);

  const idle = await sample(true);
  await service.ask({ type: 'mark' }, 'marked');
  // Every request of every generator has its answer streaming: the most that will be open
  // at once, so the service's memory is read now.
  let atPeak = null as Promise<{ sample: ServiceSample; open: number }> | null;
  const run = await load(job, (open) => {
    atPeak = sample(true).then((s) => ({ sample: s, open }));
  });
  const busy = await sample(false);
  const peak = atPeak ? await atPeak : null;
  await service.stop();

  const gap = at(run.gaps, 0.5);
  const p95 = at(run.gaps, 0.95);
  console.log(
    `pace between pieces: ${PACE_MS ? `${PACE_MS} ms` : 'none'}; ` +
      `${(run.pieces / Math.max(1, STREAMS - run.failed.length)).toFixed(0)} pieces per answer; ` +
      `${GENERATORS} load generator threads; database on ${memoryFs ? 'a memory file system' : 'disk (BENCH_MEMORY=1 for a memory file system)'}`,
  );
  console.log(
    `reference, a bare Node server streaming the same records at the same pace to the same load: ` +
      `${floor.held} open at once, median gap ${ms(floorGap)}, ` +
      `${((bareBusy * floor.seconds * 1e6) / floor.pieces).toFixed(0)} µs of its event loop per piece`,
  );
  console.log(
    `lone stream on the service: median gap ${ms(at(sorted(alone.gaps), 0.5))}, first piece after ${ms(alone.firstPiece)}`,
  );
  console.log(
    `${STREAMS} streams: ${run.held} open at once (target ≥ ${TARGET_STREAMS}) ${mark(run.held >= TARGET_STREAMS)}; ` +
      `${run.finished} finished with STOP, ${run.failed.length} failed${run.failed.length ? ` (${run.failed[0]})` : ''}; ` +
      `all open after ${run.allOpenAfter.toFixed(1)} s, all done in ${run.seconds.toFixed(1)} s`,
  );
  console.log(
    `gap between pieces: median ${ms(gap)} (target ≤ ${TARGET_GAP_MS} ms) ${mark(gap <= TARGET_GAP_MS)}, ` +
      `${(gap / floorGap).toFixed(2)}× the bare server's; 95th percentile ${ms(p95)} (target ≤ ${TARGET_P95_MS} ms) ${mark(p95 <= TARGET_P95_MS)}`,
  );
  console.log(
    `time to the first piece: median ${ms(at(run.firsts, 0.5))}, 95th percentile ${ms(at(run.firsts, 0.95))}`,
  );
  console.log(
    `service busy ${(busy.elu * 100).toFixed(0)}% of the run (${(busy.cpuMs / run.seconds / 10).toFixed(0)}% of a core); ` +
      `${((busy.elu * run.seconds * 1e6) / run.pieces).toFixed(0)} µs of its event loop per piece, openings included; ` +
      `load generators busy ${run.generatorsBusy.map((b) => `${(b * 100).toFixed(0)}%`).join(', ')}`,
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
  cleanUp();
}
