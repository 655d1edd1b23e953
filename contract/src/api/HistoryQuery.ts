import { int, record, text } from '../record.js';

/** One page of past conversations: `cursor` is the `next` of the page before (null for the first). */
export class HistoryQuery extends record('HistoryQuery', {
  size: int,
  cursor: text,
  keyword: text,
}) {
  declare readonly size: number;

  constructor(size: number, cursor: string | null = null, keyword: string | null = null) {
    super({ size, cursor, keyword });
  }
}
