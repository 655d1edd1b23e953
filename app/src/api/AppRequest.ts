import { asObject, readText, type JsonObject } from './json';

/** The app's own version for the version check. */
export class AppRequest {
  constructor(readonly version: string | null) {}

  static fromJson(value: unknown): AppRequest {
    const json = asObject(value, 'AppRequest');
    return new AppRequest(readText(json, 'version', 'AppRequest'));
  }

  toJson(): JsonObject {
    return { version: this.version };
  }
}
