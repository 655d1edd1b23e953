/*
 * Fires two kinds of gesture at a bare event target and checks that fake speech and a fake audio
 * element are each started just once, and not before the first gesture.
 */
import { expect, test, vi } from 'vitest';
import { unlockAudioOnFirstTouch } from './audioUnlock';

test('the first touch starts silent speech and audio; later touches do nothing more', () => {
  const page = new EventTarget();
  const speak = vi.fn();
  const synth = { speaking: false, speak } as unknown as SpeechSynthesis;
  // A real class, since the code under test constructs its utterance with new.
  class Utterance {
    volume = 1;
    constructor(readonly text: string) {}
  }
  // play has to return a promise because the unlock chains a catch onto it.
  const audio = { src: '', play: vi.fn(() => Promise.resolve()) };
  unlockAudioOnFirstTouch(
    page,
    synth,
    Utterance as unknown as typeof SpeechSynthesisUtterance,
    () => audio as unknown as HTMLAudioElement,
  );
  expect(speak).not.toHaveBeenCalled();
  page.dispatchEvent(new Event('pointerdown'));
  page.dispatchEvent(new Event('touchend'));
  expect(speak).toHaveBeenCalledOnce();
  expect(speak.mock.calls[0][0]).toMatchObject({ text: '', volume: 0 });
  expect(audio.src).toMatch(/^data:audio\/wav;base64,UklGR/);
  expect(audio.play).toHaveBeenCalledOnce();
});
