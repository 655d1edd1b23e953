// Builds the app when it has not been built yet, then starts the service that serves it.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('app/dist/index.html') || process.env.REBUILD === '1') {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const child = spawn('npx', ['tsx', 'service/src/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
