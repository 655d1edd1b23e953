import { record, text } from '@orivo/contract';

/** The app's own version for the version check. */
export class AppRequest extends record('AppRequest', { version: text }) {
  constructor(version: string | null) {
    super({ version });
  }
}
