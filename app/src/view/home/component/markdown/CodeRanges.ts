import type { Token } from 'markdown-it';
import { markdownPlus } from './MarkdownPlus';

/** What code needs: a backtick, a tilde fence, or an indent deep enough for indented code. */
const codeMark = /`|~~~| {4}|\t/;

/** Whether `text` may hold code at all; without, it holds none whatever surrounds it. */
export function mayHoldCode(text: string): boolean {
  return codeMark.test(text);
}

function blockTokens(text: string): Token[] {
  const md = markdownPlus();
  const tokens: Token[] = [];
  md.block.parse(text, md, {}, tokens);
  return tokens;
}

/** Line starts of `text`, each the index after a line break (and 0). */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/**
 * The code of `text` as [start, end) ranges in order: fenced and indented blocks (whole
 * lines, found by the block parser) and code spans in the rest.
 */
export function codeRanges(answer: string): [number, number][] {
  if (!mayHoldCode(answer)) return [];
  // The renderer reads "\r\n" as a line break; a space in place of "\r" keeps every offset.
  const text = answer.replaceAll('\r', ' ');
  const tokens = blockTokens(text);
  const starts = lineStarts(text);
  const at = (line: number) => (line < starts.length ? starts[line] : text.length);
  const blocks: [number, number][] = [];
  for (const t of tokens) {
    if ((t.type === 'fence' || t.type === 'code_block') && t.map) {
      blocks.push([at(t.map[0]), at(t.map[1])]);
    }
  }
  const ranges: [number, number][] = [];
  let last = 0;
  for (const [from, to] of blocks) {
    ranges.push(...codeSpans(text, last, from), [from, to]);
    last = to;
  }
  ranges.push(...codeSpans(text, last, text.length));
  return ranges;
}

const blankLine = /\n[ \t]*\n/g;

/**
 * Code spans between `from` and `to`: a run of backticks closed by the next run of the same
 * length before a blank line; an escaped backtick opens none.
 */
function codeSpans(text: string, from: number, to: number): [number, number][] {
  const spans: [number, number][] = [];
  const runs = /`+/g;
  runs.lastIndex = from;
  // The next blank line, found again only once a run lies past it: one pass over the text.
  let blank = -1;
  for (let run = runs.exec(text); run && run.index < to; run = runs.exec(text)) {
    let slashes = 0;
    while (text[run.index - 1 - slashes] === '\\') slashes++;
    if (slashes % 2 === 1) continue;
    if (blank !== Infinity && blank < run.index) {
      blankLine.lastIndex = run.index;
      blank = blankLine.exec(text)?.index ?? Infinity;
    }
    const limit = Math.min(to, blank);
    const close = closingRun(text, run.index + run[0].length, run[0].length, limit);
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

/** The top-level block starts of `text` (line starts), from a block parse. */
export function blockStarts(answer: string): number[] {
  const text = answer.replaceAll('\r', ' ');
  const starts = lineStarts(text);
  return blockTokens(text)
    .filter((t) => t.level === 0 && t.nesting !== -1 && t.map)
    .map((t) => starts[t.map![0]]);
}
