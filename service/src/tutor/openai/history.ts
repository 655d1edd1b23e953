import type { HistoryItem } from '../TutorEngine.js';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content:
    string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];
}

/** Earlier turns, newest kept first, within `budget` characters; pictures are named, not resent. */
export function historyMessages(history: HistoryItem[], budget: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  let used = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    const item = history[i];
    if (item.status === 'failed' || item.content === '') continue;
    let content = item.content.startsWith('data:image/') ? '（发送了一张题目图片）' : item.content;
    if (item.status === 'partial') content += '\n（这个回答中途中断了）';
    if (used + content.length > budget) break;
    used += content.length;
    out.push({ role: item.role, content });
  }
  out.reverse();
  // A conversation sent upstream starts with the pupil's turn.
  while (out.length > 0 && out[0].role === 'assistant') out.shift();
  // Roles alternate, as several providers require: a question whose answer failed (or was
  // left out) is dropped, and the question being asked follows as the next user turn.
  const alternating: ChatMessage[] = [];
  out.forEach((m, i) => {
    const next = out[i + 1];
    if (m.role === 'user' && (next === undefined || next.role === 'user')) return;
    const last = alternating.at(-1);
    if (last && last.role === m.role && typeof last.content === 'string')
      last.content = `${last.content}\n\n${m.content as string}`;
    else alternating.push({ ...m });
  });
  return alternating;
}
