// Initial JavaScript, gzipped, from a production build: of a first visit (the entry chunk
// and every chunk it imports statically) and of a start on the home screen (those and the
// home screen's chunk with its static imports). Chunks loaded later (other screens, KaTeX,
// highlight.js languages, the cropper) are listed apart and not counted. Target ≤ 250 KB
// for the home screen.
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

  const closure = (keys: string[]) => {
    const found = new Set<string>();
    const visit = (key: string) => {
      if (found.has(key)) return;
      found.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    keys.forEach(visit);
    return found;
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const firstVisit = closure(entries);
  const homeKey = Object.keys(manifest).find((k) => k.endsWith('view/home/HomePage.tsx'));
  const initial = closure(homeKey ? [...entries, homeKey] : entries);

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const sum = (keys: Set<string>) =>
    [...keys]
      .filter((k) => manifest[k].file.endsWith('.js'))
      .reduce((n, k) => n + gz(manifest[k].file), 0);
  console.log('initial JavaScript of a start on the home screen (gzip):');
  for (const key of initial) {
    const { file } = manifest[key];
    if (!file.endsWith('.js')) continue;
    const tag = firstVisit.has(key) ? '' : '  (home screen)';
    console.log(`  ${file.padEnd(44)} ${kb(gz(file)).padStart(7)} KB${tag}`);
  }
  const lazy = Object.keys(manifest).filter(
    (k) => manifest[k].file.endsWith('.js') && !initial.has(k),
  );
  const lazyTotal = lazy.reduce((n, k) => n + gz(manifest[k].file), 0);
  console.log(`loaded when first needed: ${lazy.length} chunks, ${kb(lazyTotal)} KB gzip`);
  console.log(`first visit (splash screen): ${kb(sum(firstVisit))} KB gzip`);
  const total = sum(initial);
  const ratio = total / 1024 / TARGET_KB;
  console.log(
    `home screen: ${kb(total)} KB gzip; ${(ratio * 100).toFixed(0)} % of the ${TARGET_KB} KB budget ${ratio <= 1 ? 'ok' : 'OVER'}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
