import type { AudioRecorder, RecorderState } from '../../../../platform/media';

/** A recorder driven by the test: `tick` plays the recorder's duration updates. */
export class FakeRecorder implements AudioRecorder {
  levels: number[] = [];
  duration = 0;
  state: RecorderState = 'idle';
  disposed = 0;
  stops = 0;
  startGate: Promise<void> = Promise.resolve();
  stopGate: Promise<void> = Promise.resolve();
  failStart = false;
  private progress = new Set<(d: number, level: number) => void>();
  private states = new Set<(s: RecorderState) => void>();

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
    this.progress.add(l);
    return () => this.progress.delete(l);
  }
  onStateChanged(l: (s: RecorderState) => void) {
    this.states.add(l);
    return () => this.states.delete(l);
  }
  dispose() {
    this.disposed++;
    this.set('disposed');
  }
  tick(ms: number, level = 0.5) {
    this.duration = ms;
    this.levels.push(level);
    for (const l of [...this.progress]) l(ms, level);
  }
  private set(s: RecorderState) {
    this.state = s;
    for (const l of [...this.states]) l(s);
  }
}
