import { int, record, text } from '@orivo/contract';

/** A suggested question. */
export class Question extends record('Question', {
  id: int,
  type: int,
  content: text,
  createTime: text,
}) {}
