import { bool, int, record, text } from '../record.js';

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
}) {}
