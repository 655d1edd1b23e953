/** A tenth of a second of silence as a WAV file, to start audio inside a touch. */
function silentWav(): string {
  const samples = 800;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) =>
    [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // 8-bit silence is the midpoint
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return `data:audio/wav;base64,${btoa(binary)}`;
}

/**
 * Phones let a page make sound only after a gesture. On the first touch this speaks an
 * empty utterance and plays silence in the audio element that service speech uses later.
 */
export function unlockAudioOnFirstTouch(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  synth: SpeechSynthesis | undefined,
  Utterance: typeof SpeechSynthesisUtterance | undefined,
  audio: () => HTMLAudioElement,
): void {
  const events = ['pointerdown', 'touchend', 'keydown'] as const;
  let unlocked = false;
  const unlock = () => {
    if (unlocked) return;
    unlocked = true;
    events.forEach((name) => target.removeEventListener(name, unlock, true));
    if (synth !== undefined && Utterance !== undefined && !synth.speaking) {
      const utterance = new Utterance('');
      utterance.volume = 0;
      synth.speak(utterance);
    }
    const element = audio();
    if (element.src === '') {
      element.src = silentWav();
      element.play().catch(() => {
        // Still locked; the next real play inside a gesture will unlock it.
      });
    }
  };
  events.forEach((name) => target.addEventListener(name, unlock, true));
}
