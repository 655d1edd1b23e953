import { int, record, text } from '../record.js';

/** One page of a past session's messages, oldest first. */
export class MessagesQuery extends record('MessagesQuery', {
  sessionId: text,
  size: int,
  cursor: text,
}) {
  declare readonly sessionId: string;
  declare readonly size: number;

  constructor(sessionId: string, size: number, cursor: string | null = null) {
    super({ sessionId, size, cursor });
  }
}
