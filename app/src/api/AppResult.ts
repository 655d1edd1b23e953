import { asObject, readBool, readInt, readText, type JsonObject } from './json';

export interface AppResultFields {
  id: number | null;
  isUse: boolean | null;
  version: string | null;
  previousVersion: string | null;
  url: string | null;
  patch: string | null;
  ok: boolean | null;
  remark: string | null;
  createTime: string | null;
}

/** The newest app version and its release notes. */
export class AppResult implements AppResultFields {
  readonly id: number | null;
  readonly isUse: boolean | null;
  readonly version: string | null;
  readonly previousVersion: string | null;
  readonly url: string | null;
  readonly patch: string | null;
  readonly ok: boolean | null;
  readonly remark: string | null;
  readonly createTime: string | null;

  constructor(init: Partial<AppResultFields> = {}) {
    this.id = init.id ?? null;
    this.isUse = init.isUse ?? null;
    this.version = init.version ?? null;
    this.previousVersion = init.previousVersion ?? null;
    this.url = init.url ?? null;
    this.patch = init.patch ?? null;
    this.ok = init.ok ?? null;
    this.remark = init.remark ?? null;
    this.createTime = init.createTime ?? null;
  }

  static fromJson(value: unknown): AppResult {
    const json = asObject(value, 'AppResult');
    return new AppResult({
      id: readInt(json, 'id', 'AppResult'),
      isUse: readBool(json, 'isUse', 'AppResult'),
      version: readText(json, 'version', 'AppResult'),
      previousVersion: readText(json, 'previousVersion', 'AppResult'),
      url: readText(json, 'url', 'AppResult'),
      patch: readText(json, 'patch', 'AppResult'),
      ok: readBool(json, 'ok', 'AppResult'),
      remark: readText(json, 'remark', 'AppResult'),
      createTime: readText(json, 'createTime', 'AppResult'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      isUse: this.isUse,
      version: this.version,
      previousVersion: this.previousVersion,
      url: this.url,
      patch: this.patch,
      ok: this.ok,
      remark: this.remark,
      createTime: this.createTime,
    };
  }
}
