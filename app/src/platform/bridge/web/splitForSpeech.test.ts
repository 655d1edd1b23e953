/*
 * Checks that splitting drops blank texts, keeps short ones whole and respects the length limit.
 */
import { expect, test } from 'vitest';
import { splitForSpeech } from './splitForSpeech';

test.each([
  ['', []],
  ['  \n ', []],
  ['你好。', ['你好。']],
  ['第一句。第二句！', ['第一句。第二句！']],
])('%j → %j', (text, pieces) => {
  expect(splitForSpeech(text)).toEqual(pieces);
});

test('long texts break at sentence ends, and nothing is lost', () => {
  const text = '这是一句十个字的话。'.repeat(30);
  // Each sentence has 10 characters, so two fit into 25 and a third would not: every piece is 20
  // long.
  const pieces = splitForSpeech(text, 25);
  expect(pieces.join('')).toBe(text);
  expect(pieces.every((p) => p.length <= 25 && p.endsWith('。'))).toBe(true);
});

test('a sentence longer than a piece is cut', () => {
  const pieces = splitForSpeech('字'.repeat(50), 20);
  expect(pieces.map((p) => p.length)).toEqual([20, 20, 10]);
});
