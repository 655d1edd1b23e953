// Test fixture: a real HTTP server on loopback, started by the test that uses it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Called once the whole request body has been read; its return value is ignored, so a handler may
 * leave the request unanswered.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => unknown;

export interface Loopback {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /**
   * The live list, which grows as requests arrive.
   */
  requests: ReceivedRequest[];
  /** Resolves when the server has received its n-th request (1-based). */
  received(n: number): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

/** `tls` serves https with that key and certificate. */
export async function startLoopback(
  handler: Handler,
  tls?: { key: string; cert: string },
): Promise<Loopback> {
  const requests: ReceivedRequest[] = [];
  const waiters: { n: number; resolve: (r: ReceivedRequest) => void }[] = [];
  const srv = tls ? createTlsServer(tls) : createServer();
  srv.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const record = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(record);
      // The request is already in the list, so its length is this request's number: after the
      // second one, only waiters with n = 2 resolve. This comes before the handler, so received
      // works even when no reply is ever sent.
      for (const w of waiters.filter((w) => w.n === requests.length)) w.resolve(record);
      void handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    received(n) {
      // Request n may have arrived before anyone asked; a waiter added now would never resolve.
      if (requests.length >= n) return Promise.resolve(requests[n - 1]);
      return new Promise((resolve) => waiters.push({ n, resolve }));
    },
    close() {
      // Closing waits for open connections to end, so unanswered ones are dropped first.
      srv.closeAllConnections?.();
      return new Promise((resolve) => srv.close(() => resolve()));
    },
  };
}

/** An address on loopback that refuses connections. */
export async function refusedOrigin(): Promise<string> {
  // Starting and closing a server yields a port that was free a moment ago and that it no longer
  // listens on.
  const probe = await startLoopback(() => undefined);
  await probe.close();
  return probe.origin;
}

export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
} {
  // The promise runs its callback at once, so resolve is set before it is returned, which the "!"
  // tells the compiler.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
