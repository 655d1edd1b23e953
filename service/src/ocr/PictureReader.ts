import { createWorker, type Worker } from 'tesseract.js';
import { isPictureQuestion } from '../files/pictureAddress.js';
import { imageSize } from './imageSize.js';
import { looksReadable, questionFromOcr } from './ocrText.js';
import { OCR_LANGUAGES, linkTessdata, locateTessdata } from './tessdata.js';

interface PictureReaderOptions {
  /** Engines reading at once; each is a thread of its own. */
  engines: number;
  /** Pictures waiting beyond this are not read. */
  maxWaiting: number;
  /** Longest one picture may take; its engine is then replaced. */
  timeoutMs: number;
  /** Largest picture read, in pixels. */
  maxPixels: number;
  /** Below this mean confidence (0–100) the text is taken as unreadable. */
  minConfidence: number;
}

export const PICTURE_READER_DEFAULTS: PictureReaderOptions = {
  engines: 2,
  maxWaiting: 8,
  timeoutMs: 20_000,
  maxPixels: 24_000_000,
  // Bold print in large type reads right at about 35; what is read is shown to the pupil.
  minConfidence: 30,
};

/** What reading a picture gave: the question, or why there is none (never the picture). */
export type Reading =
  | { ok: true; text: string }
  | { ok: false; reason: 'not_a_picture' | 'too_large' | 'unreadable' | 'busy' | 'failed' };

interface Engine {
  worker: Promise<Worker>;
  busy: boolean;
}

interface Waiting {
  run(engine: Engine): void;
}

/** Mean confidence of the words read, as the engine reports it. */
interface Recognised {
  text: string;
  confidence: number;
}

/**
 * Reads the printed question in a picture with the OCR engine built into the service: a
 * few engine threads, a queue of bounded length, a time limit per picture and a size limit.
 */
export class PictureReader {
  private readonly tessdataFiles = locateTessdata();
  private tessdata: ReturnType<typeof linkTessdata> | undefined;
  private readonly engines: Engine[] = [];
  private readonly waiting: Waiting[] = [];
  private readonly retiring = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: PictureReaderOptions = PICTURE_READER_DEFAULTS) {}

  /** Reads a picture sent as a data address. */
  async read(dataUrl: string, signal?: AbortSignal): Promise<Reading> {
    const comma = dataUrl.indexOf(',');
    if (!isPictureQuestion(dataUrl) || comma < 0 || !/;base64$/.test(dataUrl.slice(0, comma)))
      return { ok: false, reason: 'not_a_picture' };
    const bytes = Buffer.from(dataUrl.slice(comma + 1), 'base64');
    const size = imageSize(bytes);
    if (size === undefined || size.width === 0 || size.height === 0)
      return { ok: false, reason: 'not_a_picture' };
    if (size.width * size.height > this.options.maxPixels)
      return { ok: false, reason: 'too_large' };
    if (this.waiting.length >= this.options.maxWaiting) return { ok: false, reason: 'busy' };

    let seen: Recognised;
    try {
      seen = await this.recognise(bytes, signal);
    } catch {
      return { ok: false, reason: signal?.aborted ? 'unreadable' : 'failed' };
    }
    const text = questionFromOcr(seen.text);
    if (seen.confidence < this.options.minConfidence || !looksReadable(text))
      return { ok: false, reason: 'unreadable' };
    return { ok: true, text };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.waiting.splice(0);
    for (const engine of this.engines.splice(0)) this.retire(engine);
    // Engines still starting read the trained data; it goes only once they are gone.
    await Promise.all(this.retiring);
    this.tessdata?.remove();
  }

  private recognise(bytes: Buffer, signal?: AbortSignal): Promise<Recognised> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('reader closed'));
      const onAbort = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new Error('aborted'));
      };
      const entry: Waiting = {
        run: (engine) => {
          signal?.removeEventListener('abort', onAbort);
          engine.busy = true;
          let timedOut = false;
          const timer = setTimeout(() => {
            // A stuck engine cannot be interrupted; it is replaced.
            timedOut = true;
            this.replace(engine);
            reject(new Error('picture took too long'));
          }, this.options.timeoutMs);
          engine.worker
            .then((w) => {
              if (timedOut) throw new Error('picture took too long');
              return w.recognize(bytes);
            })
            .then(
              (result) => {
                if (!timedOut)
                  resolve({ text: result.data.text, confidence: result.data.confidence });
              },
              (error: unknown) => {
                if (!timedOut) reject(error instanceof Error ? error : new Error(String(error)));
              },
            )
            .finally(() => {
              clearTimeout(timer);
              if (timedOut) return;
              engine.busy = false;
              this.pump();
            });
        },
      };
      if (signal?.aborted) return reject(new Error('aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0 && !this.closed) {
      let engine = this.engines.find((e) => !e.busy);
      if (engine === undefined && this.engines.length < this.options.engines) {
        engine = this.spawn();
      }
      if (engine === undefined) return;
      this.waiting.shift()!.run(engine);
    }
  }

  private spawn(): Engine {
    this.tessdata ??= linkTessdata(this.tessdataFiles);
    const worker = createWorker(OCR_LANGUAGES.join('+'), 1, {
      langPath: this.tessdata.dir,
      cacheMethod: 'none',
      gzip: true,
      // Failures reach the waiting picture through the job's promise, never as a throw.
      errorHandler: () => {},
    });
    const engine: Engine = { worker, busy: false };
    // A failed start is reported by the first picture; the engine is not kept.
    worker.catch(() => this.forget(engine));
    this.engines.push(engine);
    return engine;
  }

  private replace(engine: Engine): void {
    this.forget(engine);
    this.retire(engine);
    this.pump();
  }

  private retire(engine: Engine): void {
    const done = retire(engine).finally(() => this.retiring.delete(done));
    this.retiring.add(done);
  }

  private forget(engine: Engine): void {
    const at = this.engines.indexOf(engine);
    if (at >= 0) this.engines.splice(at, 1);
  }
}

async function retire(engine: Engine): Promise<void> {
  try {
    await (await engine.worker).terminate();
  } catch {
    // An engine that never started has nothing to end.
  }
}
