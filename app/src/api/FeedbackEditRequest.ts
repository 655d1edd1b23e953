import { asObject, readText, type JsonObject } from './json';

/** Feedback text; "images" is each uploaded destination followed by ",". */
export class FeedbackEditRequest {
  constructor(
    readonly text: string | null,
    readonly images: string | null,
  ) {}

  static fromJson(value: unknown): FeedbackEditRequest {
    const json = asObject(value, 'FeedbackEditRequest');
    return new FeedbackEditRequest(
      readText(json, 'text', 'FeedbackEditRequest'),
      readText(json, 'images', 'FeedbackEditRequest'),
    );
  }

  toJson(): JsonObject {
    return { text: this.text, images: this.images };
  }
}
