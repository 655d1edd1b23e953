// Streaming an answer: the incremental path (finished blocks cached, formulas memoised)
// against re-rendering the whole answer from scratch on every piece, in the same run.
import { performance } from 'node:perf_hooks';
import { loadHighlighter } from '../src/view/home/component/markdown/CodeHighlight';
import { rewriteDelimiters } from '../src/view/home/component/markdown/DelimiterRewrite';
import { loadKatex } from '../src/view/home/component/markdown/LatexNode';
import { setMarkdownLogger } from '../src/view/home/component/markdown/MarkdownLog';
import {
  clearRenderCaches,
  RENDER_LIMIT,
  renderAnswer,
  renderBlock,
  renderWhole,
  splitBlocks,
  splitGrowing,
  visiblePart,
  type AnswerBlock,
  type Split,
} from '../src/view/home/component/markdown/MarkdownPlus';
import { paragraphsAnswer, PIECES, prose } from './answer';

const ROUNDS = 3;

function pieces(text: string): string[] {
  const size = Math.ceil(text.length / PIECES);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(0, i + size));
  return out;
}

function stream(prefixes: string[], renderPiece: (text: string) => unknown): number {
  clearRenderCaches();
  const start = performance.now();
  for (const p of prefixes) renderPiece(rewriteDelimiters(p));
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

setMarkdownLogger(() => undefined);
await Promise.all([loadKatex(), loadHighlighter()]);

const { text, formulas, codeBlocks } = paragraphsAnswer();
const prefixes = pieces(text);
const incremental = (t: string) => renderAnswer(t);
const scratch = (t: string) => renderWhole(t, false);

// With the memo both paths draw each formula with its MathML kept aside, as the page does.
if (renderAnswer(rewriteDelimiters(text)).join('') !== renderWhole(rewriteDelimiters(text))) {
  throw new Error('incremental and whole rendering differ');
}

// Warm up both paths on a short stream.
stream(prefixes.slice(0, 40), incremental);
stream(prefixes.slice(0, 40), scratch);

const inc: number[] = [];
const ref: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  ref.push(stream(prefixes, scratch));
  inc.push(stream(prefixes, incremental));
}

const ratio = median(inc) / median(ref);
console.log(
  `answer: ${text.length} characters, ${formulas} formulas, ${codeBlocks} code blocks, ${prefixes.length} pieces`,
);
console.log(`from scratch on every piece: ${median(ref).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(
  `incremental (block cache + formula memo): ${median(inc).toFixed(1)} ms (median of ${ROUNDS})`,
);
console.log(
  `ratio incremental / scratch: ${ratio.toFixed(3)} (target <= 0.1) ${ratio <= 0.1 ? 'ok' : 'MISSED'}`,
);

// A very long answer (a model that never stops): each piece does what the answer view does,
// rendering only blocks whose source changed. The reference splits the whole text again on
// every piece; the bounded path splits from the last block and renders only the first
// RENDER_LIMIT characters until the pupil asks for the rest.
function longAnswer(size: number): string {
  const paragraph = `${prose} $x_{1}+x_{2}=${size % 7}$ ${prose}\n\n`;
  return paragraph.repeat(Math.ceil(size / paragraph.length)).slice(0, size);
}

function streamLong(
  text: string,
  count: number,
  blocksOf: (shown: string) => AnswerBlock[],
): { total: number; longest: number } {
  clearRenderCaches();
  const size = Math.ceil(text.length / count);
  let previous: AnswerBlock[] = [];
  let total = 0;
  let longest = 0;
  for (let end = size; end < text.length + size; end += size) {
    const start = performance.now();
    const blocks = blocksOf(rewriteDelimiters(text.slice(0, end)));
    blocks.forEach((b, i) => {
      const finished = i < blocks.length - 1;
      const was = previous[i];
      if (!was || was.src !== b.src || i >= previous.length - 1) renderBlock(b, finished);
    });
    previous = blocks;
    const spent = performance.now() - start;
    total += spent;
    longest = Math.max(longest, spent);
  }
  return { total, longest };
}

for (const [size, count] of [
  [200_000, 200],
  [1_000_000, 100],
] as const) {
  const long = longAnswer(size);
  const whole = streamLong(long, count, (t) => splitBlocks(t));
  let split: Split | undefined;
  const bounded = streamLong(long, count, (t) => {
    split = splitGrowing(visiblePart(t, RENDER_LIMIT), split);
    return split.blocks;
  });
  console.log(
    `long answer ${size} characters in ${count} pieces: whole split ${whole.total.toFixed(0)} ms ` +
      `(longest piece ${whole.longest.toFixed(1)} ms); bounded ${bounded.total.toFixed(0)} ms ` +
      `(longest piece ${bounded.longest.toFixed(1)} ms); longest-piece ratio ` +
      `${(bounded.longest / whole.longest).toFixed(3)}`,
  );
}
