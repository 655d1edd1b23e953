// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { dispatchBack } from '../nav/back';
import { openCropScreen } from './openCropScreen';

// React looks for this flag before it lets `act` flush updates without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const options = {
  presets: ['3x2', '4x3', '16x9'],
  initialPreset: 'original',
  quality: 100,
} as const;

/**
 * Opens the screen on a single byte, which is no real picture; the tests need only the frame
 * around it. The presets are copied because `as const` makes the shared array readonly.
 */
async function open() {
  // The `!` is needed because TypeScript cannot see that the callback assigns it before `act`
  // returns.
  let pending!: Promise<Uint8Array | null>;
  await act(async () => {
    pending = openCropScreen(new Uint8Array([1]), { ...options, presets: [...options.presets] });
  });
  // Wrapped: returning the promise itself would wait for the crop.
  return { result: pending };
}

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  // Fails with the label that was looked for, rather than on a later property access.
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

// Removes what a failed test may have left open, so the next one finds only its own dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('cropping screen', () => {
  test('shows the presets and the two buttons; "取消" resolves with null and closes it', async () => {
    const { result } = await open();
    expect(document.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('裁剪图片');
    expect([...document.querySelectorAll('[role=group] button')].map((b) => b.textContent)).toEqual(
      ['3:2', '4:3', '16:9'],
    );
    // Confirming waits for the picture to be ready.
    expect(button('确定').disabled).toBe(true);
    await act(async () => button('取消').click());
    expect(await result).toBeNull();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  test('the system back action cancels it', async () => {
    const { result } = await open();
    // Goes through the interceptor that `openCropScreen` registers, without touching a button.
    await act(async () => dispatchBack());
    expect(await result).toBeNull();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });
});
