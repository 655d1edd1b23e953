// Shared with the native side; both ends must spell them the same way.
export const TTS_CHANNEL = 'DOUBAO_TTS';
export const TTS_EVENT_CHANNEL = 'DOUBAO_TTS_EVENT';
export const ASR_CHANNEL = 'DOUBAO_ASR';
export const ASR_EVENT_CHANNEL = 'DOUBAO_ASR_EVENT';
export const NUI_CHANNEL = 'nuisdk';

/** Synthesis events: sound began, sound ended. */
export const TTS_STARTED = 1001;
export const TTS_FINISHED = 1002;
/** Recognition event types: a final sentence, the end of a listening turn. */
export const ASR_FINAL = 1204;
export const ASR_TURN_END = 1002;

/** A recognition event as the native engine sends it: a JSON text. */
export function asrEvent(type: number, txt?: string): string {
  return JSON.stringify(txt === undefined ? { type } : { type, txt });
}
