import type { JsonObject } from '@orivo/contract';

/** The pupil's rating of one answer: 1 (👍), -1 (👎), or 0 to take it back. */
export class RatingRequest {
  constructor(
    readonly requestId: string,
    readonly rating: 1 | -1 | 0,
  ) {}

  toJson(): JsonObject {
    return { requestId: this.requestId, rating: this.rating };
  }
}
