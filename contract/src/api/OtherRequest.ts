import { record, text } from '../record.js';

/** Used by the payment trial screen only. */
export class OtherRequest extends record('OtherRequest', { authCode: text }) {
  constructor(authCode: string | null) {
    super({ authCode });
  }
}
