import { asObject, readInt, readText, type JsonObject } from './json';

export interface SessionFields {
  id: string | null;
  userid: number | null;
  username: string | null;
  createTime: string | null;
}

/** A service session; "id" is the session id. */
export class Session implements SessionFields {
  readonly id: string | null;
  readonly userid: number | null;
  readonly username: string | null;
  readonly createTime: string | null;

  constructor(init: Partial<SessionFields> = {}) {
    this.id = init.id ?? null;
    this.userid = init.userid ?? null;
    this.username = init.username ?? null;
    this.createTime = init.createTime ?? null;
  }

  static fromJson(value: unknown): Session {
    const json = asObject(value, 'Session');
    return new Session({
      id: readText(json, 'id', 'Session'),
      userid: readInt(json, 'userid', 'Session'),
      username: readText(json, 'username', 'Session'),
      createTime: readText(json, 'createTime', 'Session'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userid: this.userid,
      username: this.username,
      createTime: this.createTime,
    };
  }
}
