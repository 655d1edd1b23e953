// Initial JavaScript of the home screen: the entry chunk and every chunk it imports
// statically, gzipped, from a production build. Lazily loaded chunks (KaTeX, highlight.js
// languages, the cropper) are listed apart and not counted. Target ≤ 250 KB.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const TARGET_KB = 250;

/**
 * An entry of Vite's build manifest. `imports` holds keys of other manifest entries, not file
 * names, so each has to be looked up again to reach its `file`.
 */
interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A fresh temporary directory keeps this build apart from any other output; the `finally` below
 * removes it even when the build throws.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'orivo-bundle-'));
try {
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;

  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const initial = new Set<string>();
  // Marks a key before following its imports, so chunks that import each other end the recursion
  // and a chunk shared by several importers is counted once.
  const visit = (key: string) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  entries.forEach(visit);

  // Whatever the static walk did not reach; a chunk imported both statically and dynamically
  // therefore stays in `initial`.
  const lazy = new Set<string>();
  for (const key of Object.keys(manifest)) {
    if (manifest[key].file.endsWith('.js') && !initial.has(key)) lazy.add(key);
  }

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  let total = 0;
  console.log('initial JavaScript (gzip):');
  for (const key of initial) {
    const { file } = manifest[key];
    if (!file.endsWith('.js')) continue;
    const size = gz(file);
    total += size;
    console.log(`  ${file.padEnd(44)} ${kb(size).padStart(7)} KB`);
  }
  let lazyTotal = 0;
  for (const key of lazy) lazyTotal += gz(manifest[key].file);
  console.log(`loaded when first needed: ${lazy.size} chunks, ${kb(lazyTotal)} KB gzip`);
  // For example, 128,000 bytes are 125 KB, a ratio of 0.5, printed as 50 %; exactly 256,000 bytes
  // give 1 and still pass.
  const ratio = total / 1024 / TARGET_KB;
  console.log(
    `initial total: ${kb(total)} KB gzip; ${(ratio * 100).toFixed(0)} % of the ${TARGET_KB} KB budget ${ratio <= 1 ? 'ok' : 'OVER'}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
