/*
 * Connects the general recorder logic to the browser's own recording interfaces. Microphone
 * access, the format check, MediaRecorder, the level meter and the file system are gathered in one
 * dependency object, which createBrowserRecorder passes to createAudioRecorder. The meter listens
 * to the stream through a separate audio graph, apart from the MediaRecorder.
 */
import { fileSystem } from '../files';
import {
  createAudioRecorder,
  levelFromSamples,
  type AudioRecorder,
  type LevelMeter,
  type MediaRecorderLike,
  type RecorderDeps,
} from './audioRecorder';

function analyserMeter(stream: MediaStream): LevelMeter {
  const context = new AudioContext();
  void context.resume().catch(() => undefined);
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  const source = context.createMediaStreamSource(stream);
  source.connect(analyser);
  // One buffer serves every level() call; each call overwrites the previous 2048 samples.
  const samples = new Float32Array(analyser.fftSize);
  return {
    level() {
      analyser.getFloatTimeDomainData(samples);
      return levelFromSamples(samples);
    },
    close() {
      source.disconnect();
      void context.close().catch(() => undefined);
    },
  };
}

const browserRecorderDeps: RecorderDeps = {
  getUserMedia: (constraints) => {
    // Turns a missing interface into a rejected promise; calling it directly would throw before
    // any promise existed.
    if (navigator.mediaDevices?.getUserMedia === undefined) {
      return Promise.reject(new Error('this browser cannot record'));
    }
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  isTypeSupported: (mime) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mime),
  // Its handlers take BlobEvent and ErrorEvent; ours read only the parts both share.
  createRecorder: (stream, mimeType) =>
    new MediaRecorder(
      stream,
      mimeType === '' ? { audioBitsPerSecond: 128000 } : { mimeType, audioBitsPerSecond: 128000 },
    ) as unknown as MediaRecorderLike,
  createMeter: analyserMeter,
  files: fileSystem,
};

export function createBrowserRecorder(): AudioRecorder {
  return createAudioRecorder(browserRecorderDeps);
}
