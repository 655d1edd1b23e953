import { parseBlocks } from './MarkdownPlus';

/** What code needs: a backtick, a tilde fence, or an indent deep enough for indented code. */
const codeMark = /`|~~~| {4}|\t/;

/** Whether `text` may hold code at all; without, it holds none whatever surrounds it. */
export function mayHoldCode(text: string): boolean {
  return codeMark.test(text);
}

/**
 * The code of `text` as [start, end) ranges in order: fenced and indented blocks (whole
 * lines, found by the block parser) and code spans, each within its own inline stretch.
 */
export function codeRanges(answer: string): [number, number][] {
  if (!mayHoldCode(answer)) return [];
  return codeMap(answer).ranges;
}

/** An answer's code, and where its last block or top-level list item starts. */
export interface CodeMap {
  ranges: [number, number][];
  /**
   * The start of the last complete line that opens a top-level block or item: what comes
   * before it ends there whatever follows, and what follows parses alike on its own.
   */
  cut: number;
}

/** `codeRanges` and the last cut, from one block parse. */
export function codeMap(answer: string): CodeMap {
  // The renderer reads "\r\n" as a line break; a space in place of "\r" keeps every offset.
  const text = answer.replaceAll('\r', ' ');
  const { tokens, lineStarts } = parseBlocks(text);
  const at = (line: number) => (line < lineStarts.length ? lineStarts[line] : text.length);
  const complete = text.lastIndexOf('\n');
  const ranges: [number, number][] = [];
  let cut = 0;
  let row: [number, number] | null = null;
  let last = 0;
  let topList = false;
  for (const t of tokens) {
    if (t.map && at(t.map[0]) <= complete) {
      const top = t.level === 0 || (topList && t.level === 1 && t.type === 'list_item_open');
      if (top && t.nesting !== -1) cut = at(t.map[0]);
    }
    if (t.level === 0 && t.nesting === 1) topList = t.type.endsWith('_list_open');
    if (t.type === 'tr_open') row = t.map;
    if ((t.type === 'fence' || t.type === 'code_block') && t.map) {
      ranges.push([at(t.map[0]), at(t.map[1])]);
      last = at(t.map[1]);
    } else if (t.type === 'inline') {
      // A table cell's stretch is its row, each cell apart: a pipe ends a cell first.
      const map = t.map ?? row;
      if (!map || at(map[0]) < last) continue;
      last = at(map[1]);
      const cells = t.map ? [[at(map[0]), last]] : cellsOf(text, at(map[0]), last);
      for (const [from, to] of cells) ranges.push(...codeSpans(text, from, to));
    }
  }
  return { ranges, cut };
}

/** The cells of the table row between `from` and `to`, split at each unescaped pipe. */
function cellsOf(text: string, from: number, to: number): [number, number][] {
  const cells: [number, number][] = [];
  let start = from;
  for (let i = from; i < to; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '|') {
      cells.push([start, i]);
      start = i + 1;
    }
  }
  cells.push([start, to]);
  return cells;
}

/**
 * Code spans between `from` and `to`, one inline stretch: a run of backticks closed by the
 * next run of the same length; an escaped backtick opens none.
 */
function codeSpans(text: string, from: number, to: number): [number, number][] {
  const spans: [number, number][] = [];
  const runs = /`+/g;
  runs.lastIndex = from;
  for (let run = runs.exec(text); run && run.index < to; run = runs.exec(text)) {
    let slashes = 0;
    while (run.index - 1 - slashes >= from && text[run.index - 1 - slashes] === '\\') slashes++;
    if (slashes % 2 === 1) continue;
    const close = closingRun(text, run.index + run[0].length, run[0].length, to);
    if (close === -1) continue;
    spans.push([run.index, close]);
    runs.lastIndex = close;
  }
  return spans;
}

/** The end of the first run of exactly `n` backticks from `from` before `limit`, or -1. */
function closingRun(text: string, from: number, n: number, limit: number): number {
  const runs = /`+/g;
  runs.lastIndex = from;
  for (let run = runs.exec(text); run && run.index < limit; run = runs.exec(text)) {
    const end = run.index + run[0].length;
    if (run[0].length === n && end <= limit) return end;
  }
  return -1;
}
