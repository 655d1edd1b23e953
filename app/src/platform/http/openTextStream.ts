import { defaultFetch, type Fetch } from './transport';
import { Utf8ChunkDecoder } from './Utf8ChunkDecoder';

export interface TextStreamRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface TextStreamReply {
  status: number;
  statusText: string;
  /** The reply's "content-type", "" when it has none. */
  contentType: string;
  /** The body as strictly decoded UTF-8 text, piece by piece as it arrives. */
  text(): AsyncIterable<string>;
  /** Stops reading and drops the connection. */
  cancel(): void;
}

/** Sends a request with no time-out of its own and hands back the streamed body. */
export async function openTextStream(
  request: TextStreamRequest,
  fetchImpl: Fetch = defaultFetch,
): Promise<TextStreamReply> {
  const reply = await fetchImpl(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  const body = reply.body;
  return {
    status: reply.status,
    statusText: reply.statusText,
    contentType: reply.headers.get('content-type') ?? '',
    cancel() {
      body?.cancel().catch(() => undefined);
    },
    async *text() {
      if (!body) return;
      const decoder = new Utf8ChunkDecoder();
      const reader = body.getReader();
      try {
        for (;;) {
          const step = await reader.read();
          if (step.done) break;
          const text = decoder.decode(step.value);
          if (text !== '') yield text;
        }
        const rest = decoder.end();
        if (rest !== '') yield rest;
      } finally {
        reader.releaseLock();
      }
    },
  };
}
