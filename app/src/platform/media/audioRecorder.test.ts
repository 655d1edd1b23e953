/*
 * Tests the recorder with a fake microphone, media recorder and level meter and an in-memory file
 * system. Fake timers start the clock at 1000 ms, which makes durations, tick counts and file
 * names exact. The variables reset before each test record what the fakes were asked to do, so a
 * test can tell whether the microphone and the meter were released.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFileSystem } from '../files';
import {
  chooseMimeType,
  createAudioRecorder,
  levelFromSamples,
  type MediaRecorderLike,
  type RecorderDeps,
} from './audioRecorder';

/**
 * Fires its callbacks in a microtask, after `start` or `stop` has returned, as a browser fires
 * events later. The data comes before `onstop`, the order the recorder relies on to have all its
 * data when it saves.
 */
class FakeMediaRecorder implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly mimeType: string) {}
  start() {
    this.state = 'recording';
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
      this.onstop?.();
    });
  }
}

let fs: ReturnType<typeof createMemoryFileSystem>;
let levels: number[];
let stoppedTracks: number;
let meterClosed: boolean;

/**
 * Working defaults for all the required dependencies; `over` is spread last, so a test replaces
 * just the one it is about.
 */
function deps(over: Partial<RecorderDeps> = {}): RecorderDeps {
  return {
    getUserMedia: async () =>
      ({ getTracks: () => [{ stop: () => void stoppedTracks++ }] }) as unknown as MediaStream,
    isTypeSupported: (mime) => mime === 'audio/webm;codecs=opus',
    createRecorder: (_s, mime) => new FakeMediaRecorder(mime),
    createMeter: () => ({
      // Takes the prepared levels one by one, then reports silence.
      level: () => levels.shift() ?? 0,
      close: () => void (meterClosed = true),
    }),
    files: () => fs,
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1000 });
  fs = createMemoryFileSystem();
  levels = [0.1, 0.5, 0.9];
  stoppedTracks = 0;
  meterClosed = false;
});
afterEach(() => vi.useRealTimers());

describe('audio recorder', () => {
  test('samples the duration and level on each tick, oldest first', async () => {
    const recorder = createAudioRecorder(deps());
    const seen: [number, number][] = [];
    recorder.onProgress((d, l) => seen.push([d, l]));
    await recorder.start();
    expect(recorder.isRecording).toBe(true);
    // Three ticks at the default of 100 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([
      [100, 0.1],
      [200, 0.5],
      [300, 0.9],
    ]);
    expect(recorder.levels).toEqual([0.1, 0.5, 0.9]);
  });

  test('stop saves the recording in the temporary folder with the format’s extension', async () => {
    const recorder = createAudioRecorder(deps());
    const states: string[] = [];
    recorder.onStateChanged((s) => states.push(s));
    await recorder.start();
    await vi.advanceTimersByTimeAsync(1500);
    const path = await recorder.stop();
    // The name is the clock at saving: 1000 at the start plus 1500 of recording.
    expect(path).toBe('/tmp/record/2500.webm');
    expect(Array.from(await fs.read(path!))).toEqual([1, 2, 3]);
    expect(recorder.duration).toBe(1500);
    expect(recorder.isRecording).toBe(false);
    expect(states).toEqual(['recording', 'stopped']);
    // The stream's one track was stopped and the meter closed.
    expect([stoppedTracks, meterClosed]).toEqual([1, true]);
    // No more ticks once stopped.
    await vi.advanceTimersByTimeAsync(500);
    // 1500 ms at 100 ms a tick make 15 samples; a ticker still running would have brought them to
    // 20.
    expect(recorder.levels).toHaveLength(15);
  });

  test('stopping a recorder that never started gives no path', async () => {
    expect(await createAudioRecorder(deps()).stop()).toBeNull();
  });

  test('a microphone that cannot be opened fails the start and leaves nothing running', async () => {
    const recorder = createAudioRecorder(
      deps({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }),
    );
    await expect(recorder.start()).rejects.toThrow('NotAllowedError');
    expect(recorder.isRecording).toBe(false);
    // The failed start left no recorder behind, so there is nothing to save.
    expect(await recorder.stop()).toBeNull();
  });

  test('cancel and dispose release the microphone and keep no file', async () => {
    const cancelled = createAudioRecorder(deps());
    await cancelled.start();
    await cancelled.cancel();
    // Not even the folder exists, because only `stop` writes to the file system.
    expect(await fs.stat('/tmp/record')).toBeNull();

    const disposed = createAudioRecorder(deps());
    await disposed.start();
    disposed.dispose();
    expect(disposed.isRecording).toBe(false);
    expect(await disposed.stop()).toBeNull();
    // One track from each recorder; the `stop` after `dispose` finds no stream left to release.
    expect(stoppedTracks).toBe(2);
  });
});

describe('recording format', () => {
  test.each([
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [[], ''],
  ])('with %j supported it records %s', (supported, chosen) => {
    // The first row supports two types and gets MP4, which ranks higher; with none supported the
    // result is empty and nothing is thrown.
    expect(chooseMimeType((m) => supported.includes(m))).toBe(chosen);
  });
});

describe('levelFromSamples', () => {
  // The RMS of a constant window is the value itself, so each row sets its loudness directly: 10
  // ** (-30 / 20) is about 0.0316, or -30 dB, halfway up from the -60 dB floor. At -80 dB the
  // result would be negative and is clamped to 0.
  const constant = (value: number) => new Float32Array(64).fill(value);
  test.each([
    ['silence', constant(0), 0],
    ['full scale', constant(1), 1],
    ['-30 dBFS', constant(10 ** (-30 / 20)), 0.5],
    ['below the floor', constant(10 ** (-80 / 20)), 0],
    ['no samples', new Float32Array(0), 0],
  ])('%s gives %d', (_what, samples, level) => {
    expect(levelFromSamples(samples)).toBeCloseTo(level, 6);
  });
});
