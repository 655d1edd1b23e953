import { bool, int, listOf, record, text } from '../record.js';

/** A past conversation as the history lists it: its first question, mode and latest time. */
export class HistorySession extends record('HistorySession', {
  id: text,
  /** 1 child, 2 parent, as the session was opened. */
  type: int,
  title: text,
  /** The first question was a picture. */
  picture: bool,
  /** The question that matched a search. */
  match: text,
  createTime: text,
  /** When its latest question was asked. */
  updateTime: text,
}) {}

/** One page of the history; `next` is null on the last page. */
export class HistoryPage extends record('HistoryPage', {
  list: listOf(HistorySession.fromJson),
  next: text,
}) {
  constructor(list: HistorySession[], next: string | null) {
    super({ list, next });
  }
}
