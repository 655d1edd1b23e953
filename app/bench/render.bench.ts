// Streaming an answer in Chromium with layout and paint, at 375×812 with the CPU slowed 4×:
// the app's answer renderer against the streamdown package (with its math plugin) on the
// same pieces, and, for one long numbered list, against re-rendering the whole answer per
// piece. Pieces arrive one per animation frame, the same for every renderer; main-thread
// time is the page's task time over the stream (DevTools metrics), frames are the gaps
// between animation frames. Each renderer runs in a fresh page, warmed on a short stream,
// then measured cold; rounds alternate so drift hits all alike.
// Targets: main-thread time ≤ 0.8× streamdown, list ≤ 0.1× whole re-render, longest frame
// ≤ 0.5× streamdown's.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { openBrowser, type OpenBrowser } from '../e2e/harness';
import { listAnswer, longAnswer, LONG_END, paragraphsAnswer, PIECES, type Answer } from './answer';
import type { BenchPage, ExpandResult, StreamResult } from './render/main';
import { frameDurations, quantile } from './frames';
import { CAPPED_NOTE } from '../src/view/home/component/markdown/MarkdownPlus';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TRACE_DIR = process.env.BENCH_TRACE;
const CPU_SLOWDOWN = 4;
const WARM_PIECES = 40;
// A stream still running after this long has missed its target by far; it stops there
// and its figures are lower bounds (BENCH_LIMIT_S changes it).
const LIMIT_MS = Number(process.env.BENCH_LIMIT_S ?? 30) * 1000;
// Frames come from a light trace of every measured stream; BENCH_TRACE=DIR also keeps a
// trace with JavaScript samples of each renderer's first run there, for DevTools.
// Rounds after the first start only within this time from the start: room for the
// median of three rounds on this machine (about 85 s a round), which two rounds' mean
// is too noisy to stand in for.
const BUDGET_MS = 240_000;
const TRACE = ['devtools.timeline'];
const PROFILE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

type RendererName = 'home' | 'whole' | 'streamdown';

interface Job {
  name: string;
  renderer: RendererName;
  answer: Answer;
  /** 1: every piece; n: every n-th piece, scaled by n (references without caches only). */
  step: number;
}

interface Measure {
  taskMs: number;
  renderMs: number;
  layoutMs: number;
  /** Duration of the longest frame on the main thread (see frameDurations). */
  longestMs: number;
  p95Ms: number;
  /** Longest gap between animation frames (vsync steps). */
  longestGapMs: number;
  formulas: number;
  fed: number;
  of: number;
}

const root = fileURLToPath(new URL('./render', import.meta.url));
const outDir = mkdtempSync(path.join(tmpdir(), 'orivo-render-'));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

type Metrics = Record<string, number>;

async function metrics(cdp: import('playwright-core').CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const median = (xs: number[]) => quantile(xs, 0.5);

/** Stream end offsets: every `step`-th of the PIECES prefixes, at the middle of its group. */
function ends(text: string, step: number): number[] {
  const size = Math.ceil(text.length / PIECES);
  const out: number[] = [];
  for (let k = Math.ceil(step / 2); k <= PIECES; k += step)
    out.push(Math.min(k * size, text.length));
  if (step === 1) out[out.length - 1] = text.length;
  return out;
}

async function measure(
  open: OpenBrowser,
  url: string,
  job: Job,
  traceFile: string | undefined,
): Promise<Measure> {
  const page = await open.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${url}index.html?r=${job.renderer}`);
    await page.waitForFunction(() => window.bench !== undefined || window.benchError);
    const failed = await page.evaluate(() => window.benchError);
    if (failed) throw new Error(`${job.renderer}: ${failed}`);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stream = (text: string, at: number[], limit: number) =>
      page.evaluate(([t, e, l]) => (window.bench as BenchPage).stream(t, e, l), [
        text,
        at,
        limit,
      ] as const);
    const { text } = job.answer;
    const warm = ends(text, 1).slice(0, WARM_PIECES);
    await stream(text, warm, LIMIT_MS);
    await page.evaluate(() => (window.bench as BenchPage).reset());
    await open.browser.startTracing(page, { categories: traceFile ? PROFILE : TRACE });
    // Starting a trace stalls the page's next script once; let that pass unmeasured.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    const before = await metrics(cdp);
    const at = ends(text, job.step);
    const result: StreamResult = await stream(text, at, LIMIT_MS);
    const after = await metrics(cdp);
    const trace = await open.browser.stopTracing();
    if (traceFile) writeFileSync(traceFile, trace);
    const frames = frameDurations(trace);
    // A sampled reference renders every step-th piece; each of its renders starts from
    // nothing, so its cost depends only on the prefix and scales by the step.
    const ms = (name: string) => (after[name] - before[name]) * 1000 * job.step;
    const formulas = await page.evaluate((t) => (window.bench as BenchPage).finish(t), text);
    return {
      taskMs: ms('TaskDuration'),
      renderMs: result.renderMs * job.step,
      layoutMs: result.layoutMs * job.step,
      longestMs: Math.max(...frames),
      p95Ms: quantile(frames, 0.95),
      longestGapMs: Math.max(...result.frames),
      formulas,
      fed: result.fed,
      of: at.length,
    };
  } finally {
    await page.context().close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/** A stream cut at the time limit gives a lower bound; as the reference, an upper one. */
function verdict(value: Measure, reference: Measure, pick: keyof Measure, target: number): string {
  const ratio = (value[pick] as number) / (reference[pick] as number);
  const low = value.fed < value.of;
  const high = reference.fed < reference.of;
  if (low && high) return 'unknown (both streams stopped at the time limit)';
  const shown = `${low ? '≥ ' : high ? '≤ ' : ''}${ratio.toFixed(2)}×`;
  return `${shown} (target ≤ ${target}×) ${ratio <= target && !low ? 'ok' : 'OVER'}`;
}

function summary(job: Job, runs: Measure[]): Measure {
  const pick = (k: keyof Measure) => median(runs.map((r) => r[k]));
  const m: Measure = {
    taskMs: pick('taskMs'),
    renderMs: pick('renderMs'),
    layoutMs: pick('layoutMs'),
    longestMs: pick('longestMs'),
    p95Ms: pick('p95Ms'),
    longestGapMs: pick('longestGapMs'),
    formulas: Math.min(...runs.map((r) => r.formulas)),
    fed: Math.min(...runs.map((r) => r.fed)),
    of: runs[0].of,
  };
  const note =
    m.fed < m.of
      ? `; stopped at the time limit after ${m.fed} of ${m.of} pieces`
      : job.step > 1
        ? `; every ${job.step}th piece, scaled`
        : '';
  console.log(
    `  ${job.name.padEnd(24)} main thread ${fmt(m.taskMs).padStart(9)} ` +
      `(React ${fmt(m.renderMs)}, style+layout ${fmt(m.layoutMs)}); ` +
      `frames p95 ${fmt(m.p95Ms)}, longest ${fmt(m.longestMs)} ` +
      `(gap ${fmt(m.longestGapMs)}); ${runs.length} run(s)${note}`,
  );
  return m;
}

// BENCH_ONLY=long: a 1 MB answer of formulas streamed in pieces of a thousand characters,
// one per frame, then finished and "显示全部" pressed, at full CPU speed, against a 1 MB
// answer of prose drawn the same way in the same run.
const LONG_LIMIT_MS = Number(process.env.BENCH_LIMIT_S ?? 150) * 1000;
// 200,000 characters of typeset formulas cost about four frames to lay out whatever the part
// size; before the parts one render of the whole answer held the page for 30 frames and more.
const LONG_GAP_RATIO = 6;

async function longAnswers(open: OpenBrowser, url: string): Promise<void> {
  const runs: [string, Answer][] = [
    ['prose', longAnswer(false)],
    ['formulas', longAnswer(true)],
  ];
  const results: Record<string, ExpandResult & { streamGap: number }> = {};
  for (const [name, answer] of runs) {
    const page = await open.newPage();
    try {
      await page.goto(`${url}index.html?r=home`);
      await page.waitForFunction(() => window.bench !== undefined || window.benchError);
      const at: number[] = [];
      for (let end = 1000; end < answer.text.length; end += 1000) at.push(end);
      const streamed = await page.evaluate(
        ([t, e, l]) => (window.bench as BenchPage).stream(t, e, l),
        [answer.text, at, LONG_LIMIT_MS] as const,
      );
      const streamGap = Math.max(...streamed.frames);
      const r = await page.evaluate(([t, m, l]) => (window.bench as BenchPage).expand(t, m, l), [
        answer.text,
        [LONG_END, CAPPED_NOTE],
        LONG_LIMIT_MS,
      ] as const);
      results[name] = { ...r, streamGap };
      console.log(
        `  ${name.padEnd(9)} ${(answer.text.length / 1e6).toFixed(2)} MB, ${answer.formulas} formulas: ` +
          `streamed: longest frame gap ${fmt(streamGap)}; finished: first frame ${fmt(r.firstMs)}, longest frame gap after "显示全部" ${fmt(Math.max(...r.gaps))}, ` +
          `p95 ${fmt(quantile(r.gaps, 0.95))}; all shown ${r.done ? 'after' : 'not within'} ` +
          `${(r.totalMs / 1000).toFixed(1)} s; ${r.formulas} typeset`,
      );
    } finally {
      await page.context().close();
    }
  }
  const { prose, formulas } = results;
  const gap = (r: ExpandResult) => Math.max(...r.gaps);
  console.log(
    `formulas / prose: streamed longest gap ${(formulas.streamGap / prose.streamGap).toFixed(2)}×, ` +
      `first frame ${(formulas.firstMs / prose.firstMs).toFixed(2)}×, ` +
      `longest gap ${(gap(formulas) / gap(prose)).toFixed(2)}×`,
  );
  // Targets: every answer shown within the limit, and the formulas' longest gap after
  // "显示全部" within LONG_GAP_RATIO times the prose answer's.
  const missed = Object.entries(results)
    .filter(([, r]) => !r.done)
    .map(([name]) => `${name}: not all shown within ${LONG_LIMIT_MS / 1000} s`);
  if (gap(formulas) > LONG_GAP_RATIO * gap(prose)) {
    missed.push(
      `formulas: longest gap after "显示全部" ${fmt(gap(formulas))}, over ${LONG_GAP_RATIO}× the prose answer's ${fmt(gap(prose))}`,
    );
  }
  if (missed.length > 0) throw new Error(missed.join('; '));
}

const started = Date.now();
try {
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    // A profile names the functions when it is asked for.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, minify: !TRACE_DIR },
  });
  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const open = await openBrowser();
  try {
    if (process.env.BENCH_ONLY === 'long') await longAnswers(open, url);
    else {
      const paragraphs = paragraphsAnswer();
      const list = listAnswer();
      const jobs: Job[] = [
        { name: 'app', renderer: 'home', answer: paragraphs, step: 1 },
        { name: 'streamdown + math', renderer: 'streamdown', answer: paragraphs, step: 1 },
        { name: 'app', renderer: 'home', answer: list, step: 1 },
        { name: 'whole answer per piece', renderer: 'whole', answer: list, step: 10 },
      ];
      // BENCH_ONLY=paragraphs or =list measures one pair, =home one renderer, for profiling.
      const only = process.env.BENCH_ONLY;
      const pairOf = (j: Job) =>
        only === j.renderer ? only : j.answer === paragraphs ? 'paragraphs' : 'list';
      const runs = new Map<Job, Measure[]>(jobs.map((j) => [j, []]));
      for (let r = 0; r < ROUNDS; r++) {
        // On a busy machine the later rounds are dropped rather than the run growing long.
        if (r > 0 && Date.now() - started > BUDGET_MS) break;
        for (const [i, job] of jobs.entries()) {
          if (only && pairOf(job) !== only) continue;
          const done = runs.get(job)!;
          // A stream cut at the time limit is a bound already; another run adds nothing.
          if (done.some((m) => m.fed < m.of)) continue;
          const trace =
            TRACE_DIR && r === 0
              ? path.join(TRACE_DIR, `render-${i}-${job.renderer}.json`)
              : undefined;
          done.push(await measure(open, url, job, trace));
        }
      }
      const measured = (job: Job) => runs.get(job)!.length > 0;
      // Renderers compared must have typeset the same formulas, or the comparison is void;
      // a formula that fails to typeset shows as its source and is reported here.
      const typeset = (job: Job) => Math.min(...runs.get(job)!.map((x) => x.formulas));
      for (const [a, b] of [
        [jobs[0], jobs[1]],
        [jobs[2], jobs[3]],
      ]) {
        if (measured(a) && measured(b) && typeset(a) !== typeset(b)) {
          throw new Error(`${a.name} typeset ${typeset(a)} formulas, ${b.name} ${typeset(b)}`);
        }
      }
      // Every formula of the answer must be typeset; the figures still print before it fails.
      const untypeset = jobs
        .filter((job) => measured(job) && typeset(job) < job.answer.formulas)
        .map((job) => `${job.name}: ${typeset(job)} of ${job.answer.formulas} formulas typeset`);
      for (const line of untypeset) console.log(`FAIL ${line}`);

      console.log(
        `answers of ${paragraphs.text.length} characters with ${paragraphs.formulas} formulas in ` +
          `${PIECES} pieces, one per frame; Chromium at ${CPU_SLOWDOWN}× CPU slowdown, 375×812`,
      );
      if (measured(jobs[0]) && measured(jobs[1])) {
        console.log(`paragraphs, ${paragraphs.codeBlocks} code blocks:`);
        const app = summary(jobs[0], runs.get(jobs[0])!);
        const sd = summary(jobs[1], runs.get(jobs[1])!);
        console.log(`main-thread time, app / streamdown: ${verdict(app, sd, 'taskMs', 0.8)}`);
        console.log(`longest frame, app / streamdown: ${verdict(app, sd, 'longestMs', 0.5)}`);
      }
      if (measured(jobs[2]) && measured(jobs[3])) {
        console.log('one numbered list:');
        const appList = summary(jobs[2], runs.get(jobs[2])!);
        const whole = summary(jobs[3], runs.get(jobs[3])!);
        console.log(
          `main-thread time, list, app / whole per piece: ${verdict(appList, whole, 'taskMs', 0.1)}`,
        );
      }
      console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
      if (untypeset.length > 0) throw new Error(untypeset.join('; '));
    }
  } finally {
    await open.browser.close();
    server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
