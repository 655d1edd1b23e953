import { logE } from '../../../app/util/log';
import { TTS_FINISHED, TTS_STARTED } from '../channelNames';
import { speechNotices } from '../speechNotices';
import { splitForSpeech } from './splitForSpeech';
import { chooseBrowserVoice } from './voiceChoice';

interface WebTtsDeps {
  synth: SpeechSynthesis | undefined;
  Utterance: typeof SpeechSynthesisUtterance | undefined;
  /** The service's synthesis: the audio of the text in the given voice. */
  serviceSpeech(text: string, voice: string): Promise<Blob>;
  /** The one audio element service audio plays in (unlocked on the first touch). */
  audio(): HTMLAudioElement;
  emit(event: number): void;
}

/**
 * The service is asked for this much at a time: the first sound comes sooner, and a long
 * answer is never refused as too long to read.
 */
export const SERVICE_PIECE_CHARS = 300;

/** The text in pieces of whole sentences, each at most SERVICE_PIECE_CHARS long. */
function servicePieces(text: string): string[] {
  const out: string[] = [];
  let piece = '';
  for (const sentence of splitForSpeech(text)) {
    if (piece !== '' && piece.length + sentence.length > SERVICE_PIECE_CHARS) {
      out.push(piece);
      piece = '';
    }
    piece += sentence;
  }
  if (piece.trim() !== '') out.push(piece);
  return out;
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
    // Ends the wait for the piece that is playing, when it is stopped from outside.
    let wake: (() => void) | undefined;
    const release = () => {
      audio.onplaying = audio.onended = audio.onerror = null;
      if (url !== undefined) URL.revokeObjectURL(url);
      url = undefined;
    };
    u.stopService = () => {
      audio.pause();
      release();
      wake?.();
    };
    const pieces = servicePieces(text);
    const fetchPiece = (i: number) => deps.serviceSpeech(pieces[i], voiceType);
    try {
      let next = fetchPiece(0);
      for (let i = 0; i < pieces.length; i++) {
        const blob = await next;
        if (u !== current) return;
        // The next piece is made while this one plays, so the voice runs on without a gap.
        if (i + 1 < pieces.length) {
          next = fetchPiece(i + 1);
          next.catch(() => {}); // its failure is met when its turn comes
        }
        url = URL.createObjectURL(blob);
        const played = await new Promise<boolean>((resolve, reject) => {
          wake = () => resolve(true);
          audio.onplaying = () => began(u);
          audio.onended = () => resolve(true);
          audio.onerror = () => resolve(false);
          audio.src = url!;
          audio.play().catch(reject);
        });
        wake = undefined;
        release();
        if (u !== current) return;
        if (!played) {
          logE('speech audio could not be played');
          ended(u);
          return;
        }
      }
      ended(u);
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
