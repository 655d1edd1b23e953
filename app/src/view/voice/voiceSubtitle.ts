import type { Message } from '../home/Message';
import { Role } from '../home/Message';
import { filterString } from '../home/speechText';

/** How much of the answer the subtitle shows: its start, as it is being said. */
export const SUBTITLE_ANSWER_CHARS = 40;

export interface VoiceSubtitle {
  question: string;
  /** The start of the answer in the words it is spoken in; "" while none has come. */
  answer: string;
}

/**
 * The last question heard on the voice page and the start of its answer, so the pupil sees
 * what was understood. Only messages after `since` (the last one when the page opened).
 */
export function voiceSubtitle(
  messages: readonly Message[],
  since: Message | undefined,
): VoiceSubtitle | undefined {
  const from = since === undefined ? 0 : messages.indexOf(since) + 1;
  for (let i = messages.length - 1; i >= from; i--) {
    const m = messages[i];
    if (m.role !== Role.user || !m.text || m.img) continue;
    const reply = messages[i + 1];
    const spoken = reply?.role === Role.assistant && reply.text ? filterString(reply.text) : '';
    const chars = [...spoken.replace(/\s*\n\s*/g, ' ')];
    const answer =
      chars.length > SUBTITLE_ANSWER_CHARS
        ? `${chars.slice(0, SUBTITLE_ANSWER_CHARS).join('')}…`
        : chars.join('');
    return { question: m.text, answer };
  }
  return undefined;
}
