import { record, text } from '../record.js';

/** The app's own version for the version check. */
export class AppRequest extends record('AppRequest', { version: text }) {
  constructor(version: string | null) {
    super({ version });
  }
}
