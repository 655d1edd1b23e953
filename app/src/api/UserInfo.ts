import { asObject, readAny, readInt, readText, type JsonObject } from './json';

export interface UserInfoFields {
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

/** The user's profile. */
export class UserInfo implements UserInfoFields {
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

  constructor(init: Partial<UserInfoFields> = {}) {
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

  static fromJson(value: unknown): UserInfo {
    const json = asObject(value, 'UserInfo');
    return new UserInfo({
      id: readInt(json, 'id', 'UserInfo'),
      openid: readText(json, 'openid', 'UserInfo'),
      nickname: readAny(json, 'nickname'),
      token: readAny(json, 'token'),
      username: readText(json, 'username', 'UserInfo'),
      phone: readText(json, 'phone', 'UserInfo'),
      avatar: readText(json, 'avatar', 'UserInfo'),
      status: readInt(json, 'status', 'UserInfo'),
      role: readText(json, 'role', 'UserInfo'),
      createTime: readText(json, 'createTime', 'UserInfo'),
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
