/** Mono 16-bit PCM, the only kind the embedded voice writes. */
interface Pcm {
  sampleRate: number;
  samples: Int16Array;
}

const HEADER = 44;

/** Reads a canonical mono 16-bit PCM WAV file; anything else is an error. */
export function readWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < HEADER || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let at = 12;
  let sampleRate = 0;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      const format = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const bits = view.getUint16(body + 14, true);
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error('not mono 16-bit PCM');
      sampleRate = view.getUint32(body + 4, true);
    } else if (id === 'data') {
      if (sampleRate === 0) throw new Error('WAV data before its format');
      // A writer that stops early may leave the size unset; the file's end bounds it.
      const end = Math.min(bytes.length, body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(body + 2 * i, true);
      return { sampleRate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

export function writeWav({ sampleRate, samples }: Pcm): Buffer {
  const out = Buffer.alloc(HEADER + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], HEADER + 2 * i);
  return out;
}

// A half-band low-pass: what is above the new Nyquist frequency is removed before every
// other sample is dropped, so the voice does not alias into a hiss.
const HALF_BAND = [-1, 0, 9, 16, 9, 0, -1].map((t) => t / 32);

/**
 * Half the sample rate. eSpeak's formant voice has little above 5 kHz, and the reply is
 * half the size: it goes to phones, often over mobile data.
 */
export function halveRate({ sampleRate, samples }: Pcm): Pcm {
  const out = new Int16Array(Math.floor(samples.length / 2));
  const reach = (HALF_BAND.length - 1) / 2;
  for (let o = 0; o < out.length; o++) {
    const centre = 2 * o;
    let sum = 0;
    for (let k = 0; k < HALF_BAND.length; k++) {
      const i = centre + k - reach;
      if (i >= 0 && i < samples.length) sum += HALF_BAND[k] * samples[i];
    }
    out[o] = Math.max(-32768, Math.min(32767, Math.round(sum)));
  }
  return { sampleRate: Math.round(sampleRate / 2), samples: out };
}

/** Root mean square of the samples, on the scale of full range = 1. */
export function rms(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += (s / 32768) ** 2;
  return Math.sqrt(sum / samples.length);
}

export const durationSeconds = (pcm: Pcm) => pcm.samples.length / pcm.sampleRate;
