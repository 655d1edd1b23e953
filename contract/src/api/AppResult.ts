import { bool, int, maybe, record, text } from '../record.js';

/** The newest app version and its release notes. */
export class AppResult extends record('AppResult', {
  id: int,
  isUse: bool,
  version: text,
  previousVersion: text,
  url: text,
  patch: text,
  ok: bool,
  remark: text,
  createTime: text,
  /**
   * Who answers questions: "builtin" for the offline tutor, the engine's name otherwise.
   * Ours alone; the maker's service leaves it out.
   */
  tutor: maybe(text),
}) {}
