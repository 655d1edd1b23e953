// Builds the app and the service when a build is missing or older than its sources, then
// starts the built service, which serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The latest modification time, in milliseconds, of a file or of any file below a directory. A
 * directory's own time is ignored, so an empty one counts as 0, and deleting a file makes nothing
 * look newer. statSync throws when a listed path does not exist.
 */
function newest(entry) {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(entry).reduce((t, name) => Math.max(t, newest(path.join(entry, name))), 0);
}

const builds = [
  {
    workspace: 'app',
    built: 'app/dist/index.html',
    sources: [
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      'app/build',
      'contract/src',
    ],
  },
  {
    workspace: 'service',
    built: 'service/dist/main.js',
    sources: ['service/src', 'service/build.mjs', 'service/package.json', 'contract/src'],
  },
];

for (const { workspace, built, sources } of builds) {
  // The existence test comes first because statSync on a missing build would throw. REBUILD=1
  // forces both builds.
  const stale =
    !existsSync(built) ||
    process.env.REBUILD === '1' ||
    Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
  if (!stale) continue;
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const child = spawn(process.execPath, ['--enable-source-maps', 'service/dist/main.js'], {
  stdio: 'inherit',
});
// These handlers replace Node's default ending, so this process stays until the service has
// exited.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// The code is null when a signal ended the service, which then counts as 0.
child.on('exit', (code) => process.exit(code ?? 0));
