import { asObject, readInt, type JsonObject } from './json';

/** 1 ordinary session, 2 parent mode. */
export class SessionRequest {
  constructor(readonly type: number | null) {}

  static fromJson(value: unknown): SessionRequest {
    const json = asObject(value, 'SessionRequest');
    return new SessionRequest(readInt(json, 'type', 'SessionRequest'));
  }

  toJson(): JsonObject {
    return { type: this.type };
  }
}
