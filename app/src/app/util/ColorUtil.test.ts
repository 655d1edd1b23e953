/*
 * Pins how hex text becomes an ARGB number: six digits gain an opaque ff alpha, eight carry their
 * own, and empty, non-hex or nine-digit text throws.
 */
import { describe, expect, test } from 'vitest';
import { ColorUtil } from './ColorUtil';

describe('ColorUtil.fromHex', () => {
  test.each([
    ['#EEECF6', 0xffeeecf6],
    ['EEECF6', 0xffeeecf6],
    ['#80EEECF6', 0x80eeecf6],
    // Three digits get no alpha: fully transparent.
    ['#abc', 0x00000abc],
  ])('%s', (text, argb) => {
    expect(ColorUtil.fromHex(text)).toBe(argb);
  });

  test.each(['#GGGGGG', '', '#', '#1FFFFFFFF'])('refuses %j', (text) => {
    expect(() => ColorUtil.fromHex(text)).toThrow();
  });
});
