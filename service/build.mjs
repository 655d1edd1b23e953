// Builds the service ahead of time into one ES module, so a start does not compile
// TypeScript or resolve the hundreds of small modules that mathjs is made of.
import { copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));

// Pure JavaScript, loaded at start, costly to resolve file by file, and the shared contract,
// which is TypeScript. Every other dependency stays an import: native addons and packages
// that find their own files at run time.
const bundled = new Set(['@orivo/contract', 'mathjs', 'kysely', 'zod']);
const external = Object.keys(pkg.dependencies)
  .filter((name) => !bundled.has(name))
  .flatMap((name) => [name, `${name}/*`]);

await build({
  // The tutor's worker thread is a module of its own beside the service.
  entryPoints: {
    main: path.join(here, 'src/main.ts'),
    answerWorker: path.join(here, 'src/tutor/builtin/answerWorker.ts'),
  },
  outdir: path.join(here, 'dist'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external,
  // Bundled CommonJS (mathjs' dependencies) asks for `require`.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  sourcemap: 'linked',
  logLevel: 'warning',
});

// The speech thread is a file of its own that the bundle starts by its address beside it.
copyFileSync(
  path.join(here, 'src/speech/voiceWorker.mjs'),
  path.join(here, 'dist/voiceWorker.mjs'),
);

// The poems of the look-ups are read beside the bundle on first use.
copyFileSync(path.join(here, 'src/lookup/poems.json'), path.join(here, 'dist/poems.json'));
