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

/** Resolves after `ms`, or rejects at once when the answer is abandoned. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
