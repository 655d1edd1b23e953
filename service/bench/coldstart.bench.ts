// Service cold start: from spawning the process to the first answered API call, with a
// fresh data folder (so migrations run too). The reference is a bare Node HTTP server
// spawned the same way in the same run: what starting any Node process costs here.
// Target ≤ 1.5 s for the built service (`npm run build -w service` first).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TARGET_MS = 1500;
const RUNS = 5;
const repo = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

const BARE = `require('node:http').createServer((q, s) => s.end('{}')).listen(+process.env.PORT, '127.0.0.1')`;

async function coldStart(args: string[]): Promise<number> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orivo-cold-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    for (;;) {
      // A service that cannot start would otherwise be waited for without end.
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(
          `${args.join(' ')} ended before it answered (${child.exitCode ?? child.signalCode})`,
        );
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/auth/v2/app`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"version":"1.0.2"}',
        });
        await res.text();
        return performance.now() - started;
      } catch {
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  } finally {
    child.kill();
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runs = async (args: string[]) => {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await coldStart(args));
  return median(times);
};

const bare = await runs(['-e', BARE]);
const built = await runs(['service/dist/main.js']);
console.log(`service cold start to first reply, median of ${RUNS}:`);
console.log(`  bare Node server (reference)  ${bare.toFixed(0).padStart(6)} ms`);
console.log(
  `  built service                 ${built.toFixed(0).padStart(6)} ms  ${(built / bare).toFixed(1)}× the reference; target ≤ ${TARGET_MS} ms ${built <= TARGET_MS ? 'ok' : 'OVER'}`,
);
