import module from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TutorRequest } from '../TutorEngine.js';

interface Job {
  id: number;
  req: TutorRequest;
  resolve: (md: string) => void;
  reject: (err: Error) => void;
}

function withTsx(url: URL): string {
  const api = module
    .createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  return `import(${JSON.stringify(pathToFileURL(api).href)})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
}

/** What the pupil reads when a question took too long to work out. */
const TOO_HARD =
  '这道题太长、太复杂了，我一次算不完，不会编一个答案。请把题目分成几小步，一次问我一步。';

/**
 * One worker thread that answers the questions which could take long (long texts, questions
 * that need more work than the event loop allows, learning reports), so the service keeps answering everyone else meanwhile. A question that runs
 * past `limitMs` has its worker ended and replaced, and is answered with TOO_HARD.
 */
export class AnswerPool {
  private worker: Worker | null = null;
  private queue: Job[] = [];
  private running: Job | null = null;
  private timer: NodeJS.Timeout | undefined;
  private next = 1;
  private ready = false;

  /** `script`: the worker's module, the tutor's own unless a test brings another. */
  constructor(
    private readonly limitMs = 3000,
    private readonly script = new URL(
      import.meta.url.endsWith('.ts') ? './answerWorker.ts' : './answerWorker.js',
      import.meta.url,
    ),
  ) {}

  answer(req: TutorRequest): Promise<string> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.next++, req, resolve, reject });
      this.pump();
    });
  }

  private spawn(): Worker {
    const url = this.script;
    // Run from sources (tests, `tsx`), the worker first registers the same TypeScript loader.
    const w = url.pathname.endsWith('.ts')
      ? new Worker(withTsx(url), { eval: true })
      : new Worker(url);
    w.unref();
    this.ready = false;
    w.on('message', (msg: { id: number; md?: string; error?: string; ready?: boolean }) => {
      if (msg.ready) {
        // Starting the thread (loading the solver) is not part of any question's time.
        this.ready = true;
        if (this.running) this.startLimit(this.running, w);
        return;
      }
      const job = this.running;
      if (!job || job.id !== msg.id) return;
      this.finish();
      if (msg.md !== undefined) job.resolve(msg.md);
      else job.reject(new Error(msg.error ?? 'answer failed'));
    });
    w.on('error', (err) => {
      const job = this.running;
      this.worker = null;
      this.finish();
      job?.reject(err);
    });
    w.on('exit', () => {
      if (this.worker === w) this.worker = null;
    });
    return w;
  }

  private finish(): void {
    clearTimeout(this.timer);
    this.running = null;
    setImmediate(() => this.pump());
  }

  private pump(): void {
    if (this.running || this.queue.length === 0) return;
    const job = this.queue.shift()!;
    this.running = job;
    this.worker ??= this.spawn();
    if (this.ready) this.startLimit(job, this.worker);
    this.worker.postMessage({ id: job.id, req: job.req });
  }

  private startLimit(job: Job, worker: Worker): void {
    this.timer = setTimeout(() => {
      if (this.running !== job) return;
      this.worker = null;
      void worker.terminate();
      this.finish();
      job.resolve(TOO_HARD);
    }, this.limitMs);
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    await this.worker?.terminate();
    this.worker = null;
  }
}
