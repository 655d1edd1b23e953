const BREAKS = new Set(['，', '。', '；', '：', '！', '？', '、', '\n', ' ']);
const SIZES = [3, 4, 2, 5, 4, 6];

/** Cuts an answer into pieces of a few characters, ending early at punctuation. */
export function toPieces(text: string): string[] {
  const chars = [...text];
  const out: string[] = [];
  let cur = '';
  let len = 0;
  let turn = 0;
  for (const ch of chars) {
    cur += ch;
    len++;
    if (len >= SIZES[turn % SIZES.length] || BREAKS.has(ch)) {
      out.push(cur);
      cur = '';
      len = 0;
      turn++;
    }
  }
  if (cur) out.push(cur);
  return out;
}

type Wake = (paced: boolean) => void;

// Answers whose next piece is due wait here and are woken a few at a time, one batch per
// turn of the event loop: a crowd of streams then never holds up, for a whole round of
// pieces, the connections, requests and closes waiting behind it.
const BATCH = 32;
let ready: Wake[] = [];
let head = 0;
let scheduled = false;

function serve() {
  scheduled = false;
  const stop = Math.min(ready.length, head + BATCH);
  while (head < stop) ready[head++](true);
  if (head === ready.length) {
    ready = [];
    head = 0;
  } else {
    if (head >= 1024) {
      ready = ready.slice(head);
      head = 0;
    }
    schedule();
  }
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  setImmediate(serve);
}

function wakeSoon(wake: Wake) {
  ready.push(wake);
  schedule();
}

const BUCKET_MS = 5;
const due = new Map<number, Wake[]>();

function wakeAt(at: number, wake: Wake) {
  let waiters = due.get(at);
  if (!waiters) {
    const list: Wake[] = [];
    waiters = list;
    due.set(at, list);
    setTimeout(() => {
      due.delete(at);
      for (const w of list) wakeSoon(w);
    }, at - Date.now());
  }
  waiters.push(wake);
}

const DONE: IteratorReturnResult<undefined> = Object.freeze({ value: undefined, done: true });

/**
 * The pieces of one answer, paced. Waits are rounded up to a few milliseconds so that
 * thousands of paced answers share one timer per tick, and the answer listens for its
 * abandonment once rather than on every wait. Written out rather than as an async
 * generator: it runs once per piece on every open stream, where a generator's resumption
 * costs more than the piece's own work.
 */
export class PacedPieces implements AsyncIterableIterator<string> {
  private pieces: readonly string[] | null = null;
  private at = 0;
  private abandoned: boolean;
  private waiting: ((step: IteratorResult<string>) => void) | null = null;
  private piece = '';
  private readonly onAbort = () => {
    this.abandoned = true;
    this.wake(false);
  };

  /**
   * `cut` makes the pieces when the first one is asked for; with `paceMs` 0 each later
   * piece waits for the answer's next turn.
   */
  constructor(
    private readonly cut: () => readonly string[],
    private readonly paceMs: number,
    private readonly signal: AbortSignal,
  ) {
    this.abandoned = signal.aborted;
    signal.addEventListener('abort', this.onAbort, { once: true });
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<string>> {
    if (this.pieces === null) {
      try {
        this.pieces = this.cut();
      } catch (err) {
        this.stop();
        return Promise.reject(err as Error);
      }
    }
    const i = this.at;
    if (this.abandoned || i >= this.pieces.length) return this.return();
    const piece = this.pieces[i];
    this.at = i + 1;
    if (i === 0) return Promise.resolve({ value: piece, done: false });
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.piece = piece;
      if (this.paceMs <= 0) wakeSoon(this.wake);
      else wakeAt(Math.ceil((Date.now() + this.paceMs) / BUCKET_MS) * BUCKET_MS, this.wake);
    });
  }

  // One function for every wait of the answer, made once: a closure made per piece costs,
  // on every open stream, more than the piece's own work.
  private readonly wake: Wake = (paced) => {
    const resolve = this.waiting;
    // The shared timer or turn may still wake an answer abandoned meanwhile: already settled.
    if (!resolve) return;
    this.waiting = null;
    if (paced && !this.abandoned) return resolve({ value: this.piece, done: false });
    this.stop();
    resolve(DONE);
  };

  return(): Promise<IteratorResult<string>> {
    this.stop();
    return Promise.resolve(DONE);
  }

  /** Stops listening; the answer is over. */
  private stop(): void {
    this.abandoned = true;
    this.signal.removeEventListener('abort', this.onAbort);
  }
}
