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

/**
 * Paces one answer. Waits are rounded up to a few milliseconds so that thousands of paced
 * answers share one timer per tick, and the answer listens for its abandonment once rather
 * than on every wait: a piece every few dozen milliseconds on every open stream adds up.
 */
export class Pacer {
  private pending: Wake | null = null;
  /** The answer was abandoned; read on every piece, so kept here rather than on the signal. */
  abandoned = false;
  private readonly onAbort = () => {
    this.abandoned = true;
    this.pending?.(false);
  };

  constructor(private readonly signal: AbortSignal) {
    this.abandoned = signal.aborted;
    signal.addEventListener('abort', this.onAbort, { once: true });
  }

  /**
   * True after about `ms`, or at the answer's next turn for 0, so that an unpaced answer
   * still takes turns with the other streams and requests; false at once when the answer
   * is abandoned.
   */
  wait(ms: number): Promise<boolean> {
    if (this.abandoned) return Promise.resolve(false);
    return new Promise((resolve) => {
      // The shared timer may still call an abandoned waiter; a settled promise ignores it.
      this.pending = resolve;
      if (ms <= 0) wakeSoon(resolve);
      else wakeAt(Math.ceil((Date.now() + ms) / BUCKET_MS) * BUCKET_MS, resolve);
    });
  }

  /** Stops listening; the answer is over. */
  stop(): void {
    this.pending = null;
    this.signal.removeEventListener('abort', this.onAbort);
  }
}
