import { StoreUtil } from '../../../app/util/StoreUtil';
import type { DoubaoAsrPlatform } from '../../../channels/DoubaoAsr';
import type { DoubaoTtsPlatform } from '../../../channels/DoubaoTts';
import { TTS_FINISHED, TTS_STARTED } from '../../../platform/bridge/channelNames';
import type { HomeState } from '../HomeState';
import type { Message } from '../Message';
import { filterString } from '../speechText';

/** What reading aloud needs of the conversation controller. */
export interface ReadAloudHost {
  readonly state: HomeState;
  readonly messages: readonly Message[];
  thinking(flag: boolean): void;
  update(): void;
}

export interface ReadAloudDeps {
  tts: Pick<DoubaoTtsPlatform, 'start' | 'stop' | 'pause' | 'play'>;
  /** The voice page listens again once its speech has ended. */
  asr: Pick<DoubaoAsrPlatform, 'start'>;
}

/** Reading answers aloud: the switch, the chosen voice, and the synthesiser's events. */
export class ReadAloud {
  /** The synthesiser is reading something out (or was just asked to). */
  speaking = false;
  private readonly tts: ReadAloudDeps['tts'];
  private readonly asr: ReadAloudDeps['asr'];

  constructor(
    private readonly host: ReadAloudHost,
    deps: ReadAloudDeps,
  ) {
    this.tts = deps.tts;
    this.asr = deps.asr;
  }

  filterString(text: string): string {
    return filterString(text);
  }

  /** Speaks `text` as given; without it, the latest message when reading aloud is on. */
  playVoice({ text }: { text?: string } = {}): void {
    if (text !== undefined) {
      const v = this.host.state.currentVoice;
      void this.tts.start(v.name, v.voiceType, text);
      return;
    }
    this.readMessage(this.host.messages.at(-1));
  }

  /** Reads a message out when reading aloud is on. */
  readMessage(message: Message | undefined): void {
    const s = this.host.state;
    if (!s.voice) return;
    if (!message?.text) return;
    const v = s.currentVoice;
    void this.tts.start(v.name, v.voiceType, filterString(message.text));
  }

  stopVoice(): void {
    void this.tts.stop();
    this.said(false);
  }

  /** "朗读" under an answer: reads the latest one out, or stops what is being read. */
  toggleReading(): void {
    if (this.speaking) {
      this.stopVoice();
      return;
    }
    const latest = this.host.messages.at(-1);
    if (!latest?.text) return;
    this.said(true);
    // A press reads the answer out also while automatic reading is off.
    if (this.host.state.voice) this.playVoice();
    else this.playVoice({ text: filterString(latest.text) });
  }

  private said(flag: boolean): void {
    if (this.speaking === flag) return;
    this.speaking = flag;
    this.host.update();
  }

  voicePause(): void {
    const s = this.host.state;
    s.pause = !s.pause;
    if (s.pause) void this.tts.pause();
    else void this.tts.play();
    this.host.update();
  }

  playing(flag: boolean, { stop = true }: { stop?: boolean } = {}): void {
    if (stop) this.stopVoice();
    this.host.state.playing = flag;
    this.host.update();
  }

  /** Synthesiser events; they matter only on the voice page. */
  ttsListen(event: unknown): void {
    const s = this.host.state;
    if (typeof event !== 'number') return;
    if (event === TTS_STARTED) this.said(true);
    else if (event === TTS_FINISHED) this.said(false);
    if (!s.voicePage) return;
    if (event === TTS_STARTED) {
      this.host.thinking(false);
      this.playing(true, { stop: false });
    } else if (event === TTS_FINISHED) {
      // Any end of speaking ends the wait, also one that never began (nothing to say, or
      // no voice could speak it).
      s.thinking = false;
      this.playing(false, { stop: false });
      if (!s.forbid) {
        void this.asr.start();
      } else if (s.isScene) {
        s.forbid = false;
        s.isScene = false;
        void this.asr.start();
        this.host.update();
      }
    }
  }

  switchVoice(): void {
    const s = this.host.state;
    s.voice = !s.voice;
    StoreUtil.setSwitchVoice(s.voice);
    if (!s.voice) this.stopVoice();
    this.host.update();
  }

  play2Voice(): void {
    this.host.state.voice = true;
    StoreUtil.setSwitchVoice(true);
    this.host.update();
  }

  chooseVoice(index: number): void {
    const s = this.host.state;
    const voices = s.voices;
    if (index < 0 || index >= voices.length) return;
    voices.forEach((v, i) => (v.selected = i === index));
    s.currentVoice = voices[index];
    this.stopVoice();
    StoreUtil.setVoice(index);
    this.host.update();
  }
}
