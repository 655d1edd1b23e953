import { Constant } from '../../../app/Constant';
import { ASR_FINAL, ASR_TURN_END } from '../../../platform/bridge/channelNames';
import type { SpeechNotice } from '../../../platform/bridge/speechNotices';
import { Get } from '../../../platform/nav/Get';
import type { HomeLogic } from '../HomeLogic';
import type { HomeState } from '../HomeState';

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

/** The page is opened: questions now carry the scene flag; the greeting is spoken. */
export function openVoice(logic: HomeLogic): void {
  const s = logic.state;
  s.voicePage = true;
  s.isScene = false;
  s.parentScene = true;
  s.predSubject = s.currentSubject.code;
  s.preGrade = s.currentGrade.code;
  logic.stopVoice();
  logic.playVoice({ text: s.parent ? parentGreeting : childGreeting });
}

/** The page is gone: the borrowed codes go back and later speech events are ignored. */
export function closeVoice(logic: HomeLogic): void {
  const s = logic.state;
  logic.stopVoice();
  s.scene = -1;
  s.preScene = -1;
  s.currentSubject.code = s.predSubject;
  s.currentGrade.code = s.preGrade;
  s.voicePage = false;
  s.arsTxt = '';
  s.isScene = false;
  s.parentScene = false;
  logic.update();
}

/** Chooses the scene at `index` of the catalogue; its subtitle follows a second later. */
export function chooseScene(logic: HomeLogic, index: number): void {
  const s = logic.state;
  const scene = Constant.scenes[index] as (typeof Constant.scenes)[number] | undefined;
  if (index === s.scene || scene === undefined) return;
  s.isScene = true;
  s.parentScene = true;
  s.preScene = s.scene;
  s.scene = index;
  // The catalogue entries themselves: closing the page puts the saved codes back.
  s.currentSubject.code = scene.subject;
  s.currentGrade.code = scene.grade;
  logic.stopVoice();
  logic.update();
  setTimeout(() => {
    // Nothing is said once the page closed or another scene took over.
    if (s.voicePage && s.scene === index) logic.playVoice({ text: scene.subtitle });
  }, SUBTITLE_DELAY_MS);
}

/** Ends the voice conversation and leaves the page, which then runs its closing. */
export function hangup(logic: HomeLogic): void {
  const s = logic.state;
  s.playing = true;
  s.forbid = false;
  s.pause = false;
  s.thinking = false;
  s.voicePage = false;
  s.arsTxt = '';
  s.isScene = false;
  s.parentScene = false;
  logic.stopVoice();
  Get.back();
}

/** Mutes or unmutes the microphone. */
export function asrForbid(logic: HomeLogic): void {
  const s = logic.state;
  s.forbid = !s.forbid;
  if (s.forbid) void logic.asr.stop();
  else void logic.asr.start();
  logic.update();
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

/** One real-time recognition event of the voice page. */
export function asrListen(logic: HomeLogic, event: unknown): void {
  const s = logic.state;
  if (!s.voicePage) return;
  const asr = readAsrEvent(event);
  if (asr === undefined) return;
  if (asr.type === ASR_FINAL) {
    // A final result without text is nothing recognised; asking it would wait forever.
    if (typeof asr.txt !== 'string' || asr.txt === '') return;
    logic.thinking(true);
    void logic.onChatTxt(null, asr.txt);
    s.arsTxt = asr.txt;
  } else if (asr.type === ASR_TURN_END) {
    if (s.arsTxt === '') {
      if (s.isScene) {
        // The turn was cut short by a scene choice: the subtitle's end listens again.
        s.isScene = false;
        return;
      }
      s.forbid = true;
      logic.update();
    }
    s.arsTxt = '';
  }
}

/** Where listening cannot work the microphone shows muted. */
export function speechNotice(logic: HomeLogic, notice: SpeechNotice): void {
  const s = logic.state;
  const deaf = notice === 'asr_unavailable' || notice === 'asr_denied';
  if (deaf && s.voicePage && !s.forbid) {
    s.forbid = true;
    logic.update();
  }
}
