import { hanziOfFence, renderHanziFence } from './HanziStrokes';
import { renderSayFence, sayOfFence } from './SayWord';

/** A fenced block drawn as an answer component (stroke order, an English word to hear). */
export function renderAnswerFence(info: string, content: string): string | null {
  const hanzi = hanziOfFence(info, content);
  if (hanzi) return renderHanziFence(hanzi);
  const say = sayOfFence(info, content);
  if (say) return renderSayFence(say);
  return null;
}
