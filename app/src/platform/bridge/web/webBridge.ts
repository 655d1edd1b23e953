/*
 * Serves the app's native channel calls with browser means. invoke picks a handler by channel and
 * method, and listen delivers the events that the handlers emit through one shared ChannelHub.
 * Speech and live recognition are delegated to createWebTts and createWebAsr, while recordings are
 * read and sent to the service here. Slow recording work is not awaited by invoke: its outcome
 * comes later as an event or as a notice in speechNotices.
 */
import { logE } from '../../../app/util/log';
import { ChannelHub } from '../ChannelHub';
import {
  ASR_CHANNEL,
  ASR_EVENT_CHANNEL,
  NUI_CHANNEL,
  TTS_CHANNEL,
  TTS_EVENT_CHANNEL,
} from '../channelNames';
import type { ChannelValue, NativeBridge } from '../NativeBridge';
import { speechNotices } from '../speechNotices';
import { unlockAudioOnFirstTouch } from './audioUnlock';
import { fileNameOf, readRecording } from './readRecording';
import {
  RECOGNITION_UNAVAILABLE,
  recognitionOffered,
  synthesise,
  transcribe,
  type SpeechServiceDeps,
} from './speechService';
import { findRecognition, type RecognitionConstructor } from './speechRecognitionTypes';
import { createWebAsr } from './webAsr';
import { createWebTts } from './webTts';

/**
 * Undefined marks a browser interface that does not exist here. As this extends SpeechServiceDeps,
 * the same object is passed on to the service calls.
 */
export interface WebBridgeDeps extends SpeechServiceDeps {
  synth: SpeechSynthesis | undefined;
  Utterance: typeof SpeechSynthesisUtterance | undefined;
  Recognition: RecognitionConstructor | undefined;
  createAudio(): HTMLAudioElement;
  readRecording(path: string): Promise<Blob>;
  /** Where the first touch is awaited; undefined skips the unlock. */
  touchTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
  /** The app-market channel: in a browser the "store" is the download page. */
  marketChannel: string;
  openDownloadPage(): void;
}

export function browserWebBridgeDeps(
  service: SpeechServiceDeps,
  market: { marketChannel: string; downloadUrl: string },
): WebBridgeDeps {
  // The interfaces are read as properties of globalThis, so a missing one gives undefined; a bare
  // name would throw a ReferenceError.
  return {
    ...service,
    synth: globalThis.speechSynthesis,
    Utterance: globalThis.SpeechSynthesisUtterance,
    Recognition: findRecognition(globalThis),
    createAudio: () => new Audio(),
    readRecording,
    touchTarget: globalThis.document,
    marketChannel: market.marketChannel,
    openDownloadPage: () => void window.open(market.downloadUrl, '_blank', 'noopener'),
  };
}

/**
 * Returns an empty string for a missing key, a value that is no string, an array or null, so
 * tts.start is handed strings whatever the page sent.
 */
function text(argument: ChannelValue, key: string): string {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) return '';
  const value = argument[key];
  return typeof value === 'string' ? value : '';
}

export function createWebBridge(deps: WebBridgeDeps) {
  const hub = new ChannelHub();
  let audio: HTMLAudioElement | undefined;
  // Created on first use and then kept, so that the first-touch unlock and the later playback work
  // on the same element.
  const audioElement = () => (audio ??= deps.createAudio());

  const tts = createWebTts({
    synth: deps.synth,
    Utterance: deps.Utterance,
    serviceSpeech: (txt, voice) => synthesise(deps, txt, voice),
    audio: audioElement,
    emit: (event) => hub.emit(TTS_EVENT_CHANNEL, event),
  });
  const asr = createWebAsr({
    Recognition: deps.Recognition,
    emit: (event) => hub.emit(ASR_EVENT_CHANNEL, event),
  });

  if (deps.touchTarget !== undefined) {
    unlockAudioOnFirstTouch(deps.touchTarget, deps.synth, deps.Utterance, audioElement);
  }

  const recogniseFile = async (path: string): Promise<void> => {
    // The second handler covers only a failed read. transcribe needs none for network or JSON
    // errors, as it returns those as results with ok false.
    const reply = await deps.readRecording(path).then(
      (file) => transcribe(deps, file, fileNameOf(path)),
      (error: unknown) => ({
        ok: false as const,
        code: -1,
        message: `录音读取失败：${String(error)}`,
      }),
    );
    // Recordings are transcribed side by side and may finish out of order: each result
    // names the recording it belongs to.
    if (reply.ok) {
      hub.emit(NUI_CHANNEL, { method: 'fileResult', argument: { text: reply.text, path } });
    } else {
      // Only this code speaks for the service as a whole. Others, such as 401, concern the one
      // recording and go out just as its fileError.
      if (reply.code === RECOGNITION_UNAVAILABLE) speechNotices.raise('file_asr_unavailable');
      logE(`file recognition failed: ${reply.code} ${reply.message}`);
      hub.emit(NUI_CHANNEL, {
        method: 'fileError',
        argument: { code: reply.code, message: reply.message, path },
      });
    }
  };

  return {
    async invoke(channel: string, method: string, argument: ChannelValue): Promise<unknown> {
      // The pair is matched as one string. The market channel is a value from deps, so its case is
      // compared at run time like the constants.
      switch (`${channel}/${method}`) {
        // The browser engines need no credentials; the calls still succeed.
        case `${TTS_CHANNEL}/tts_init`:
          return true;
        case `${ASR_CHANNEL}/asr_init`:
          // A browser without the interface cannot listen: the call button can say so now.
          if (deps.Recognition === undefined) speechNotices.raise('asr_unavailable');
          return true;
        case `${NUI_CHANNEL}/fileArsInit`:
          // Hold-to-talk can say at once that recordings cannot be recognised here.
          void recognitionOffered(deps).then((offered) => {
            if (!offered) speechNotices.raise('file_asr_unavailable');
          });
          return true;
        case `${TTS_CHANNEL}/tts_start`:
          return tts.start(text(argument, 'txt'), text(argument, 'voice'));
        case `${TTS_CHANNEL}/tts_stop`:
          return tts.stop();
        case `${TTS_CHANNEL}/tts_pause`:
          return tts.pause();
        case `${TTS_CHANNEL}/tts_play`:
          return tts.play();
        case `${ASR_CHANNEL}/asr_start`:
          return asr.start();
        case `${ASR_CHANNEL}/asr_stop`:
          return asr.stop();
        case `${NUI_CHANNEL}/fileAsrStart`:
          // True means the request was taken, not that speech was recognised. An argument that is
          // no string becomes an empty path, which readRecording refuses, so the page gets a
          // fileError with code -1.
          void recogniseFile(typeof argument === 'string' ? argument : '');
          return true;
        case `${deps.marketChannel}/openMarket`:
          deps.openDownloadPage();
          return true;
      }
      logE(`no browser handler for ${channel}/${method}`);
      return false;
    },
    listen: (channel: string, onEvent: (event: unknown) => void) => hub.listen(channel, onEvent),
  } satisfies NativeBridge;
}
