// The service as four processes on one port (WORKERS=4) over one PostgreSQL, with 4,000
// answer streams at the builtin tutor's default pace, while a pupil logs in every quarter
// second: once with each stream in its own session as pupils ask, once with every stream
// in one session (a class's shared account, a script asking at once). For each: how soon
// every stream is open, the median gap between pieces, how long those logins take; then
// that every code limit still holds across the processes. The reference, measured first in
// the same run with the same load, is a bare Node server of as many processes streaming
// the same records at the same pace.
// Starts its own throwaway PostgreSQL (scripts/with-postgres.sh) unless DATABASE_URL is set.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { at, load, sorted, stopGenerators, warmUp, type Crowd } from './streamCrowd.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');

if (!process.env.DATABASE_URL) {
  const r = spawnSync(
    'bash',
    [
      path.join(repo, 'scripts/with-postgres.sh'),
      process.execPath,
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
    ],
    { stdio: 'inherit', env: { ...process.env, PG_MAX_CONNECTIONS: '200', PG_FSYNC: 'on' } },
  );
  process.exit(r.status ?? 1);
}

const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 30);
const crowd: Crowd = {
  streams: Number(process.env.BENCH_STREAMS ?? 4000),
  generators: Number(
    process.env.BENCH_GENERATORS ??
      Math.max(1, Math.min(6, os.availableParallelism() - WORKERS - 2)),
  ),
  waiting: 256 * WORKERS,
};
const TARGET_GAP_MS = 50;
const TARGET_OPEN_S = 3;
// A login slower than this no longer feels like one.
const TARGET_LOGIN_MS = 500;
const DEADLINE_MS = 300_000;
const freePort = () => 20000 + Math.floor(Math.random() * 20000);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mark = (ok: boolean) => (ok ? '✓' : '✗');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orivo-cluster-bench-'));
const children: ChildProcess[] = [];
function cleanUp() {
  stopGenerators();
  for (const c of children) c.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
const deadline = setTimeout(() => {
  console.error(`gave up after ${DEADLINE_MS / 1000} s`);
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);

/** Starts a child and waits for a line of its standard output, or for its ready message. */
function startChild(args: string[], env: Record<string, string>, readyLine?: string) {
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  children.push(child);
  return new Promise<ChildProcess>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (readyLine && out.includes(readyLine)) resolve(child);
    });
    child.on('message', (m: { type: string }) => m.type === 'ready' && resolve(child));
    child.once('exit', (code) => reject(new Error(`child ended (${code}): ${out}`)));
  });
}

async function json(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

const outbox = path.join(dataDir, 'sms-outbox.jsonl');
function lastCode(phone: string): string {
  const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n').reverse();
  const line = lines
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .find((l) => l.phone === phone);
  return line!.code;
}

/** Asks for a code and logs in with it; the time both calls took. */
async function login(base: string, phone: string): Promise<{ token: string; ms: number }> {
  const t = performance.now();
  await json(`${base}/auth/appCode`, { phone });
  const reply = await json(`${base}/auth/appLogin2`, { phone, code: lastCode(phone) });
  return { token: (reply.data as { token: string }).token, ms: performance.now() - t };
}

interface Case {
  run: Awaited<ReturnType<typeof load>>;
  logins: Float64Array;
}

/** The crowd streams while a new pupil logs in every quarter second. */
async function measure(job: { base: string; token: string; sessionIds: string[] }, phones: string) {
  await warmUp(job);
  const logins: number[] = [];
  let pupil = 0;
  let probing = true;
  const probe = (async () => {
    while (probing) {
      logins.push((await login(job.base, `${phones}${String(pupil++).padStart(4, '0')}`)).ms);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  const run = await load(job, crowd);
  probing = false;
  await probe;
  return { run, logins: sorted(logins) };
}

function report(name: string, { run, logins }: Case, floor: Case['run']) {
  const floorGap = at(floor.gaps, 0.5);
  const gap = at(run.gaps, 0.5);
  const slowest = logins.at(-1) ?? NaN;
  const allOpen = run.held >= crowd.streams && run.allOpenAfter <= TARGET_OPEN_S;
  console.log(`${name}:`);
  console.log(
    `  ${run.held} of ${crowd.streams} open at once, all open after ${run.allOpenAfter.toFixed(1)} s, ` +
      `${(run.allOpenAfter / floor.allOpenAfter).toFixed(1)}× the bare servers' (target ${crowd.streams} within ${TARGET_OPEN_S} s) ${mark(allOpen)}; ` +
      `${run.finished} finished with STOP, ${run.failed.length} failed${run.failed.length ? ` (${run.failed[0]})` : ''}; ` +
      `all done in ${run.seconds.toFixed(1)} s`,
  );
  console.log(
    `  gap between pieces: median ${ms(gap)} (target ≤ ${TARGET_GAP_MS} ms) ${mark(gap <= TARGET_GAP_MS)}, ` +
      `${(gap / floorGap).toFixed(2)}× the bare servers'; 95th percentile ${ms(at(run.gaps, 0.95))}`,
  );
  console.log(
    `  logins meanwhile: ${logins.length}, median ${ms(at(logins, 0.5))}, ` +
      `slowest ${ms(slowest)} (target ≤ ${TARGET_LOGIN_MS} ms) ${mark(slowest <= TARGET_LOGIN_MS)}`,
  );
}

try {
  const barePort = freePort();
  const bare = await startChild(['--import', 'tsx', path.join(here, 'bareStreams.ts')], {
    PORT: String(barePort),
    TUTOR_PACE_MS: String(PACE_MS),
    BARE_WORKERS: String(WORKERS),
  });
  const bareJob = { base: `http://127.0.0.1:${barePort}/api`, token: '', sessionIds: [''] };
  await warmUp(bareJob);
  const floor = await load(bareJob, crowd);
  bare.kill();
  const floorGap = at(floor.gaps, 0.5);

  const port = freePort();
  const base = `http://127.0.0.1:${port}/api`;
  await startChild(
    ['service/dist/main.js'],
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: String(WORKERS),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      SMS_TRANSPORT: 'file',
      SMS_IP_CAP: '100000',
      TUTOR_ENGINE: 'builtin',
      TUTOR_PACE_MS: String(PACE_MS),
      // Every stream is the one bench account's.
      STREAMS_PER_ACCOUNT: String(crowd.streams),
      QUESTIONS_PER_MINUTE: '0',
    },
    `(${WORKERS} processes)`,
  );
  const { token } = await login(base, '13800138000');
  const newSession = async () =>
    ((await json(`${base}/session/v2/save`, { type: 1 }, token)).data as { id: string }).id;
  // A session per stream, as each pupil asks in their own conversation.
  const sessionIds: string[] = [];
  while (sessionIds.length < crowd.streams) {
    const batch = Math.min(50, crowd.streams - sessionIds.length);
    sessionIds.push(...(await Promise.all(Array.from({ length: batch }, newSession))));
  }
  const own = await measure({ base, token, sessionIds }, '1370000');
  const shared = await measure({ base, token, sessionIds: [await newSession()] }, '1370001');

  // Codes are limited per phone whichever process answers: one code, then refusals.
  const phone = '13600000001';
  const asks = [];
  for (let i = 0; i < 8; i++) asks.push((await json(`${base}/auth/appCode`, { phone })).code);
  const limited = asks.filter((c) => c === 200).length === 1;

  console.log(
    `${WORKERS} service processes on one PostgreSQL; pace ${PACE_MS} ms; ${crowd.generators} load generator threads`,
  );
  console.log(
    `reference, a bare Node server of ${WORKERS} processes with the same load: ${floor.held} open at once, ` +
      `all open after ${floor.allOpenAfter.toFixed(1)} s, median gap ${ms(floorGap)}`,
  );
  report(`${crowd.streams} streams, each in its own session`, own, floor);
  report(`${crowd.streams} streams in one session`, shared, floor);
  console.log(`code limit shared by every process: ${asks.join(' ')} ${mark(limited)}`);
} finally {
  clearTimeout(deadline);
  cleanUp();
}
