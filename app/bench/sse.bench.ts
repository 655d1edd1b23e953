// Event-stream line parser throughput on 5 MB of typical answer events, against the
// eventsource-parser package measured in the same run. Target: ratio >= 1.0.
import { createParser } from 'eventsource-parser';
import { answerEvent } from '../src/app/network/sse/answerEvents.fixture';
import { SseLineParser } from '@orivo/contract';
import { Utf8ChunkDecoder } from '../src/platform/http/Utf8ChunkDecoder';

const targetBytes = 5 * 1024 * 1024;
const chunkBytes = 1400; // about one network segment
const rounds = 15;

/**
 * Appends whole events until the byte target is reached, so the stream ends on an event boundary
 * and may overshoot slightly. The returned count leaves out the keep-alive comments, and both
 * parsers are held to it.
 */
function buildStream(): { chunks: Uint8Array[]; events: number; bytes: number } {
  const parts: string[] = [];
  let length = 0;
  let events = 0;
  const pieces = [
    '解：设',
    '$x$ 为所求的数，',
    '则 $2x + 3 = 11$，',
    '所以 $x = 4$。\n\n',
    '**答**：4',
  ];
  while (length < targetBytes) {
    const event =
      (events % 40 === 0 ? ': keep-alive\n\n' : '') +
      answerEvent('req-0b1e', pieces[events % pieces.length]);
    parts.push(event);
    // Counted in UTF-8 bytes, since a Chinese character is one string unit but three bytes.
    length += Buffer.byteLength(event);
    events++;
  }
  const all = new TextEncoder().encode(parts.join(''));
  const chunks: Uint8Array[] = [];
  // Cuts fall at fixed byte offsets, so one can split a multi-byte character; the decoders must
  // carry the partial bytes over to the next chunk. The chunks are views on one buffer, not
  // copies.
  for (let i = 0; i < all.length; i += chunkBytes) chunks.push(all.subarray(i, i + chunkBytes));
  return { chunks, events, bytes: all.length };
}

function runOurs(chunks: Uint8Array[]): number {
  let count = 0;
  const parser = new SseLineParser({
    onEvent: (data) => {
      if (data !== '') count++;
    },
    onUnknownField: () => undefined,
  });
  const decoder = new Utf8ChunkDecoder();
  for (const chunk of chunks) parser.feed(decoder.decode(chunk));
  parser.feed(decoder.end());
  return count;
}

function runReference(chunks: Uint8Array[]): number {
  let count = 0;
  const parser = createParser({ onEvent: () => void count++ });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // Without the stream flag, a character split between chunks would throw, because the decoder is
  // fatal.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

/**
 * The count is checked after the clock stops, so a parser that drops or invents events fails the
 * run instead of posting a time.
 */
function time(run: () => number, expected: number): number {
  const start = performance.now();
  const count = run();
  const elapsed = performance.now() - start;
  if (count !== expected) throw new Error(`parsed ${count} events, expected ${expected}`);
  return elapsed;
}

/**
 * Sorts a copy; with 15 rounds it picks index 7, the middle value.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { chunks, events, bytes } = buildStream();
// Untimed warm-up, so that JIT compilation weighs less on the measured rounds.
for (let i = 0; i < 3; i++) {
  runOurs(chunks);
  runReference(chunks);
}
const ours: number[] = [];
const reference: number[] = [];
for (let i = 0; i < rounds; i++) {
  // Alternate so drift in machine load hits both alike.
  ours.push(time(() => runOurs(chunks), events));
  reference.push(time(() => runReference(chunks), events));
}
const mb = bytes / (1024 * 1024);
const oursMs = median(ours);
const referenceMs = median(reference);
/**
 * Reference time goes on top, so higher is better for ours: 30 ms against 20 ms gives 1.5.
 */
const ratio = referenceMs / oursMs;
console.log(`stream: ${mb.toFixed(1)} MB, ${events} events, ${chunks.length} chunks`);
console.log(
  `SseLineParser       ${oursMs.toFixed(1)} ms  ${(mb / (oursMs / 1000)).toFixed(0)} MB/s`,
);
console.log(
  `eventsource-parser  ${referenceMs.toFixed(1)} ms  ${(mb / (referenceMs / 1000)).toFixed(0)} MB/s`,
);
console.log(
  `ratio (reference time / ours): ${ratio.toFixed(2)}  target >= 1.0  ${ratio >= 1 ? 'ok' : 'BELOW TARGET'}`,
);
