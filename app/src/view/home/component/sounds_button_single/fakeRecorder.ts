/*
 * Stands in for the real recorder with state, counters and failures that a test can set or read
 * directly. Listeners subscribe through two signals, one for progress and one for state changes.
 */
import type { AudioRecorder, RecorderState } from '../../../../platform/media';
import { Signal } from '../../../../platform/signal/Signal';

/** A recorder driven by the test: `tick` plays the recorder's duration updates. */
export class FakeRecorder implements AudioRecorder {
  levels: number[] = [];
  duration = 0;
  state: RecorderState = 'idle';
  disposed = 0;
  stops = 0;
  /**
   * Already resolved, so starting does not wait; a pending promise put here keeps the microphone
   * opening.
   */
  startGate: Promise<void> = Promise.resolve();
  stopGate: Promise<void> = Promise.resolve();
  failStart = false;
  private readonly progress = new Signal<[durationMs: number, level: number]>();
  private readonly states = new Signal<[state: RecorderState]>();

  get isRecording() {
    return this.state === 'recording';
  }
  async start() {
    await this.startGate;
    if (this.failStart) throw new Error('no microphone');
    this.set('recording');
  }
  async stop() {
    this.stops++;
    await this.stopGate;
    this.set('stopped');
    return '/tmp/record/1.m4a';
  }
  async cancel() {}
  onProgress(l: (d: number, level: number) => void) {
    return this.progress.subscribe(l);
  }
  onStateChanged(l: (s: RecorderState) => void) {
    return this.states.subscribe(l);
  }
  dispose() {
    this.disposed++;
    this.set('disposed');
  }
  /**
   * The level is stored before the signal fires because the controller reads the levels inside its
   * progress listener.
   */
  tick(ms: number, level = 0.5) {
    this.duration = ms;
    this.levels.push(level);
    this.progress.emit(ms, level);
  }
  private set(s: RecorderState) {
    this.state = s;
    this.states.emit(s);
  }
}
