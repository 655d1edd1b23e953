import { record, text } from '../record.js';

/** Feedback text; "images" is each uploaded destination followed by ",". */
export class FeedbackEditRequest extends record('FeedbackEditRequest', {
  text,
  images: text,
}) {
  constructor(text: string | null, images: string | null) {
    super({ text, images });
  }
}
