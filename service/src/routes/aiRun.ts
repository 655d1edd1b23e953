import type { FastifyBaseLogger } from 'fastify';
import { finishAnswer, saveProgress, watchedAt } from '../db/answers.js';
import type { Db, MessageStatus } from '../db/schema.js';
import { failureSummary } from '../log.js';
import { iso } from '../time.js';
import type { TutorEngine, TutorRequest } from '../tutor/index.js';

export type AnswerEnd = Exclude<MessageStatus, 'partial'>;

/** Someone reading an answer as it is written. */
export interface AnswerReader {
  piece(content: string, outputTokens: number): void;
  end(status: AnswerEnd, outputTokens: number): void;
}

/** How often the text so far is saved, and a stop made on another process is noticed. */
const SAVE_MS = 500;
/** How often a resumed reader says it is still there. */
export const WATCH_MS = 5_000;

/**
 * The answers this process is writing, by the id of their stored row. Their text is saved
 * together every half second, in one commit.
 */
export class RunningAnswers {
  private readonly runs = new Map<number, AnswerRun>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The save under way, if any. */
  saving: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  get(id: number): AnswerRun | undefined {
    return this.runs.get(id);
  }

  add(run: AnswerRun): void {
    this.runs.set(run.id, run);
    this.timer ??= setInterval(() => void this.save(), SAVE_MS);
  }

  delete(run: AnswerRun): void {
    this.runs.delete(run.id);
    if (this.runs.size > 0 || this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private save(): Promise<void> | undefined {
    if (this.saving) return this.saving;
    const runs = [...this.runs.values()].filter((run) => !run.ended);
    if (runs.length === 0) return undefined;
    const items = runs.map((run) => ({ id: run.id, content: run.takeChanged() }));
    this.saving = saveProgress(this.db, iso(this.now()), items)
      .then((live) => {
        // Stopped on another process, or the account is gone.
        for (const run of runs) if (!live.has(run.id)) run.stoppedElsewhere();
      })
      .catch((err: unknown) => {
        runs.forEach((run, i) => {
          if (items[i].content !== undefined) run.changedAgain();
        });
        this.log.error({ err }, 'answer progress not stored');
      })
      .finally(() => (this.saving = undefined));
    return this.saving;
  }
}

interface RunDeps {
  running: RunningAnswers;
  db: Db;
  log: FastifyBaseLogger;
  now: () => number;
  graceMs: number;
}

/**
 * Writes one answer into its stored row, for whoever reads it. It goes on when its readers
 * leave, for the grace period (longer while a resumed reader on another process says it is
 * there), then aborts the model request; a stop, here or from any process, aborts at once.
 */
export class AnswerRun {
  text = '';
  outputTokens = 0;
  /** The reader whose socket the answer waits for, so a slow reader is not flooded. */
  pace: (() => Promise<void> | undefined) | undefined;
  private readonly readers = new Set<AnswerReader>();
  private readonly ac = new AbortController();
  private why: 'stopped' | 'abandoned' | undefined;
  private grace: ReturnType<typeof setTimeout> | undefined;
  ended = false;
  private dirty = false;

  constructor(
    readonly id: number,
    private readonly deps: RunDeps,
  ) {
    deps.running.add(this);
  }

  /** Adds a reader; the returned function takes it away again. */
  attach(reader: AnswerReader): () => void {
    this.readers.add(reader);
    clearTimeout(this.grace);
    this.grace = undefined;
    return () => {
      if (!this.readers.delete(reader) || this.ended || this.readers.size > 0) return;
      this.startGrace();
    };
  }

  stop(): void {
    this.abort('stopped');
  }

  async run(engine: TutorEngine, request: TutorRequest): Promise<void> {
    const iterator = engine.answer(request, this.ac.signal)[Symbol.asyncIterator]();
    let status: AnswerEnd;
    try {
      for (;;) {
        const step = await iterator.next();
        if (step.done || this.why) break;
        this.text += step.value;
        this.outputTokens += codePoints(step.value);
        this.dirty = true;
        for (const reader of this.readers) reader.piece(step.value, this.outputTokens);
        const wait = this.pace?.();
        if (wait) await wait;
      }
      status = this.why === 'stopped' ? 'stopped' : this.why ? 'interrupted' : 'complete';
    } catch (err) {
      if (this.why === 'stopped') status = 'stopped';
      else {
        if (!this.why) this.deps.log.warn({ failure: failureSummary(err) }, 'answer broke off');
        status = this.text === '' && !this.why ? 'failed' : 'interrupted';
      }
      this.failure = err;
    }
    if (this.why) await iterator.return?.(undefined)?.catch(() => undefined);
    this.ended = true;
    clearTimeout(this.grace);
    // A save under way may hold this answer: its older text must not land after the end.
    await this.deps.running.saving;
    // Stored before anyone is told: a reader told the end finds it stored, on any process.
    await finishAnswer(this.deps.db, this.id, this.text, status, this.at()).catch((err: unknown) =>
      this.deps.log.error({ err }, 'answer not stored'),
    );
    this.deps.running.delete(this);
    for (const reader of this.readers) reader.end(status, this.outputTokens);
    this.readers.clear();
  }

  /** What made the answer fail, for the reader that asked. */
  failure: unknown;

  private at(): string {
    return iso(this.deps.now());
  }

  /** The text to save when it changed since the last save; then it counts as saved. */
  takeChanged(): string | undefined {
    if (!this.dirty) return undefined;
    this.dirty = false;
    return this.text;
  }

  /** A save failed: the text goes with the next one. */
  changedAgain(): void {
    this.dirty = true;
  }

  stoppedElsewhere(): void {
    if (!this.ended) this.abort('stopped');
  }

  private startGrace(): void {
    if (this.deps.graceMs === 0) {
      this.abort('abandoned');
      return;
    }
    this.grace = setTimeout(() => void this.graceOver(), this.deps.graceMs);
  }

  private async graceOver(): Promise<void> {
    this.grace = undefined;
    if (this.ended || this.readers.size > 0) return;
    const watched = await watchedAt(this.deps.db, this.id).catch(() => null);
    if (this.ended || this.readers.size > 0) return;
    if (watched !== null && this.deps.now() - Date.parse(watched) < 2 * WATCH_MS) {
      this.grace = setTimeout(() => void this.graceOver(), WATCH_MS);
      return;
    }
    this.abort('abandoned');
  }

  private abort(why: 'stopped' | 'abandoned'): void {
    if (this.why || this.ended) return;
    this.why = why;
    this.ac.abort(new Error(why === 'stopped' ? 'answer stopped' : 'nobody came back'));
  }
}

/** The characters of `s` as the app counts them: code points, not UTF-16 units. */
export function codePoints(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length - 1; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) continue;
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) {
      n--;
      i++;
    }
  }
  return n;
}
