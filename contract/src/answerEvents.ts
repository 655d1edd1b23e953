// The events of the answer stream, as the service writes them and the app reads them.
import { asObject, readText, RecordError, type JsonObject } from './json.js';
import { maybe, record, recordOf, text } from './record.js';
import { Metadata, Metadata1, Metadata4, Output, SseResult, StreamResult } from './SseResult.js';
import { ANSWER_FAILED, ANSWER_INTERRUPTED } from './texts.js';

/** One event: its data line, then the empty line that ends it. */
export const event = (json: JsonObject): string => `data: ${JSON.stringify(json)}\n\n`;

/** The record of one answer piece. */
export function pieceRecord(
  requestId: string,
  answerId: string,
  inputTokens: number,
  content: string,
  finishReason: string,
  outputTokens: number,
  totalTokens = inputTokens + outputTokens,
): SseResult {
  const metadata = new Metadata({
    role: 'ASSISTANT',
    messageType: 'ASSISTANT',
    requestId,
    finishReason,
    inputTokens,
    id: answerId,
    totalTokens,
    outputTokens,
  });
  const output = new Output({ messageType: 'ASSISTANT', media: [], metadata, content });
  const result = new StreamResult(
    output,
    new Metadata1({ contentFilterMetadata: null, finishReason }),
  );
  return new SseResult(result, null, new Metadata4());
}

type PieceWriter = (content: string, finishReason: '' | 'STOP', outputTokens: number) => string;

// Where a piece's own values stand in the written record, in the order they come.
const MARKS = /"\\u0000([ftoc])"/g;
const asNumber = (mark: string) => mark as unknown as number;

/**
 * Writes the events of one answer: each piece with its text and the count of characters
 * so far; the last one has no text and finishes with "STOP". It runs once per piece on every
 * open stream, so the records are written once per answer with marks where a piece's values
 * go, and each piece only fills them in.
 */
export function answerWriter(
  requestId: string,
  answerId: string,
  inputTokens: number,
): PieceWriter {
  const whole: PieceWriter = (content, finishReason, outputTokens) =>
    event(
      pieceRecord(requestId, answerId, inputTokens, content, finishReason, outputTokens).toJson(),
    );
  const marked = event(
    pieceRecord(
      requestId,
      answerId,
      inputTokens,
      '\u0000c',
      '\u0000f',
      asNumber('\u0000o'),
      asNumber('\u0000t'),
    ).toJson(),
  );
  // An id that looks like a mark would be taken for one: such an answer is written whole.
  const order = [...marked.matchAll(MARKS)].map((m) => m[1]).join('');
  if (order !== 'ftocf') return whole;
  const [a, b, c, d, e, f] = marked.split(MARKS).filter((_, i) => i % 2 === 0);
  return (content, finishReason, outputTokens) => {
    const reason = JSON.stringify(finishReason);
    const total = inputTokens + outputTokens;
    return a + reason + b + total + c + outputTokens + d + JSON.stringify(content) + e + reason + f;
  };
}

/**
 * The last event of an answer that did not complete. It is no piece, so a reader stops at
 * it with a failure; a resumed reader learns from `status` how the answer ended.
 */
export class AnswerEnd extends record('AnswerEnd', {
  metadata: recordOf(Metadata4),
  error: text,
  status: maybe(text),
}) {}

/** The end of an answer that failed while it was written. */
export const failedEvent = (): string =>
  event(new AnswerEnd({ metadata: new Metadata4(), error: ANSWER_FAILED }).toJson());

/** The end of a resumed answer that did not complete, with how it ended. */
export const endEvent = (status: string): string =>
  event(new AnswerEnd({ metadata: new Metadata4(), error: ANSWER_INTERRUPTED, status }).toJson());

/** One piece of an answer as the conversation receives it. */
export interface AnswerPiece {
  /** The request id of the question this piece answers; "" when absent. */
  mid: string;
  content: string | null;
  /** The answer is finished: no piece follows. */
  finished: boolean;
}

/**
 * Reads the data of one event as a piece; an event without data is an empty, unfinished
 * piece. Throws when the data is not an event object or lacks the piece's metadata.
 */
export function readPiece(data: string): AnswerPiece {
  if (data === '') return { mid: '', content: '', finished: false };
  const json: unknown = JSON.parse(data);
  const event = SseResult.fromJson(json);
  const reason = event.result?.metadata?.finishReason;
  const output = event.result?.output;
  if (!output) throw new RecordError('SseResult: "result" has no "output"');
  if (!output.metadata) throw new RecordError('SseResult: "output" has no "metadata"');
  return {
    mid: output.metadata.requestId ?? '',
    content: output.content,
    finished: reason === 'stop' || reason === 'STOP',
  };
}

/** How an answer ended that a reader could not read on; "interrupted" unless it says. */
export function endStatus(data: string): string {
  try {
    // Only the status counts: whatever else the event holds does not change how it ended.
    const status = readText(asObject(JSON.parse(data), 'AnswerEnd'), 'status', 'AnswerEnd');
    return status ?? 'interrupted';
  } catch {
    return 'interrupted';
  }
}
