// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFileSystem } from '../files';
import type { ImageCodec } from './compressor';
import { chooseFiles, FOCUS_CANCEL_DELAY_MS } from './fileChooser';
import { createWebImagePicker } from './webImagePicker';

/**
 * Finds the hidden input that chooseFiles adds to the page. That happens synchronously, so a test
 * can call this right after starting a pick.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // Script cannot freely fill a file input, so an own property hides the built-in files getter
  // before the change event is sent.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// The focus fallback waits on a timer, and fake time lets the tests step to its exact end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removes any input left by a failed test, which openedInput() would otherwise find first in the
  // next one.
  document.body.innerHTML = '';
});

describe('chooseFiles', () => {
  test('a camera pick opens a capturing image input and resolves with the file', async () => {
    const pick = chooseFiles({ accept: 'image/*', capture: true });
    const input = openedInput();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'image/*',
      'environment',
      false,
    ]);
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    expect(await pick).toEqual([file]);
    // The input exists for one pick only and has to be gone once the promise settles.
    expect(document.querySelector('input')).toBeNull();
  });

  test('the cancel event resolves with null', async () => {
    const pick = chooseFiles({ accept: 'image/*', multiple: true });
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  test('without a cancel event, focus coming back with no pick counts as cancelled', async () => {
    // The last argument pretends that the browser lacks the cancel event, which makes chooseFiles
    // listen for focus.
    const pick = chooseFiles({ accept: 'image/*' }, document, window, () => false);
    let result: File[] | null | undefined;
    void pick.then((r) => (result = r));
    window.dispatchEvent(new Event('focus'));
    // One millisecond before the delay ends the pick must still be open; the next step of 1
    // completes it.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  test('a pick arriving soon after focus comes back still counts', async () => {
    const pick = chooseFiles({ accept: 'image/*' }, document, window, () => false);
    window.dispatchEvent(new Event('focus'));
    // Halfway through the delay the change event arrives. It clears the timer, so the files win
    // over the pending null.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS / 2);
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    choose(openedInput(), [file]);
    expect(await pick).toEqual([file]);
  });
});

describe('web image picker', () => {
  const codec: ImageCodec = {
    decode: async () => ({ width: 4000, height: 3000, close: () => {} }),
    // Puts the requested size into the output bytes, so a test can read back from the stored file
    // which size was asked for.
    encode: async (_i, w, h) => new Uint8Array([w / 10, h / 10]),
  };

  test('a cancelled pick gives null and an empty list', async () => {
    const picker = createWebImagePicker({
      // Null is what chooseFiles gives on cancel; the picker turns it into null for one picture
      // and an empty list for several.
      choose: async () => null,
      files: createMemoryFileSystem,
      codec,
    });
    expect(await picker.pickImage('gallery')).toBeNull();
    expect(await picker.pickMultiImage()).toEqual([]);
  });

  test('several pictures land in the temporary folder in the order picked, scaled to fit', async () => {
    const fs = createMemoryFileSystem();
    const files = [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'b.heic', { type: '' }),
    ];
    const picker = createWebImagePicker({
      choose: async () => files,
      files: () => fs,
      codec,
      // A fixed clock makes the file names predictable: 5 is the time part, followed by a running
      // number.
      now: () => 5,
    });
    const picked = await picker.pickMultiImage({ maxWidth: 1080, maxHeight: 1080 });
    // Both names end in .jpg although the sources were .png and .heic, because scaled pictures are
    // encoded again.
    expect(picked.map((p) => p.path)).toEqual([
      '/tmp/picker/image_picker_5_0.jpg',
      '/tmp/picker/image_picker_5_1.jpg',
    ]);
    // 4000 × 3000 within 1080 × 1080 becomes 1080 × 810, which the fake codec writes as 108 and
    // 81.
    expect(Array.from(await fs.read(picked[0].path))).toEqual([108, 81]);
  });

  test('without bounds the album picture is kept as picked', async () => {
    const fs = createMemoryFileSystem();
    const file = new File([new Uint8Array([9, 9])], 'a.heic', { type: 'image/heic' });
    const picker = createWebImagePicker({
      choose: async () => [file],
      files: () => fs,
      codec,
      now: () => 5,
    });
    const picked = await picker.pickImage('gallery');
    expect(picked?.path).toBe('/tmp/picker/image_picker_5_0.heic');
    // The original bytes prove that no encoding took place; the fake codec would have produced 400
    // and 300 at full size.
    expect(Array.from(await fs.read(picked!.path))).toEqual([9, 9]);
  });
});
