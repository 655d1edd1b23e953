export interface SseLineHandlers {
  /** An event closed by an empty line: its data lines, each followed by "\n". */
  onEvent(data: string): void;
  /** A line whose field is not "data", "event", "id", "retry" or a comment. */
  onUnknownField(line: string): void;
  /** A comment line (one starting with ":"), which carries nothing else. */
  onComment?(): void;
}

const LF = 10;
const COLON = 58;

/**
 * Cuts decoded event-stream text into lines at "\n", "\r\n" or "\r" (also when a chunk
 * ends between "\r" and "\n") and gathers the lines into events.
 */
export class SseLineParser {
  private pending = '';
  private afterCR = false;
  private data = '';

  constructor(private readonly handlers: SseLineHandlers) {}

  feed(chunk: string): void {
    const n = chunk.length;
    if (n === 0) return;
    let start = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    // "\r" is rare: its position is looked up again only after it has been passed.
    let cr = chunk.indexOf('\r', start);
    if (cr === -1) cr = n;
    let lf = chunk.indexOf('\n', start);
    if (lf === -1) lf = n;
    while (start < n) {
      const end = cr < lf ? cr : lf;
      if (end === n) break;
      let line = chunk.slice(start, end);
      if (this.pending !== '') {
        line = this.pending + line;
        this.pending = '';
      }
      if (end === cr) {
        if (end + 1 === n) this.afterCR = true;
        start = chunk.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
        cr = chunk.indexOf('\r', start);
        if (cr === -1) cr = n;
        if (lf < start) {
          lf = chunk.indexOf('\n', start);
          if (lf === -1) lf = n;
        }
      } else {
        start = end + 1;
        lf = chunk.indexOf('\n', start);
        if (lf === -1) lf = n;
      }
      this.line(line);
    }
    if (start < n) this.pending += chunk.slice(start);
  }

  /** The text ended: a last line without a line end still counts as a line. */
  end(): void {
    if (this.pending !== '') {
      const line = this.pending;
      this.pending = '';
      this.line(line);
    }
    this.afterCR = false;
  }

  private line(line: string): void {
    if (line.length === 0) {
      const data = this.data;
      this.data = '';
      this.handlers.onEvent(data);
      return;
    }
    const first = line.charCodeAt(0);
    if (first === COLON) {
      this.handlers.onComment?.();
      return;
    }
    if (
      first === 100 /* d */ &&
      line.startsWith('data') &&
      (line.length === 4 || line.charCodeAt(4) === COLON)
    ) {
      this.data += line.slice(5) + '\n';
      return;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    if (field === 'event' || field === 'id' || field === 'retry') return;
    this.handlers.onUnknownField(line);
  }
}
