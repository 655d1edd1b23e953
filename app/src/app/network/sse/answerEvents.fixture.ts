// Test and benchmark fixture: event-stream text as the service writes it.

/** The JSON of one answer piece. */
export function answerJson(
  requestId: string,
  content: string,
  finishReason: unknown = '',
): Record<string, unknown> {
  return {
    result: {
      output: {
        messageType: 'ASSISTANT',
        media: [],
        metadata: {
          role: 'ASSISTANT',
          messageType: 'ASSISTANT',
          requestId,
          finishReason,
          id: 'chatcmpl-1',
        },
        content,
      },
      metadata: { contentFilterMetadata: null, finishReason },
    },
  };
}

/** One event: "data:", a space, the JSON, then the empty line. */
export function answerEvent(
  requestId: string,
  content: string,
  finishReason: unknown = '',
): string {
  return `data: ${JSON.stringify(answerJson(requestId, content, finishReason))}\n\n`;
}
