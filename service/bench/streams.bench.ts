// Many answer streams held open at once on one service process, builtin tutor, loopback.
// Prints open streams, the median gap between pieces (against a lone stream measured in
// the same run) and the service's memory per open stream.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 25);
const DEADLINE_MS = 90_000;
const QUESTION = '解方程组 2x+3y=12；3x-2y=5';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.resolve(here, '..');
// The database on a memory file system when there is one: this measures the streams, not
// the disk's commit latency (two commits per answer).
const memoryFs = fs.existsSync('/dev/shm') && process.env.BENCH_DISK !== '1';
const dataDir = fs.mkdtempSync(path.join(memoryFs ? '/dev/shm' : os.tmpdir(), 'orivo-bench-'));
const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}/api`;
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

const child = spawn(
  process.execPath,
  [
    ...(process.env.BENCH_PROFILE
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
      : []),
    '--import',
    'tsx',
    path.join(serviceDir, 'src/main.ts'),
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
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const deadline = setTimeout(() => {
  console.error(`gave up after ${DEADLINE_MS / 1000} s`);
  child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}, DEADLINE_MS);

function rssBytes(pid: number): number | null {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : null;
  } catch {
    return null;
  }
}

async function json(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ code: number; data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

async function ready(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${base}/auth/v2/app`, { method: 'POST' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('service did not start');
}

interface StreamStats {
  gaps: number[];
  pieces: number;
  finished: boolean;
}

let open = 0;
let peakOpen = 0;

// At most this many requests waiting for their reply head, so the listen backlog never overflows.
const RAMP = 100;
let waiting = 0;
const headLatency: number[] = [];
const queue: (() => void)[] = [];
function headArrived() {
  waiting--;
  queue.shift()?.();
}

async function stream(token: string, sessionId: string, i: number): Promise<StreamStats> {
  if (waiting >= RAMP) await new Promise<void>((r) => queue.push(r));
  waiting++;
  const asked = performance.now();
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({
      sessionId,
      content: QUESTION,
      knowledge: false,
      grade: 1,
      subject: 1,
      parent: false,
      scene: false,
      sceneIndex: -1,
      conclusion: false,
      requestId: `bench-${i}`,
    });
    const req = http.request(
      `${base}/ai/v2`,
      {
        method: 'POST',
        agent,
        headers: {
          satoken: token,
          'content-type': 'application/json',
          accept: 'text/event-stream',
        },
      },
      (res) => {
        headArrived();
        headLatency.push(performance.now() - asked);
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        open++;
        if (open > peakOpen) peakOpen = open;
        const stats: StreamStats = { gaps: [], pieces: 0, finished: false };
        let last = 0;
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (text: string) => {
          buffer += text;
          const events = buffer.split('\n\n');
          buffer = events.pop() ?? '';
          const now = performance.now();
          for (const e of events) {
            if (!e.startsWith('data: ')) continue;
            if (e.includes('"finishReason":"STOP"')) stats.finished = true;
            else {
              if (stats.pieces > 0) stats.gaps.push(now - last);
              last = now;
              stats.pieces++;
            }
          }
        });
        res.on('end', () => {
          open--;
          resolve(stats);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

try {
  await ready();
  await json(`${base}/auth/appCode`, { phone: '13800138000' });
  const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const code = (JSON.parse(outbox.at(-1)!) as { code: string }).code;
  const login = await json(`${base}/auth/appLogin2`, { phone: '13800138000', code });
  const token = (login.data as { token: string }).token;
  const sessionId = (
    (await json(`${base}/session/v2/save`, { type: 1 }, token)).data as { id: string }
  ).id;

  // Reference: one stream on its own.
  const alone = await stream(token, sessionId, -1);
  const aloneGap = median(alone.gaps);

  const idle = rssBytes(child.pid!);
  // The service's memory when the most streams were open, sampled while they run.
  let atPeak: number | null = null;
  let openAtSample = 0;
  const sampler = setInterval(() => {
    if (open <= openAtSample) return;
    openAtSample = open;
    atPeak = rssBytes(child.pid!);
  }, 100);
  const started = performance.now();
  const all = await Promise.all(
    Array.from({ length: STREAMS }, (_, i) => stream(token, sessionId, i)),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const gaps = all.flatMap((s) => s.gaps);
  const gap = median(gaps);
  const finished = all.filter((s) => s.finished).length;

  console.log(
    `pace between pieces: ${PACE_MS} ms; ${alone.pieces} pieces per answer; database on ${memoryFs ? 'a memory file system (BENCH_DISK=1 for disk)' : 'disk'}`,
  );
  console.log(`lone stream: median gap ${aloneGap.toFixed(1)} ms`);
  console.log(
    `${STREAMS} streams: ${peakOpen} open at once (target ≥ 1000), ${finished} finished with STOP, in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `median gap between pieces: ${gap.toFixed(1)} ms (target ≤ 50 ms), ${(gap / aloneGap).toFixed(2)}× the lone stream; 95th percentile ${[...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)].toFixed(1)} ms`,
  );
  console.log(`time to the first piece: median ${median(headLatency).toFixed(1)} ms`);
  if (idle !== null && atPeak !== null) {
    console.log(
      `service memory: ${(idle / 2 ** 20).toFixed(0)} MiB idle, ${((atPeak as number) / 2 ** 20).toFixed(0)} MiB with all streams open → ${(((atPeak as number) - idle) / openAtSample / 1024).toFixed(1)} KiB per stream (${openAtSample} open when sampled)`,
    );
  } else {
    console.log('service memory: not measurable on this system');
  }
} finally {
  clearTimeout(deadline);
  child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
