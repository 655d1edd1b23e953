/*
 * Runs the browser's speech recognition one turn at a time and turns its callbacks into channel
 * events: final texts first, then the turn's end. The shared `turn` marks the recognition that is
 * listening; a natural end, a stop or a failed start clears it. A turn replaced by a new start
 * gets no end event. Errors only raise a notice or are logged, because the browser's end event
 * follows them and closes the turn.
 */
import { logE } from '../../../app/util/log';
import { ASR_FINAL, ASR_TURN_END, asrEvent } from '../channelNames';
import { speechNotices } from '../speechNotices';
import type { Recognition, RecognitionConstructor } from './speechRecognitionTypes';

interface WebAsrDeps {
  Recognition: RecognitionConstructor | undefined;
  emit(event: string): void;
}

const CANNOT_LISTEN = new Set(['network', 'language-not-supported', 'audio-capture']);

/** One listening turn per "asr_start", reported as the native recogniser does. */
export function createWebAsr(deps: WebAsrDeps) {
  let turn: Recognition | undefined;

  // The timer lets start() or stop() return to its caller before the end event goes out.
  const endTurnLater = () => setTimeout(() => deps.emit(asrEvent(ASR_TURN_END)), 0);

  const detach = (recognition: Recognition) => {
    recognition.onresult = recognition.onerror = recognition.onend = null;
  };

  const stopTurn = (): boolean => {
    const running = turn;
    if (running === undefined) return false;
    // Clear and detach before abort(), which makes the browser fire its own error and end events;
    // otherwise a stopped turn would report its end twice.
    turn = undefined;
    detach(running);
    running.abort();
    return true;
  };

  return {
    start(): boolean {
      if (deps.Recognition === undefined) {
        // Ending the turn at once lets the conversation mute the microphone.
        speechNotices.raise('asr_unavailable');
        endTurnLater();
        return false;
      }
      stopTurn(); // a new turn replaces one still listening
      const recognition = new deps.Recognition();
      recognition.lang = 'zh-CN';
      recognition.continuous = false;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      recognition.onresult = (event) => {
        // Entries before resultIndex have not changed since earlier events, so reading from 0
        // would emit old text again.
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          // Interim, empty and blank results become '' and are dropped.
          const txt = result.isFinal && result.length > 0 ? result[0].transcript.trim() : '';
          if (txt !== '') deps.emit(asrEvent(ASR_FINAL, txt));
        }
      };
      recognition.onerror = (event) => {
        if (event.error === 'not-allowed' || event.error === 'service-not-allowed') {
          speechNotices.raise('asr_denied');
        } else if (CANNOT_LISTEN.has(event.error)) {
          // The browser has the interface but nothing behind it (Chromium without its
          // vendor's service, or no microphone at all): as good as none.
          logE(`speech recognition unavailable: ${event.error}`);
          speechNotices.raise('asr_unavailable');
        } else if (event.error !== 'no-speech' && event.error !== 'aborted') {
          logE(`speech recognition failed: ${event.error}`);
        }
      };
      recognition.onend = () => {
        if (turn !== recognition) return;
        turn = undefined;
        detach(recognition);
        deps.emit(asrEvent(ASR_TURN_END));
      };
      turn = recognition;
      try {
        recognition.start();
      } catch (error) {
        logE(`speech recognition could not start: ${String(error)}`);
        turn = undefined;
        detach(recognition);
        endTurnLater();
        return false;
      }
      return true;
    },

    stop(): boolean {
      if (stopTurn()) endTurnLater();
      return true;
    },
  };
}
