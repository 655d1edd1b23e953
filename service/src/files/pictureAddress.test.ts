/*
 * Pins down which data addresses count as readable pictures, with their decoded size, and which
 * refusal the others get. Each table row goes through the prefix test and then the full check,
 * under a limit of 4096 bytes. A separate test fixes the order of the checks for very long input.
 */
import { expect, test } from 'vitest';
import { IMAGE_HEADS, pngHead, readableJpeg } from '../testing/harness.js';
import { checkPictureAddress, isPictureQuestion } from './pictureAddress.js';

const address = (bytes: Buffer, type = 'png') =>
  `data:image/${type};base64,${bytes.toString('base64')}`;
const jpeg = (n: number) => readableJpeg(n);

test.each([
  ['a JPEG labelled PNG, as the app sends it', address(jpeg(1000)), { ok: true, bytes: 1000 }],
  ['a PNG', address(pngHead(20, 10)), { ok: true, bytes: 33 }],
  [
    'a JPEG head without a size',
    address(Buffer.concat([IMAGE_HEADS.jpeg, Buffer.alloc(100, 7)])),
    { ok: false, why: 'unreadable' },
  ],
  ['a JPEG of no width', address(readableJpeg(100, 0, 10)), { ok: false, why: 'unreadable' }],
  ['a PNG of no height', address(pngHead(20, 0)), { ok: false, why: 'unreadable' }],
  ['exactly the limit', address(jpeg(4096)), { ok: true, bytes: 4096 }],
  ['one byte over the limit', address(jpeg(4097)), { ok: false, why: 'large' }],
  [
    'text dressed as a picture',
    address(Buffer.from('hello, this is no picture')),
    { ok: false, why: 'unreadable' },
  ],
  [
    'zero bytes of base64',
    `data:image/png;base64,${'A'.repeat(400)}`,
    { ok: false, why: 'unreadable' },
  ],
  [
    'an SVG',
    address(Buffer.from('<svg><script/></svg>'), 'svg+xml'),
    { ok: false, why: 'unreadable' },
  ],
  ['not base64 after the head', `${address(jpeg(30))}<script>`, { ok: false, why: 'unreadable' }],
  ['base64 cut short', address(jpeg(30)).slice(0, -1), { ok: false, why: 'unreadable' }],
  ['no base64 marker', 'data:image/png,hello', { ok: false, why: 'unreadable' }],
  ['empty', 'data:image/png;base64,', { ok: false, why: 'unreadable' }],
])('%s', (_name, content, expected) => {
  // Refused rows are picture questions too: the prefix alone decides that, so a broken picture
  // gets a refusal rather than being taken for text.
  expect(isPictureQuestion(content)).toBe(true);
  // The two limit rows differ only in padding: 4096 and 4097 bytes both encode to 5464 characters,
  // 4098 bytes before padding, less 2 or 1.
  expect(checkPictureAddress(content, 4096)).toEqual(expected);
});

test('a huge address is refused by its length, before its letters are read', () => {
  // 16 Mi characters stand for 12 MiB, over the 10 MiB limit. "!" is not base64, so reading the
  // letters first would give 'unreadable' instead.
  const huge = `data:image/png;base64,${'!'.repeat(16 * 1024 * 1024)}`;
  expect(checkPictureAddress(huge, 10 * 1024 * 1024)).toEqual({ ok: false, why: 'large' });
});
