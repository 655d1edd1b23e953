import { int, record, text } from '../record.js';

/** A suggested question. */
export class Question extends record('Question', {
  id: int,
  type: int,
  content: text,
  createTime: text,
}) {}
