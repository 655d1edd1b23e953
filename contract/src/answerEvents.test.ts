/*
 * Holds the writing and the reading end of the answer stream to one format. Written text is cut
 * into events by SseLineParser, and readPiece or endStatus then takes their data. Pieces are
 * compared with the plain record path and with a literal; the closing events of uncompleted
 * answers must fail as pieces yet still give a status.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  answerWriter,
  endEvent,
  endStatus,
  event,
  failedEvent,
  pieceRecord,
  readPiece,
} from './answerEvents.js';
import { RecordError } from './json.js';
import { SseLineParser } from './SseLineParser.js';
import { ANSWER_FAILED, ANSWER_INTERRUPTED } from './texts.js';

/** The data of each event in `text`, as the app's line parser gives it. */
function events(text: string): string[] {
  const out: string[] = [];
  const parser = new SseLineParser({
    onEvent: (data) => out.push(data),
    // Throwing fails the test if content breaks out of its data line and starts a line with an
    // unknown field.
    onUnknownField: (line) => {
      throw new Error(line);
    },
  });
  parser.feed(text);
  parser.end();
  return out;
}

// Any UTF-16 text, lone surrogates and the characters the writer marks its places with too.
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom('\u0000', 'f', 't', 'o', 'c', '"', '\\', '\ud83d', '\n') }),
  fc.constantFrom('\u0000f', '\u0000t', '\u0000o', '\u0000c'),
);

describe('the writer of an answer', () => {
  test('writes each piece as its record, and the app reads it back', () => {
    fc.assert(
      fc.property(
        anyText,
        anyText,
        fc.nat(),
        fc.array(fc.tuple(anyText, fc.constantFrom('' as const, 'STOP' as const), fc.nat())),
        (requestId, answerId, inputTokens, pieces) => {
          const write = answerWriter(requestId, answerId, inputTokens);
          for (const [content, reason, outputTokens] of pieces) {
            const written = write(content, reason, outputTokens);
            const record = pieceRecord(
              requestId,
              answerId,
              inputTokens,
              content,
              reason,
              outputTokens,
            );
            expect(written).toBe(event(record.toJson()));
            const [data, ...more] = events(written);
            // A line feed in the content is written as an escape, so it cannot end the event
            // early.
            expect(more).toEqual([]);
            expect(readPiece(data)).toEqual({
              mid: requestId,
              content,
              finished: reason === 'STOP',
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  test('writes the keys in the order of the records', () => {
    const data = events(answerWriter('r1', 'a1', 3)('一', '', 2))[0];
    // A literal keeps its keys in the order written here.
    const json = {
      result: {
        output: {
          messageType: 'ASSISTANT',
          media: [],
          metadata: {
            role: 'ASSISTANT',
            messageType: 'ASSISTANT',
            requestId: 'r1',
            finishReason: '',
            inputTokens: 3,
            id: 'a1',
            totalTokens: 5,
            outputTokens: 2,
          },
          content: '一',
        },
        metadata: { contentFilterMetadata: null, finishReason: '' },
      },
      metadata: {},
    };
    // The parser cuts off just the five characters "data:", so the space stays, and it adds the
    // line feed itself. The total is 3 + 2 = 5; `results` is null and gets no key.
    expect(data).toBe(` ${JSON.stringify(json)}\n`);
  });
});

describe('the end of an answer that did not complete', () => {
  test.each([
    ['a failed answer', failedEvent(), { metadata: {}, error: ANSWER_FAILED }, 'interrupted'],
    [
      'a stopped answer',
      endEvent('stopped'),
      { metadata: {}, error: ANSWER_INTERRUPTED, status: 'stopped' },
      'stopped',
    ],
  ])('%s is no piece, and says how it ended', (_name, written, json, status) => {
    const [data] = events(written);
    expect(JSON.parse(data)).toEqual(json);
    // These events have no `result`, hence no output, and readPiece throws.
    expect(() => readPiece(data)).toThrow(RecordError);
    expect(endStatus(data)).toBe(status);
  });

  // An empty status is kept, since only null falls back. A wrong type, a non-object or broken JSON
  // throws inside endStatus and is caught there.
  test.each([
    ['{"status":"stopped","metadata":"odd"}', 'stopped'],
    ['{"status":""}', ''],
    ['{"status":5}', 'interrupted'],
    ['{}', 'interrupted'],
    ['[1]', 'interrupted'],
    ['null', 'interrupted'],
    ['{oops', 'interrupted'],
  ])('%s ends as %j', (data, status) => {
    expect(endStatus(data)).toBe(status);
  });
});
