// Start-up cost of the storage after a year of cumulative use, against an empty store, in
// the same run. The year is lived through the real conversation controller: every school
// day the pupil asks a few questions minutes apart, the next day's first question comes
// more than 30 minutes later, so the divider rule opens a new session behind a divider,
// and every save goes to an IndexedDB store exactly as in the app. Prints what the store
// holds against what the conversation on screen holds, and how long opening it takes.
import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { createServer } from 'vite';
import type { KvStorage as KvStorageType } from '../src/app/storage/KvStorage';
import type { LightStorage } from '../src/app/storage/LightStorage';
import type { StoreUtil as StoreUtilType } from '../src/app/util/StoreUtil';
import type { IndexedDbKv as IndexedDbKvType } from '../src/platform/kv/IndexedDbKv';
import type { HomeLogic as HomeLogicType, HomeUi } from '../src/view/home/HomeLogic';
import type * as Fakes from '../src/view/home/testing/fakes';

// The controller reaches views (and their style sheets) through its settings operations:
// loaded as the app's build loads them, one module graph, one StoreUtil.
const vite = await createServer({
  root: fileURLToPath(new URL('..', import.meta.url)),
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false },
  css: { modules: { generateScopedName: '[local]' } },
});
const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
const { KvStorage } = await load<{ KvStorage: typeof KvStorageType }>(
  '/src/app/storage/KvStorage.ts',
);
const { LightStorage: Light } = await load<{ LightStorage: typeof LightStorage }>(
  '/src/app/storage/LightStorage.ts',
);
const { StoreUtil } = await load<{ StoreUtil: typeof StoreUtilType }>('/src/app/util/StoreUtil.ts');
const { IndexedDbKv } = await load<{ IndexedDbKv: typeof IndexedDbKvType }>(
  '/src/platform/kv/IndexedDbKv.ts',
);
const { HomeLogic } = await load<{ HomeLogic: typeof HomeLogicType }>(
  '/src/view/home/HomeLogic.ts',
);
const { homeUi } = await load<{ homeUi: HomeUi }>('/src/view/home/HomeBinding.ts');
const { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } = await load<typeof Fakes>(
  '/src/view/home/testing/fakes.ts',
);

const DAYS = Number(process.env.BENCH_DAYS ?? 365);
const PER_DAY = 3;
const ANSWER = '解：设这个数为 x，根据题意得 $2x + 3 = 11$，移项得 $2x = 8$，所以 $x = 4$。'
  .repeat(14)
  .slice(0, 800);
const PIECES = 20;
const TARGET_MS = 150;
const RUNS = 5;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Stored characters over every key of the store. */
function storedChars(storage: LightStorage): number {
  let n = 0;
  for (const key of storage.keys()) n += key.length + storage.getString(key, '').length;
  return n;
}

async function liveAYear(
  factory: IDBFactory,
  name: string,
): Promise<{ stored: number; shown: number }> {
  const backend = new IndexedDbKv({ factory, name });
  const storage = new Light(new KvStorage(backend));
  await storage.init();
  StoreUtil.setStorage(storage);
  StoreUtil.setToken('token');
  let now = new Date(2025, 8, 1, 17, 0, 0);
  const sse = new FakeStream();
  const logic = new HomeLogic({
    ui: homeUi,
    api: new FakeApi(),
    sse,
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
    now: () => now,
  });
  await logic.onInit();
  await settle();
  const piece = ANSWER.slice(0, ANSWER.length / PIECES);
  for (let day = 0; day < DAYS; day++) {
    now = new Date(2025, 8, 1 + day, 17, 0, 0);
    for (let q = 0; q < PER_DAY; q++) {
      now = new Date(now.getTime() + 5 * 60_000);
      await logic.onChatTxt(null, `第 ${day} 天第 ${q} 题：2x + 3 = 11`);
      await settle();
      const index = sse.requests.length - 1;
      for (let p = 0; p < PIECES; p++) sse.piece(index, piece);
      sse.finish(index);
    }
  }
  // Every write has reached IndexedDB.
  await storage.putBoolean('SPLASH', true);
  const shown = JSON.stringify(logic.messages.map((m) => m.toJson())).length;
  logic.onClose();
  return { stored: storedChars(storage), shown };
}

/** Time from nothing to a storage whose reads answer, as start-up does it. */
async function ready(factory: IDBFactory, name: string): Promise<number> {
  const start = performance.now();
  const storage = new Light(new KvStorage(new IndexedDbKv({ factory, name })));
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
const emptyKv = new IndexedDbKv({ factory, name: 'empty' });
await emptyKv.init();
await emptyKv.set('SPLASH', { t: 'bool', v: true });
const livedFor = performance.now();
const { stored, shown } = await liveAYear(factory, 'year');
const livedMs = performance.now() - livedFor;

const empty: number[] = [];
const year: number[] = [];
for (let i = 0; i < RUNS; i++) {
  empty.push(await ready(factory, 'empty'));
  year.push(await ready(factory, 'year'));
}

const e = median(empty);
const y = median(year);
const questions = DAYS * PER_DAY;
console.log(
  `a year of use: ${DAYS} days × ${PER_DAY} questions (${questions} answers of ${ANSWER.length} characters), ` +
    `lived in ${(livedMs / 1000).toFixed(1)} s`,
);
console.log(
  `stored ${(stored / 1e6).toFixed(2)} M characters for ${(shown / 1e6).toFixed(2)} M on screen: ` +
    `${(stored / shown).toFixed(2)}× (the conversation is stored once)`,
);
console.log(`storage ready, empty store:  ${e.toFixed(1)} ms (median of ${RUNS})`);
console.log(`storage ready, after a year: ${y.toFixed(1)} ms`);
console.log(
  `ratio year / empty: ${(y / Math.max(e, 0.01)).toFixed(1)}×; target ≤ ${TARGET_MS} ms: ${y <= TARGET_MS ? 'met' : 'MISSED'}`,
);
await vite.close();
process.exit(0);
