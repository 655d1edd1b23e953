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

const BUCKET_MS = 5;
const due = new Map<number, Set<() => void>>();

/**
 * Resolves after about `ms` (rounded up to a few milliseconds so that thousands of paced
 * answers share one timer per tick), or rejects at once when the answer is abandoned.
 */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const at = Math.ceil((Date.now() + ms) / BUCKET_MS) * BUCKET_MS;
    let waiters = due.get(at);
    if (!waiters) {
      const set = new Set<() => void>();
      waiters = set;
      due.set(at, set);
      setTimeout(() => {
        due.delete(at);
        for (const wake of set) wake();
      }, at - Date.now());
    }
    const list = waiters;
    const wake = () => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    };
    const onAbort = () => {
      list.delete(wake);
      reject(signal.reason);
    };
    list.add(wake);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
