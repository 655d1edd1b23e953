import { logE } from '../../../app/util/log';
import { TTS_FINISHED, TTS_STARTED } from '../channelNames';
import { speechNotices } from '../speechNotices';
import { splitForSpeech } from './splitForSpeech';
import { chooseBrowserVoice } from './voiceChoice';

export interface WebTtsDeps {
  synth: SpeechSynthesis | undefined;
  Utterance: typeof SpeechSynthesisUtterance | undefined;
  /** The service's synthesis: the audio of the text in the given voice. */
  serviceSpeech(text: string, voice: string): Promise<Blob>;
  /** The one audio element service audio plays in (unlocked on the first touch). */
  audio(): HTMLAudioElement;
  emit(event: number): void;
}

/** How long to wait for a browser that loads its voice list late. */
const VOICES_WAIT_MS = 1000;

interface Utterance {
  finished: boolean;
  started: boolean;
  stopService?: () => void;
}

export function createWebTts(deps: WebTtsDeps) {
  let current: Utterance | undefined;
  // The end event of a stopped utterance comes a moment later, after the caller has
  // finished its own step; a new start in that moment makes it moot.
  let pendingEnd: ReturnType<typeof setTimeout> | undefined;

  const began = (u: Utterance) => {
    if (u !== current || u.started || u.finished) return;
    u.started = true;
    deps.emit(TTS_STARTED);
  };

  const ended = (u: Utterance) => {
    if (u !== current || u.finished) return;
    u.finished = true;
    current = undefined;
    deps.emit(TTS_FINISHED);
  };

  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    const synth: SpeechSynthesis | undefined = deps.synth;
    if (synth === undefined) return [];
    const list: SpeechSynthesis = synth;
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, VOICES_WAIT_MS);
      function done() {
        clearTimeout(timer);
        list.removeEventListener('voiceschanged', done);
        resolve();
      }
      synth.addEventListener('voiceschanged', done);
    });
    return synth.getVoices();
  };

  const speakInBrowser = (u: Utterance, text: string, voice: SpeechSynthesisVoice) => {
    const synth = deps.synth!;
    const Utterance = deps.Utterance!;
    const pieces = splitForSpeech(text);
    pieces.forEach((piece, index) => {
      const utterance = new Utterance(piece);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.onstart = () => began(u);
      if (index === pieces.length - 1) utterance.onend = () => ended(u);
      utterance.onerror = (event) => {
        // Cancelling fires "interrupted"/"canceled"; only other errors are faults.
        if (event.error !== 'interrupted' && event.error !== 'canceled') {
          logE(`speech synthesis failed: ${event.error}`);
        }
        ended(u);
      };
      synth.speak(utterance);
    });
  };

  const speakThroughService = async (u: Utterance, text: string, voiceType: string) => {
    const audio = deps.audio();
    let url: string | undefined;
    const release = () => {
      audio.onplaying = audio.onended = audio.onerror = null;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    u.stopService = () => {
      audio.pause();
      release();
    };
    try {
      const blob = await deps.serviceSpeech(text, voiceType);
      if (u !== current) return;
      url = URL.createObjectURL(blob);
      audio.onplaying = () => began(u);
      audio.onended = () => {
        release();
        ended(u);
      };
      audio.onerror = () => {
        logE('speech audio could not be played');
        release();
        ended(u);
      };
      audio.src = url;
      await audio.play();
    } catch (error) {
      logE(`speech synthesis failed: ${String(error)}`);
      speechNotices.raise('tts_unavailable');
      release();
      ended(u);
    }
  };

  const cancelCurrent = () => {
    const u = current;
    if (u === undefined) return undefined;
    current = undefined;
    u.stopService?.();
    deps.synth?.cancel();
    return u;
  };

  return {
    async start(text: string, voiceType: string): Promise<boolean> {
      // A new utterance replaces the old one without an end event.
      cancelCurrent();
      clearTimeout(pendingEnd);
      pendingEnd = undefined;
      const u: Utterance = { finished: false, started: false };
      current = u;
      if (splitForSpeech(text).length === 0) {
        setTimeout(() => ended(u), 0);
        return true;
      }
      const voice = chooseBrowserVoice(await voices(), voiceType);
      if (u !== current) return true;
      // A voice of another language cannot read Chinese, so the service speaks instead.
      if (voice !== undefined && deps.synth !== undefined && deps.Utterance !== undefined) {
        speakInBrowser(u, text, voice);
      } else {
        void speakThroughService(u, text, voiceType);
      }
      return true;
    },

    stop(): boolean {
      const u = cancelCurrent();
      if (u !== undefined && !u.finished) {
        u.finished = true;
        clearTimeout(pendingEnd);
        pendingEnd = setTimeout(() => {
          pendingEnd = undefined;
          deps.emit(TTS_FINISHED);
        }, 0);
      }
      return true;
    },

    pause(): boolean {
      if (current?.stopService !== undefined) deps.audio().pause();
      else deps.synth?.pause();
      return true;
    },

    play(): boolean {
      if (current?.stopService !== undefined) {
        deps
          .audio()
          .play()
          .catch((error: unknown) => logE(`resume failed: ${String(error)}`));
      } else deps.synth?.resume();
      return true;
    },
  };
}
