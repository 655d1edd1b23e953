// Test and benchmark fixture: event-stream text as the service writes it, by the shared writer.
import { event, pieceRecord, type JsonObject } from '@orivo/contract';

/** The JSON of one answer piece. */
export function answerJson(requestId: string, content: string, finishReason = ''): JsonObject {
  return pieceRecord(requestId, 'chatcmpl-1', 0, content, finishReason, 0).toJson();
}

/** One event: "data:", a space, the JSON, then the empty line. */
export function answerEvent(requestId: string, content: string, finishReason = ''): string {
  return event(answerJson(requestId, content, finishReason));
}
