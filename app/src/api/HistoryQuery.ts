import type { JsonObject } from '@orivo/contract';

/** One page of past conversations: `cursor` is the `next` of the page before (null for the first). */
export class HistoryQuery {
  constructor(
    readonly size: number,
    readonly cursor: string | null = null,
    readonly keyword: string | null = null,
  ) {}

  toJson(): JsonObject {
    return { size: this.size, cursor: this.cursor, keyword: this.keyword };
  }
}
