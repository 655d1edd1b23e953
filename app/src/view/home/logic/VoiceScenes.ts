import { Constant } from '../../../app/Constant';
import type { DoubaoAsrPlatform } from '../../../channels/DoubaoAsr';
import { ASR_FINAL, ASR_TURN_END } from '../../../platform/bridge/channelNames';
import type { SpeechNotice } from '../../../platform/bridge/speechNotices';
import { Get } from '../../../platform/nav/Get';
import type { HomeState } from '../HomeState';
import type { FocusContext } from './FocusContext';
import type { ReadAloud } from './ReadAloud';

export const parentGreeting = '孩子又让你犯难啦？';
export const childGreeting = '孩子，今天的作业哪道题让你犯难啦？';
/** The new scene's subtitle waits this long, so the stopped speech has ended first. */
export const SUBTITLE_DELAY_MS = 1000;

export type VoiceStatus = 'muted' | 'interruptible' | 'listening';

/** What the voice page shows: the first condition that holds wins. */
export function voiceStatus(s: HomeState): VoiceStatus {
  if (s.forbid) return 'muted';
  if (s.thinking || s.playing) return 'interruptible';
  return 'listening';
}

/** What the voice page needs of the conversation controller. */
export interface VoiceScenesHost {
  readonly state: HomeState;
  thinking(flag: boolean): void;
  onChatTxt(context: FocusContext | null, text: string): Promise<void>;
  update(): void;
}

export interface VoiceScenesDeps {
  /** Speaks the greeting and the scene subtitles, and stops what is being said. */
  readAloud: Pick<ReadAloud, 'stopVoice' | 'playVoice'>;
  /** The real-time recogniser the microphone button mutes. */
  asr: Pick<DoubaoAsrPlatform, 'start' | 'stop'>;
  /** Leaves the voice page. */
  back?: () => void;
}

interface AsrEvent {
  type: number;
  txt?: unknown;
}

/** A recognition event is a JSON object with a numeric "type"; anything else is no event. */
function readAsrEvent(event: unknown): AsrEvent | undefined {
  if (typeof event !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(event);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const type = (value as { type?: unknown }).type;
  return typeof type === 'number' ? (value as AsrEvent) : undefined;
}

/** The voice page: its opening and closing, scenes, microphone and recognition events. */
export class VoiceScenes {
  private readonly readAloud: Pick<ReadAloud, 'stopVoice' | 'playVoice'>;
  private readonly asr: Pick<DoubaoAsrPlatform, 'start' | 'stop'>;
  private readonly back: () => void;

  constructor(
    private readonly host: VoiceScenesHost,
    deps: VoiceScenesDeps,
  ) {
    this.readAloud = deps.readAloud;
    this.asr = deps.asr;
    this.back = deps.back ?? (() => Get.back());
  }

  /** The page is opened: questions now carry the scene flag; the greeting is spoken. */
  openVoice(): void {
    const s = this.host.state;
    s.voicePage = true;
    s.isScene = false;
    s.parentScene = true;
    s.predSubject = s.currentSubject.code;
    s.preGrade = s.currentGrade.code;
    this.readAloud.stopVoice();
    this.readAloud.playVoice({ text: s.parent ? parentGreeting : childGreeting });
  }

  /** The page is gone: the borrowed codes go back and later speech events are ignored. */
  closeVoice(): void {
    const s = this.host.state;
    this.readAloud.stopVoice();
    s.scene = -1;
    s.preScene = -1;
    s.currentSubject.code = s.predSubject;
    s.currentGrade.code = s.preGrade;
    s.voicePage = false;
    s.arsTxt = '';
    s.isScene = false;
    s.parentScene = false;
    this.host.update();
  }

  /** Chooses the scene at `index` of the catalogue; its subtitle follows a second later. */
  scene(index: number): void {
    const s = this.host.state;
    const scene = Constant.scenes[index] as (typeof Constant.scenes)[number] | undefined;
    if (index === s.scene || scene === undefined) return;
    s.isScene = true;
    s.parentScene = true;
    s.preScene = s.scene;
    s.scene = index;
    // The catalogue entries themselves: closing the page puts the saved codes back.
    s.currentSubject.code = scene.subject;
    s.currentGrade.code = scene.grade;
    this.readAloud.stopVoice();
    this.host.update();
    setTimeout(() => {
      // Nothing is said once the page closed or another scene took over.
      if (s.voicePage && s.scene === index) this.readAloud.playVoice({ text: scene.subtitle });
    }, SUBTITLE_DELAY_MS);
  }

  /** Ends the voice conversation and leaves the page, which then runs its closing. */
  hangup(): void {
    const s = this.host.state;
    s.playing = true;
    s.forbid = false;
    s.pause = false;
    s.thinking = false;
    s.voicePage = false;
    s.arsTxt = '';
    s.isScene = false;
    s.parentScene = false;
    this.readAloud.stopVoice();
    this.back();
  }

  /** Mutes or unmutes the microphone. */
  asrForbid(): void {
    const s = this.host.state;
    s.forbid = !s.forbid;
    if (s.forbid) void this.asr.stop();
    else void this.asr.start();
    this.host.update();
  }

  /** One real-time recognition event of the voice page. */
  asrListen(event: unknown): void {
    const s = this.host.state;
    if (!s.voicePage) return;
    const asr = readAsrEvent(event);
    if (asr === undefined) return;
    if (asr.type === ASR_FINAL) {
      // A final result without text is nothing recognised; asking it would wait forever.
      if (typeof asr.txt !== 'string' || asr.txt === '') return;
      this.host.thinking(true);
      void this.host.onChatTxt(null, asr.txt);
      s.arsTxt = asr.txt;
    } else if (asr.type === ASR_TURN_END) {
      if (s.arsTxt === '') {
        if (s.isScene) {
          // The turn was cut short by a scene choice: the subtitle's end listens again.
          s.isScene = false;
          return;
        }
        s.forbid = true;
        this.host.update();
      }
      s.arsTxt = '';
    }
  }

  /** Where listening cannot work the microphone shows muted. */
  speechNotice(notice: SpeechNotice): void {
    const s = this.host.state;
    const deaf = notice === 'asr_unavailable' || notice === 'asr_denied';
    if (deaf && s.voicePage && !s.forbid) {
      s.forbid = true;
      this.host.update();
    }
  }
}
