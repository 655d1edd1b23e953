// Runs every benchmark file; each prints its figures and ratios against a reference
// measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';

// First paint and cold start measure the built app and service.
const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dirs = ['app/bench', 'service/bench'].filter((d) => existsSync(d));
let failed = false;
for (const dir of dirs) {
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    console.log(`\n== ${dir}/${file}`);
    const r = spawnSync('npx', ['tsx', `${dir}/${file}`], { stdio: 'inherit' });
    if (r.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
