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
    return new LoginResponse(LoginResponse.readFields(value, 'LoginResponse'));
  }

  /** The ten keys by their types; `record` names the record in errors. */
  protected static readFields(value: unknown, record: string): LoginResponseFields {
    const json = asObject(value, record);
    return {
      id: readInt(json, 'id', record),
      openid: readText(json, 'openid', record),
      nickname: readAny(json, 'nickname'),
      token: readAny(json, 'token'),
      username: readText(json, 'username', record),
      phone: readText(json, 'phone', record),
      avatar: readText(json, 'avatar', record),
      status: readInt(json, 'status', record),
      role: readText(json, 'role', record),
      createTime: readText(json, 'createTime', record),
    };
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
