import { readPiece } from '@orivo/contract';
import type { StreamController } from './EventStream';
import type { SSEModel } from './SSEModel';

/** One piece of an answer as the conversation receives it. */
export class ResultMessage {
  constructor(
    readonly code: number,
    /** The request id of the question this piece answers; "" when absent. */
    readonly mid: string,
    readonly content: string | null,
    readonly finishReason: boolean,
    readonly controller: StreamController<SSEModel>,
  ) {}

  /** No further message arrives after this. */
  close(): void {
    if (!this.controller.isClosed) this.controller.close();
  }

  /** For logging only. */
  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      mid: this.mid,
      finishReason: this.finishReason,
      content: this.content,
    };
  }

  /** Throws when the text is not an event object or lacks the piece's metadata. */
  static fromJson(code: number, text: string, controller: StreamController<SSEModel>) {
    const piece = readPiece(text);
    return new ResultMessage(code, piece.mid, piece.content, piece.finished, controller);
  }
}
