import type { JsonObject } from '@orivo/contract';

/** One page of a past session's messages, oldest first. */
export class MessagesQuery {
  constructor(
    readonly sessionId: string,
    readonly size: number,
    readonly cursor: string | null = null,
  ) {}

  toJson(): JsonObject {
    return { sessionId: this.sessionId, size: this.size, cursor: this.cursor };
  }
}
