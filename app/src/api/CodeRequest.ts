import { record, text } from '@orivo/contract';

/** Asks for an SMS code to this phone. */
export class CodeRequest extends record('CodeRequest', { phone: text }) {
  constructor(phone: string | null) {
    super({ phone });
  }
}
