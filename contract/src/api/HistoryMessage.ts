import { int, listOf, record, text } from '../record.js';

/**
 * One stored message of a past session: "user" or "assistant"; its status "complete",
 * "partial" (still being written), "failed", "stopped" (by the pupil) or "interrupted"
 * (broke off and can no longer be completed).
 */
export class HistoryMessage extends record('HistoryMessage', {
  id: int,
  role: text,
  content: text,
  status: text,
  requestId: text,
  createTime: text,
  /** The pupil's 👍 (1) or 👎 (-1) on an answer; null while unrated. */
  rating: int,
}) {}

/** One page of a session's messages, with the session's id and type. */
export class HistoryMessagePage extends record('HistoryMessagePage', {
  id: text,
  type: int,
  list: listOf(HistoryMessage.fromJson),
  next: text,
}) {
  constructor(id: string | null, type: number | null, list: HistoryMessage[], next: string | null) {
    super({ id, type, list, next });
  }
}
