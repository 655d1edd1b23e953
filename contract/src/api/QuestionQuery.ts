import { int, record } from '../record.js';

/** 0 the pupil's suggested questions, 1 the parents'. */
export class QuestionQuery extends record('QuestionQuery', { type: int }) {
  constructor(type: number | null) {
    super({ type });
  }
}
