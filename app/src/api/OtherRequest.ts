import { record, text } from '@orivo/contract';

/** Used by the payment trial screen only. */
export class OtherRequest extends record('OtherRequest', { authCode: text }) {
  constructor(authCode: string | null) {
    super({ authCode });
  }
}
