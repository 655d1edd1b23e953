import { record, text } from '../record.js';

/** A reported answer and the reason given. */
export class Report extends record('Report', { text, content: text }) {
  constructor(text: string | null, content: string | null) {
    super({ text, content });
  }
}
