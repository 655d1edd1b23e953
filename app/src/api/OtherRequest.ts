import { asObject, readText, type JsonObject } from './json';

/** Used by the payment trial screen only. */
export class OtherRequest {
  constructor(readonly authCode: string | null) {}

  static fromJson(value: unknown): OtherRequest {
    const json = asObject(value, 'OtherRequest');
    return new OtherRequest(readText(json, 'authCode', 'OtherRequest'));
  }

  toJson(): JsonObject {
    return { authCode: this.authCode };
  }
}
