// Start-up cost of the storage: opening the store and loading its mirror, with a year of
// conversation history against an empty store, in the same run.
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKv } from '../src/platform/kv/IndexedDbKv';
import { KvStorage } from '../src/app/storage/KvStorage';
import { LightStorage } from '../src/app/storage/LightStorage';

const SESSIONS = 400;
const PER_SESSION = 60;
const TEXT = '解：设这个数为 x，根据题意得 $2x + 3 = 11$，移项得 $2x = 8$，所以 $x = 4$。'
  .repeat(14)
  .slice(0, 800);
const TARGET_MS = 150;
const RUNS = 5;

function sessionText(s: number): string {
  const list = Array.from({ length: PER_SESSION }, (_, i) => ({
    id: i % 2 ? '' : `${s}-${i}`,
    sid: '',
    type: 'Type.txt',
    role: i % 2 ? 'Role.assistant' : 'Role.user',
    text: TEXT,
    img: i % 2 ? null : '',
    loading: false,
    error: false,
    errorMsg: '',
    last: i === PER_SESSION - 1,
  }));
  return JSON.stringify(list);
}

async function fill(factory: IDBFactory, name: string, sessions: number): Promise<void> {
  const kv = new IndexedDbKv({ factory, name });
  await kv.init();
  const writes: Promise<void>[] = [];
  for (let s = 0; s < sessions; s++)
    writes.push(kv.set(`session-${s}`, { t: 'string', v: sessionText(s) }));
  writes.push(kv.set('SESSION', { t: 'string', v: `session-${sessions - 1}` }));
  writes.push(kv.set('SPLASH', { t: 'bool', v: true }));
  await Promise.all(writes);
}

/** Time from nothing to a storage whose reads answer, as start-up does it. */
async function ready(factory: IDBFactory, name: string): Promise<number> {
  const start = performance.now();
  const storage = new LightStorage(new KvStorage(new IndexedDbKv({ factory, name })));
  await storage.init();
  const session = storage.getString('SESSION');
  storage.getString(session);
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const factory = new IDBFactory();
await fill(factory, 'empty', 0);
await fill(factory, 'year', SESSIONS);

const empty: number[] = [];
const year: number[] = [];
for (let i = 0; i < RUNS; i++) {
  empty.push(await ready(factory, 'empty'));
  year.push(await ready(factory, 'year'));
}

const e = median(empty);
const y = median(year);
const mb = (SESSIONS * sessionText(0).length) / 1e6;
console.log(`storage ready, empty store:              ${e.toFixed(1)} ms (median of ${RUNS})`);
console.log(
  `storage ready, ${SESSIONS} sessions × ${PER_SESSION} messages (${mb.toFixed(1)} M chars): ${y.toFixed(1)} ms`,
);
console.log(
  `ratio year / empty: ${(y / Math.max(e, 0.01)).toFixed(1)}×; target ≤ ${TARGET_MS} ms: ${y <= TARGET_MS ? 'met' : 'MISSED'}`,
);
