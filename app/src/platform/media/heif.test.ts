/*
 * Checks how HEIC pictures are recognised and what the web picker does with them. Recognition is
 * tested on short hand-made headers. The picker tests swap in a codec that can or cannot decode
 * and a converter that succeeds or fails, covering the three outcomes: converted, kept as it is,
 * or refused.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFileSystem } from '../files/memoryFileSystem';
import type { ImageCodec } from './compressor';
import { UnsupportedPictureError, isHeif } from './heif';
import { createWebImagePicker } from './webImagePicker';

/**
 * Builds a 16-byte header: four bytes that isHeif does not read, "ftyp" at offset 4, the brand at
 * offset 8, then padding. isHeif needs at least 12 bytes.
 */
const box = (brand: string) =>
  new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode(`ftyp${brand}`), 0, 0, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('isHeif', () => {
  // A HEIC brand is enough by itself. The shared brand mif1 counts only when the type or the file
  // name also says HEIC or HEIF, so the AVIF row is false.
  test.each([
    ['an iPhone photo', box('heic'), '', '', true],
    ['a HEIF sequence', box('hevc'), '', '', true],
    ['a shared brand named HEIC', box('mif1'), 'image/heic', '', true],
    ['a shared brand with a .heif name', box('mif1'), '', 'IMG_1.HEIF', true],
    ['a shared brand that is AVIF', box('mif1'), 'image/avif', 'a.avif', false],
    ['a JPEG', JPEG, 'image/jpeg', 'a.jpg', false],
    ['a few bytes', new Uint8Array([1, 2]), '', '', false],
  ])('%s', (_name, bytes, type, name, heif) => {
    expect(isHeif(bytes, type, name)).toBe(heif);
  });
});

describe('an album HEIC picture', () => {
  const heic = box('heic');
  // The predicate decides which bytes this pretend browser can show; for the others decode
  // rejects.
  const codec = (shows: (b: Uint8Array) => boolean): ImageCodec => ({
    decode: async (bytes) => {
      if (!shows(bytes)) throw new Error('cannot decode');
      return { width: 4, height: 3, close: () => {} };
    },
    encode: async () => JPEG,
  });
  const pick = async (deps: {
    codec: ImageCodec;
    heifToJpeg: (b: Uint8Array) => Promise<Uint8Array>;
  }) => {
    const fs = createMemoryFileSystem();
    const picker = createWebImagePicker({
      choose: async () => [new File([heic], 'IMG_0001.HEIC', { type: 'image/heic' })],
      files: () => fs,
      now: () => 1,
      ...deps,
    });
    const picked = await picker.pickImage('gallery');
    return { picked, bytes: picked ? await fs.read(picked.path) : undefined };
  };

  test('is turned into JPEG where the browser cannot show it', async () => {
    // Only bytes starting with 0xff, as JPEG does, can be decoded; the HEIC header starts with 0.
    const { picked, bytes } = await pick({
      codec: codec((b) => b[0] === 0xff),
      heifToJpeg: async () => JPEG,
    });
    expect(picked?.name).toMatch(/\.jpg$/);
    expect(bytes).toEqual(JPEG);
  });

  test('stays as it is where the browser shows HEIC itself', async () => {
    const { picked, bytes } = await pick({
      codec: codec(() => true),
      // The converter rejects, so a result that depended on conversion could not pass here.
      heifToJpeg: () => Promise.reject(new Error('not needed')),
    });
    expect(picked?.name).toMatch(/\.heic$/);
    expect(bytes).toEqual(heic);
  });

  test('that cannot be converted is refused with a message saying so', async () => {
    const failing = pick({
      codec: codec(() => false),
      heifToJpeg: () => Promise.reject(new Error('broken file')),
    });
    // The same promise is checked twice: once for the error class, once for its text. toThrow with
    // a string matches part of the message, so the advice that follows it is not compared.
    await expect(failing).rejects.toBeInstanceOf(UnsupportedPictureError);
    await expect(failing).rejects.toThrow('暂不支持这种图片格式（HEIC）');
  });
});
