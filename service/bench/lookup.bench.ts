// Look-ups from reference data: each kind in a fresh process, so its memory is its own.
// Memory (RSS) before and after the data is read on first use, the first answer's time
// and the answers after it, against the 20 ms target and the maths tutor answering a short
// sum in the same process (the reference).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const TARGET_MS = 20;
const script = fileURLToPath(new URL('./lookupKind.ts', import.meta.url));

interface Row {
  kinds: string;
  rssBeforeMb: number;
  rssAfterMb: number;
  firstMs: number;
  medianMs: number;
  maxMs: number;
  mathsMedianMs: number;
}

const f = (n: number) => n.toFixed(n < 10 ? 2 : 0);
console.log(
  'kind       RSS before → after (MB)   first round (ms)   after it: median / max (ms)   ÷ maths sum   ÷ target',
);
for (const kind of ['hanzi', 'poems', 'english', 'elements', 'all']) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, kind], { encoding: 'utf8' });
  if (run.status !== 0) {
    console.error(run.stderr);
    process.exit(1);
  }
  const r = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Row;
  console.log(
    `${r.kinds.padEnd(10)} ${f(r.rssBeforeMb).padStart(6)} → ${f(r.rssAfterMb).padEnd(6)} (+${f(r.rssAfterMb - r.rssBeforeMb)})`.padEnd(
      38,
    ) +
      `${f(r.firstMs).padStart(10)}   ${f(r.medianMs).padStart(8)} / ${f(r.maxMs).padEnd(8)}` +
      `${(r.medianMs / r.mathsMedianMs).toFixed(2).padStart(12)}   ${(r.maxMs / TARGET_MS).toFixed(2).padStart(8)}`,
  );
}
