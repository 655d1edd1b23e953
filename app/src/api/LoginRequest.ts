import { asObject, readText, type JsonObject } from './json';

/** Phone number and SMS code. */
export class LoginRequest {
  constructor(
    readonly phone: string | null,
    readonly code: string | null,
  ) {}

  static fromJson(value: unknown): LoginRequest {
    const json = asObject(value, 'LoginRequest');
    return new LoginRequest(
      readText(json, 'phone', 'LoginRequest'),
      readText(json, 'code', 'LoginRequest'),
    );
  }

  toJson(): JsonObject {
    return { phone: this.phone, code: this.code };
  }
}
