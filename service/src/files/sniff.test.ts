/*
 * Checks that image types are recognised from their leading bytes alone, and that near misses and
 * other formats give null.
 */
import { expect, test } from 'vitest';
import { IMAGE_HEADS } from '../testing/harness.js';
import { sniffImage } from './sniff.js';

// The WAV case passes the RIFF check and fails on the bytes at offset 8; the truncated PNG has 4
// of the 8 signature bytes, so it fails on length.
test.each([
  ['png', IMAGE_HEADS.png, 'image/png'],
  ['jpeg', IMAGE_HEADS.jpeg, 'image/jpeg'],
  ['webp', IMAGE_HEADS.webp, 'image/webp'],
  ['gif', IMAGE_HEADS.gif, 'image/gif'],
  [
    'RIFF that is not WebP (a WAV file)',
    Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'),
    null,
  ],
  ['GIF without its version', Buffer.from('GIF8', 'latin1'), null],
  [
    'SVG (script can ride along)',
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
    null,
  ],
  ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
  ['PDF', Buffer.from('%PDF-1.7'), null],
  ['empty', Buffer.alloc(0), null],
  ['a truncated PNG signature', IMAGE_HEADS.png.subarray(0, 4), null],
])('%s', (_name, bytes, mime) => {
  expect(sniffImage(bytes)?.mime ?? null).toBe(mime);
});
