import { any, record, text } from '../record.js';

/** A nickname change (avatar null) or an avatar change (nickname null). */
export class WxEditRequest extends record('WxEditRequest', { nickname: text, avatar: any }) {
  constructor(nickname: string | null, avatar: unknown) {
    super({ nickname, avatar });
  }
}
