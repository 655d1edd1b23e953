/*
 * Covers the path from an event's text to a ResultMessage, and the contract records Output and
 * SseResult that describe such an event. The first group builds pieces from whole events; the
 * second checks reading, writing and type errors of the records themselves.
 */
import { describe, expect, test } from 'vitest';
import { answerJson } from './answerEvents.fixture';
import { StreamController } from './EventStream';
import { ResultMessage } from './ResultMessage';
import type { SSEModel } from './SSEModel';
import { Output, SseResult } from '@orivo/contract';

/**
 * Only handed through to the message; no event is ever added to it.
 */
const controller = new StreamController<SSEModel>();
/**
 * The leading space and trailing newline imitate event data as it comes off the stream, so parsing
 * has to put up with both.
 */
const build = (json: unknown) =>
  ResultMessage.fromJson(200, ` ${JSON.stringify(json)}\n`, controller);

describe('ResultMessage.fromJson', () => {
  // Only all upper or all lower case counts. "Stop" and "STOP " do not, so the match neither
  // ignores case nor trims.
  test.each([
    ['STOP', true],
    ['stop', true],
    ['Stop', false],
    ['sToP', false],
    ['STOP ', false],
    ['', false],
    [null, false],
    [1, false],
  ])('finishReason %j finishes: %s', (reason, finished) => {
    const json = answerJson('r1', 'x');
    (json.result as { metadata: { finishReason: unknown } }).metadata.finishReason = reason;
    expect(build(json).finishReason).toBe(finished);
  });

  // Empty text is a valid piece, not a failure; a heartbeat comment followed by a blank line
  // produces such an event.
  test('an event without data is an empty, unfinished piece', () => {
    const message = ResultMessage.fromJson(200, '', controller);
    expect([message.mid, message.content, message.finishReason]).toEqual(['', '', false]);
  });

  test('mid and content come from the output and its metadata', () => {
    const message = build(answerJson('r7', '答'));
    expect([message.code, message.mid, message.content]).toEqual([200, 'r7', '答']);
    expect(Object.keys(message.toJson())).toEqual(['code', 'mid', 'finishReason', 'content']);
  });

  // Unlike empty text, an object lacking one of these parts throws, which MsgTransform turns into
  // an error on the stream.
  test.each([
    ['no result', {}],
    ['no output', { result: { metadata: { finishReason: 'STOP' } } }],
    ['no output metadata', { result: { output: { content: 'x' } } }],
    ['an array', [answerJson('r1', 'x')]],
  ])('%s cannot be built', (_name, json) => {
    expect(() => build(json)).toThrow();
  });
});

describe('stream records', () => {
  test('missing media reads as an empty list; optional keys are left out when written', () => {
    const output = Output.fromJson({ content: '一', messageType: 'ASSISTANT' });
    expect(output.media).toEqual([]);
    expect(output.toJson()).toEqual({ messageType: 'ASSISTANT', media: [], content: '一' });
    expect(new SseResult().toJson()).toEqual({});
  });

  test('a written event reads back the same', () => {
    const json = {
      ...answerJson('r1', '一', 'STOP'),
      results: [{ output: { messageType: null, media: [1], content: 'x' } }],
      metadata: {},
    };
    const read = SseResult.fromJson(json);
    // Compares two written forms rather than the input, because reading may fill in defaults such
    // as an empty media list.
    expect(SseResult.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
    expect(read.toJson().metadata).toEqual({});
    // toEqual overlooks keys whose value is undefined, so the key list is checked as well.
    expect(Object.keys(read.toJson())).toEqual(['result', 'results', 'metadata']);
  });

  test.each([
    ['requestId a number', { result: { output: { metadata: { requestId: 1 } } } }],
    ['inputTokens a fraction', { result: { output: { metadata: { inputTokens: 1.5 } } } }],
    ['media an object', { result: { output: { media: {} } } }],
    ['results not an array', { results: {} }],
    ['a results item not an object', { results: [1] }],
    ['metadata not an object', { metadata: 'x' }],
  ])('%s is a type error', (_name, json) => {
    expect(() => SseResult.fromJson(json)).toThrow(TypeError);
  });

  test('"any" keys take whatever stands there', () => {
    const read = SseResult.fromJson({
      result: { metadata: { finishReason: { odd: true }, contentFilterMetadata: [1] } },
    });
    expect(read.result?.metadata?.toJson()).toEqual({
      contentFilterMetadata: [1],
      finishReason: { odd: true },
    });
  });
});
