/*
 * Checks the sizing rules and the compression flow without a real canvas. The two sizing functions
 * are run over tables of dimensions, and compressImage gets a fake codec that records its encode
 * arguments and counts closes.
 */
import { describe, expect, test } from 'vitest';
import {
  compressImage,
  fitWithin,
  PictureTooLargeError,
  targetSize,
  type ImageCodec,
} from './compressor';

describe('targetSize at minimum 1920 × 1080', () => {
  // For 4000 × 3000 the ratios are 2.08 and 2.78; the smaller one wins, giving 1920 × 1440. For
  // 8000 × 1000 the smaller ratio is 0.93, which is raised to 1, so the size stays.
  test.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [8000, 1000, 8000, 1000],
    [3840, 2160, 1920, 1080],
    [1280, 720, 1280, 720],
    [1920, 1080, 1920, 1080],
  ])('%i × %i becomes %i × %i', (w, h, tw, th) => {
    expect(targetSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });
});

describe('fitWithin', () => {
  // Here the larger ratio decides: 4000 × 3000 is divided by 2.78, giving 1440 × 1080.
  test.each([
    [4000, 3000, 1920, 1080, 1440, 1080],
    [3000, 4000, 1080, 1080, 810, 1080],
    [800, 600, 1920, 1080, 800, 600],
    [5000, 100, undefined, undefined, 5000, 100],
  ])('%i × %i within %s × %s is %i × %i', (w, h, mw, mh, tw, th) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: tw, height: th });
  });
});

describe('compressImage', () => {
  const calls: unknown[] = [];
  let closed = 0;
  const codec = (outSize: number): ImageCodec => ({
    decode: async () => ({ width: 4000, height: 3000, close: () => void closed++ }),
    encode: async (_i, w, h, mime, q) => {
      calls.push([w, h, mime, q]);
      return new Uint8Array(outSize);
    },
  });
  const options = { format: 'jpeg', quality: 80, minWidth: 1920, minHeight: 1080 } as const;

  test('encodes at the target size and quality, and releases the decoded picture', async () => {
    // The record and the counter are shared by the tests in this block, so they are reset before
    // use.
    calls.length = 0;
    closed = 0;
    const out = await compressImage(new Uint8Array(1), options, codec(1000));
    expect(out.byteLength).toBe(1000);
    expect(calls).toEqual([[1920, 1440, 'image/jpeg', 0.8]]);
    expect(closed).toBe(1);
  });

  test('a result over the limit is refused with its size', async () => {
    closed = 0;
    // The encoded 1000 bytes are one more than the limit of 999.
    const failure = compressImage(new Uint8Array(1), { ...options, maxBytes: 999 }, codec(1000));
    await expect(failure).rejects.toBeInstanceOf(PictureTooLargeError);
    await expect(failure).rejects.toMatchObject({ size: 1000 });
    // The picture is released on failure too, through the finally block.
    expect(closed).toBe(1);
  });
});
