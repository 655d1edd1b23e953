/*
 * Runs `withoutControlCharacters` over a table of inputs and expected outputs; in the third row
 * the escape sequence loses only its unseen first character, so its `[0m` stays as ordinary text.
 */
import { expect, test } from 'vitest';
import { withoutControlCharacters } from './plainText';

test.each([
  ['plain text stays', '解方程 2x+3=7', '解方程 2x+3=7'],
  ['tab, line feed and carriage return stay', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
  [
    'NUL, escape and the other C0 controls go',
    '\u00001\u0001+\u001b[0m1\u000b\u000c\u001f',
    '1+[0m1',
  ],
  ['DEL goes too', 'x\u007f=1', 'x=1'],
  ['text of controls only becomes empty', '\u0000\u0007', ''],
  ['characters beyond the C0 range stay', '\u0080é\u00a0😀', '\u0080é\u00a0😀'],
])('%s', (_name, typed, sent) => {
  expect(withoutControlCharacters(typed)).toBe(sent);
});
