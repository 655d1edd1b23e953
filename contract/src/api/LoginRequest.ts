import { record, text } from '../record.js';

/** Phone number and SMS code. */
export class LoginRequest extends record('LoginRequest', { phone: text, code: text }) {
  constructor(phone: string | null, code: string | null) {
    super({ phone, code });
  }
}
