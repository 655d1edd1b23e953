import type { AppApi } from '../../api/AppApi';
import type { HistoryMessage, HistoryMessagePage } from '../../api/HistoryMessage';
import { HistoryQuery } from '../../api/HistoryQuery';
import type { HistorySession } from '../../api/HistorySession';
import { MessagesQuery } from '../../api/MessagesQuery';
import { interruptedText, stoppedText } from '../home/logic/homeTexts';
import { Message, Role, Type } from '../home/Message';

export type HistoryApi = Pick<AppApi, 'history' | 'historyMessages'>;

const MESSAGES_PER_PAGE = 50;
/** A conversation longer than this many pages is shown from its start up to here. */
const MAX_MESSAGE_PAGES = 40;

/** A past session as the service keeps it. */
export interface PastConversation {
  id: string;
  /** 1 child, 2 parent. */
  type: number | null;
  list: HistoryMessage[];
}

/** The session with the latest question, or null when the user has none. */
export async function latestSession(api: HistoryApi): Promise<HistorySession | null> {
  const page = (await api.history(new HistoryQuery(1))).data;
  return page?.list[0] ?? null;
}

/** Every message of a past session, oldest first, page after page. */
export async function loadConversation(
  api: HistoryApi,
  sessionId: string,
): Promise<PastConversation> {
  const past: PastConversation = { id: sessionId, type: null, list: [] };
  let cursor: string | null = null;
  for (let i = 0; i < MAX_MESSAGE_PAGES; i++) {
    const query: MessagesQuery = new MessagesQuery(sessionId, MESSAGES_PER_PAGE, cursor);
    const page: HistoryMessagePage | null = (await api.historyMessages(query)).data;
    if (!page) break;
    past.type = page.type;
    past.list.push(...page.list);
    cursor = page.next;
    if (cursor === null) break;
  }
  return past;
}

/**
 * The stored messages as the conversation shows them: a picture question by its data address,
 * an answer that failed or never got a word as failed with `failedText`, one that broke off
 * or was stopped with the home screen's marks.
 */
export function toMessages(list: readonly HistoryMessage[], failedText: string): Message[] {
  const messages = list.map((m) => {
    const content = m.content ?? '';
    if (m.role === 'user') {
      const picture = content.startsWith('data:');
      return new Message({
        id: m.requestId ?? '',
        sid: '',
        type: picture ? Type.img : Type.txt,
        role: Role.user,
        text: picture ? '' : content,
        img: picture ? content : '',
        loading: false,
        error: false,
        last: false,
        errorMsg: '',
      });
    }
    const failed = m.status === 'failed' || (m.status === 'partial' && content === '');
    const rating = m.rating === 1 || m.rating === -1 ? m.rating : undefined;
    // Marked as the home screen marks them when they end there.
    const interrupted = !failed && m.status === 'interrupted';
    const stopped = m.status === 'stopped';
    return new Message({
      id: '',
      sid: '',
      type: Type.txt,
      role: Role.assistant,
      text: content,
      loading: false,
      error: failed || interrupted,
      last: false,
      errorMsg: failed ? failedText : interrupted ? interruptedText : stopped ? stoppedText : '',
      rating,
    });
  });
  const last = messages.at(-1);
  if (last) last.last = true;
  return messages;
}
