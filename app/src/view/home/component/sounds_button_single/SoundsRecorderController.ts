import { describeError, logE, logI } from '../../../../app/util/log';
import {
  newAudioRecorder,
  type AudioRecorder,
  type RecorderState,
} from '../../../../platform/media';
import { Rx } from './Rx';
import { SoundsMessageStatus } from './SoundsMessageStatus';

/** Called once when a recording ends: its file (none when no recording ran) and length. */
export type CompletionAction = (path: string | null, durationMs: number) => void;

/** The longest recording, in whole seconds. */
export const MAX_RECORDING_SECONDS = 60;

/** The recording behind one hold-to-talk button. */
export class SoundsRecorderController {
  /** The latest finished recording. */
  readonly path = new Rx<string | null>('');
  readonly status = new Rx<SoundsMessageStatus>(SoundsMessageStatus.none);
  /** Level samples of the running recording, newest first. */
  readonly amplitudes = new Rx<readonly number[]>([]);
  /** Length of the running recording in milliseconds. */
  readonly duration = new Rx(0);
  recorder: AudioRecorder | null = null;
  onCompleted: CompletionAction | null = null;

  private stopStates: () => void = () => {};
  private stopTicks: () => void = () => {};
  /** An end already under way (the time limit); a later release waits for it. */
  private ending: Promise<void> | null = null;

  constructor(private readonly makeRecorder: () => AudioRecorder = newAudioRecorder) {}

  async beginRec(
    onCompleted: CompletionAction,
    onDuration: (durationMs: number) => void,
    onState: (state: RecorderState) => void,
  ): Promise<void> {
    try {
      this.reset();
      this.onCompleted = onCompleted;
      const recorder = this.makeRecorder();
      this.recorder = recorder;
      this.status.value = SoundsMessageStatus.recording;
      this.stopStates = recorder.onStateChanged(onState);
      this.stopTicks = recorder.onProgress((d) => {
        this.duration.value = d;
        if (Math.trunc(d / 1000) >= MAX_RECORDING_SECONDS) void this.endRec();
        onDuration(d);
        this.amplitudes.value = [...recorder.levels].reverse();
      });
      await recorder.start();
      // Released while the microphone was opening: it must not stay open.
      if (this.recorder !== recorder) recorder.dispose();
    } catch (error) {
      logE(`recording could not start: ${describeError(error)}`);
    }
  }

  async endRec(): Promise<void> {
    if (this.ending !== null) await this.ending;
    const recorder = this.recorder;
    if (recorder === null || !recorder.isRecording) {
      this.onCompleted?.(null, 0);
      this.reset();
      return;
    }
    const run = this.finish(recorder);
    this.ending = run;
    try {
      await run;
    } finally {
      this.ending = null;
    }
  }

  private async finish(recorder: AudioRecorder): Promise<void> {
    // No more ticks: the limit must end a recording only once.
    this.stopTicks();
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch (error) {
      logE(`recording could not be saved: ${describeError(error)}`);
    }
    this.path.value = path ?? '';
    if (path) logI(path);
    this.onCompleted?.(path, path === null ? 0 : this.duration.value);
    this.reset();
  }

  updateStatus(status: SoundsMessageStatus): void {
    this.status.value = status;
  }

  /** Zero length, recorder released; a released recorder counts as not recording. */
  reset(): void {
    this.stopTicks();
    this.duration.value = 0;
    this.amplitudes.value = [];
    this.recorder?.dispose();
    this.recorder = null;
    this.stopStates();
  }
}
