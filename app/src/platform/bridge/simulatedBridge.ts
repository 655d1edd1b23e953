import { ChannelHub } from './ChannelHub';
import {
  ASR_CHANNEL,
  ASR_EVENT_CHANNEL,
  ASR_FINAL,
  ASR_TURN_END,
  NUI_CHANNEL,
  TTS_CHANNEL,
  TTS_EVENT_CHANNEL,
  TTS_FINISHED,
  TTS_STARTED,
  asrEvent,
} from './channelNames';
import type { ChannelValue, NativeBridge } from './NativeBridge';

interface ChannelCall {
  channel: string;
  method: string;
  argument: ChannelValue;
}

/** The script that browser journeys and the offline demo drive the simulation with. */
interface SpeechScript {
  /** The listening turn reports this sentence: the one listening now, else the next. */
  recognise(text: string): void;
  /** The next file recognition answers this text. */
  fileResult(text: string): void;
  /** Every channel call so far, in order. */
  readonly calls: readonly ChannelCall[];
}

const DEFAULT_FILE_RESULT = '1+1等于几';
/** How long the simulated synthesiser takes to start sounding. */
const SOUND_ONSET_MS = 100;
/** How long a listening turn with nothing to recognise lasts. */
const EMPTY_TURN_MS = 3000;
/** How long a scripted sentence takes to be "spoken" once its turn is listening. */
const SENTENCE_MS = 800;
const FILE_RESULT_MS = 300;

/** Speaking time grows with the text, as a real voice's would. */
export function speakingMs(text: string): number {
  return 600 + 150 * [...text].length;
}

/** Runs one callback after a delay and can be paused with what remains kept. */
class PausableTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;

  constructor(
    private remaining: number,
    private readonly done: () => void,
  ) {
    this.resume();
  }

  pause(): void {
    if (this.handle === undefined) return;
    clearTimeout(this.handle);
    this.handle = undefined;
    this.remaining = Math.max(0, this.remaining - (Date.now() - this.startedAt));
  }

  resume(): void {
    if (this.handle !== undefined) return;
    this.startedAt = Date.now();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.done();
    }, this.remaining);
  }

  cancel(): void {
    clearTimeout(this.handle);
    this.handle = undefined;
  }
}

export function createSimulatedBridge() {
  const hub = new ChannelHub();
  const calls: ChannelCall[] = [];
  const sentences: string[] = [];
  const fileTexts: string[] = [];

  let speech: PausableTimer | undefined;
  let turn: { timer: ReturnType<typeof setTimeout>; waitingEmpty: boolean } | undefined;

  const later = (ms: number, run: () => void) => setTimeout(run, ms);

  // The end event of a stopped utterance comes a moment later; a new start in that
  // moment replaces it, so the caller never hears a stale end.
  let pendingEnd: ReturnType<typeof setTimeout> | undefined;

  const speak = (txt: string) => {
    speech?.cancel();
    clearTimeout(pendingEnd);
    pendingEnd = undefined;
    const onset = new PausableTimer(SOUND_ONSET_MS, () => {
      hub.emit(TTS_EVENT_CHANNEL, TTS_STARTED);
      speech = new PausableTimer(speakingMs(txt), () => {
        speech = undefined;
        hub.emit(TTS_EVENT_CHANNEL, TTS_FINISHED);
      });
    });
    speech = onset;
  };

  const stopSpeaking = () => {
    if (speech === undefined) return;
    speech.cancel();
    speech = undefined;
    pendingEnd = later(0, () => {
      pendingEnd = undefined;
      hub.emit(TTS_EVENT_CHANNEL, TTS_FINISHED);
    });
  };

  const endTurn = (txt: string | undefined) => {
    turn = undefined;
    if (txt !== undefined) hub.emit(ASR_EVENT_CHANNEL, asrEvent(ASR_FINAL, txt));
    hub.emit(ASR_EVENT_CHANNEL, asrEvent(ASR_TURN_END));
  };

  const startTurn = () => {
    if (turn !== undefined) clearTimeout(turn.timer);
    const txt = sentences.shift();
    turn =
      txt === undefined
        ? { timer: later(EMPTY_TURN_MS, () => endTurn(undefined)), waitingEmpty: true }
        : { timer: later(SENTENCE_MS, () => endTurn(txt)), waitingEmpty: false };
  };

  const stopTurn = () => {
    if (turn === undefined) return;
    clearTimeout(turn.timer);
    turn = undefined;
    later(0, () => hub.emit(ASR_EVENT_CHANNEL, asrEvent(ASR_TURN_END)));
  };

  const recogniseFile = () => {
    const txt = fileTexts.shift() ?? DEFAULT_FILE_RESULT;
    later(FILE_RESULT_MS, () => hub.emit(NUI_CHANNEL, { method: 'fileResult', argument: txt }));
  };

  const text = (argument: ChannelValue, key: string): string => {
    if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) return '';
    const value = argument[key];
    return typeof value === 'string' ? value : '';
  };

  const script: SpeechScript = {
    recognise(txt: string) {
      if (turn !== undefined && turn.waitingEmpty) {
        // The pupil speaks into a turn that is already listening.
        clearTimeout(turn.timer);
        turn = { timer: later(SENTENCE_MS, () => endTurn(txt)), waitingEmpty: false };
        return;
      }
      sentences.push(txt);
    },
    fileResult(txt: string) {
      fileTexts.push(txt);
    },
    calls,
  };

  const bridge = {
    invoke(channel: string, method: string, argument: ChannelValue): Promise<unknown> {
      calls.push({ channel, method, argument });
      switch (`${channel}/${method}`) {
        case `${TTS_CHANNEL}/tts_start`:
          speak(text(argument, 'txt'));
          break;
        case `${TTS_CHANNEL}/tts_stop`:
          stopSpeaking();
          break;
        case `${TTS_CHANNEL}/tts_pause`:
          speech?.pause();
          break;
        case `${TTS_CHANNEL}/tts_play`:
          speech?.resume();
          break;
        case `${ASR_CHANNEL}/asr_start`:
          startTurn();
          break;
        case `${ASR_CHANNEL}/asr_stop`:
          stopTurn();
          break;
        case `${NUI_CHANNEL}/fileAsrStart`:
          recogniseFile();
          break;
      }
      return Promise.resolve(true);
    },
    listen: (channel: string, onEvent: (event: unknown) => void) => hub.listen(channel, onEvent),
  } satisfies NativeBridge;

  return { bridge, script };
}

declare global {
  interface Window {
    orivoSpeech?: SpeechScript;
  }
}
