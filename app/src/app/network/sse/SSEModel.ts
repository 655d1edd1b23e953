import type { StreamController } from './EventStream';

/** One event of the answer stream. */
export class SSEModel {
  constructor(
    /** The joined data lines, each followed by "\n"; "" without data lines. */
    readonly data: string,
    /** HTTP status of the reply that carried the event; -1 when there was none. */
    readonly code: number,
    readonly controller: StreamController<SSEModel>,
  ) {}

  close(): void {
    if (!this.controller.isClosed) this.controller.close();
  }
}
