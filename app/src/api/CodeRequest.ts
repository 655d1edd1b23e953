import { asObject, readText, type JsonObject } from './json';

/** Asks for an SMS code to this phone. */
export class CodeRequest {
  constructor(readonly phone: string | null) {}

  static fromJson(value: unknown): CodeRequest {
    const json = asObject(value, 'CodeRequest');
    return new CodeRequest(readText(json, 'phone', 'CodeRequest'));
  }

  toJson(): JsonObject {
    return { phone: this.phone };
  }
}
