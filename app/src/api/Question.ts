import { int, record, text } from './record';

/** A suggested question. */
export class Question extends record('Question', {
  id: int,
  type: int,
  content: text,
  createTime: text,
}) {}
