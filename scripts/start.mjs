// Builds the app when its build is missing or older than its sources, then starts the
// service that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function newest(entry) {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(entry).reduce((t, name) => Math.max(t, newest(path.join(entry, name))), 0);
}

const built = 'app/dist/index.html';
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts'];
const stale =
  !existsSync(built) ||
  process.env.REBUILD === '1' ||
  Math.max(...sources.map(newest)) > statSync(built).mtimeMs;

if (stale) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const child = spawn('npx', ['tsx', 'service/src/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
