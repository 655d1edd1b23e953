/*
 * Records the microphone once, samples its level on a timer and saves the result as a file.
 * `start` opens the stream, waits until the media recorder runs and then starts the ticker; `stop`
 * and `cancel` both go through `finish`, which waits for the last data and releases the
 * microphone, and differ in whether the chunks are written or dropped. The browser's audio parts
 * and the file system come in through `RecorderDeps`, so the flow can run without them.
 */
import { joinPath, type FileSystem } from '../files/FileSystem';
import { Signal } from '../signal/Signal';

/**
 * No state leads back to idle, so another recording needs a new recorder.
 */
export type RecorderState = 'idle' | 'recording' | 'stopped' | 'disposed';

export interface AudioRecorder {
  readonly isRecording: boolean;
  /** Level samples since the start, oldest first, each 0 (silence) to 1 (full scale). */
  readonly levels: readonly number[];
  /** Milliseconds since the recording started. */
  readonly duration: number;
  /** Resolves once the recording runs. */
  start(): Promise<void>;
  /** Ends the recording and saves it; resolves with its path, or null when none ran. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  onProgress(listener: (durationMs: number, level: number) => void): () => void;
  onStateChanged(listener: (state: RecorderState) => void): () => void;
  /** Releases the microphone; a disposed recorder counts as not recording. */
  dispose(): void;
}

/** The part of MediaRecorder we use. */
export interface MediaRecorderLike {
  readonly mimeType: string;
  readonly state: 'inactive' | 'recording' | 'paused';
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstart: (() => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

/** Reads the current level of the input. */
export interface LevelMeter {
  level(): number;
  close(): void;
}

/**
 * Without `now` and `tickMs` the recorder uses Date.now and a tick of 100 ms.
 */
export interface RecorderDeps {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  isTypeSupported: (mime: string) => boolean;
  createRecorder: (stream: MediaStream, mimeType: string) => MediaRecorderLike;
  createMeter: (stream: MediaStream) => LevelMeter;
  files: () => FileSystem;
  now?: () => number;
  tickMs?: number;
}

/** AAC in MPEG-4 where the browser records it, else its own compressed format. */
const PREFERRED_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

/**
 * The order of the list is the order of preference, so the first supported entry wins.
 */
export function chooseMimeType(isTypeSupported: (mime: string) => boolean): string {
  return PREFERRED_TYPES.find((type) => isTypeSupported(type)) ?? '';
}

/**
 * Matches by prefix because the type may carry codecs: 'audio/webm;codecs=opus' gives 'webm'.
 */
function extensionOf(mime: string): string {
  if (mime.startsWith('audio/mp4')) return 'm4a';
  if (mime.startsWith('audio/ogg')) return 'ogg';
  if (mime.startsWith('audio/webm')) return 'webm';
  return 'audio';
}

/** Quietest level shown above silence, in decibels below full scale. */
const LEVEL_FLOOR_DB = -60;

/** A level from one window of samples (-1..1): the RMS in dBFS, mapped onto 0..1. */
export function levelFromSamples(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  // An empty window would divide zero by zero and give NaN.
  const rms = samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
  if (rms === 0) return 0;
  const db = 20 * Math.log10(rms);
  // A steady 0.1 is -20 dB, so (-20 + 60) / 60 gives about 0.67. Anything quieter than the floor
  // is clamped to 0.
  return Math.min(1, Math.max(0, (db - LEVEL_FLOOR_DB) / -LEVEL_FLOOR_DB));
}

/**
 * Bare values are wishes to getUserMedia, not demands, so a device without 44100 Hz mono is still
 * accepted.
 */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: { sampleRate: 44100, channelCount: 1, echoCancellation: true, noiseSuppression: true },
};

/** One recording: start once, then stop or cancel. */
export function createAudioRecorder(deps: RecorderDeps): AudioRecorder {
  const now = deps.now ?? Date.now;
  const tickMs = deps.tickMs ?? 100;
  const progress = new Signal<[durationMs: number, level: number]>();
  const states = new Signal<[state: RecorderState]>();
  const levels: number[] = [];
  const chunks: Blob[] = [];
  let state: RecorderState = 'idle';
  let stream: MediaStream | undefined;
  let recorder: MediaRecorderLike | undefined;
  let meter: LevelMeter | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let startedAt = 0;
  let duration = 0;

  // The state changes before the listeners run, so one that reads `isRecording` sees the new
  // value.
  const setState = (next: RecorderState) => {
    state = next;
    states.emit(next);
  };

  // Clears each handle after letting it go, so that a repeated call does nothing.
  const release = () => {
    clearInterval(ticker);
    ticker = undefined;
    meter?.close();
    meter = undefined;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
  };

  const tick = () => {
    // Taken from the clock and not by counting ticks, so late timers do not make the duration
    // drift.
    duration = now() - startedAt;
    const level = meter?.level() ?? 0;
    levels.push(level);
    progress.emit(duration, level);
  };

  const finish = async (): Promise<boolean> => {
    const active = recorder;
    // Taken out before the wait, so a second `stop` or `cancel` meanwhile finds no recorder and
    // gets false.
    recorder = undefined;
    // An inactive recorder has already ended, for example because its track did; waiting for its
    // stop event could last forever.
    if (active === undefined || active.state === 'inactive') {
      release();
      return false;
    }
    // The handler is set before `stop` is called. MediaRecorder delivers its last data before the
    // stop event, so the chunks are complete afterwards.
    const stopped = new Promise<void>((resolve) => {
      active.onstop = () => resolve();
    });
    active.stop();
    await stopped;
    // The last tick may be almost one interval old: stopping at 1540 ms would otherwise report
    // 1500.
    duration = now() - startedAt;
    release();
    return true;
  };

  return {
    get isRecording() {
      return state === 'recording';
    },
    get levels() {
      return levels;
    },
    get duration() {
      return duration;
    },

    async start() {
      if (state !== 'idle') throw new Error(`recorder already ${state}`);
      // Outside the `try`: when the microphone is refused there is nothing to release, and the
      // state stays idle, so `start` may be called again.
      stream = await deps.getUserMedia(CONSTRAINTS);
      try {
        const active = deps.createRecorder(stream, chooseMimeType(deps.isTypeSupported));
        recorder = active;
        meter = deps.createMeter(stream);
        active.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        await new Promise<void>((resolve, reject) => {
          active.onstart = () => resolve();
          active.onerror = (event) => reject(new Error(`recording failed: ${String(event)}`));
          // Without a timeslice the data normally arrives in one piece at the end.
          active.start();
        });
      } catch (error) {
        recorder = undefined;
        release();
        throw error;
      }
      // Counted from the moment the recorder runs, so the permission prompt is not part of the
      // duration.
      startedAt = now();
      setState('recording');
      ticker = setInterval(tick, tickMs);
    },

    async stop() {
      // Read first, because `finish` clears `recorder`.
      const mime = recorder?.mimeType ?? '';
      // The state is checked after the wait: if `dispose` ran in the meantime, nothing is saved.
      if (!(await finish()) || state !== 'recording') return null;
      // Listeners hear of the stop before the file is written; the path is ready only when the
      // promise resolves.
      setState('stopped');
      const fs = deps.files();
      const path = joinPath(await fs.temporaryDir(), 'record', `${now()}.${extensionOf(mime)}`);
      await fs.write(path, new Blob(chunks, { type: mime }));
      return path;
    },

    async cancel() {
      const wasRecording = await finish();
      // Emptied after `finish`, since stopping delivers the last chunk.
      chunks.length = 0;
      if (wasRecording) setState('stopped');
    },

    onProgress: progress.subscribe,
    onStateChanged: states.subscribe,

    dispose() {
      // A repeated call emits nothing more.
      if (state === 'disposed') return;
      // Does not wait for the stop event, so `dispose` stays synchronous.
      if (recorder !== undefined && recorder.state !== 'inactive') recorder.stop();
      recorder = undefined;
      release();
      chunks.length = 0;
      setState('disposed');
    },
  };
}
