/*
 * Runs an HTTP server on loopback that records each request once its body is complete and passes
 * it to a replaceable `handler`, which writes the reply. Call `start()` first, as it returns the
 * base URL with the port the system chose, and `stop()` at the end. `chunk` and `streamPieces`
 * produce event-stream replies for such handlers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Resolves when the connection of this request closes (finished or cut). */
  closed: Promise<void>;
}

type Handler = (req: SeenRequest, res: http.ServerResponse) => unknown;

/** An OpenAI-compatible provider on loopback whose answers each test scripts. */
export class FakeProvider {
  readonly requests: SeenRequest[] = [];
  handler: Handler = (_req, res) => res.writeHead(500).end();
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        closed,
      };
      this.requests.push(seen);
      // The handler is looked up per request, so a test can swap it between two questions. The
      // request is already recorded by then, and the result is not awaited.
      void this.handler(seen, res);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    // `close()` waits for open connections, so a kept-alive socket or an unfinished reply could
    // hold it up unless they are dropped first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The JSON body of the latest request. */
  lastJson(): Record<string, unknown> {
    return JSON.parse(this.requests.at(-1)!.body.toString('utf8')) as Record<string, unknown>;
  }
}

/** One chat-completions stream chunk carrying `content`. */
export function chunk(content: string, finish: string | null = null): string {
  return `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`;
}

/** Streams the pieces and ends properly. */
export function streamPieces(pieces: string[]): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const p of pieces) res.write(chunk(p));
    // The finish reason travels in its own chunk without text. With no pieces this is the only
    // chunk, which gives an empty answer.
    res.write(chunk('', 'stop'));
    res.end('data: [DONE]\n\n');
  };
}
