/** Why a piece of work was not run: the queue was full, or its caller had gone meanwhile. */
export type NotRun = 'full' | 'gone';

/**
 * At most `size` pieces of work at once, at most `waitingAtMost` more waiting in arrival
 * order, the rest refused. Stream openings go through one, so a crowd of them takes only
 * part of the database pool and a login arriving meanwhile finds a connection instead of a
 * queue; a queue without bound would only hold requests their callers gave up on.
 */
export class OpeningGate {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly waitingAtMost: number,
  ) {}

  /** Runs `work` in its turn, unless `gone()` says by then that nobody waits for it. */
  async run<T>(work: () => Promise<T>, gone: () => boolean = () => false): Promise<T | NotRun> {
    if (this.busy < this.size) this.busy++;
    else if (this.waiting.length >= this.waitingAtMost) return 'full';
    // A slot handed over by the one finishing: `busy` stays as it is.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      if (gone()) return 'gone';
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }
}
