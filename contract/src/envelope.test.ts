/*
 * Pins how a reply envelope is read: the code must be a number, a message may be missing or null,
 * and data reaches the caller's reader only when it is present.
 */
import { describe, expect, test, vi } from 'vitest';
import { Result } from './envelope.js';
import { RecordError } from './json.js';

describe('Result.fromJson', () => {
  test('a fractional code is cut to an integer; null data gives no data', () => {
    const reader = vi.fn();
    // 200.7 tells cutting from rounding, which would give 201.
    const result = Result.fromJson({ code: 200.7, data: null }, reader);
    expect(result.code).toBe(200);
    expect(result.data).toBeNull();
    expect(reader).not.toHaveBeenCalled();
  });

  test('data goes through the reader', () => {
    const result = Result.fromJson({ code: 0, message: null, data: { n: 2 } }, (d) => ({
      twice: (d as { n: number }).n * 2,
    }));
    expect(result.data).toEqual({ twice: 4 });
  });

  test.each([
    ['missing code', { data: 1 }],
    ['text code', { code: '200' }],
    ['numeric message', { code: 200, message: 5 }],
    ['not an object', [1, 2]],
  ])('%s is a type error', (_name, json) => {
    // RecordError extends TypeError, so a plain TypeError would not satisfy this match.
    expect(() => Result.fromJson(json, (d) => d)).toThrow(RecordError);
  });
});
