import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';

const HEARTBEAT_MS = 15_000;

/**
 * One open event stream to a reader. The head and a first comment go out at once, so the
 * connection carries bytes while the tutor is still thinking; then a comment every 15 s.
 * Writes that make no progress for `stallMs` (a reader that never reads) close it.
 */
export class AnswerStream {
  private readonly res: FastifyReply['raw'];
  private readonly out: Socket;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private stall: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private isClosed = false;
  private readonly waiting = new Set<() => void>();
  private readonly onClose = new Set<() => void>();

  constructor(
    reply: FastifyReply,
    private readonly stallMs: number,
  ) {
    const res = (this.res = reply.raw);
    reply.hijack();
    // The body ends with the connection rather than in chunks, and once the head is out it
    // goes straight to the socket: a piece is then one write, without the response's corking
    // and chunk framing around it, which on a busy service cost more than the piece itself.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    this.out = res.socket!;
    this.out.on('drain', () => this.progressed());
    res.on('close', () => this.closed());
    this.heartbeat = setInterval(() => this.write(': keep-alive\n'), HEARTBEAT_MS);
    if (this.out.destroyed) this.closed();
    else this.write(': ok\n');
  }

  get open(): boolean {
    return !this.isClosed;
  }

  /** The socket holds more than it wants: the writer should wait for `drained`. */
  get full(): boolean {
    return !this.isClosed && this.out.writableNeedDrain;
  }

  write(text: string): void {
    if (this.isClosed || this.ended) return;
    if (!this.out.write(text)) this.armStall();
  }

  /** Resolves once the socket took what it held, or the stream closed. */
  drained(): Promise<void> {
    if (!this.full) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** Ends the reply; a reader that never takes the rest is cut off after `stallMs`. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.heartbeat);
    this.res.end();
    if (this.out.writableLength > 0) this.armStall();
  }

  whenClosed(run: () => void): void {
    if (this.isClosed) run();
    else this.onClose.add(run);
  }

  private armStall(): void {
    if (this.stall !== undefined) return;
    this.stall = setTimeout(() => this.out.destroy(), this.stallMs);
  }

  private progressed(): void {
    clearTimeout(this.stall);
    this.stall = undefined;
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
    if (this.ended && this.out.writableLength > 0) this.armStall();
  }

  private closed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.stall);
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
    for (const run of this.onClose) run();
    this.onClose.clear();
  }
}

/** Open streams per account on this process. */
export class StreamCounter {
  private readonly open = new Map<number, number>();

  constructor(private readonly cap: number) {}

  /** False when the account already holds its share. */
  take(userId: number): boolean {
    const n = this.open.get(userId) ?? 0;
    if (n >= this.cap) return false;
    this.open.set(userId, n + 1);
    return true;
  }

  give(userId: number): void {
    const n = (this.open.get(userId) ?? 1) - 1;
    if (n <= 0) this.open.delete(userId);
    else this.open.set(userId, n);
  }
}
