import { Worker } from 'node:worker_threads';
import { halveRate, readWav, writeWav } from './wav.js';

interface EmbeddedVoiceOptions {
  /** Synthesis threads; each holds one compiled voice. */
  threads: number;
  /** Texts waiting for a thread beyond this are refused at once. */
  maxWaiting: number;
  /** Longest one text may take; the thread is then replaced. */
  timeoutMs: number;
  /** Words per minute. */
  rate: number;
}

/** Why synthesis did not give audio: the route turns each into its own message. */
export class SpeechBusyError extends Error {
  override readonly name = 'SpeechBusyError';
}
class SpeechFailedError extends Error {
  override readonly name = 'SpeechFailedError';
}

interface Job {
  id: number;
  text: string;
  voice: string;
  resolve(wav: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const WORKER_URL = new URL('./voiceWorker.mjs', import.meta.url);

/**
 * The app's catalogue names its voices by gender; eSpeak has matching variants. "en" asks
 * for English (a looked-up English word is read in English).
 */
export function espeakVoice(voice: string | undefined): string {
  if (voice === 'en') return 'en-us';
  return voice?.includes('_female_') ? 'cmn+f3' : 'cmn';
}

/**
 * The Mandarin voice built into the service: eSpeak NG as WebAssembly on a few threads of
 * its own, so a long text never holds up the answer streams.
 */
export class EmbeddedVoice {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: EmbeddedVoiceOptions) {}

  /** The text spoken in Mandarin, as a mono 16-bit WAV file. */
  speak(text: string, voice?: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new SpeechFailedError('voice closed'));
    if (this.waiting.length >= this.options.maxWaiting) {
      return Promise.reject(new SpeechBusyError('too many texts waiting'));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, text, voice: espeakVoice(voice), resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new SpeechFailedError('voice closed'));
    await Promise.all(this.threads.splice(0).map((t) => this.retire(t)));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      let thread = this.threads.find((t) => t.job === undefined);
      if (thread === undefined && this.threads.length < this.options.threads) {
        thread = this.spawn();
      }
      if (thread === undefined) return;
      this.run(thread, this.waiting.shift()!);
    }
  }

  private spawn(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_URL), job: undefined, timer: undefined };
    // An idle thread never keeps the process alive; a busy one has its caller waiting.
    thread.worker.unref();
    thread.worker.on('message', (reply: { id: number; wav?: Uint8Array; error?: string }) => {
      const job = thread.job;
      if (job === undefined || job.id !== reply.id) return;
      this.finish(thread);
      if (reply.wav === undefined) {
        job.reject(new SpeechFailedError(reply.error ?? 'no audio'));
        return;
      }
      try {
        job.resolve(writeWav(halveRate(readWav(reply.wav))));
      } catch (error) {
        job.reject(new SpeechFailedError(String(error)));
      }
    });
    const lost = (error: Error) => {
      const job = thread.job;
      this.drop(thread);
      job?.reject(new SpeechFailedError(`synthesis thread ended: ${error.message}`));
      if (!this.closed) this.pump();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => {
      if (this.threads.includes(thread)) lost(new Error(`exit ${code}`));
    });
    this.threads.push(thread);
    return thread;
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job;
    thread.timer = setTimeout(() => {
      this.drop(thread);
      void this.retire(thread);
      job.reject(new SpeechFailedError('synthesis took too long'));
      this.pump();
    }, this.options.timeoutMs);
    thread.worker.postMessage({
      id: job.id,
      text: job.text,
      voice: job.voice,
      rate: this.options.rate,
    });
  }

  private finish(thread: Thread): void {
    clearTimeout(thread.timer);
    thread.timer = undefined;
    thread.job = undefined;
    this.pump();
  }

  private drop(thread: Thread): void {
    clearTimeout(thread.timer);
    thread.job = undefined;
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
  }

  private async retire(thread: Thread): Promise<void> {
    clearTimeout(thread.timer);
    await thread.worker.terminate();
  }
}
