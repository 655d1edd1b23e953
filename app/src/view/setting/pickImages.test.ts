/*
 * Tests how feedback pictures are gathered: the cap applied when appending, and the mapping from
 * picker results to entries. A fake picker records what it was asked, so no real gallery is
 * opened.
 */
import { expect, test } from 'vitest';
import { setImagePicker, type PickOptions } from '../../platform/media';
import type { PictureEntry } from '../home/logic/Settings';
import { appendPictures, pickImagesUsingImagePicker } from './pickImages';

/**
 * Builds n entries numbered upwards from `from`: entries(2, 1) gives /p/1.jpg and /p/2.jpg.
 */
const entries = (n: number, from = 0): PictureEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    path: `/p/${from + i}.jpg`,
    name: `${from + i}.jpg`,
    extension: 'jpg',
  }));

test.each([
  ['eight at once keep the first six', 0, 8, 6],
  ['four onto four fill up to six', 4, 4, 6],
  ['two onto one', 1, 2, 3],
])('%s', (_, held, picked, kept) => {
  // Numbering the picked entries from `held` makes the joined list run 0, 1, 2 and so on, so
  // comparing with entries(kept) checks order as well as count. Four onto four gives 0 to 7, cut
  // to 0 to 5.
  const result = appendPictures(entries(held), entries(picked, held));
  expect(result.map((e) => e.path)).toEqual(entries(kept).map((e) => e.path));
});

test('pictures come in the order picked, bounded by 1080 × 1080, with their extension', async () => {
  const asked: [string, PickOptions | undefined][] = [];
  setImagePicker({
    async pickImage(_source, options) {
      asked.push(['one', options]);
      return null;
    },
    async pickMultiImage(options) {
      asked.push(['many', options]);
      return [
        { path: '/t/b.png', name: 'b.png' },
        { path: '/t/a', name: 'a' },
      ];
    },
  });
  // "a" has no dot, so its extension is the empty string.
  expect(await pickImagesUsingImagePicker(true)).toEqual([
    { path: '/t/b.png', name: 'b.png', extension: 'png' },
    { path: '/t/a', name: 'a', extension: '' },
  ]);
  // The fake's null stands for backing out, which must become an empty list.
  expect(await pickImagesUsingImagePicker(false)).toEqual([]);
  expect(asked).toEqual([
    ['many', { maxWidth: 1080, maxHeight: 1080 }],
    ['one', { maxWidth: 1080, maxHeight: 1080 }],
  ]);
});
