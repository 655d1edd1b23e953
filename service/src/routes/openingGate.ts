/**
 * At most `size` pieces of work at once, the rest waiting in arrival order. Stream openings
 * go through one, so a crowd of them takes only part of the database pool and a login
 * arriving meanwhile finds a connection instead of a queue.
 */
export class OpeningGate {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy < this.size) this.busy++;
    // A slot handed over by the one finishing: `busy` stays as it is.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }
}
