import { asObject, readAny, readInt, readText, type JsonObject } from './json';

export interface LoginResponseFields {
  id: number | null;
  openid: string | null;
  nickname: unknown;
  token: unknown;
  username: string | null;
  phone: string | null;
  avatar: string | null;
  status: number | null;
  role: string | null;
  createTime: string | null;
}

/** The logged-in account; "token" becomes the stored login token. */
export class LoginResponse implements LoginResponseFields {
  readonly id: number | null;
  readonly openid: string | null;
  readonly nickname: unknown;
  readonly token: unknown;
  readonly username: string | null;
  readonly phone: string | null;
  readonly avatar: string | null;
  readonly status: number | null;
  readonly role: string | null;
  readonly createTime: string | null;

  constructor(init: Partial<LoginResponseFields> = {}) {
    this.id = init.id ?? null;
    this.openid = init.openid ?? null;
    this.nickname = init.nickname ?? null;
    this.token = init.token ?? null;
    this.username = init.username ?? null;
    this.phone = init.phone ?? null;
    this.avatar = init.avatar ?? null;
    this.status = init.status ?? null;
    this.role = init.role ?? null;
    this.createTime = init.createTime ?? null;
  }

  static fromJson(value: unknown): LoginResponse {
    const json = asObject(value, 'LoginResponse');
    return new LoginResponse({
      id: readInt(json, 'id', 'LoginResponse'),
      openid: readText(json, 'openid', 'LoginResponse'),
      nickname: readAny(json, 'nickname'),
      token: readAny(json, 'token'),
      username: readText(json, 'username', 'LoginResponse'),
      phone: readText(json, 'phone', 'LoginResponse'),
      avatar: readText(json, 'avatar', 'LoginResponse'),
      status: readInt(json, 'status', 'LoginResponse'),
      role: readText(json, 'role', 'LoginResponse'),
      createTime: readText(json, 'createTime', 'LoginResponse'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      openid: this.openid,
      nickname: this.nickname,
      token: this.token,
      username: this.username,
      phone: this.phone,
      avatar: this.avatar,
      status: this.status,
      role: this.role,
      createTime: this.createTime,
    };
  }
}
