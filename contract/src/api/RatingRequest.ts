import { int, record, text } from '../record.js';

/** The pupil's rating of one answer: 1 (👍), -1 (👎), or 0 to take it back. */
export class RatingRequest extends record('RatingRequest', { requestId: text, rating: int }) {
  declare readonly requestId: string;
  declare readonly rating: 1 | -1 | 0;

  constructor(requestId: string, rating: 1 | -1 | 0) {
    super({ requestId, rating });
  }
}
