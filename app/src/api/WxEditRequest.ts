import { asObject, readAny, readText, type JsonObject } from './json';

/** A nickname change (avatar null) or an avatar change (nickname null). */
export class WxEditRequest {
  constructor(
    readonly nickname: string | null,
    readonly avatar: unknown,
  ) {}

  static fromJson(value: unknown): WxEditRequest {
    const json = asObject(value, 'WxEditRequest');
    return new WxEditRequest(readText(json, 'nickname', 'WxEditRequest'), readAny(json, 'avatar'));
  }

  toJson(): JsonObject {
    return { nickname: this.nickname, avatar: this.avatar ?? null };
  }
}
