const OPENERS = [
  ['$$', '$$'],
  ['\\[', '\\]'],
  ['\\(', '\\)'],
  ['$', '$'],
] as const;

/**
 * An answer stopped part-way may end inside a formula ("…得 $c"): the formula is dropped, so
 * no raw TeX stays on screen. Code (fenced or inline) is left as it is.
 */
export function dropCutFormula(text: string): string {
  let i = 0;
  let fence = false;
  while (i < text.length) {
    if (text.startsWith('```', i)) {
      fence = !fence;
      i += 3;
      continue;
    }
    if (fence) {
      i++;
      continue;
    }
    const c = text[i];
    if (c === '`') {
      const end = text.indexOf('`', i + 1);
      if (end < 0) return text;
      i = end + 1;
      continue;
    }
    if (c === '\\' && text[i + 1] === '$') {
      i += 2;
      continue;
    }
    const opener = OPENERS.find(([open]) => text.startsWith(open, i));
    if (!opener) {
      i++;
      continue;
    }
    const [open, close] = opener;
    const end = findClose(text, i + open.length, close);
    if (end < 0) return text.slice(0, i).trimEnd();
    i = end + close.length;
  }
  return text;
}

function findClose(text: string, from: number, close: string): number {
  for (let j = from; j < text.length; j++) {
    if (text[j] === '\\' && close === '$') {
      j++;
      continue;
    }
    if (text.startsWith(close, j)) return j;
  }
  return -1;
}
