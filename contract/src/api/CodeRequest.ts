import { record, text } from '../record.js';

/** Asks for an SMS code to this phone. */
export class CodeRequest extends record('CodeRequest', { phone: text }) {
  constructor(phone: string | null) {
    super({ phone });
  }
}
